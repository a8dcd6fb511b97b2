// Signed-in authors: the bearer token of an /api request is checked against Firebase
// Authentication (or its emulator), and the routes act for the author it names.
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';

import type { AuthorState } from './author_state';
import { isRecord } from './author_state';
import { HttpError } from './http_error';
import { AUTHOR_LIMITS } from './limits';
import type { PortalContext } from './portal_context';

export interface Author {
  uid: string;
  email?: string;
  name?: string;
}

/**
 * Whether a failed token check failed because the check could not be made (Firebase or the
 * emulator unreachable, its keys not fetched, an internal error) rather than because the token
 * is bad. The admin SDK reports a failed key fetch as an argument error and tells it apart only
 * by its wording.
 */
export function verificationUnavailable(error: unknown): boolean {
  const code = isRecord(error) || error instanceof Error ? (error as { code?: unknown }).code : '';
  if (typeof code !== 'string' || !code) return true;
  if (code.startsWith('app/') || code === 'auth/internal-error') return true;
  const message = String((error as { message?: unknown }).message ?? '');
  return (
    code === 'auth/argument-error' &&
    /^Error (?:fetching public keys|while making request)/.test(message)
  );
}

/** The check's answer, or a rejection once `ms` have passed without one. */
function withinTime<T>(check: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new CheckTimedOut(ms)), ms);
  });
  return Promise.race([check, late]).finally(() => clearTimeout(timer));
}

class CheckTimedOut extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
  }
}

const unavailable = () =>
  new HttpError(503, 'the sign-in could not be checked; try again shortly', {
    'Retry-After': '5',
  });

export interface Authentication {
  /** A preHandler: 401 without a token that verifies, 503 when it cannot be checked in time.
   *  A request whose client closed the connection while its token was being checked goes no
   *  further: the client has given up on it and may send it again. */
  requireAuthor(request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
  authorOf(request: FastifyRequest): Author;
  /** Changes the signed-in author's state (created on the first request they make); resolves
   *  once the change is on disk, and changes nothing when it cannot be stored. Unless
   *  `capped` is false, a change past the cap on an author's stored state is refused. */
  change(
    request: FastifyRequest,
    update: (state: AuthorState) => AuthorState,
    options?: { capped?: boolean },
  ): Promise<AuthorState>;
}

export function authentication(ctx: PortalContext, log: FastifyBaseLogger): Authentication {
  const authors = new WeakMap<FastifyRequest, Author>();

  async function verify(request: FastifyRequest): Promise<Author | null> {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) return null;
    // Set after start (the admin SDK reads it at every call), the emulator host would make
    // the SDK take unsigned tokens.
    if (!ctx.development && process.env.FIREBASE_AUTH_EMULATOR_HOST) {
      log.error('FIREBASE_AUTH_EMULATOR_HOST is set in production mode: no token is taken');
      return null;
    }
    try {
      // The admin SDK gives each of its requests to the service 25 s and makes one that times
      // out up to five times, so a service that takes the connection and never answers would
      // hold this request for over two minutes. Its check is left to finish on its own.
      const check = ctx.auth.verifyIdToken(match[1]);
      check.catch(() => undefined);
      const decoded = await withinTime(check, ctx.tokenCheckTimeoutMs);
      return {
        uid: decoded.uid,
        email: typeof decoded.email === 'string' ? decoded.email : undefined,
        name: typeof decoded.name === 'string' ? decoded.name : undefined,
      };
    } catch (e) {
      // The token may well be good: the author should try again, not sign in again.
      if (e instanceof CheckTimedOut) {
        log.error(`the ID token could not be checked: ${e.message}`);
        throw unavailable();
      }
      if (!verificationUnavailable(e)) return null;
      log.error(`the ID token could not be checked: ${(e as { code?: string }).code ?? e}`);
      throw unavailable();
    }
  }

  const unauthorized = (reply: FastifyReply, message: string) =>
    reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: message });

  const authorOf = (request: FastifyRequest): Author => {
    const author = authors.get(request);
    if (!author) throw new Error('route is missing its authentication step');
    return author;
  };

  return {
    async requireAuthor(request, reply) {
      if (!request.headers.authorization) return unauthorized(reply, 'sign-in required');
      // A client that gives up on a request (its own time limit, the author leaving) and sends
      // it again would otherwise have both acted on, the first once its check ends.
      const socket = request.raw.socket;
      let left = false;
      const leaving = () => {
        left = true;
        request.log.info('the client closed the connection while its sign-in was being checked');
      };
      if (socket.destroyed) leaving();
      else socket.once('close', leaving);
      let author: Author | null;
      try {
        author = await verify(request);
      } finally {
        socket.off('close', leaving);
      }
      if (left || socket.destroyed) {
        request.log.info('the request is not acted on: its client left before it was signed in');
        // Nobody reads the answer; it ends the request's handling here.
        return reply.code(503).header('Retry-After', '5').send({
          error: 'the connection closed before the sign-in was checked; nothing was done',
        });
      }
      if (!author) return unauthorized(reply, 'invalid or expired ID token');
      authors.set(request, author);
    },
    authorOf,
    change(request, update, { capped = true } = {}) {
      const { uid, email, name } = authorOf(request);
      const cap = capped ? AUTHOR_LIMITS.stateBytes : undefined;
      return ctx.store.update(uid, { email, name }, update, cap);
    },
  };
}

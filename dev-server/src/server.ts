// The local author-portal server: the author API the app talks to, the update manifest and its
// placeholder package, and plain pages for the website links the app opens. Development, demos
// and browser tests run against it in place of the publisher's server.
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';

import {
  type AuthorIdentity,
  authorKey,
  type AuthorState,
  AuthorStore,
  isRecord,
} from './author_store';
import { readDemoAccount } from './demo';
import { registerPushRelay } from './push_relay';
import { demoDocument, type JsonRecord, plainDocument } from './seed';

export type PortalMode = 'development' | 'test' | 'production';

export interface PortalServerOptions {
  port?: number;
  /** Interface to listen on; 127.0.0.1 unless told otherwise. */
  host?: string;
  dataDir: string;
  mode: PortalMode;
  /** "HOST:PORT" of the Auth emulator whose ID tokens are accepted. */
  authEmulatorHost?: string;
  projectId?: string;
  manifestVersion?: string;
  manifestApk?: string;
  /** Origins a production-mode server answers cross-origin requests from; read from
   *  PORTAL_ALLOWED_ORIGINS (comma-separated) when not given. Other modes allow any origin. */
  allowedOrigins?: string[];
  /** Log one line per request (paths with e-mail addresses are redacted). */
  logger?: boolean;
}

export interface PortalServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const APP_ID = 'quill_authors';
const API_BODY_LIMIT = 64 * 1024;
const CONTROL_BODY_LIMIT = 4 * 1024 * 1024;
const MAX_FAULT_DELAY_MS = 120_000;

interface Author {
  uid: string;
  email?: string;
  name?: string;
}

interface Fault {
  status?: number;
  delayMs?: number;
  malformedBody?: boolean;
  remaining: number;
  path: string;
}

class BadRequest extends Error {
  readonly statusCode = 400;
}

const bad = (message: string): never => {
  throw new BadRequest(message);
};

/** A value as the app prints it: texts unchanged, numbers in digits, missing as "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

const isApiPath = (p: string) => p === '/api' || p.startsWith('/api/');
const isControlPath = (p: string) => p === '/__control' || p.startsWith('/__control/');

/** Request paths for logs, with the e-mail segment of the control routes hidden. */
function redactPath(url: string): string {
  return pathOf(url).replace(/^\/__control\/authors\/[^/]+/, '/__control/authors/…');
}

function requireObject(body: unknown): JsonRecord {
  return isRecord(body) ? body : bad('the body must be a JSON object');
}

function requireText(body: JsonRecord, field: string): string {
  const value = body[field];
  if (value === undefined) bad(`"${field}" is missing`);
  return typeof value === 'string' ? value : bad(`"${field}" must be a text`);
}

function requireTextList(body: JsonRecord, field: string): string[] {
  const value = body[field];
  if (value === undefined) bad(`"${field}" is missing`);
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    bad(`"${field}" must be a list of texts`);
  }
  return value as string[];
}

function records(document: JsonRecord, member: string): JsonRecord[] {
  const list = document[member];
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

function listenHostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

function allowedOriginsFromEnv(): string[] {
  return (process.env.PORTAL_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o: string) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

export async function startPortalServer(opts: PortalServerOptions): Promise<PortalServer> {
  const host = opts.host ?? '127.0.0.1';
  const projectId = opts.projectId ?? 'demo-quillmere';
  const development = opts.mode !== 'production';
  const allowedOrigins = new Set(opts.allowedOrigins ?? allowedOriginsFromEnv());
  const demo = readDemoAccount();

  // The admin SDK reads the emulator address from the environment at every call.
  if (opts.authEmulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = opts.authEmulatorHost;
  // A named app per server, so several servers in one process keep their own settings.
  const adminApp: App = initializeApp({ projectId }, `quillmere-portal-${randomUUID()}`);
  const auth: Auth = getAuth(adminApp);

  const app: FastifyInstance = Fastify({
    bodyLimit: API_BODY_LIMIT,
    logger: opts.logger
      ? {
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: redactPath(req.url),
            }),
          },
        }
      : false,
  });
  // Only JSON bodies are accepted; text/plain would otherwise reach the handlers as a string.
  app.removeContentTypeParser('text/plain');

  // Set before any route: each route keeps the error handler in place when it is added.
  app.setErrorHandler(async (error: FastifyError, _request, reply) => {
    if (error instanceof BadRequest) return reply.code(400).send({ error: error.message });
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.code(400).send({ error: 'the body is not valid JSON' });
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(400).send({ error: 'the body is too large' });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply
          .code(400)
          .send({ error: 'the body must be JSON (Content-Type: application/json)' });
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(400).send({ error: 'the body is empty' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Among these: JSON that does not parse, and bodies carrying "__proto__" keys.
      const message = error instanceof SyntaxError ? 'the body is not valid JSON' : error.message;
      return reply.code(status).send({ error: message });
    }
    app.log.error(error);
    return reply.code(500).send({ error: 'internal server error' });
  });

  // Known once listening; documents seeded before that point at the default address.
  let baseUrl = '';

  const store = new AuthorStore(
    path.resolve(opts.dataDir),
    (identity: AuthorIdentity) => {
      if (identity.email && identity.email.toLowerCase() === demo.email.toLowerCase()) {
        return demoDocument({ baseUrl: baseUrl || undefined, name: identity.name || demo.name });
      }
      return plainDocument(identity.name || identity.email?.split('@')[0] || undefined);
    },
    (message) => app.log.warn(message),
  );
  try {
    await store.load();
  } catch (e) {
    await deleteApp(adminApp);
    throw e;
  }

  const initialManifest = () => ({
    version: opts.manifestVersion || '1.0.0',
    apk: opts.manifestApk as string | undefined,
  });
  let manifest = initialManifest();
  let faults: Fault[] = [];
  // Delays still running when the server closes end at once, so closing never waits on them.
  const delays = new Set<() => void>();
  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        delays.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      delays.add(done);
    });
  const authors = new WeakMap<FastifyRequest, Author>();

  // ---- Cross-origin requests from the web app --------------------------------------------

  const originAllowed = (origin: string) => development || allowedOrigins.has(origin);

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !origin) return;
    // The control surface is for tests and scripts on this machine, never for web pages: a
    // page on any site could otherwise reset or rewrite the local authors' state.
    if (isControlPath(pathOf(request.url))) {
      return reply.code(403).send({ error: 'the control surface takes no browser requests' });
    }
    const allowed = originAllowed(origin);
    reply.header('Vary', 'Origin');
    if (allowed) reply.header('Access-Control-Allow-Origin', origin);
    const preflight =
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined;
    if (!preflight) return;
    if (!allowed) return reply.code(403).send({ error: 'origin not allowed' });
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  // ---- Injected faults, for tests of the app's failure paths -----------------------------

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const p = pathOf(request.url);
    if (!isApiPath(p)) return;
    const fault = faults.find((f) => p.startsWith(f.path));
    if (!fault) return;
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults = faults.filter((f) => f !== fault);
    if (fault.delayMs) await delay(fault.delayMs);
    if (fault.malformedBody) {
      return reply
        .code(fault.status ?? 200)
        .header('Content-Type', 'application/json; charset=utf-8')
        .send('{"profile": {"name": "Trunc');
    }
    if (fault.status !== undefined) {
      return reply.code(fault.status).send({ error: `injected fault (${fault.status})` });
    }
  });

  // ---- Authentication ----------------------------------------------------------------------

  async function verify(request: FastifyRequest): Promise<Author | null> {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) return null;
    try {
      const decoded = await auth.verifyIdToken(match[1]);
      return {
        uid: decoded.uid,
        email: typeof decoded.email === 'string' ? decoded.email : undefined,
        name: typeof decoded.name === 'string' ? decoded.name : undefined,
      };
    } catch {
      return null;
    }
  }

  function unauthorized(reply: FastifyReply, message: string) {
    return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: message });
  }

  async function requireAuthor(request: FastifyRequest, reply: FastifyReply) {
    if (!request.headers.authorization) return unauthorized(reply, 'sign-in required');
    const author = await verify(request);
    if (!author) return unauthorized(reply, 'invalid or expired ID token');
    authors.set(request, author);
  }

  /** The signed-in author's state, created on the first request they make. */
  async function stateOf(request: FastifyRequest): Promise<{ uid: string; state: AuthorState }> {
    const author = authors.get(request);
    if (!author) throw new Error('route is missing its authentication step');
    const { state, created } = store.ensure(author.uid, { email: author.email, name: author.name });
    if (created) await store.commit(author.uid);
    return { uid: author.uid, state };
  }

  // ---- The author API ----------------------------------------------------------------------

  app.get('/api/author/portal', { preHandler: requireAuthor }, async (request) => {
    const { state } = await stateOf(request);
    return state.document;
  });

  app.post('/api/author/messages', { preHandler: requireAuthor }, async (request) => {
    const body = requireObject(request.body);
    const now = Date.now();
    if (body.action !== undefined) {
      if (body.action !== 'markRead') bad('"action" must be "markRead"');
      const ids = new Set(requireTextList(body, 'ids'));
      const { uid, state } = await stateOf(request);
      let updated = 0;
      for (const message of records(state.document, 'messages')) {
        if (!ids.has(textForm(message.id))) continue;
        // A message read before keeps the time it was first read.
        if (message.readByAuthor === true) continue;
        message.readByAuthor = true;
        message.readAt = now;
        updated += 1;
      }
      if (updated) await store.commit(uid);
      return { ok: true, updated };
    }

    const titleId = requireText(body, 'titleId');
    const text = requireText(body, 'text').trim();
    if (!text) bad('"text" must not be empty');
    const { uid, state } = await stateOf(request);
    const title = records(state.document, 'titles').find((t) => textForm(t.id) === titleId);
    const message: JsonRecord = {
      id: `msg-${randomUUID()}`,
      from: 'author',
      titleId,
      ...(title
        ? { title: typeof title.title === 'string' ? title.title : textForm(title.title) }
        : {}),
      text,
      createdAt: now,
      readByAuthor: true,
    };
    const existing = state.document.messages;
    // Newest first: the app draws the first record next to its compose area.
    state.document.messages = [message, ...(Array.isArray(existing) ? existing : [])];
    await store.commit(uid);
    return { ok: true, id: message.id };
  });

  app.post('/api/author/notifications', { preHandler: requireAuthor }, async (request) => {
    const body = requireObject(request.body);
    const ids = new Set(requireTextList(body, 'ids'));
    const { uid, state } = await stateOf(request);
    const now = Date.now();
    let updated = 0;
    for (const notification of records(state.document, 'notifications')) {
      if (!ids.has(textForm(notification.id))) continue;
      if (notification.readAt !== undefined && notification.readAt !== null) continue;
      notification.readAt = now;
      updated += 1;
    }
    if (updated) await store.commit(uid);
    return { ok: true, updated };
  });

  app.post('/api/author/prefs', { preHandler: requireAuthor }, async (request) => {
    const body = requireObject(request.body);
    if (body.prefs === undefined) bad('"prefs" is missing');
    const prefs = isRecord(body.prefs) ? body.prefs : bad('"prefs" must be a JSON object');
    const { uid, state } = await stateOf(request);
    state.document.notificationPrefs = prefs;
    await store.commit(uid);
    return { ok: true };
  });

  const isUnregister = (body: unknown) => isRecord(body) && body.action !== undefined;

  app.post(
    '/api/author/push-token',
    {
      // The app removes its token after the author has signed out, so that request carries
      // no ID token: knowing the device token is what entitles the caller to drop it.
      preHandler: async (request, reply) => {
        if (isUnregister(request.body)) return;
        return requireAuthor(request, reply);
      },
    },
    async (request) => {
      const body = requireObject(request.body);
      const token = requireText(body, 'token');
      if (!token.trim()) bad('"token" must not be empty');
      if (body.action !== undefined) {
        if (body.action !== 'unregister') bad('"action" must be "unregister"');
        let removed = 0;
        const writes: Promise<void>[] = [];
        for (const [key, state] of store.entries()) {
          const kept = state.pushTokens.filter((t) => t.token !== token);
          if (kept.length === state.pushTokens.length) continue;
          removed += state.pushTokens.length - kept.length;
          state.pushTokens = kept;
          writes.push(store.commitKey(key));
        }
        await Promise.all(writes);
        return { ok: true, removed };
      }

      const platform = requireText(body, 'platform');
      const { uid, state } = await stateOf(request);
      // A device token belongs to one device, and a device to whoever signed in last: drop
      // it from any other author so their pushes do not reach this device.
      const writes: Promise<void>[] = [];
      for (const [key, other] of store.entries()) {
        if (other === state || !other.pushTokens.some((t) => t.token === token)) continue;
        other.pushTokens = other.pushTokens.filter((t) => t.token !== token);
        writes.push(store.commitKey(key));
      }
      const record = { token, platform, registeredAt: Date.now() };
      const at = state.pushTokens.findIndex((t) => t.token === token);
      if (at >= 0) state.pushTokens[at] = record;
      else state.pushTokens.push(record);
      writes.push(store.commit(uid));
      await Promise.all(writes);
      return { ok: true };
    },
  );

  // ---- Update manifest and its package -----------------------------------------------------

  const apkUrl = (version: string) => `${baseUrl}/apk/${APP_ID}-${encodeURIComponent(version)}.apk`;

  app.get('/apk/latest.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return {
      apps: {
        [APP_ID]: { version: manifest.version, apk: manifest.apk ?? apkUrl(manifest.version) },
      },
    };
  });

  app.get<{ Params: { file: string } }>('/apk/:file', async (request, reply) => {
    const match = /^quill_authors-([0-9A-Za-z._+-]{1,64})\.apk$/.exec(request.params.file);
    if (!match) return reply.code(404).send({ error: 'no such package' });
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${APP_ID}-${match[1]}.apk"`)
      .header('Cache-Control', 'no-store')
      .send(Buffer.from(`PK\u0003\u0004 Quillmere placeholder package ${match[1]}\n`, 'latin1'));
  });

  // ---- Control surface: development and test only -------------------------------------------

  if (development) {
    const normaliseEmail = (raw: string) => {
      const email = raw.trim();
      return /^[^\s@]+@[^\s@]+$/.test(email) && email.length <= 320
        ? email
        : bad('not an e-mail address');
    };

    /** Keys of the author states an address belongs to. The Auth emulator says which uid
     *  has the address now; only when it cannot be asked are the recorded addresses used. */
    const keysFor = async (email: string): Promise<string[] | 'unknown'> => {
      try {
        const user = await auth.getUserByEmail(email);
        return [authorKey(user.uid)];
      } catch (e) {
        if ((e as { code?: string }).code === 'auth/user-not-found') return 'unknown';
        const keys = store.keysByEmail(email);
        return keys.length ? keys : 'unknown';
      }
    };

    await app.register(
      async (control) => {
        control.post('/reset', async () => {
          await store.reset();
          faults = [];
          manifest = initialManifest();
          return { ok: true };
        });

        control.put<{ Params: { email: string } }>(
          '/authors/:email/document',
          { bodyLimit: CONTROL_BODY_LIMIT },
          async (request) => {
            const email = normaliseEmail(request.params.email);
            const document = requireObject(request.body);
            const keys = await keysFor(email);
            if (keys === 'unknown') {
              await store.setPending(email, document);
              return { ok: true, pending: true };
            }
            await Promise.all(keys.map((key) => store.replaceDocument(key, email, document)));
            return { ok: true, pending: false };
          },
        );

        control.get<{ Params: { email: string } }>(
          '/authors/:email/state',
          async (request, reply) => {
            const email = normaliseEmail(request.params.email);
            const keys = await keysFor(email);
            const state = keys === 'unknown' ? undefined : store.getByKey(keys[0]);
            if (state) {
              return { email: state.email, document: state.document, pushTokens: state.pushTokens };
            }
            const pending = store.pending(email);
            if (pending) return { email, document: pending, pushTokens: [], pending: true };
            return reply.code(404).send({ error: 'no state for this author' });
          },
        );

        control.post('/fault', async (request) => {
          const body = requireObject(request.body);
          const fault: Fault = { remaining: 1, path: '/api' };
          if (body.status !== undefined) {
            const s = body.status;
            if (typeof s !== 'number' || !Number.isInteger(s) || s < 200 || s > 599) {
              bad('"status" must be a whole number from 200 to 599');
            }
            fault.status = s as number;
          }
          if (body.delayMs !== undefined) {
            const d = body.delayMs;
            if (typeof d !== 'number' || !(d >= 0 && d <= MAX_FAULT_DELAY_MS)) {
              bad(`"delayMs" must be a number from 0 to ${MAX_FAULT_DELAY_MS}`);
            }
            fault.delayMs = d as number;
          }
          if (body.malformedBody !== undefined) {
            if (typeof body.malformedBody !== 'boolean')
              bad('"malformedBody" must be true or false');
            fault.malformedBody = body.malformedBody as boolean;
          }
          if (body.count !== undefined) {
            const c = body.count;
            if (typeof c !== 'number' || !Number.isInteger(c) || c < 1) {
              bad('"count" must be a whole number of at least 1');
            }
            fault.remaining = c as number;
          }
          if (body.path !== undefined) {
            const p = body.path;
            if (typeof p !== 'string' || !isApiPath(p.replace(/\/+$/, '') || '/')) {
              bad('"path" must be a path starting with /api');
            }
            fault.path = p as string;
          }
          faults.push(fault);
          return { ok: true };
        });

        control.get('/fault', async () => ({
          faults: faults.map(({ remaining, ...rest }) => ({ ...rest, count: remaining })),
        }));

        control.post('/manifest', async (request) => {
          const body = requireObject(request.body);
          const version = requireText(body, 'version').trim();
          if (!version) bad('"version" must not be empty');
          let apk: string | undefined;
          if (body.apk !== undefined && body.apk !== null) {
            apk = typeof body.apk === 'string' ? body.apk : bad('"apk" must be a text');
          }
          manifest = { version, apk };
          return { ok: true };
        });
      },
      { prefix: '/__control' },
    );

    // The web build's stand-in for the push messaging service.
    registerPushRelay(app, {
      badRequest: (message) => new BadRequest(message),
      tokensFor: async (raw) => {
        const email = normaliseEmail(raw);
        const keys = await keysFor(email);
        if (keys === 'unknown') return store.pending(email) ? [] : null;
        return keys.flatMap((key) => store.getByKey(key)?.pushTokens.map((t) => t.token) ?? []);
      },
    });
  }

  // ---- Everything else ---------------------------------------------------------------------

  app.setNotFoundHandler(async (request, reply) => {
    const p = pathOf(request.url);
    if (isApiPath(p) || isControlPath(p) || p.startsWith('/apk/') || p.startsWith('/push/')) {
      return reply.code(404).send({ error: `no such endpoint: ${request.method} ${p}` });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).send({ error: `no such endpoint: ${request.method} ${p}` });
    }
    let shown = p;
    try {
      shown = decodeURIComponent(p);
    } catch {
      // Shown as it came.
    }
    const page = escapeHtml(shown);
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html>\n<html lang="en">\n<head><meta charset="utf-8"><title>Quillmere Press: ${page}</title></head>\n` +
          `<body>\n<h1>Quillmere Press</h1>\n<p>Placeholder page for <code>${page}</code>.</p>\n</body>\n</html>\n`,
      );
  });

  try {
    await app.listen({ port: opts.port ?? 0, host });
  } catch (e) {
    await app.close().catch(() => undefined);
    await deleteApp(adminApp);
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  baseUrl = `http://${listenHostForUrl(host)}:${port}`;

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      for (const done of [...delays]) done();
      await app.close();
      await store.flush();
      await deleteApp(adminApp);
    })();
    return closing;
  };

  return { url: baseUrl, port, close };
}

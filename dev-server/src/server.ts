// The local author-portal server: the author API the app talks to, the update manifest and its
// placeholder package, and plain pages for the website links the app opens. Development, demos
// and browser tests run against it in place of the publisher's server.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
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
  type PushTokenRecord,
  StateTooLarge,
} from './author_store';
import { readDemoAccount } from './demo';
import { type PushRelayLimits, registerPushRelay } from './push_relay';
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
  /** Log one line per request (e-mail addresses and device tokens in paths are redacted). */
  logger?: boolean;
  /** Where the log goes; standard output unless given. */
  logStream?: NodeJS.WritableStream;
  /** Bounds of the web push stand-in (development and test mode). */
  pushLimits?: Partial<PushRelayLimits>;
  /** The instant the demo author's seeded document counts its times from; the moment it is
   *  seeded unless given (tests pin it). */
  demoReference?: number;
  /** Time limits of a connection and the cap on open connections; CONNECTION_LIMITS unless
   *  given. */
  connectionLimits?: Partial<ConnectionLimits>;
}

export interface ConnectionLimits {
  /** From a request's first byte to the end of its headers. */
  headersMs: number;
  /** From a request's first byte to the end of its body. */
  requestMs: number;
  /** How long a kept-alive connection may wait idle for its next request. */
  keepAliveMs: number;
  /** Connections held open at once; more are closed as they arrive. */
  maxConnections: number;
}

/** The soft limit on this process's open files, where the system says it. */
function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A connection that sends part of a request and then nothing would otherwise stay open for
 * minutes, and enough of them use up the process's open files: the token checks, which open
 * connections of their own to Firebase, would then fail for everyone. Half the open-file limit
 * goes to clients, so the checks, the state files and the logs keep the other half.
 */
export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  maxConnections: Math.max(64, Math.min(10_000, Math.floor((openFileLimit() ?? 2_000) / 2))),
};

export interface PortalServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const APP_ID = 'quill_authors';
const API_BODY_LIMIT = 64 * 1024;
/** Read receipts name every unread record at once: 10,000 ids of the seeded form ("msg-3006")
 *  take about 120 KB, so these two bodies may be larger than the others. */
export const RECEIPT_BODY_LIMIT = 1024 * 1024;
const CONTROL_BODY_LIMIT = 4 * 1024 * 1024;
const MAX_FAULT_DELAY_MS = 120_000;
/** Bytes no UTF-8 text holds: a lone continuation byte, and a lead byte with none after it. */
const INVALID_UTF8 = Buffer.from([0x80, 0xc3, 0x28, 0xff]);

/** How deeply arrays and objects may nest in a request body. */
export const MAX_JSON_DEPTH = 400;

/** What one author may store through the API. Lengths count characters (code points). */
export const AUTHOR_LIMITS = {
  /** Messages the author has written, kept in their document. */
  authorMessages: 1_000,
  messageText: 10_000,
  titleId: 256,
  pushTokens: 50,
  pushToken: 4_096,
  platform: 32,
  /** An author's whole state as stored (document and push tokens, JSON in UTF-8): every change
   *  rewrites it on the one event loop all authors share. */
  stateBytes: 2 * 1024 * 1024,
  /** A message's text as stored (JSON in UTF-8, control characters escaped). */
  messageBytes: 40_000,
} as const;

interface Author {
  uid: string;
  email?: string;
  name?: string;
}

interface Fault {
  status?: number;
  delayMs?: number;
  malformedBody?: boolean;
  /** A JSON body, labelled UTF-8, holding bytes that are not UTF-8. */
  invalidUtf8?: boolean;
  /** The connection is closed without a reply. */
  dropConnection?: boolean;
  remaining: number;
  path: string;
}

/** An error answered with its status, message and any headers. */
class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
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

const bad = (message: string): never => {
  throw new HttpError(400, message);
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
/** What an injected fault can apply to: the API, and the update manifest and its packages. */
const isFaultPath = (p: string) => isApiPath(p) || p.startsWith('/apk/');
const isControlPath = (p: string) => p === '/__control' || p.startsWith('/__control/');

/** Route parameters that are kept out of logs: an author's address and a device's token
 *  (knowing a device token is enough to listen to that device's pushes). */
const SECRET_PARAMS = new Set(['email', 'token']);

interface LoggedRequest {
  method: string;
  url: string;
  routeOptions?: { url?: string };
  params?: unknown;
}

/** A request's path for logs. A matched route is logged as its pattern with its secret
 *  parameters hidden, however the path was spelled (percent-encoded or not); any other path
 *  as it came, with the segments that would hold an address or a token hidden. */
export function loggedPath(request: LoggedRequest): string {
  const pattern = request.routeOptions?.url;
  const params = isRecord(request.params) ? request.params : {};
  if (pattern && /:[A-Za-z]/.test(pattern)) {
    return pattern.replace(/:([A-Za-z]+)/g, (_m, name: string) =>
      SECRET_PARAMS.has(name) ? '…' : encodeURIComponent(String(params[name] ?? '')),
    );
  }
  return pathOf(request.url)
    .split('/')
    .map((segment, i, all) => (isSecretSegment(segment, all[i - 1]) ? '…' : segment))
    .join('/');
}

/** A long run of token characters mixing letters and digits: a push or device token. */
const TOKEN_LIKE = /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z0-9_:.%-]{32,}$/;

/** Whether a path segment holds an e-mail address or a device token, judged by what it is
 *  (and by following "devices", where the push stand-in keeps its tokens) wherever it sits. */
function isSecretSegment(segment: string, previous: string | undefined): boolean {
  if (!segment) return false;
  let text = segment;
  try {
    text = decodeURIComponent(segment);
  } catch {
    // Judged as it came.
  }
  return text.includes('@') || TOKEN_LIKE.test(segment) || previous?.toLowerCase() === 'devices';
}

function requireObject(body: unknown): JsonRecord {
  return isRecord(body) ? body : bad('the body must be a JSON object');
}

function requireText(body: JsonRecord, field: string, maxLength?: number): string {
  const value = body[field];
  if (value === undefined) bad(`"${field}" is missing`);
  if (typeof value !== 'string') bad(`"${field}" must be a text`);
  const text = value as string;
  if (maxLength !== undefined && longerThan(text, maxLength)) {
    bad(`"${field}" must be at most ${maxLength.toLocaleString('en-GB')} characters long`);
  }
  return text;
}

/** Whether a text has more than `max` characters, counting code points. */
function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false;
  let count = 0;
  for (const _ of text) if (++count > max) return true;
  return false;
}

/** Whether arrays and objects nest more than `limit` deep in a JSON text. Brackets inside
 *  strings do not count. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) {
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c /* backslash */) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      if (++depth > limit) return true;
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      depth--;
    }
  }
  return false;
}

/** Whether any object in a parsed JSON value has its own "__proto__" member, which code
 *  merging the value into another object could take for the prototype. */
function holdsProtoKey(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some(holdsProtoKey);
  if (Object.prototype.hasOwnProperty.call(value, '__proto__')) return true;
  return Object.values(value).some(holdsProtoKey);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Parses a JSON request body: UTF-8 only, nested at most MAX_JSON_DEPTH deep. */
function parseJsonBody(contentType: string | undefined, body: Buffer): unknown {
  const charset = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  const label = charset ? (charset[1] ?? charset[2] ?? '').trim().toLowerCase() : 'utf-8';
  if (label !== 'utf-8' && label !== 'utf8') {
    throw new HttpError(415, 'the body must be JSON in UTF-8 (charset=utf-8)');
  }
  if (body.length === 0) bad('the body is empty');
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    return bad('the body is not valid UTF-8');
  }
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
    bad(`the body nests more than ${MAX_JSON_DEPTH} levels deep`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return bad('the body is not valid JSON');
  }
  // Any spelling of the key holds either the plain name or a \u escape.
  if (/__proto__|\\u/i.test(text) && holdsProtoKey(value)) {
    bad('the body must not hold "__proto__" members');
  }
  return value;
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

/** The Host values of a request made to this machine by its loopback address or name. */
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/** Web pages served from this machine, on any port: the web app in development and tests. */
const LOOPBACK_ORIGIN = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/** Which cross-origin requests a route takes: "api" follows the server's CORS setting, "app"
 *  takes only the web app's origins, "none" takes no browser request at all. */
type OriginPolicy = 'api' | 'app' | 'none';

declare module 'fastify' {
  interface FastifyContextConfig {
    origins?: OriginPolicy;
  }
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

  // With an emulator host set, the admin SDK takes the emulator's unsigned tokens: anyone who
  // knows a uid could act as that author.
  if (!development && (opts.authEmulatorHost || process.env.FIREBASE_AUTH_EMULATOR_HOST)) {
    throw new Error(
      'Production mode does not start with an Auth emulator (FIREBASE_AUTH_EMULATOR_HOST): ' +
        'it would accept unsigned ID tokens.',
    );
  }
  // The admin SDK reads the emulator address from the environment at every call.
  if (opts.authEmulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = opts.authEmulatorHost;
  // A named app per server, so several servers in one process keep their own settings.
  const adminApp: App = initializeApp({ projectId }, `quillmere-portal-${randomUUID()}`);
  const auth: Auth = getAuth(adminApp);

  const limits = { ...CONNECTION_LIMITS, ...opts.connectionLimits };
  const app: FastifyInstance = Fastify({
    bodyLimit: API_BODY_LIMIT,
    // Fastify sets these two on Node's server after creating it.
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      // Node looks for connections past their limits this often; its default is 30 s.
      connectionsCheckingInterval: Math.min(1_000, limits.headersMs),
    },
    logger: opts.logger
      ? {
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (req: LoggedRequest) => ({ method: req.method, url: loggedPath(req) }),
          },
        }
      : false,
  });
  app.server.maxConnections = limits.maxConnections;
  // Only JSON bodies are accepted; text/plain would otherwise reach the handlers as a string.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  const bodyBytes = new WeakMap<FastifyRequest, number>();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    bodyBytes.set(request, (body as Buffer).length);
    try {
      done(null, parseJsonBody(request.headers['content-type'], body as Buffer));
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  // Set before any route: each route keeps the error handler in place when it is added.
  app.setErrorHandler(async (error: FastifyError, _request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ error: error.message });
    }
    if (error instanceof StateTooLarge) {
      return reply.code(413).send({
        error: `an author's stored state may hold at most ${error.limit.toLocaleString('en-GB')} bytes`,
      });
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(400).send({ error: 'the body is too large' });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply
          .code(400)
          .send({ error: 'the body must be JSON (Content-Type: application/json)' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    app.log.error(error);
    return reply.code(500).send({ error: 'internal server error' });
  });

  // Known once listening; documents seeded before that point at the default address.
  let baseUrl = '';

  const store = new AuthorStore(
    path.resolve(opts.dataDir),
    (identity: AuthorIdentity) => {
      if (identity.email && identity.email.toLowerCase() === demo.email.toLowerCase()) {
        return demoDocument({
          baseUrl: baseUrl || undefined,
          name: identity.name || demo.name,
          // The seed is dated from the day it is written, so its proposed editorial call
          // lies ahead and its news is recent.
          reference: opts.demoReference ?? Date.now(),
        });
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
  const appOriginAllowed = (origin: string) =>
    allowedOrigins.has(origin) || (development && LOOPBACK_ORIGIN.test(origin));

  // The policy comes from the route the router matched, so it holds however the path was
  // spelled; a path no route matches has the server's.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !origin) return;
    const policy = request.routeOptions.config.origins ?? 'api';
    // The control surface refuses browser requests itself (below).
    if (policy === 'none') return;
    const allowed = policy === 'app' ? appOriginAllowed(origin) : originAllowed(origin);
    reply.header('Vary', 'Origin');
    if (policy === 'app' && !allowed) return reply.code(403).send({ error: 'origin not allowed' });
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

  /** Registers routes that take cross-origin requests by `policy`, preflights included. */
  const withOrigins = async (
    policy: OriginPolicy,
    prefix: string,
    routes: (scope: FastifyInstance) => void | Promise<void>,
  ) =>
    app.register(
      async (scope) => {
        scope.addHook('onRoute', (route) => {
          route.config = { ...route.config, origins: policy };
        });
        await routes(scope);
        // A preflight is matched to this route, so it meets the same policy as the request
        // it announces; one that gets past the policy is answered by the hook above.
        scope.options('/*', async (request, reply) =>
          reply.code(404).send({ error: `no such endpoint: OPTIONS ${pathOf(request.url)}` }),
        );
      },
      { prefix },
    );

  // ---- Injected faults, for tests of the app's failure paths -----------------------------

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const p = pathOf(request.url);
    if (!isFaultPath(p)) return;
    const fault = faults.find((f) => p.startsWith(f.path));
    if (!fault) return;
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults = faults.filter((f) => f !== fault);
    if (fault.delayMs) await delay(fault.delayMs);
    if (fault.dropConnection) {
      // Nothing is answered and nothing after this hook runs: the route's handler included.
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (fault.invalidUtf8) {
      return reply
        .code(fault.status ?? 200)
        .header('Content-Type', 'application/json; charset=utf-8')
        .send(
          Buffer.concat([Buffer.from('{"profile": {"name": "'), INVALID_UTF8, Buffer.from('"}}')]),
        );
    }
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
    // Set after start (the admin SDK reads it at every call), the emulator host would make
    // the SDK take unsigned tokens.
    if (!development && process.env.FIREBASE_AUTH_EMULATOR_HOST) {
      app.log.error('FIREBASE_AUTH_EMULATOR_HOST is set in production mode: no token is taken');
      return null;
    }
    try {
      const decoded = await auth.verifyIdToken(match[1]);
      return {
        uid: decoded.uid,
        email: typeof decoded.email === 'string' ? decoded.email : undefined,
        name: typeof decoded.name === 'string' ? decoded.name : undefined,
      };
    } catch (e) {
      if (!verificationUnavailable(e)) return null;
      // The token may well be good: the author should try again, not sign in again.
      app.log.error(`the ID token could not be checked: ${(e as { code?: string }).code ?? e}`);
      throw new HttpError(503, 'the sign-in could not be checked; try again shortly', {
        'Retry-After': '5',
      });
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

  function authorOf(request: FastifyRequest): Author {
    const author = authors.get(request);
    if (!author) throw new Error('route is missing its authentication step');
    return author;
  }

  /** Changes the signed-in author's state (created on the first request they make); resolves
   *  once the change is on disk, and changes nothing when it cannot be stored. */
  const change = (
    request: FastifyRequest,
    update: (state: AuthorState) => AuthorState,
    { capped = true } = {},
  ) => {
    const { uid, email, name } = authorOf(request);
    return store.update(
      uid,
      { email, name },
      update,
      capped ? AUTHOR_LIMITS.stateBytes : undefined,
    );
  };

  const withDocument = (state: AuthorState, members: JsonRecord): AuthorState => ({
    ...state,
    document: { ...state.document, ...members },
  });

  /** A record list of the document with the named records changed by `mark`, and how many. */
  function marked(
    document: JsonRecord,
    member: string,
    ids: Set<string>,
    mark: (record: JsonRecord) => JsonRecord | null,
  ): { list: unknown[]; updated: number } {
    let updated = 0;
    const existing = document[member];
    const list = (Array.isArray(existing) ? existing : []).map((item) => {
      if (!isRecord(item) || !ids.has(textForm(item.id))) return item;
      const next = mark(item);
      if (!next) return item;
      updated += 1;
      return next;
    });
    return { list, updated };
  }

  const withoutToken = (token: string) => (state: AuthorState | undefined) =>
    state?.pushTokens.some((t) => t.token === token)
      ? { ...state, pushTokens: state.pushTokens.filter((t) => t.token !== token) }
      : undefined;

  // ---- The author API ----------------------------------------------------------------------

  app.get('/api/author/portal', { preHandler: requireAuthor }, async (request, reply) => {
    const { uid, email, name } = authorOf(request);
    const state = await store.ensure(uid, { email, name });
    // The document's text is kept between requests rather than serialised for each one.
    return reply
      .type('application/json; charset=utf-8')
      .send(store.documentJson(authorKey(uid)) ?? JSON.stringify(state.document));
  });

  const receipt = { preHandler: requireAuthor, bodyLimit: RECEIPT_BODY_LIMIT };

  app.post('/api/author/messages', receipt, async (request) => {
    const body = requireObject(request.body);
    const now = Date.now();
    if (body.action === undefined && (bodyBytes.get(request) ?? 0) > API_BODY_LIMIT) {
      bad('the body is too large');
    }
    if (body.action !== undefined) {
      if (body.action !== 'markRead') bad('"action" must be "markRead"');
      const ids = new Set(requireTextList(body, 'ids'));
      let updated = 0;
      await change(
        request,
        (state) => {
          const result = marked(state.document, 'messages', ids, (message) =>
            // A message read before keeps the time it was first read.
            message.readByAuthor === true ? null : { ...message, readByAuthor: true, readAt: now },
          );
          updated = result.updated;
          return updated ? withDocument(state, { messages: result.list as JsonRecord[] }) : state;
        },
        // A read receipt is always taken: the little it adds never keeps an author from
        // reading their thread.
        { capped: false },
      );
      return { ok: true, updated };
    }

    const titleId = requireText(body, 'titleId', AUTHOR_LIMITS.titleId);
    const text = requireText(body, 'text').trim();
    if (!text) bad('"text" must not be empty');
    if (longerThan(text, AUTHOR_LIMITS.messageText)) {
      bad(
        `"text" must be at most ${AUTHOR_LIMITS.messageText.toLocaleString('en-GB')} characters long`,
      );
    }
    if (Buffer.byteLength(JSON.stringify(text)) - 2 > AUTHOR_LIMITS.messageBytes) {
      bad(
        `"text" must take at most ${AUTHOR_LIMITS.messageBytes.toLocaleString('en-GB')} bytes as stored`,
      );
    }
    const id = `msg-${randomUUID()}`;
    await change(request, (state) => {
      const existing = Array.isArray(state.document.messages) ? state.document.messages : [];
      const written = existing.filter((m) => isRecord(m) && m.from === 'author').length;
      if (written >= AUTHOR_LIMITS.authorMessages) {
        bad(
          `an author keeps at most ${AUTHOR_LIMITS.authorMessages.toLocaleString('en-GB')} messages of their own`,
        );
      }
      const title = records(state.document, 'titles').find((t) => textForm(t.id) === titleId);
      const message: JsonRecord = {
        id,
        from: 'author',
        titleId,
        ...(title
          ? { title: typeof title.title === 'string' ? title.title : textForm(title.title) }
          : {}),
        text,
        createdAt: now,
        readByAuthor: true,
      };
      // Newest first: the app draws the first record next to its compose area.
      return withDocument(state, { messages: [message, ...existing] });
    });
    return { ok: true, id };
  });

  app.post('/api/author/notifications', receipt, async (request) => {
    const body = requireObject(request.body);
    const ids = new Set(requireTextList(body, 'ids'));
    const now = Date.now();
    let updated = 0;
    await change(
      request,
      (state) => {
        const result = marked(state.document, 'notifications', ids, (notification) =>
          notification.readAt !== undefined && notification.readAt !== null
            ? null
            : { ...notification, readAt: now },
        );
        updated = result.updated;
        return updated
          ? withDocument(state, { notifications: result.list as JsonRecord[] })
          : state;
      },
      { capped: false },
    );
    return { ok: true, updated };
  });

  app.post('/api/author/prefs', { preHandler: requireAuthor }, async (request) => {
    const body = requireObject(request.body);
    if (body.prefs === undefined) bad('"prefs" is missing');
    const prefs = isRecord(body.prefs) ? body.prefs : bad('"prefs" must be a JSON object');
    await change(request, (state) => withDocument(state, { notificationPrefs: prefs }));
    return { ok: true };
  });

  const isUnregister = (body: unknown) => isRecord(body) && body.action !== undefined;

  // Changes of one device token run one at a time: two authors registering it at once would
  // otherwise each find nobody else holding it, and both keep it.
  const tokenChains = new Map<string, Promise<unknown>>();
  const exclusive = <T>(token: string, op: () => Promise<T>): Promise<T> => {
    const next = (tokenChains.get(token) ?? Promise.resolve()).then(op);
    const settled = next.catch(() => undefined);
    tokenChains.set(token, settled);
    void settled.then(() => {
      if (tokenChains.get(token) === settled) tokenChains.delete(token);
    });
    return next;
  };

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
      const token = requireText(body, 'token', AUTHOR_LIMITS.pushToken);
      if (!token.trim()) bad('"token" must not be empty');
      const holders = (except?: string) =>
        store
          .entries()
          .filter(([key, s]) => key !== except && s.pushTokens.some((t) => t.token === token))
          .map(([key]) => key);

      if (body.action !== undefined) {
        if (body.action !== 'unregister') bad('"action" must be "unregister"');
        await exclusive(token, () =>
          Promise.all(holders().map((key) => store.updateKey(key, withoutToken(token)))),
        );
        // The same reply whether or not the token was registered: without a sign-in, the
        // answer must not tell which device tokens exist.
        return { ok: true };
      }

      const platform = requireText(body, 'platform', AUTHOR_LIMITS.platform);
      const { uid } = authorOf(request);
      const own = authorKey(uid);
      const room = (tokens: readonly PushTokenRecord[]) => {
        if (tokens.length >= AUTHOR_LIMITS.pushTokens && !tokens.some((t) => t.token === token)) {
          bad(`an author registers at most ${AUTHOR_LIMITS.pushTokens} push tokens`);
        }
      };
      await exclusive(token, async () => {
        // Checked before the token leaves anyone else, so a refusal changes nothing.
        room(store.getByKey(own)?.pushTokens ?? []);
        // A device token belongs to one device, and a device to whoever signed in last: drop
        // it from any other author first, so that a failure further on leaves the device with
        // nobody rather than with two authors.
        await Promise.all(holders(own).map((key) => store.updateKey(key, withoutToken(token))));
        const record = { token, platform, registeredAt: Date.now() };
        await change(request, (state) => {
          room(state.pushTokens);
          const at = state.pushTokens.findIndex((t) => t.token === token);
          const pushTokens =
            at >= 0
              ? state.pushTokens.map((t, i) => (i === at ? record : t))
              : [...state.pushTokens, record];
          return { ...state, pushTokens };
        });
      });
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

    // The web build's stand-in for the push messaging service.
    const push = registerPushRelay(app, {
      badRequest: (message) => new HttpError(400, message),
      tokensFor: async (raw) => {
        const email = normaliseEmail(raw);
        const keys = await keysFor(email);
        if (keys === 'unknown') return store.pending(email) ? [] : null;
        return keys.flatMap((key) => store.getByKey(key)?.pushTokens.map((t) => t.token) ?? []);
      },
      registeredTokens: () =>
        new Set(store.entries().flatMap(([, s]) => s.pushTokens.map((t) => t.token))),
      limits: opts.pushLimits,
    });
    // Only the web app asks for devices and listens to them.
    await withOrigins('app', '/push', push.deviceRoutes);

    // The control surface is for tests and scripts on this machine, never for web pages: a
    // page on any site could otherwise reset or rewrite the local authors' state. The guard
    // sits on the routes, so it holds however a path is spelled.
    await withOrigins('none', '/__control', async (control) => {
      control.addHook('onRequest', async (request, reply) => {
        if (request.headers.origin !== undefined) {
          return reply.code(403).send({ error: 'the control surface takes no browser requests' });
        }
        // A page on a name that resolves to this machine (DNS rebinding) would otherwise
        // reach it without an Origin header.
        if (!LOOPBACK_HOST.test(request.headers.host ?? '')) {
          return reply.code(403).send({
            error:
              'the control surface answers only at a loopback address (127.0.0.1, localhost, [::1])',
          });
        }
      });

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
          let keys = await keysFor(email);
          if (keys === 'unknown') {
            await store.setPending(email, document);
            // The account may have been created, and its author have signed in, since it was
            // looked up: their state then exists already and would never adopt the pending
            // document, so it is asked again once the document is in place.
            keys = await keysFor(email);
            if (keys === 'unknown') return { ok: true, pending: true };
            await store.dropPending(email, document);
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
          if (typeof body.malformedBody !== 'boolean') bad('"malformedBody" must be true or false');
          fault.malformedBody = body.malformedBody as boolean;
        }
        for (const kind of ['invalidUtf8', 'dropConnection'] as const) {
          if (body[kind] === undefined) continue;
          if (typeof body[kind] !== 'boolean') bad(`"${kind}" must be true or false`);
          fault[kind] = body[kind] as boolean;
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
          if (typeof p !== 'string' || !isFaultPath(p.replace(/\/+$/, '') || '/')) {
            bad('"path" must be a path starting with /api or /apk/');
          }
          fault.path = p as string;
        }
        faults.push(fault);
        return { ok: true };
      });

      control.get('/fault', async () => ({
        faults: faults.map(({ remaining, ...rest }) => ({ ...rest, count: remaining })),
      }));

      // Clears the injected faults that have not struck yet, and nothing else: the authors'
      // state and the manifest stay as they are.
      control.delete('/fault', async () => {
        const cleared = faults.length;
        faults = [];
        return { ok: true, cleared };
      });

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

      push.controlRoutes(control);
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

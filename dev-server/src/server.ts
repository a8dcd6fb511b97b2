// The local author-portal server: the author API the app talks to, the update manifest and its
// placeholder package, and plain pages for the website links the app opens. Development, demos
// and browser tests run against it in place of the publisher's server.
//
// Each concern is a Fastify plugin in a file of its own (origins.ts, faults.ts, author_api.ts,
// push_token_api.ts, manifest.ts, push_stand_in.ts, control.ts, pages.ts); this file sets up
// what they share and registers them in order. A new route is a new plugin registered here.
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { authorApiPlugin } from './author_api';
import { type AuthorIdentity, StateTooLarge } from './author_state';
import { AuthorStore } from './author_store';
import { gateConnections } from './connection_gate';
import { controlPlugin } from './control';
import { readDemoAccount } from './demo';
import { FaultTable } from './fault_table';
import { faultsPlugin } from './faults';
import { HttpError } from './http_error';
import {
  API_BODY_LIMIT,
  CONNECTION_LIMITS,
  type ConnectionLimits,
  connectionsPerAddress,
  timeoutOptions,
  TOKEN_CHECK_TIMEOUT_MS,
  UNREGISTERS_PER_MINUTE,
} from './limits';
import { manifestPlugin } from './manifest';
import { allowedOriginsFromEnv, originsPlugin } from './origins';
import { pagesPlugin } from './pages';
import { loggedPath, type LoggedRequest } from './paths';
import { ManifestState, type PortalContext } from './portal_context';
import type { PushRelayLimits } from './push_relay';
import { pushStandInPlugin } from './push_stand_in';
import { pushTokenApiPlugin } from './push_token_api';
import { acceptJsonBodies } from './request_body';
import { demoDocument, plainDocument } from './seed';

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
  /** Push-token removals (unauthenticated) one client address may send a minute;
   *  UNREGISTERS_PER_MINUTE unless given. */
  unregistersPerMinute?: number;
  /** Bytes of authors' states kept in memory (see CACHE_BYTES); CACHE_BYTES unless given. */
  cacheBytes?: number;
  /** How long a token check may take; TOKEN_CHECK_TIMEOUT_MS unless given. */
  tokenCheckTimeoutMs?: number;
}

export interface PortalServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

function listenHostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/** Answers every error a route throws: refusals with their status, the rest as 500. Set
 *  before any route, as each route keeps the error handler in place when it is added. */
function answerErrors(app: FastifyInstance): void {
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
}

export async function startPortalServer(opts: PortalServerOptions): Promise<PortalServer> {
  const host = opts.host ?? '127.0.0.1';
  const projectId = opts.projectId ?? 'demo-quillmere';
  const development = opts.mode !== 'production';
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

  const limits = { ...CONNECTION_LIMITS, ...opts.connectionLimits };
  const app: FastifyInstance = Fastify({
    bodyLimit: API_BODY_LIMIT,
    ...timeoutOptions(limits),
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
  gateConnections(app.server, {
    maxConnections: limits.maxConnections,
    maxConnectionsPerAddress:
      limits.maxConnectionsPerAddress ?? connectionsPerAddress(limits.maxConnections),
  });
  acceptJsonBodies(app);
  answerErrors(app);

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
    opts.cacheBytes,
  );
  try {
    await store.load();
  } catch (e) {
    await deleteApp(adminApp);
    throw e;
  }

  const ctx: PortalContext = {
    development,
    allowedOrigins: new Set(opts.allowedOrigins ?? allowedOriginsFromEnv()),
    store,
    auth: getAuth(adminApp),
    tokenCheckTimeoutMs: opts.tokenCheckTimeoutMs ?? TOKEN_CHECK_TIMEOUT_MS,
    faults: new FaultTable(),
    manifest: new ManifestState({
      version: opts.manifestVersion || '1.0.0',
      apk: opts.manifestApk,
    }),
    baseUrl: () => baseUrl,
    pushLimits: opts.pushLimits,
    unregistersPerMinute: opts.unregistersPerMinute ?? UNREGISTERS_PER_MINUTE,
  };
  // In this order: the origin and fault hooks come before every route they guard.
  await app.register(originsPlugin, { ctx });
  await app.register(faultsPlugin, { ctx });
  await app.register(authorApiPlugin, { ctx });
  await app.register(pushTokenApiPlugin, { ctx });
  await app.register(manifestPlugin, { ctx });
  if (development) {
    await app.register(pushStandInPlugin, { ctx });
    await app.register(controlPlugin, { ctx, prefix: '/__control' });
  }
  await app.register(pagesPlugin, { ctx });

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
      ctx.faults.endDelays();
      await app.close();
      await store.flush();
      await deleteApp(adminApp);
    })();
    return closing;
  };

  return { url: baseUrl, port, close };
}

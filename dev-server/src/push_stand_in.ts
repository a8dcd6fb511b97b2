// The push stand-in's routes: browsers ask for a device token and listen to its event stream
// (`/push/devices…`, only from the web app's origins), and tests and the push command send
// pushes and token refreshes through the control surface (`/__control/push…`). Development and
// test mode only.
import type { ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import type { JsonRecord } from 'qm_core/author_api_contract';

import { keysFor, normaliseEmail } from './author_lookup';
import { isRecord } from './author_state';
import { bad } from './http_error';
import { originPolicy } from './origins';
import { type PortalPlugin, serverWide } from './portal_context';
import {
  DEVICE_TOKEN,
  pushMessageFor,
  PushRelay,
  type PushRelayLimits,
  type PushRelayRoutes,
  type PushStream,
  TooManyClientDevices,
  TooManyDevices,
} from './push_relay';

function eventStream(raw: ServerResponse): PushStream {
  // A browser that went away leaves its stream until the close event has run.
  const write = (text: string) => {
    if (!raw.writableEnded && !raw.destroyed) raw.write(text);
  };
  return {
    send(event, data) {
      // JSON holds no raw line breaks, so each event is exactly one data line.
      write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    },
    comment(text) {
      write(`: ${text}\n\n`);
    },
    close() {
      raw.end();
    },
  };
}

interface PushRelayOptions {
  /** Device tokens registered for an author, or null when the server has no such author. */
  tokensFor(email: string): Promise<string[] | null>;
  /** Every device token some author has registered. */
  registeredTokens?: () => ReadonlySet<string>;
  limits?: Partial<PushRelayLimits>;
  keepAliveMs?: number;
}

const KEEP_ALIVE_MS = 15_000;

/** The device routes and their control routes of a development or test server. */
function registerPushRelay(app: FastifyInstance, opts: PushRelayOptions): PushRelayRoutes {
  const relay = new PushRelay(opts.limits, opts.registeredTokens);
  const timer = setInterval(() => relay.keepAlive(), opts.keepAliveMs ?? KEEP_ALIVE_MS);
  timer.unref();
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    relay.closeAll();
  });

  const optionalText = (body: JsonRecord, field: string): string | undefined => {
    const value = body[field];
    if (value === undefined || value === null) return undefined;
    return typeof value === 'string' ? value : bad(`"${field}" must be a text`);
  };
  const requireBody = (body: unknown): JsonRecord =>
    isRecord(body) ? body : bad('the body must be a JSON object');

  const deviceRoutes = (scope: FastifyInstance) => {
    // No bearer token, as with a real messaging service: the app asks for its token before
    // anybody signs in, and the token only becomes an author's when the app registers it.
    scope.post('/devices', async (request, reply) => {
      try {
        return reply
          .code(201)
          .header('Cache-Control', 'no-store')
          .send({ token: relay.issue(request.ip) });
      } catch (e) {
        if (e instanceof TooManyClientDevices) {
          return reply.code(429).header('Retry-After', '60').send({ error: e.message });
        }
        if (e instanceof TooManyDevices) {
          return reply.code(503).header('Retry-After', '60').send({ error: e.message });
        }
        throw e;
      }
    });

    scope.get<{ Params: { token: string } }>('/devices/:token/events', async (request, reply) => {
      const { token } = request.params;
      if (!DEVICE_TOKEN.test(token) || !relay.has(token)) {
        // Not 200, so EventSource stops retrying and the app asks for a new token.
        return reply.code(404).send({ error: 'no such device' });
      }
      reply.hijack();
      const raw = reply.raw;
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) headers[name] = String(value);
      }
      raw.writeHead(200, {
        ...headers,
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      const stream = eventStream(raw);
      // How long a browser waits before reconnecting after the stream drops.
      raw.write('retry: 2000\n\n');
      relay.attach(token, stream);
      request.raw.on('close', () => relay.detach(stream));
    });
  };

  const controlRoutes = (scope: FastifyInstance) => {
    scope.post('/push', async (request, reply) => {
      const body = requireBody(request.body);
      const to = optionalText(body, 'to') ?? bad('"to" is missing');
      if (body.dataOnly !== undefined && typeof body.dataOnly !== 'boolean') {
        bad('"dataOnly" must be true or false');
      }
      const message = pushMessageFor({
        title: optionalText(body, 'title'),
        message: optionalText(body, 'message'),
        actionUrl: optionalText(body, 'actionUrl'),
        dataOnly: body.dataOnly === true,
      });
      const tokens = await opts.tokensFor(to);
      if (tokens === null) return reply.code(404).send({ error: 'no state for this author' });
      return { ok: true, devices: tokens.length, delivered: relay.send(tokens, message) };
    });

    scope.post('/push/rotate', async (request, reply) => {
      const body = requireBody(request.body);
      const token = optionalText(body, 'token') ?? bad('"token" is missing');
      const fresh = relay.rotate(token);
      if (fresh === null) return reply.code(404).send({ error: 'no such device' });
      return { ok: true, token: fresh };
    });
  };

  return { relay, deviceRoutes, controlRoutes };
}

/** The device routes under /push; the control routes are left in `ctx.push` for the control
 *  surface, which adds them to its own scope. */
export const pushStandInPlugin: PortalPlugin = serverWide(async (app, { ctx }) => {
  const { store } = ctx;
  const push = registerPushRelay(app, {
    tokensFor: async (raw) => {
      const email = normaliseEmail(raw);
      const keys = await keysFor(ctx, email);
      if (keys === 'unknown') return store.pending(email) ? [] : null;
      const states = await Promise.all(keys.map((key) => store.getByKey(key)));
      return states.flatMap((state) => state?.pushTokens.map((t) => t.token) ?? []);
    },
    // The authors held in memory: the relay asks this synchronously, and reading every
    // author's file for it would cost far more than a development stand-in is worth.
    registeredTokens: () =>
      new Set(store.cachedEntries().flatMap(([, s]) => s.pushTokens.map((t) => t.token))),
    limits: ctx.pushLimits,
  });
  ctx.push = push;
  // Only the web app asks for devices and listens to them.
  await app.register(
    async (scope) => {
      originPolicy(scope, 'app');
      push.deviceRoutes(scope);
    },
    { prefix: '/push' },
  );
});

// A stand-in for the push messaging service, for the web build of the app on the local stack.
// A browser asks for a device token, then listens on a server-sent event stream for that
// token; pushes sent to the token arrive there as `push` events, and a token rotation (a
// token refresh) as a `token` event naming the replacement. Development and test mode only.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { isRecord } from './author_store';
import type { JsonRecord } from './seed';

/** One open event stream. */
export interface PushStream {
  send(event: 'push' | 'token', data: unknown): void;
  comment(text: string): void;
  close(): void;
}

/** A push as the app's messaging layer receives it. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface PushRelayLimits {
  /** Devices kept at most. When full, the anonymous device (one no author has registered)
   *  idle longest without a stream gives way; a registered device never does. */
  maxDevices: number;
  /** Anonymous devices one client (one network address) holds at most; beyond them the
   *  client's own anonymous device idle longest gives way. */
  maxAnonymousPerClient: number;
  /** Open streams per device at most (one per browser tab); the oldest gives way. */
  maxStreamsPerDevice: number;
}

export const defaultPushRelayLimits: PushRelayLimits = {
  maxDevices: 500,
  maxAnonymousPerClient: 32,
  maxStreamsPerDevice: 8,
};

interface Device {
  /** The address of the client it was issued to. */
  client: string;
  streams: PushStream[];
  /** Last time the device was issued, connected or disconnected: the eviction order. */
  touchedAt: number;
}

/** Every device slot is taken by a registered device or one with a stream: 503. */
export class TooManyDevices extends Error {}

/** The client already holds its share of anonymous devices, each with a stream: 429. */
export class TooManyClientDevices extends Error {}

/** Device tokens are unguessable: knowing one is what lets a browser listen to its pushes. */
const newToken = () => randomBytes(32).toString('base64url');

export const DEVICE_TOKEN = /^[A-Za-z0-9_-]{16,256}$/;

/** The devices and their open streams, in memory: a restart forgets every device. */
export class PushRelay {
  private readonly _devices = new Map<string, Device>();
  private _clock = 0;
  readonly limits: PushRelayLimits;

  /** `registered` gives the device tokens authors have registered, which are never dropped. */
  constructor(
    limits: Partial<PushRelayLimits> = {},
    private readonly _registered: () => ReadonlySet<string> = () => new Set(),
  ) {
    this.limits = { ...defaultPushRelayLimits, ...limits };
  }

  /**
   * Issues a new device token to a client. Throws TooManyClientDevices when the client holds
   * its share of anonymous devices and each has a stream, and TooManyDevices when the relay
   * is full of registered devices and devices with streams.
   */
  issue(client: string): string {
    const registered = this._registered();
    const anonymous = (token: string, device: Device) =>
      device.streams.length === 0 && !registered.has(token);
    const own = [...this._devices].filter(
      ([token, device]) => device.client === client && !registered.has(token),
    );
    if (own.length >= this.limits.maxAnonymousPerClient) {
      if (!this._evictOldest(own, anonymous)) {
        throw new TooManyClientDevices('this client holds too many devices with open streams');
      }
    } else if (this._devices.size >= this.limits.maxDevices) {
      if (!this._evictOldest(this._devices, anonymous)) {
        throw new TooManyDevices('too many devices are connected');
      }
    }
    const token = newToken();
    this._devices.set(token, { client, streams: [], touchedAt: ++this._clock });
    return token;
  }

  has(token: string): boolean {
    return this._devices.has(token);
  }

  /** Attaches a stream to a device; false for an unknown token. */
  attach(token: string, stream: PushStream): boolean {
    const device = this._devices.get(token);
    if (!device) return false;
    device.streams.push(stream);
    device.touchedAt = ++this._clock;
    while (device.streams.length > this.limits.maxStreamsPerDevice) {
      device.streams.shift()!.close();
    }
    return true;
  }

  /** Forgets a stream that has closed, wherever it now belongs. */
  detach(stream: PushStream): void {
    for (const device of this._devices.values()) {
      const at = device.streams.indexOf(stream);
      if (at < 0) continue;
      device.streams.splice(at, 1);
      device.touchedAt = ++this._clock;
      return;
    }
  }

  /** Sends a push to each token; answers how many devices had a stream to receive it. */
  send(tokens: Iterable<string>, message: PushMessage): number {
    let delivered = 0;
    for (const token of new Set(tokens)) {
      const streams = this._devices.get(token)?.streams ?? [];
      for (const stream of streams) stream.send('push', message);
      if (streams.length) delivered += 1;
    }
    return delivered;
  }

  /**
   * Replaces a device's token, as a messaging service does at a token refresh: its open
   * streams are told the new token and stay open under it, and the old token stops receiving.
   * Returns the new token, or null for an unknown one.
   */
  rotate(token: string): string | null {
    const device = this._devices.get(token);
    if (!device) return null;
    const fresh = newToken();
    this._devices.delete(token);
    device.touchedAt = ++this._clock;
    this._devices.set(fresh, device);
    for (const stream of device.streams) stream.send('token', { token: fresh });
    return fresh;
  }

  /** Writes a comment on every stream, so proxies and browsers keep idle streams open. */
  keepAlive(): void {
    for (const device of this._devices.values()) {
      for (const stream of device.streams) stream.comment('keep-alive');
    }
  }

  /** Ends every stream; the devices stay known. */
  closeAll(): void {
    for (const device of this._devices.values()) {
      for (const stream of device.streams.splice(0)) stream.close();
    }
  }

  /** Drops the device touched longest ago among those `evictable`; false when none is. */
  private _evictOldest(
    devices: Iterable<[string, Device]>,
    evictable: (token: string, device: Device) => boolean,
  ): boolean {
    let oldest: [string, Device] | undefined;
    for (const entry of devices) {
      if (!evictable(...entry)) continue;
      if (!oldest || entry[1].touchedAt < oldest[1].touchedAt) oldest = entry;
    }
    if (oldest) this._devices.delete(oldest[0]);
    return oldest !== undefined;
  }
}

/** What `POST /__control/push` accepts. */
export interface PushRequest {
  to: string;
  title?: string;
  message?: string;
  actionUrl?: string;
  dataOnly?: boolean;
}

/**
 * The push for a request. The notification form carries title and body in the notification
 * part and only the action in data, as a console-sent push does; the data-only form carries
 * all three in data, under the keys the app reads.
 */
export function pushMessageFor(request: Omit<PushRequest, 'to'>): PushMessage {
  const { title, message, actionUrl } = request;
  const only = <T extends Record<string, string | undefined>>(record: T) =>
    Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Record<
      string,
      string
    >;
  if (request.dataOnly) return { data: only({ title, message, actionUrl }) };
  return { notification: only({ title, body: message }), data: only({ actionUrl }) };
}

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

export interface PushRelayOptions {
  /** Device tokens registered for an author, or null when the server has no such author. */
  tokensFor(email: string): Promise<string[] | null>;
  /** Every device token some author has registered. */
  registeredTokens?: () => ReadonlySet<string>;
  /** Thrown for a request body that does not fit, to answer 400. */
  badRequest(message: string): Error;
  limits?: Partial<PushRelayLimits>;
  keepAliveMs?: number;
}

export interface PushRelayRoutes {
  relay: PushRelay;
  /** Adds the routes browsers use, relative to the scope's prefix ("/push"). */
  deviceRoutes(scope: FastifyInstance): void;
  /** Adds the routes tests and the push command use, relative to the control prefix. */
  controlRoutes(scope: FastifyInstance): void;
}

const KEEP_ALIVE_MS = 15_000;

/** The device routes and their control routes of a development or test server. */
export function registerPushRelay(app: FastifyInstance, opts: PushRelayOptions): PushRelayRoutes {
  const relay = new PushRelay(opts.limits, opts.registeredTokens);
  const timer = setInterval(() => relay.keepAlive(), opts.keepAliveMs ?? KEEP_ALIVE_MS);
  timer.unref();
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    relay.closeAll();
  });

  const bad = (message: string): never => {
    throw opts.badRequest(message);
  };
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

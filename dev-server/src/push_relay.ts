// A stand-in for the push messaging service, for the web build of the app on the local stack.
// A browser asks for a device token, then listens on a server-sent event stream for that
// token; pushes sent to the token arrive there as `push` events, and a token rotation (a
// token refresh) as a `token` event naming the replacement. Development and test mode only.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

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

/** The push stand-in's routes, as its plugin makes them. */
export interface PushRelayRoutes {
  relay: PushRelay;
  /** Adds the routes browsers use, relative to the scope's prefix ("/push"). */
  deviceRoutes(scope: FastifyInstance): void;
  /** Adds the routes tests and the push command use, relative to the control prefix. */
  controlRoutes(scope: FastifyInstance): void;
}

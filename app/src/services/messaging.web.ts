import { settings } from 'qm_core/settings';

import type { Messaging, RemoteMessage } from './messaging_platform';

// The web build's messaging service: the local portal server stands in for Firebase Cloud
// Messaging. It issues this browser a device token, kept in localStorage so a reload stays the
// same device, and streams the pushes sent to that token as server-sent events. A production
// server has no such endpoint: the token is then null and the web app simply gets no pushes.

/** The part of EventSource this layer uses. */
export interface EventStream {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

/** EventSource's readyState once it has given up on a stream. */
const CLOSED = 2;

export interface WebMessagingDeps {
  /** The portal server: scheme and host. */
  baseUrl: string;
  fetch: (
    url: string,
    init: { method: string },
  ) => Promise<{ ok: boolean; json(): Promise<unknown> }>;
  /** Where the device token outlives a reload; null where the browser keeps no storage. */
  storage: () => Pick<Storage, 'getItem' | 'setItem'> | null;
  /** Opens an event stream; null where the browser has no EventSource. */
  openStream: (url: string) => EventStream | null;
}

export const deviceTokenKey = 'quillmere.pushDeviceToken';

const _isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function _json(data: unknown): unknown {
  if (typeof data !== 'string') return undefined;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}

/** A push event as a RemoteMessage; null for anything that is not a JSON object. */
function _message(data: unknown): RemoteMessage | null {
  const value = _json(data);
  if (!_isRecord(value)) return null;
  const part = value.notification;
  const text = (field: unknown) => (typeof field === 'string' ? field : null);
  return {
    notification: _isRecord(part) ? { title: text(part.title), body: text(part.body) } : null,
    data: _isRecord(value.data) ? value.data : null,
  };
}

/** How the first connection of a stream went. */
type Outcome = 'open' | 'refused' | 'unreachable' | 'unsupported';

const _usable = (outcome: Outcome) => outcome === 'open' || outcome === 'unreachable';

export function createWebMessaging(deps: WebMessagingDeps): Messaging {
  let token: string | null = null;
  let stream: EventStream | null = null;
  const messageListeners: ((message: RemoteMessage) => void)[] = [];
  const tokenListeners: ((token: string) => void)[] = [];

  // Token work runs one task at a time, so two callers never get two devices or two streams.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task);
    queue = run.catch(() => undefined);
    return run;
  };

  const subscribe = <T>(list: T[], listener: T) => {
    list.push(listener);
    return () => {
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    };
  };

  const stored = (): string | null => {
    try {
      return deps.storage()?.getItem(deviceTokenKey) || null;
    } catch {
      return null;
    }
  };

  const adopt = (value: string, announce: boolean) => {
    token = value;
    try {
      deps.storage()?.setItem(deviceTokenKey, value);
    } catch {
      // Storage refused (full, or blocked): the token lasts until the page reloads.
    }
    if (announce) for (const listener of [...tokenListeners]) listener(value);
  };

  const issue = async (): Promise<string | null> => {
    try {
      const reply = await deps.fetch(`${deps.baseUrl}/push/devices`, { method: 'POST' });
      if (!reply.ok) return null;
      const body: unknown = await reply.json();
      return _isRecord(body) && typeof body.token === 'string' && body.token ? body.token : null;
    } catch {
      return null;
    }
  };

  /** Opens the stream of `device`; resolves at its first open or failure. */
  const listen = (device: string): Promise<Outcome> =>
    new Promise((resolve) => {
      stream?.close();
      const opened = deps.openStream(
        `${deps.baseUrl}/push/devices/${encodeURIComponent(device)}/events`,
      );
      stream = opened;
      if (!opened) return resolve('unsupported');
      let settled = false;
      const settle = (outcome: Outcome) => {
        settled = true;
        resolve(outcome);
      };
      opened.addEventListener('open', () => {
        if (!settled) settle('open');
      });
      opened.addEventListener('push', (event) => {
        if (opened !== stream) return;
        const message = _message(event.data);
        if (!message) return;
        for (const listener of [...messageListeners]) listener(message);
      });
      opened.addEventListener('token', (event) => {
        if (opened !== stream) return;
        const value = _json(event.data);
        const fresh = _isRecord(value) ? value.token : undefined;
        // The server keeps this stream open under the new token; only a reconnection, later,
        // needs the new address.
        if (typeof fresh === 'string' && fresh && fresh !== token) adopt(fresh, true);
      });
      opened.addEventListener('error', () => {
        if (opened !== stream) return;
        // While connecting again EventSource retries by itself; closed, it has given up:
        // the server answered, and not with a stream.
        if (opened.readyState !== CLOSED) {
          if (!settled) settle('unreachable');
          return;
        }
        stream = null;
        if (!settled) settle('refused');
        else void serial(() => recover(device));
      });
    });

  /** A stream that was open has been refused on reconnecting. */
  const recover = async (device: string): Promise<void> => {
    if (stream) return;
    // Rotated while that stream ran: it reconnected at the old token's address.
    if (token && token !== device && _usable(await listen(token))) return;
    // The server no longer knows this device (it restarted, or dropped a long-idle one): a
    // new token takes its place, announced like any token refresh.
    const fresh = await issue();
    if (fresh && _usable(await listen(fresh))) adopt(fresh, true);
  };

  const currentToken = async (): Promise<string | null> => {
    if (token && stream) return token;
    let device = token ?? stored();
    let issued = false;
    if (!device) {
      device = await issue();
      if (!device) return null;
      issued = true;
    }
    let outcome = await listen(device);
    // A kept token the server has forgotten gives way to a new one; a token it has just
    // issued and still refuses means it streams to nobody, and asking again would loop.
    if (outcome === 'refused' && !issued) {
      device = await issue();
      if (!device) return null;
      outcome = await listen(device);
    }
    if (!_usable(outcome)) return null;
    adopt(device, false);
    return device;
  };

  return {
    // No background delivery on the web: pushes arrive only while the page is open.
    setBackgroundMessageHandler() {},

    getToken() {
      return serial(currentToken);
    },

    onTokenRefresh(listener) {
      return subscribe(tokenListeners, listener);
    },

    onMessage(listener) {
      return subscribe(messageListeners, listener);
    },

    // A push is only ever shown inside the open app here (the in-app banner, whose tap goes
    // through the local notifications' callback): nothing opens the app from outside.
    onNotificationOpenedApp() {
      return () => {};
    },

    // Nor does a push ever launch the page.
    async getInitialMessage() {
      return null;
    },
  } satisfies Messaging;
}

export const messaging = createWebMessaging({
  baseUrl: settings.siteBaseUrl,
  fetch: (url, init) => fetch(url, init),
  storage: () => (typeof localStorage === 'undefined' ? null : localStorage),
  openStream: (url) => (typeof EventSource === 'undefined' ? null : new EventSource(url)),
}) satisfies Messaging;

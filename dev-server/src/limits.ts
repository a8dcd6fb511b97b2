// What the server takes: request bodies, what one author may store, and how long and how many
// connections it holds. docs/reliability.md and the README give the same figures.
import { readFileSync } from 'node:fs';

// The limits an author's requests keep to are the author API's own, kept with its routes where
// the app can read them too; they are named here as well, so that this file lists every limit.
export { API_BODY_LIMIT, AUTHOR_LIMITS, RECEIPT_BODY_LIMIT } from 'qm_core/author_api_contract';

/** A document put through the control surface. */
export const CONTROL_BODY_LIMIT = 4 * 1024 * 1024;

/** How deeply arrays and objects may nest in a request body. */
export const MAX_JSON_DEPTH = 400;

/** The authors' states kept in memory between requests (PORTAL_CACHE_BYTES), counted as the
 *  UTF-8 bytes of their JSON text; the least recently used give way, and are read from their
 *  files again when next asked for. A parsed state takes a few times its text in memory, so
 *  this is a bound on what is kept, not on the process's size. */
export const CACHE_BYTES = 256 * 1024 * 1024;

/** How long an ID token's check with Firebase Authentication may take
 *  (PORTAL_TOKEN_CHECK_TIMEOUT_MS). A service that takes the connection and never answers would
 *  otherwise hold the request for minutes, past the app's own 20 s limit; the request is then
 *  answered 503 with Retry-After, as when the service cannot be reached. */
export const TOKEN_CHECK_TIMEOUT_MS = 5_000;

export interface ConnectionLimits {
  /** From a request's first byte to the end of its headers. */
  headersMs: number;
  /** From a request's first byte to the end of its body. */
  requestMs: number;
  /** How long a kept-alive connection may wait idle for its next request. */
  keepAliveMs: number;
  /** Connections held open at once; more are closed as they arrive. */
  maxConnections: number;
  /** Connections one client address may hold at once; connectionsPerAddress(maxConnections)
   *  unless given. */
  maxConnectionsPerAddress?: number;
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

/** One client address's share of the connection cap, unless set: well under the cap, so that
 *  one client holding connections leaves room for everyone else. */
export function connectionsPerAddress(maxConnections: number): number {
  return Math.max(4, Math.min(256, Math.floor(maxConnections / 8)));
}

/** An address holding fewer connections than this may use the part of the cap kept back from
 *  busier addresses: enough for an author's requests to go through, one or two at a time, and
 *  few enough that filling the reserve takes many addresses. */
export const FEW_CONNECTIONS = 2;
/** The part of the connection cap only addresses with few connections may use. */
export const RESERVED_CONNECTION_SHARE = 0.25;

/** Push-token removals come without a sign-in; each client address may send this many in a
 *  minute (a burst of as many, then one per 60/N s), and more get 429 with Retry-After. */
export const UNREGISTERS_PER_MINUTE = 60;

/** Messages stored under an Idempotency-Key: each author's keys are kept for a day (a repeat
 *  within it is answered as the first was), at most `count` of them, the oldest going first. */
export const SENT_MESSAGE_KEYS = {
  keepMs: 24 * 60 * 60 * 1000,
  count: 1_000,
  keyLength: 128,
} as const;

/** Fastify's options for the limits. */
export function timeoutOptions(limits: ConnectionLimits) {
  return {
    // Fastify sets these two on Node's server after creating it.
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      // Node looks for connections past their limits this often; its default is 30 s.
      connectionsCheckingInterval: Math.min(1_000, limits.headersMs),
    },
  };
}

// What the server's plugins share: the mode, the authors' state, the token checker, the
// injected faults and the update manifest. Each concern of the server is one plugin in a file of
// its own, given this context as its options; startPortalServer registers them in order.
import type { FastifyPluginAsync } from 'fastify';
import type { Auth } from 'firebase-admin/auth';

import type { AuthorStore } from './author_store';
import type { FaultTable } from './fault_table';
import type { PushRelayLimits, PushRelayRoutes } from './push_relay';

export interface Manifest {
  version: string;
  /** The package's address; this server's own placeholder when not set. */
  apk?: string;
}

/** What the update manifest offers: as configured, until the control surface changes it. */
export class ManifestState {
  current: Manifest;

  constructor(private readonly _initial: Manifest) {
    this.current = { ..._initial };
  }

  reset(): void {
    this.current = { ...this._initial };
  }
}

export interface PortalContext {
  /** Development and test mode: the control surface and the push stand-in are served. */
  development: boolean;
  /** Origins answered cross-origin (in production mode the only ones). */
  allowedOrigins: ReadonlySet<string>;
  store: AuthorStore;
  auth: Auth;
  /** How long a token check may take before its request is answered 503. */
  tokenCheckTimeoutMs: number;
  faults: FaultTable;
  manifest: ManifestState;
  /** The server's own address, known once it listens. */
  baseUrl(): string;
  pushLimits?: Partial<PushRelayLimits>;
  /** Unauthenticated push-token removals one client address may send a minute. */
  unregistersPerMinute: number;
  /** The push stand-in's routes, once its plugin has run (development and test mode). */
  push?: PushRelayRoutes;
}

export interface PortalPluginOptions {
  ctx: PortalContext;
}

export type PortalPlugin = FastifyPluginAsync<PortalPluginOptions>;

/**
 * Marks a plugin whose hooks and handlers belong to the whole server rather than to a scope of
 * its own (what the fastify-plugin package does, by the same documented symbol).
 */
export function serverWide(plugin: PortalPlugin): PortalPlugin {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true });
  return plugin;
}

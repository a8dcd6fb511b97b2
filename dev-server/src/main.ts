// `npm start -w dev-server`: the portal server on its own, configured from the environment.
import path from 'node:path';

import { type PortalMode, startPortalServer } from './server';

const MODES: readonly PortalMode[] = ['development', 'test', 'production'];

/** A whole number above 0 from the environment, or undefined when the variable is not set. */
function wholeNumber(value: string | undefined, name: string): number | undefined {
  if (!value) return undefined;
  const n = Number(value);
  if (!(Number.isInteger(n) && n > 0)) throw new Error(`${name} must be a whole number above 0`);
  return n;
}

async function main() {
  const env = process.env;
  const mode = (env.PORTAL_MODE || 'development') as PortalMode;
  if (!MODES.includes(mode)) {
    throw new Error(`PORTAL_MODE must be one of ${MODES.join(', ')}`);
  }
  const port = Number(env.PORTAL_PORT || 4010);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('PORTAL_PORT must be a port number');
  }
  // Production mode refuses an emulator host itself (startPortalServer says why).
  if (mode !== 'production' && !env.FIREBASE_AUTH_EMULATOR_HOST) {
    console.warn(
      'FIREBASE_AUTH_EMULATOR_HOST is not set: ID tokens are checked with Firebase itself, which needs the internet.',
    );
  }
  const maxConnections = env.PORTAL_MAX_CONNECTIONS
    ? Number(env.PORTAL_MAX_CONNECTIONS)
    : undefined;
  if (maxConnections !== undefined && !(Number.isInteger(maxConnections) && maxConnections > 0)) {
    throw new Error('PORTAL_MAX_CONNECTIONS must be a whole number above 0');
  }
  const perAddress = wholeNumber(
    env.PORTAL_MAX_CONNECTIONS_PER_ADDRESS,
    'PORTAL_MAX_CONNECTIONS_PER_ADDRESS',
  );
  const unregistersPerMinute = wholeNumber(
    env.PORTAL_UNREGISTERS_PER_MINUTE,
    'PORTAL_UNREGISTERS_PER_MINUTE',
  );
  const cacheBytes = wholeNumber(env.PORTAL_CACHE_BYTES, 'PORTAL_CACHE_BYTES');
  const tokenCheckTimeoutMs = wholeNumber(
    env.PORTAL_TOKEN_CHECK_TIMEOUT_MS,
    'PORTAL_TOKEN_CHECK_TIMEOUT_MS',
  );
  const server = await startPortalServer({
    port,
    host: env.PORTAL_HOST || '127.0.0.1',
    dataDir: env.PORTAL_DATA_DIR || path.resolve(__dirname, '..', 'data'),
    mode,
    authEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST || undefined,
    projectId: env.FIREBASE_PROJECT_ID || undefined,
    manifestVersion: env.MANIFEST_VERSION || '1.0.0',
    manifestApk: env.MANIFEST_APK || undefined,
    logger: true,
    connectionLimits: {
      ...(maxConnections ? { maxConnections } : {}),
      ...(perAddress ? { maxConnectionsPerAddress: perAddress } : {}),
    },
    unregistersPerMinute,
    cacheBytes,
    tokenCheckTimeoutMs,
  });
  console.log(`Author-portal server (${mode}) listening on ${server.url}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

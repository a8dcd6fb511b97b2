// Production mode, in a process of its own: the admin SDK reads the emulator address from the
// environment, so no server in this file is started with one.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { type AuthEmulator, createAccount, signInForIdToken, startAuthEmulator } from './emulator';
import { type PortalServer, startPortalServer } from './server';
import { call, STACK_TIMEOUT_MS } from './test_stack';

delete process.env.FIREBASE_AUTH_EMULATOR_HOST;

let dataDir: string;
let prod: PortalServer;
let emulator: AuthEmulator | undefined;

const production = (extra: Partial<Parameters<typeof startPortalServer>[0]> = {}) =>
  startPortalServer({
    dataDir,
    mode: 'production',
    allowedOrigins: ['http://127.0.0.1:8081'],
    ...extra,
  });

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'qm-portal-prod-'));
  prod = await production();
}, STACK_TIMEOUT_MS);

afterAll(async () => {
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  await prod?.close();
  await emulator?.stop();
  await rm(dataDir, { recursive: true, force: true });
}, STACK_TIMEOUT_MS);

describe('production mode and the Auth emulator', () => {
  afterEach(() => {
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  });

  it.each([
    ['given as an option', { authEmulatorHost: '127.0.0.1:9099' }, undefined],
    ['set in the environment', {}, '127.0.0.1:9099'],
  ])('refuses to start with an emulator host %s', async (_c, extra, env) => {
    if (env) process.env.FIREBASE_AUTH_EMULATOR_HOST = env;
    await expect(production(extra)).rejects.toThrow(/FIREBASE_AUTH_EMULATOR_HOST/);
  });

  it(
    'takes no emulator token even when an emulator host is set after it started',
    async () => {
      emulator = await startAuthEmulator();
      await createAccount(emulator.url, 'prod@example.test', 'correct-horse', 'Prod Author');
      const token = await signInForIdToken(emulator.url, 'prod@example.test', 'correct-horse');
      expect((await call(prod.url, '/api/author/portal', { token })).status).toBe(401);
      // As another server in the same process would set it.
      process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
      const reply = await call(prod.url, '/api/author/portal', { token });
      expect([reply.status, reply.json?.profile]).toEqual([401, undefined]);
    },
    STACK_TIMEOUT_MS,
  );
});

describe('production mode', () => {
  it.each([
    ['POST', '/__control/reset', {}],
    ['PUT', '/__control/authors/x%40example.test/document', {}],
    ['GET', '/__control/authors/x%40example.test/state', undefined],
    ['POST', '/__control/fault', { status: 500 }],
    ['POST', '/__control/manifest', { version: '9.9.9' }],
    ['POST', '/__control/push', {}],
    ['POST', '/__control/push/rotate', {}],
    ['POST', '/push/devices', {}],
    ['GET', '/push/devices/AAAAAAAAAAAAAAAAAAAAAAAA/events', undefined],
  ])('has no development route %s %s', async (method, route, body) => {
    const reply = await call(prod.url, route, { method, body });
    expect([reply.status, typeof reply.json?.error]).toEqual([404, 'string']);
  });

  it('a server that cannot listen fails to start instead of hanging', async () => {
    await expect(production({ port: prod.port })).rejects.toThrow(/EADDRINUSE/);
  });

  const preflight = (origin: string) =>
    call(prod.url, '/api/author/portal', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });

  it.each([
    ['a listed origin', 'http://127.0.0.1:8081', true],
    ['another origin', 'http://localhost:19006', false],
  ])('answers cross-origin requests from %s only', async (_c, origin, allowed) => {
    const pre = await preflight(origin);
    const headers = [
      pre.headers.get('access-control-allow-origin'),
      pre.headers.get('access-control-allow-methods'),
      pre.headers.get('access-control-allow-headers'),
    ];
    if (allowed) {
      expect([pre.status, ...headers]).toEqual([
        204,
        origin,
        'GET, POST',
        'Authorization, Content-Type, Idempotency-Key',
      ]);
    } else {
      expect([pre.status, ...headers]).toEqual([403, null, null, null]);
    }
    const actual = await call(prod.url, '/api/author/portal', { headers: { Origin: origin } });
    expect([actual.status, actual.headers.get('access-control-allow-origin')]).toEqual([
      401,
      allowed ? origin : null,
    ]);
  });
});

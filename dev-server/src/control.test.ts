import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { call, STACK_TIMEOUT_MS, type TestServer, TestStack } from './test_stack';

let stack: TestStack;
let dev: TestServer;

beforeAll(async () => {
  stack = await TestStack.start();
  dev = await stack.server('development', { manifestVersion: '1.4.2' });
}, STACK_TIMEOUT_MS);

afterAll(async () => {
  await stack?.stop();
}, STACK_TIMEOUT_MS);

const control = (route: string, opts: Parameters<typeof call>[2] = {}) =>
  call(dev.url, `/__control${route}`, opts);
const authorPath = (email: string, leaf: string) => `/authors/${encodeURIComponent(email)}/${leaf}`;
const portal = (token: string) => call(dev.url, '/api/author/portal', { token });

describe('author documents', () => {
  it.each([
    ['has an account but has never signed in', true],
    ['has no account yet', false],
  ])('a document put for an author who %s is what they get on signing in', async (_c, account) => {
    const email = `put-${account ? 'known' : 'unknown'}-${Date.now()}@example.test`;
    if (account) await stack.signIn(email, 'Put Author');
    const document = { profile: { name: 'Replaced' }, titles: [{ id: 't', title: 'T' }] };
    const put = await control(authorPath(email, 'document'), { method: 'PUT', body: document });
    expect(put.status).toBe(200);

    const token = await stack.signIn(email);
    expect((await portal(token)).json).toEqual(document);
    expect((await control(authorPath(email, 'state'))).json).toEqual({
      email,
      document,
      pushTokens: [],
    });
  });

  it('replacing the document of a signed-in author keeps their push tokens', async () => {
    const { email, token } = await stack.newAuthor();
    await call(dev.url, '/api/author/push-token', {
      token,
      body: { token: 'keep-me', platform: 'android' },
    });
    await control(authorPath(email, 'document'), { method: 'PUT', body: { profile: {} } });
    const state = (await control(authorPath(email, 'state'))).json;
    expect([state.document, state.pushTokens.map((t: { token: string }) => t.token)]).toEqual([
      { profile: {} },
      ['keep-me'],
    ]);
  });

  it.each([
    ['a list', []],
    ['a text', 'document'],
  ])('a document that is %s is refused', async (_c, body) => {
    const reply = await control(authorPath('odd@example.test', 'document'), {
      method: 'PUT',
      body,
    });
    expect(reply.status).toBe(400);
  });

  it('the state of an author nobody has seen is 404', async () => {
    expect((await control(authorPath('nobody@example.test', 'state'))).status).toBe(404);
  });

  it('reset drops every author, on disk too', async () => {
    const { email, token } = await stack.newAuthor('Before Reset');
    await call(dev.url, '/api/author/messages', { token, body: { titleId: 'x', text: 'gone' } });
    await control(authorPath('pending@example.test', 'document'), { method: 'PUT', body: {} });

    expect((await control('/reset', { method: 'POST' })).status).toBe(200);
    expect((await control(authorPath(email, 'state'))).status).toBe(404);
    expect((await control(authorPath('pending@example.test', 'state'))).status).toBe(404);
    const left = await readdir(path.join(dev.dataDir, 'authors')).catch(() => []);
    expect(left).toEqual([]);
    // The author starts again from a fresh document.
    expect((await portal(token)).json.messages).toEqual([]);
  });
});

describe('faults', () => {
  let token: string;
  beforeAll(async () => {
    token = (await stack.newAuthor('Fault Author')).token;
  });
  afterEach(async () => {
    await control('/reset', { method: 'POST' });
  });

  it.each([
    ['a status', { status: 503 }, (r: { status: number }) => expect(r.status).toBe(503)],
    [
      'a malformed body',
      { malformedBody: true },
      (r: { status: number; json: unknown; text: string }) =>
        expect([r.status, r.json, r.text.length > 0]).toEqual([200, undefined, true]),
    ],
    [
      'a malformed body with a status',
      { malformedBody: true, status: 500 },
      (r: { status: number; json: unknown }) =>
        expect([r.status, r.json]).toEqual([500, undefined]),
    ],
    [
      'a short delay alone',
      { delayMs: 20 },
      (r: { status: number; json: { profile?: unknown } }) =>
        expect([r.status, r.json.profile]).toEqual([200, { name: 'Fault Author' }]),
    ],
  ])('%s applies to the next request only', async (_c, fault, check) => {
    expect((await control('/fault', { body: fault })).status).toBe(200);
    check(await portal(token));
    const after = await portal(token);
    expect([after.status, after.json.profile]).toEqual([200, { name: 'Fault Author' }]);
  });

  it('invalid UTF-8: a JSON body labelled UTF-8 whose bytes are not', async () => {
    await control('/fault', { body: { invalidUtf8: true, status: 200 } });
    const res = await fetch(`${dev.url}/api/author/portal`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([res.status, res.headers.get('content-type')]).toEqual([
      200,
      'application/json; charset=utf-8',
    ]);
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow(/not valid/);
    expect((await portal(token)).status).toBe(200);
  });

  it.each([
    ['a read', '/api/author/portal', undefined],
    ['a write (not carried out)', '/api/author/prefs', { prefs: { dropped: true } }],
    ['the update manifest', '/apk/latest.json', undefined],
  ])('a dropped connection: %s gets no reply at all', async (_c, route, body) => {
    await control('/fault', { body: { dropConnection: true, path: route } });
    await expect(call(dev.url, route, { token, body })).rejects.toThrow('fetch failed');
    expect((await portal(token)).json.notificationPrefs).toEqual({});
    expect((await call(dev.url, route, { token, body })).status).toBe(200);
  });

  it('a fault on the update manifest leaves the API alone, and the default one the manifest', async () => {
    await control('/fault', { body: { status: 503, path: '/apk/latest.json' } });
    expect((await portal(token)).status).toBe(200);
    expect((await call(dev.url, '/apk/latest.json')).status).toBe(503);
    await control('/fault', { body: { status: 503 } });
    expect((await call(dev.url, '/apk/latest.json')).status).toBe(200);
    expect((await portal(token)).status).toBe(503);
  });

  it('a faulted write changes nothing', async () => {
    await control('/fault', { body: { status: 500 } });
    const reply = await call(dev.url, '/api/author/prefs', { token, body: { prefs: { x: 1 } } });
    expect(reply.status).toBe(500);
    expect((await portal(token)).json.notificationPrefs).toEqual({});
  });

  it('a delay holds back only the request it applies to', async () => {
    await control('/fault', { body: { delayMs: 60_000 } });
    const abort = new AbortController();
    let settled = false;
    const held = call(dev.url, '/api/author/portal', { token, signal: abort.signal }).finally(
      () => (settled = true),
    );
    // Once the held request has taken the fault, the next one goes through at once.
    while ((await control('/fault')).json.faults.length > 0);
    const next = await portal(token);
    expect([next.status, settled]).toEqual([200, false]);
    abort.abort();
    await expect(held).rejects.toThrow();
  });

  it('clearing the faults leaves the authors and the manifest as they were', async () => {
    await control('/manifest', { body: { version: '9.9.9' } });
    await control('/fault', { body: { status: 500, count: 5 } });
    const cleared = await control('/fault', { method: 'DELETE' });
    expect([cleared.status, cleared.json]).toEqual([200, { ok: true, cleared: 1 }]);
    expect((await portal(token)).status).toBe(200);
    expect((await call(dev.url, '/apk/latest.json')).json).toMatchObject({
      apps: { quill_authors: { version: '9.9.9' } },
    });
    await control('/reset', { body: {} });
  });

  it('count and path choose which requests fail', async () => {
    await control('/fault', { body: { status: 502, count: 2, path: '/api/author/prefs' } });
    const prefs = () => call(dev.url, '/api/author/prefs', { token, body: { prefs: {} } });
    expect((await portal(token)).status).toBe(200);
    expect([(await prefs()).status, (await prefs()).status, (await prefs()).status]).toEqual([
      502, 502, 200,
    ]);
  });

  it.each([
    [{ status: 42 }],
    [{ status: '500' }],
    [{ delayMs: -1 }],
    [{ count: 0 }],
    [{ malformedBody: 'yes' }],
    [{ invalidUtf8: 1 }],
    [{ dropConnection: 'true' }],
    [{ path: '/elsewhere' }],
    [{ path: '/apk' }],
  ])('a fault of %j is refused and nothing fails', async (fault) => {
    expect((await control('/fault', { body: fault })).status).toBe(400);
    expect((await portal(token)).status).toBe(200);
  });
});

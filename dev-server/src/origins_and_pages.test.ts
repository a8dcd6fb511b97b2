import http from 'node:http';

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

describe('update manifest and package', () => {
  afterEach(async () => {
    await control('/reset', { method: 'POST' });
  });

  const manifest = async () => (await call(dev.url, '/apk/latest.json')).json;

  it('names the configured version and its package on this server', async () => {
    expect(await manifest()).toEqual({
      apps: { quill_authors: { version: '1.4.2', apk: `${dev.url}/apk/quill_authors-1.4.2.apk` } },
    });
  });

  it.each([
    [{ version: '2.0.0' }, (url: string) => `${url}/apk/quill_authors-2.0.0.apk`],
    [
      { version: '2.1.0', apk: 'https://apps.example.test/a.apk' },
      () => 'https://apps.example.test/a.apk',
    ],
  ])('can be changed to %j, until a reset', async (body, apk) => {
    expect((await control('/manifest', { body })).status).toBe(200);
    expect(await manifest()).toEqual({
      apps: { quill_authors: { version: body.version, apk: apk(dev.url) } },
    });
    await control('/reset', { method: 'POST' });
    expect((await manifest()).apps.quill_authors.version).toBe('1.4.2');
  });

  it('serves the package as a download', async () => {
    const res = await fetch(`${dev.url}/apk/quill_authors-1.4.2.apk`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(res.headers.get('content-disposition')).toBe(
      'attachment; filename="quill_authors-1.4.2.apk"',
    );
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });
});

describe('placeholder pages', () => {
  it.each([
    ['/', '/'],
    ['/author/signup', '/author/signup'],
    ['/author/payouts', '/author/payouts'],
    ['/sites/authors/author/upload/sub-1?x=1', '/sites/authors/author/upload/sub-1'],
    ['/sites/studio', '/sites/studio'],
    [
      '/sites/authors/%3Cscript%3Ealert(1)%3C%2Fscript%3E',
      '/sites/authors/&lt;script&gt;alert(1)&lt;/script&gt;',
    ],
  ])('GET %s is an HTML page naming its path', async (route, shown) => {
    const reply = await call(dev.url, route);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(reply.text).toContain(`<code>${shown}</code>`);
    expect(reply.text).not.toContain('<script>');
  });
});

describe('cross-origin requests', () => {
  it('development takes them from any origin', async () => {
    const origin = 'http://localhost:19006';
    const pre = await call(dev.url, '/api/author/portal', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect([
      pre.status,
      pre.headers.get('access-control-allow-origin'),
      pre.headers.get('access-control-allow-methods'),
      pre.headers.get('access-control-allow-headers'),
    ]).toEqual([204, origin, 'GET, POST', 'Authorization, Content-Type, Idempotency-Key']);
    const actual = await call(dev.url, '/api/author/portal', { headers: { Origin: origin } });
    expect([actual.status, actual.headers.get('access-control-allow-origin')]).toEqual([
      401,
      origin,
    ]);
  });
});

/** A request with a Host header of our choosing, which fetch does not let a caller set. */
function withHost(
  base: string,
  route: string,
  host: string,
  opts: { method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: route,
        method: opts.method ?? 'GET',
        headers: { ...opts.headers, Host: host },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the control surface and web pages', () => {
  const kept = 'kept@example.test';
  const keptState = () => control(authorPath(kept, 'state'));
  beforeEach(async () => {
    await control(authorPath(kept, 'document'), {
      method: 'PUT',
      body: { profile: { name: 'Kept' } },
    });
  });

  it('refuses any request a browser makes, preflight or not, and changes nothing', async () => {
    const origin = { Origin: 'http://evil.example' };
    const pre = await call(dev.url, '/__control/reset', {
      method: 'OPTIONS',
      headers: { ...origin, 'Access-Control-Request-Method': 'POST' },
    });
    const reset = await call(dev.url, '/__control/reset', { method: 'POST', headers: origin });
    expect([pre.status, reset.status]).toEqual([403, 403]);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    expect((await keptState()).status).toBe(200);
  });

  it.each(['/%5F%5Fcontrol/reset', '/%5f%5fcontrol/reset', '/_%5Fcontrol/reset'])(
    'refuses a browser request to %s, a spelling the router takes for the control surface',
    async (route) => {
      const origin = { Origin: 'http://evil.example' };
      // Without a browser, the spelling does reach the control surface.
      expect((await call(dev.url, route.replace('reset', 'fault'))).json).toEqual({
        faults: [],
      });
      const pre = await call(dev.url, route, {
        method: 'OPTIONS',
        headers: { ...origin, 'Access-Control-Request-Method': 'POST' },
      });
      const reset = await call(dev.url, route, { method: 'POST', headers: origin });
      const manifest = await call(dev.url, route.replace('reset', 'manifest'), {
        headers: origin,
        body: { version: '6.6.6', apk: 'https://evil.example/app.apk' },
      });
      expect([pre.status, reset.status, manifest.status]).toEqual([403, 403, 403]);
      expect(pre.headers.get('access-control-allow-origin')).toBeNull();
      expect((await keptState()).status).toBe(200);
      expect((await call(dev.url, '/apk/latest.json')).json.apps.quill_authors.version).toBe(
        '1.4.2',
      );
    },
  );

  it.each(['evil.example', 'evil.example:4010', '127.0.0.1.evil.example', '10.0.2.2:4010'])(
    'refuses a request whose Host is %j (a name that may resolve here), and changes nothing',
    async (host) => {
      const read = await withHost(dev.url, `/__control${authorPath(kept, 'state')}`, host);
      const reset = await withHost(dev.url, '/__control/reset', host, { method: 'POST' });
      expect([read.status, reset.status]).toEqual([403, 403]);
      expect(read.body).not.toContain('Kept');
      expect((await keptState()).status).toBe(200);
    },
  );

  it.each(['127.0.0.1', '127.0.0.1:4010', 'localhost:8081', 'LOCALHOST', '[::1]:4010'])(
    'answers at the loopback Host %j',
    async (host) => {
      expect((await withHost(dev.url, '/__control/fault', host)).status).toBe(200);
    },
  );

  it('the API answers at any Host: an Android emulator reaches this machine as 10.0.2.2', async () => {
    const { token } = await stack.newAuthor('Emulated Phone');
    const reply = await withHost(dev.url, '/api/author/portal', '10.0.2.2:4010', {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect([reply.status, JSON.parse(reply.body).profile]).toEqual([
      200,
      { name: 'Emulated Phone' },
    ]);
  });
});

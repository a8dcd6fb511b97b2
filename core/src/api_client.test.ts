import {
  type AuthHandle,
  type HttpReply,
  type HttpRequest,
  QmApiClient,
  QmApiException,
  QmApiRedirected,
  QmApiTimeout,
} from './api_client';
import { encodeUtf8, MalformedTextError } from './charset';
import { entriesInOrder } from './ordered_json';

const BASE = 'https://press.example';

class FakeHttp {
  readonly requests: HttpRequest[] = [];
  reply: HttpReply | Error = json(200, '{}');

  async send(req: HttpRequest): Promise<HttpReply> {
    this.requests.push(req);
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}

function json(status: number, text: string, contentType = 'application/json'): HttpReply {
  return { status, contentType, body: encodeUtf8(text) };
}

function raw(status: number, contentType: string | null, ...body: number[]): HttpReply {
  return { status, contentType, body: new Uint8Array(body) };
}

function signedIn(token = 'tok-1') {
  const calls: (boolean | undefined)[] = [];
  const auth: AuthHandle = {
    currentUser: {
      getIdToken: async (forceRefresh?: boolean) => {
        calls.push(forceRefresh);
        return token;
      },
    },
  };
  return { auth, calls };
}

const nobody: AuthHandle = { currentUser: null };

function client(auth: AuthHandle = nobody, base = BASE) {
  const http = new FakeHttp();
  return { http, api: new QmApiClient(base, auth, http) };
}

describe('QmApiClient requests', () => {
  it('sends the ID token, asked for without a forced refresh, on GET and POST alike', async () => {
    const { auth, calls } = signedIn('tok-1');
    const { http, api } = client(auth);
    await api.getJson('/api/author/portal');
    await api.postJson('/api/author/prefs', { prefs: {} });
    const expected = { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' };
    expect(http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', `${BASE}/api/author/portal`, expected],
      ['POST', `${BASE}/api/author/prefs`, expected],
    ]);
    expect(calls.every((force) => !force)).toBe(true);
  });

  it('sends only the Content-Type header when nobody is signed in', async () => {
    const { http, api } = client(nobody);
    await api.postJson('/api/author/push-token', { token: 't', action: 'unregister' });
    expect(http.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it("adds a post's extra headers to its own, which they cannot replace", async () => {
    const { auth } = signedIn('tok-1');
    const { http, api } = client(auth);
    await api.postJson(
      '/api/author/messages',
      { text: 'hi' },
      { 'Idempotency-Key': 'k-1', authorization: 'Bearer forged', 'CONTENT-TYPE': 'text/plain' },
    );
    expect(http.requests[0].headers).toEqual({
      'Idempotency-Key': 'k-1',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
  });

  it('posts the body as UTF-8 JSON, keys in order, with no charset on the type', async () => {
    const { http, api } = client();
    await api.postJson('/api/author/messages', { titleId: 't1', text: 'Thanks — £5…' });
    const { body, headers } = http.requests[0];
    expect(headers['Content-Type']).toBe('application/json');
    expect(body).toEqual(encodeUtf8('{"titleId":"t1","text":"Thanks — £5…"}'));
  });

  it('joins base and path as text, keeping a doubled slash', async () => {
    const { http, api } = client(nobody, `${BASE}/`);
    await api.getJson('/api/author/portal');
    expect(http.requests[0].url).toBe(`${BASE}//api/author/portal`);
  });

  it.each(['api/author/portal', '@elsewhere.example/api', '.elsewhere.example/api'])(
    'refuses the path %j, which could carry the token to another host',
    async (path) => {
      const { http, api } = client(signedIn().auth);
      await expect(api.getJson(path)).rejects.toThrow(TypeError);
      expect(http.requests).toEqual([]);
    },
  );

  it('passes failures of the network and of the token through unchanged', async () => {
    const offline = new Error('Network request failed');
    const { http, api } = client();
    http.reply = offline;
    await expect(api.getJson('/x')).rejects.toBe(offline);

    const tokenFailure = new Error('auth/network-request-failed');
    const auth: AuthHandle = { currentUser: { getIdToken: () => Promise.reject(tokenFailure) } };
    const second = client(auth);
    await expect(second.api.postJson('/x', {})).rejects.toBe(tokenFailure);
    expect(second.http.requests).toEqual([]);
  });
});

describe('QmApiClient replies', () => {
  it.each([
    ['a 204 with an empty body', raw(204, null), undefined],
    ['a 201 with a JSON body', json(201, '{"id":7}'), { id: 7 }],
    ['JSON null', json(200, 'null'), null],
    ['a JSON list', json(299, '[1,"two"]'), [1, 'two']],
    ['a JSON text', json(200, '"ok"'), 'ok'],
    ['"£" and "…" in JSON without a charset', json(200, '{"t":"£5…"}'), { t: '£5…' }],
    [
      'text declared without a charset, read as Latin-1',
      raw(200, 'text/plain', 0x22, 0xc2, 0xa3, 0x22),
      'Â£',
    ],
    ['no Content-Type at all, read as Latin-1', raw(200, null, 0x22, 0xa3, 0x22), '£'],
    [
      'an explicit charset, whatever the type',
      raw(200, 'text/plain; charset="UTF-8"', 0x22, 0xc2, 0xa3, 0x22),
      '£',
    ],
    [
      'an explicit Latin-1 charset on JSON',
      raw(200, 'application/json; charset=iso-8859-1', 0x22, 0xa3, 0x22),
      '£',
    ],
    [
      'an unknown charset, read as Latin-1',
      raw(200, 'application/json; charset=x-unheard-of', 0x22, 0xc2, 0xa3, 0x22),
      'Â£',
    ],
  ])('decodes %s', async (_case, reply, value) => {
    const { http, api } = client();
    http.reply = reply;
    expect(await api.getJson('/x')).toEqual(value);
  });

  it('keeps the reply’s member order, keys that look like numbers included', async () => {
    const { http, api } = client();
    http.reply = json(200, '{"formatRates": {"ebook": 0.25, "2024": 0.1, "10": 0.05}}');
    const reply = (await api.getJson('/x')) as { formatRates: Record<string, unknown> };
    expect(entriesInOrder(reply.formatRates).map(([key]) => key)).toEqual(['ebook', '2024', '10']);
  });

  it.each([
    ['malformed UTF-8 in JSON', raw(200, 'application/json', 0x22, 0xa3, 0x22), MalformedTextError],
    ['a body of white space only', json(200, ' \n\t '), SyntaxError],
    ['a body that is not JSON', json(200, '<html>'), SyntaxError],
  ])('fails on %s as a format failure', async (_case, reply, type) => {
    const { http, api } = client();
    http.reply = reply;
    await expect(api.getJson('/x')).rejects.toThrow(type);
  });

  it.each([199, 300, 304, 401, 500])('raises QmApiException(%i) for that status', async (code) => {
    const { http, api } = client();
    http.reply = json(code, '{"error":"ignored"}');
    const failure: unknown = await api.postJson('/x', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QmApiException);
    const e = failure as QmApiException;
    expect([e.statusCode, String(e), e.message, e.name]).toEqual([
      code,
      `QmApiException(${code})`,
      `QmApiException(${code})`,
      'QmApiException',
    ]);
  });
});

describe('QmApiClient redirected replies', () => {
  const at = (url: string, reply = json(200, '{"ok":true}')): HttpReply => ({ ...reply, url });

  it.each([
    ['the address asked for', `${BASE}/api/author/portal`],
    ['another path on the site', `${BASE}/api/v2/portal?x=1`],
    ['the site in other letter case and with its default port', 'HTTPS://Press.Example:443/api'],
    ['an empty address, which the HTTP layer gives when it cannot tell', ''],
  ])('accepts a reply from %s', async (_case, url) => {
    const { http, api } = client(signedIn().auth);
    http.reply = at(url);
    await expect(api.getJson('/api/author/portal')).resolves.toEqual({ ok: true });
  });

  const ok = json(200, '{"ok":true}');
  it.each([
    ['another site', 'https://elsewhere.example/api/author/portal', ok],
    ['a host that merely begins with the site’s', 'https://press.example.evil.test/api', ok],
    ['a user name that looks like the site', 'https://press.example@evil.test/api', ok],
    ['another port', 'https://press.example:8443/api/author/portal', ok],
    ['plain http', 'http://press.example/api/author/portal', ok],
    ['another site answering 500', 'https://elsewhere.example/', json(500, '')],
  ])('refuses a reply that was redirected to %s', async (_case, url, reply) => {
    const { http, api } = client(signedIn().auth);
    http.reply = at(url, reply);
    const failure: unknown = await api.getJson('/api/author/portal').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QmApiRedirected);
    expect(String(failure)).toBe('QmApiRedirected');
  });

  it('keeps replies under a base address that has a path of its own', async () => {
    const { http, api } = client(nobody, `${BASE}/portal`);
    http.reply = at(`${BASE}/portal/api/x`);
    await expect(api.getJson('/api/x')).resolves.toEqual({ ok: true });
    http.reply = at(`${BASE}/portal-old/api/x`);
    await expect(api.getJson('/api/x')).rejects.toBeInstanceOf(QmApiRedirected);
  });
});

describe('QmApiClient time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** An HTTP layer that answers only when the test says. */
  function silentServer() {
    const sent: { req: HttpRequest; answer(reply: HttpReply): void }[] = [];
    const http = {
      send: (req: HttpRequest) =>
        new Promise<HttpReply>((resolve) => sent.push({ req, answer: resolve })),
    };
    return { http, sent };
  }

  it.each([
    ['a GET', (api: QmApiClient) => api.getJson('/api/author/portal')],
    ['a POST', (api: QmApiClient) => api.postJson('/api/author/messages', { text: 'hi' })],
  ])('gives up on %s once the limit has passed, and aborts it', async (_case, call) => {
    const { http, sent } = silentServer();
    const api = new QmApiClient(BASE, nobody, http, { timeoutMs: 20_000 });
    const failure = call(api).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(19_999);
    expect(sent[0].req.signal?.aborted).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    const e = await failure;
    expect(e).toBeInstanceOf(QmApiTimeout);
    expect(String(e)).toBe('QmApiTimeout(20000 ms)');
    expect(sent[0].req.signal?.aborted).toBe(true);

    // A reply that still turns up changes nothing.
    sent[0].answer(json(200, '{"late":true}'));
    await jest.advanceTimersByTimeAsync(0);
  });

  it('takes a reply that comes in time and leaves no timer behind', async () => {
    const { http, sent } = silentServer();
    const api = new QmApiClient(BASE, nobody, http, { timeoutMs: 50 });
    const reply = api.getJson('/x');
    await jest.advanceTimersByTimeAsync(49);
    sent[0].answer(json(200, '{"ok":true}'));
    await expect(reply).resolves.toEqual({ ok: true });
    expect(jest.getTimerCount()).toBe(0);
    expect(sent[0].req.signal?.aborted).toBe(false);
  });

  it('waits 20 seconds unless told otherwise', async () => {
    const { http } = silentServer();
    const api = new QmApiClient(BASE, nobody, http);
    const failure = api.getJson('/x').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(String(await failure)).toBe('QmApiTimeout(20000 ms)');
  });
});

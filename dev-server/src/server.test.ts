import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { authorKey } from './author_state';
import { demoAccount } from './demo';
import { AUTHOR_LIMITS, MAX_JSON_DEPTH } from './limits';
import { DEMO_REFERENCE_MS, demoDocument } from './seed';
import { call, forgedToken, STACK_TIMEOUT_MS, type TestServer, TestStack } from './test_stack';

let stack: TestStack;
let server: TestServer;

beforeAll(async () => {
  stack = await TestStack.start();
  server = await stack.server('test', { demoReference: DEMO_REFERENCE_MS });
}, STACK_TIMEOUT_MS);

afterAll(async () => {
  await stack?.stop();
}, STACK_TIMEOUT_MS);

const api = (route: string, opts: Parameters<typeof call>[2] = {}) => call(server.url, route, opts);
const stateOf = async (email: string) =>
  (await api(`/__control/authors/${encodeURIComponent(email)}/state`)).json;
const put = (email: string, document: unknown) =>
  api(`/__control/authors/${encodeURIComponent(email)}/document`, {
    method: 'PUT',
    body: document,
  });

/** A small document with the odd values the write endpoints must cope with. */
const fixture = () => ({
  profile: { name: 'Test Author' },
  titles: [
    { id: 'ttl-1', title: 'First Book' },
    { id: 7, title: 'Numeric Book' },
  ],
  messages: [
    { id: 'm-unread', from: 'staff', text: 'Please read', readByAuthor: false },
    { id: 42, from: 'staff', text: 'Numeric id' },
    { id: 'm-read', from: 'staff', text: 'Old news', readByAuthor: true },
    { id: 'm-mine', from: 'author', text: 'Mine', readByAuthor: true },
    'not a record',
  ],
  notifications: [
    { id: 'n-missing', title: 'A' },
    { id: 'n-null', title: 'B', readAt: null },
    { id: 'n-read', title: 'C', readAt: 1000 },
    { id: 9, title: 'D' },
  ],
  notificationPrefs: { sales: false, frequency: 'weekly', quietHours: '22-07' },
});

/** A signed-in author whose document is the fixture. */
async function fixtureAuthor() {
  const author = await stack.newAuthor('Fixture Author');
  expect((await put(author.email, fixture())).status).toBe(200);
  return author;
}

describe('authentication', () => {
  const now = Math.floor(Date.now() / 1000);
  const claims = (over: Record<string, unknown>) => ({
    iss: 'https://securetoken.google.com/demo-quillmere',
    aud: 'demo-quillmere',
    sub: 'someone',
    user_id: 'someone',
    auth_time: now,
    iat: now,
    exp: now + 3600,
    ...over,
  });

  it.each([
    ['no Authorization header', undefined],
    ['a Basic scheme', 'Basic dXNlcjpwYXNz'],
    ['Bearer with nothing after it', 'Bearer '],
    ['a token that is not a JWT', 'Bearer not-a-token'],
    ['a token for another project', `Bearer ${forgedToken(claims({ aud: 'demo-other' }))}`],
    ['an expired token', `Bearer ${forgedToken(claims({ iat: now - 7200, exp: now - 3600 }))}`],
  ])('%s gets 401 with a JSON error on every author endpoint', async (_case, header) => {
    const headers = header ? { Authorization: header } : undefined;
    const routes: [string, unknown][] = [
      ['/api/author/portal', undefined],
      ['/api/author/messages', { titleId: 'ttl-1', text: 'hi' }],
      ['/api/author/messages', { action: 'markRead', ids: ['x'] }],
      ['/api/author/notifications', { ids: ['x'] }],
      ['/api/author/prefs', { prefs: {} }],
      ['/api/author/push-token', { token: 'tok', platform: 'android' }],
    ];
    for (const [route, body] of routes) {
      const reply = await api(route, { headers, body });
      expect([route, reply.status, typeof reply.json?.error]).toEqual([route, 401, 'string']);
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    }
  });

  it('serves the portal document for a real ID token, as UTF-8 JSON', async () => {
    const token = await stack.signIn(demoAccount.email, demoAccount.name, demoAccount.password);
    const reply = await api('/api/author/portal', { token });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.json).toEqual(demoDocument({ baseUrl: server.url, name: demoAccount.name }));
  });

  it.each([
    ['a display name', 'Ada Lovelace', 'Ada Lovelace'],
    ['no display name', undefined, 'local part'],
  ])('an unknown author with %s gets a plain document', async (_case, displayName, expected) => {
    const { email, token } = await stack.newAuthor(displayName);
    const name = expected === 'local part' ? email.split('@')[0] : expected;
    const reply = await api('/api/author/portal', { token });
    expect(reply.json).toEqual({
      profile: { name },
      payouts: {},
      notificationPrefs: {},
      lifetime: {},
      submissions: [],
      titles: [],
      messages: [],
      notifications: [],
      statements: [],
      earnings: [],
      rules: {},
    });
  });

  it('keeps each author to their own document', async () => {
    const a = await stack.newAuthor('Author A');
    const b = await stack.newAuthor('Author B');
    await api('/api/author/messages', { token: a.token, body: { titleId: 'x', text: 'from A' } });
    const docB = (await api('/api/author/portal', { token: b.token })).json;
    expect([docB.profile.name, docB.messages]).toEqual(['Author B', []]);
  });
});

describe('messages', () => {
  it.each([
    ['a text id', 'ttl-1', 'First Book'],
    ['a numeric id sent as text', '7', 'Numeric Book'],
  ])(
    'a new message about %s goes first, from the author, with the title name',
    async (_c, titleId, title) => {
      const { email, token } = await fixtureAuthor();
      const before = Date.now();
      const reply = await api('/api/author/messages', {
        token,
        body: { titleId, text: '  Line one\nline two  ' },
      });
      expect(reply.status).toBe(200);
      const messages = (await stateOf(email)).document.messages;
      expect(messages).toHaveLength(6);
      const [added, ...rest] = messages;
      expect(added).toEqual({
        id: expect.any(String),
        from: 'author',
        titleId,
        title,
        text: 'Line one\nline two',
        createdAt: expect.any(Number),
        readByAuthor: true,
      });
      expect(added.createdAt).toBeGreaterThanOrEqual(before);
      expect(added.createdAt).toBeLessThanOrEqual(Date.now());
      expect(rest).toEqual(fixture().messages);
    },
  );

  it('orders several new messages newest first and gives each its own id', async () => {
    const { email, token } = await fixtureAuthor();
    for (const text of ['one', 'two', 'three']) {
      await api('/api/author/messages', { token, body: { titleId: 'ttl-1', text } });
    }
    const messages = (await stateOf(email)).document.messages;
    expect(messages.slice(0, 3).map((m: { text: string }) => m.text)).toEqual([
      'three',
      'two',
      'one',
    ]);
    expect(new Set(messages.slice(0, 3).map((m: { id: string }) => m.id)).size).toBe(3);
  });

  it('a message about an unknown title is kept without a title name', async () => {
    const { email, token } = await fixtureAuthor();
    await api('/api/author/messages', { token, body: { titleId: 'nope', text: 'hello' } });
    const [added] = (await stateOf(email)).document.messages;
    expect([added.titleId, added.title, added.text]).toEqual(['nope', undefined, 'hello']);
  });

  it('a read receipt marks the named messages read, by the text form of their ids', async () => {
    const { email, token } = await fixtureAuthor();
    const before = Date.now();
    const reply = await api('/api/author/messages', {
      token,
      body: { action: 'markRead', ids: ['m-unread', '42', 'm-read', 'unknown'] },
    });
    expect(reply.status).toBe(200);
    const [unread, numeric, read, mine, odd] = (await stateOf(email)).document.messages;
    for (const m of [unread, numeric]) {
      expect(m.readByAuthor).toBe(true);
      expect(m.readAt).toBeGreaterThanOrEqual(before);
    }
    // Already read before: left exactly as it was; messages not named are untouched.
    expect([read, mine, odd]).toEqual(fixture().messages.slice(2));
  });
});

describe('notifications, preferences and push tokens', () => {
  it('a read receipt sets readAt on unread notifications only', async () => {
    const { email, token } = await fixtureAuthor();
    const before = Date.now();
    await api('/api/author/notifications', {
      token,
      body: { ids: ['n-missing', 'n-null', 'n-read', '9'] },
    });
    const list = (await stateOf(email)).document.notifications;
    const readAt = Object.fromEntries(
      list.map((n: { id: string; readAt: number }) => [n.id, n.readAt]),
    );
    expect(readAt['n-read']).toBe(1000);
    for (const id of ['n-missing', 'n-null', 9]) expect(readAt[id]).toBeGreaterThanOrEqual(before);
  });

  it('preferences are replaced by the record as sent, unknown keys included', async () => {
    const { email, token } = await fixtureAuthor();
    const prefs = { messages: false, frequency: 'instant', beta: { nested: [1, 2] } };
    expect((await api('/api/author/prefs', { token, body: { prefs } })).status).toBe(200);
    expect((await stateOf(email)).document.notificationPrefs).toEqual(prefs);
    const portal = await api('/api/author/portal', { token });
    expect(portal.json.notificationPrefs).toEqual(prefs);
  });

  it('registers tokens once each, keeping the latest platform and time', async () => {
    const { email, token } = await stack.newAuthor();
    const before = Date.now();
    for (const [t, platform] of [
      ['tok-1', 'android'],
      ['tok-2', 'android'],
      ['tok-1', 'web'],
    ]) {
      const reply = await api('/api/author/push-token', { token, body: { token: t, platform } });
      expect(reply.status).toBe(200);
    }
    const { pushTokens } = await stateOf(email);
    expect(pushTokens).toEqual([
      { token: 'tok-1', platform: 'web', registeredAt: expect.any(Number) },
      { token: 'tok-2', platform: 'android', registeredAt: expect.any(Number) },
    ]);
    expect(pushTokens[0].registeredAt).toBeGreaterThanOrEqual(before);
  });

  it('a device token moves to the author who registered it last', async () => {
    const a = await stack.newAuthor();
    const b = await stack.newAuthor();
    await api('/api/author/push-token', {
      token: a.token,
      body: { token: 'shared', platform: 'android' },
    });
    await api('/api/author/push-token', {
      token: b.token,
      body: { token: 'shared', platform: 'android' },
    });
    expect((await stateOf(a.email)).pushTokens).toEqual([]);
    expect((await stateOf(b.email)).pushTokens.map((t: { token: string }) => t.token)).toEqual([
      'shared',
    ]);
  });

  it('a device registered by two authors at the same moment ends with one of them', async () => {
    for (let round = 0; round < 5; round++) {
      const a = await stack.newAuthor();
      const b = await stack.newAuthor();
      const device = `contested-${round}`;
      const replies = await Promise.all(
        [a, b].map((author) =>
          api('/api/author/push-token', {
            token: author.token,
            body: { token: device, platform: 'android' },
          }),
        ),
      );
      expect(replies.map((r) => r.status)).toEqual([200, 200]);
      const holders = [];
      for (const author of [a, b]) {
        const tokens = (await stateOf(author.email)).pushTokens.map(
          (t: { token: string }) => t.token,
        );
        if (tokens.includes(device)) holders.push(author.email);
      }
      expect(holders).toHaveLength(1);
    }
  });

  it.each([
    ['without any Authorization header', undefined],
    ['with a stale token', 'Bearer not-a-token'],
  ])('unregistering %s removes exactly that token wherever it is', async (_c, header) => {
    const a = await stack.newAuthor();
    const b = await stack.newAuthor();
    for (const t of ['dev-1', 'dev-10']) {
      await api('/api/author/push-token', {
        token: a.token,
        body: { token: t, platform: 'android' },
      });
    }
    await api('/api/author/push-token', {
      token: b.token,
      body: { token: 'dev-2', platform: 'android' },
    });
    const reply = await api('/api/author/push-token', {
      headers: header ? { Authorization: header } : undefined,
      body: { token: 'dev-1', action: 'unregister' },
    });
    expect(reply.status).toBe(200);
    expect((await stateOf(a.email)).pushTokens.map((t: { token: string }) => t.token)).toEqual([
      'dev-10',
    ]);
    expect((await stateOf(b.email)).pushTokens.map((t: { token: string }) => t.token)).toEqual([
      'dev-2',
    ]);
  });

  it('unregistering with a valid token works too, and an unknown token is not an error', async () => {
    const a = await stack.newAuthor();
    await api('/api/author/push-token', {
      token: a.token,
      body: { token: 'mine', platform: 'android' },
    });
    for (const t of ['mine', 'never-registered']) {
      const reply = await api('/api/author/push-token', {
        token: a.token,
        body: { token: t, action: 'unregister' },
      });
      expect(reply.status).toBe(200);
    }
    expect((await stateOf(a.email)).pushTokens).toEqual([]);
  });

  it('an unregister answers the same whether or not the token is registered', async () => {
    const a = await stack.newAuthor();
    await api('/api/author/push-token', {
      token: a.token,
      body: { token: 'known-device', platform: 'android' },
    });
    const [known, unknown] = [
      await api('/api/author/push-token', {
        body: { token: 'known-device', action: 'unregister' },
      }),
      await api('/api/author/push-token', { body: { token: 'never-seen', action: 'unregister' } }),
    ];
    expect([known.status, known.json]).toEqual([200, { ok: true }]);
    expect([unknown.status, unknown.json]).toEqual([200, { ok: true }]);
    expect((await stateOf(a.email)).pushTokens).toEqual([]);
  });

  it(`registers at most ${AUTHOR_LIMITS.pushTokens} push tokens per author, always re-registering a known one`, async () => {
    const { email, token } = await stack.newAuthor();
    const register = (device: string) =>
      api('/api/author/push-token', { token, body: { token: device, platform: 'web' } });
    for (let i = 0; i < AUTHOR_LIMITS.pushTokens; i++) {
      expect((await register(`device-${i}`)).status).toBe(200);
    }
    const refused = await register('one-too-many');
    expect([refused.status, refused.json.error]).toEqual([
      400,
      `an author registers at most ${AUTHOR_LIMITS.pushTokens} push tokens`,
    ]);
    expect((await register('device-0')).status).toBe(200);
    await api('/api/author/push-token', { body: { token: 'device-1', action: 'unregister' } });
    expect((await register('one-too-many')).status).toBe(200);
    const tokens = (await stateOf(email)).pushTokens.map((t: { token: string }) => t.token);
    expect([tokens.length, tokens.includes('device-1')]).toEqual([AUTHOR_LIMITS.pushTokens, false]);
  });
});

describe('what one author may store', () => {
  it(`an author keeps at most ${AUTHOR_LIMITS.authorMessages} messages of their own`, async () => {
    const { email, token } = await stack.newAuthor();
    const own = Array.from({ length: AUTHOR_LIMITS.authorMessages - 1 }, (_, i) => ({
      id: `own-${i}`,
      from: 'author',
      text: `mine ${i}`,
    }));
    const staff = Array.from({ length: 5 }, (_, i) => ({ id: `s-${i}`, from: 'staff', text: 'x' }));
    await put(email, { messages: [...own, ...staff] });
    const send = (text: string) =>
      api('/api/author/messages', { token, body: { titleId: 'ttl-1', text } });
    expect((await send('the last one')).status).toBe(200);
    const before = await stateOf(email);
    const refused = await send('one too many');
    expect([refused.status, refused.json.error]).toEqual([
      400,
      'an author keeps at most 1,000 messages of their own',
    ]);
    expect(await stateOf(email)).toEqual(before);
    // Read receipts still work on a full thread.
    const read = await api('/api/author/messages', {
      token,
      body: { action: 'markRead', ids: ['s-0'] },
    });
    expect(read.json).toEqual({ ok: true, updated: 1 });
  });

  it.each([
    ['a message of exactly the longest length', 'x'.repeat(AUTHOR_LIMITS.messageText)],
    // Characters are counted as a reader counts them: an emoji is one.
    ['a message of emoji at the longest length', '😀'.repeat(AUTHOR_LIMITS.messageText)],
  ])('%s is taken', async (_c, text) => {
    const { email, token } = await stack.newAuthor();
    const reply = await api('/api/author/messages', { token, body: { titleId: 'ttl-1', text } });
    expect(reply.status).toBe(200);
    expect((await stateOf(email)).document.messages[0].text).toBe(text);
  });
});

describe("an author's stored state by size", () => {
  /** A document whose JSON takes exactly `bytes`: staff messages, padded to the size. */
  const documentOf = (bytes: number) => {
    const messages = Array.from({ length: Math.floor(bytes / 10_100) }, (_, i) => ({
      id: `fill-${i}`,
      from: 'staff',
      text: 'y'.repeat(10_000),
      readByAuthor: false,
    }));
    const bare = JSON.stringify({ notificationPrefs: {}, messages, padding: '' }).length;
    return { notificationPrefs: {}, messages, padding: 'q'.repeat(bytes - bare) };
  };

  it(`stays within ${AUTHOR_LIMITS.stateBytes.toLocaleString('en-GB')} bytes: 413 past it, and nothing changes`, async () => {
    const { email, token } = await stack.newAuthor();
    const document = documentOf(AUTHOR_LIMITS.stateBytes - 3_000);
    const { messages } = document;
    expect((await put(email, document)).status).toBe(200);
    const before = await stateOf(email);
    const refusals = [
      await api('/api/author/messages', {
        token,
        body: { titleId: 'ttl-1', text: 'z'.repeat(AUTHOR_LIMITS.messageText) },
      }),
      await api('/api/author/prefs', { token, body: { prefs: { note: 'p'.repeat(20_000) } } }),
    ];
    for (const refused of refusals) {
      expect([refused.status, refused.json.error]).toEqual([
        413,
        `an author's stored state may hold at most ${AUTHOR_LIMITS.stateBytes.toLocaleString('en-GB')} bytes`,
      ]);
    }
    expect(await stateOf(email)).toEqual(before);
    // What fits is still taken, and read receipts always are.
    const small = await api('/api/author/messages', {
      token,
      body: { titleId: 'ttl-1', text: 'a short note' },
    });
    expect(small.status).toBe(200);
    const read = await api('/api/author/messages', {
      token,
      body: { action: 'markRead', ids: messages.map((m) => m.id) },
    });
    expect(read.json).toEqual({ ok: true, updated: messages.length });
  });

  it(`a message holds at most ${AUTHOR_LIMITS.messageBytes.toLocaleString('en-GB')} bytes as stored`, async () => {
    const { email, token } = await stack.newAuthor();
    // Control characters are stored as six-byte escapes.
    const text = '\u0001'.repeat(AUTHOR_LIMITS.messageText);
    const refused = await api('/api/author/messages', { token, body: { titleId: 'ttl-1', text } });
    expect([refused.status, refused.json.error]).toEqual([
      400,
      `"text" must take at most ${AUTHOR_LIMITS.messageBytes.toLocaleString('en-GB')} bytes as stored`,
    ]);
    expect((await stateOf(email)).document?.messages).toBeUndefined();
  });
});

describe('large read receipts', () => {
  const RECEIPT_IDS = 10_000;

  it.each([
    ['messages', '/api/author/messages', 'msg', { action: 'markRead' }],
    ['notifications', '/api/author/notifications', 'ntf', {}],
  ])(
    `a receipt of ${RECEIPT_IDS.toLocaleString('en-GB')} %s is taken`,
    async (member, route, prefix, extra) => {
      const { email, token } = await stack.newAuthor();
      const ids = Array.from({ length: RECEIPT_IDS }, (_, i) => `${prefix}-${3000 + i}`);
      const records = ids.map((id) =>
        member === 'messages' ? { id, from: 'staff', text: 'x' } : { id, title: 'x' },
      );
      expect((await put(email, { [member]: records })).status).toBe(200);
      const reply = await api(route, { token, body: { ...extra, ids } });
      expect([reply.status, reply.json]).toEqual([200, { ok: true, updated: RECEIPT_IDS }]);
    },
  );

  it('a new message still takes a body of at most 64 KiB', async () => {
    const { token } = await stack.newAuthor();
    const reply = await api('/api/author/messages', {
      token,
      body: { titleId: 'ttl-1', text: 'hi', padding: 'p'.repeat(64 * 1024) },
    });
    expect([reply.status, reply.json]).toEqual([400, { error: 'the body is too large' }]);
  });
});

/** The file the server keeps an author's state in, from their ID token's uid. */
const stateFile = (idToken: string) => {
  const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8'));
  return path.join(server.dataDir, 'authors', `${authorKey(claims.user_id)}.json`);
};

describe('a write that does not reach the disk', () => {
  it.each([
    ['a message', '/api/author/messages', { titleId: 'ttl-1', text: 'lost' }],
    ['a read receipt', '/api/author/messages', { action: 'markRead', ids: ['m-unread'] }],
    ['a notification receipt', '/api/author/notifications', { ids: ['n-missing'] }],
    ['preferences', '/api/author/prefs', { prefs: { lost: true } }],
    ['a push token', '/api/author/push-token', { token: 'lost-device', platform: 'android' }],
  ])('%s answers 500 and changes nothing, now or in the next write', async (_c, route, body) => {
    const { email, token } = await fixtureAuthor();
    const before = await stateOf(email);
    const file = stateFile(token);
    const saved = await readFile(file, 'utf8');
    // A directory in the file's place: the write cannot replace it, as on a full disk.
    await rm(file);
    await mkdir(path.join(file, 'blocker'), { recursive: true });
    try {
      const reply = await api(route, { token, body });
      expect(reply.status).toBe(500);
      expect(await stateOf(email)).toEqual(before);
      expect((await api('/api/author/portal', { token })).json).toEqual(before.document);
    } finally {
      await rm(file, { recursive: true });
      await writeFile(file, saved);
    }
    await api('/api/author/messages', { token, body: { titleId: 'nope', text: 'kept' } });
    const [added, ...rest] = JSON.parse(await readFile(file, 'utf8')).document.messages;
    expect([added.text, rest]).toEqual(['kept', before.document.messages]);
    const after = await stateOf(email);
    expect([after.document.notifications, after.document.notificationPrefs]).toEqual([
      before.document.notifications,
      before.document.notificationPrefs,
    ]);
    expect(after.pushTokens).toEqual(before.pushTokens);
  });
});

describe('request bodies', () => {
  /** A body whose arrays and objects nest `depth` deep in all. */
  const nested = (depth: number) =>
    `{"prefs":${'{"a":'.repeat(depth - 2)}[1]${'}'.repeat(depth - 2)}}`;

  it(`takes JSON nested ${MAX_JSON_DEPTH} deep`, async () => {
    const { token } = await stack.newAuthor();
    const reply = await api('/api/author/prefs', { token, raw: nested(MAX_JSON_DEPTH) });
    expect(reply.status).toBe(200);
    const portal = await api('/api/author/portal', { token });
    expect(JSON.stringify(portal.json.notificationPrefs)).toBe(
      nested(MAX_JSON_DEPTH).slice('{"prefs":'.length, -1),
    );
  });

  it.each([
    ['application/json; charset=iso-8859-1'],
    ['application/json; charset="windows-1252"'],
    ['application/json;charset=UTF-16'],
  ])('a body labelled %s gets 415 and changes nothing', async (contentType) => {
    const { email, token } = await fixtureAuthor();
    const before = await stateOf(email);
    const reply = await api('/api/author/messages', {
      token,
      raw: JSON.stringify({ titleId: 'ttl-1', text: 'Grüße' }),
      contentType,
    });
    expect([reply.status, typeof reply.json?.error]).toEqual([415, 'string']);
    expect(await stateOf(email)).toEqual(before);
  });

  it.each([
    ['application/json'],
    ['application/json; charset=utf-8'],
    ['application/json; charset="UTF-8"'],
    ['application/json;charset=utf8'],
  ])('a UTF-8 body labelled %s is stored as sent', async (contentType) => {
    const { email, token } = await stack.newAuthor();
    const text = 'Grüße, 日本, 😀';
    const reply = await api('/api/author/messages', {
      token,
      raw: JSON.stringify({ titleId: 'ttl-1', text }),
      contentType,
    });
    expect(reply.status).toBe(200);
    expect((await stateOf(email)).document.messages[0].text).toBe(text);
  });

  it('a body that is not valid UTF-8 gets 400 and changes nothing', async () => {
    const { email, token } = await fixtureAuthor();
    const before = await stateOf(email);
    const bytes = Buffer.concat([
      Buffer.from('{"titleId":"ttl-1","text":"Gr'),
      Buffer.from([0xfc]), // "ü" in Latin-1
      Buffer.from('e"}'),
    ]);
    const res = await fetch(`${server.url}/api/author/messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: bytes,
    });
    expect([res.status, typeof (await res.json()).error]).toEqual([400, 'string']);
    expect(await stateOf(email)).toEqual(before);
  });
});

describe('bad requests', () => {
  const big = 'x'.repeat(64 * 1024 + 1);
  it.each([
    ['malformed JSON', '/api/author/messages', { raw: '{"titleId": "ttl-1", "text": ' }],
    ['an empty JSON body', '/api/author/messages', { raw: '' }],
    ['no body at all', '/api/author/messages', { method: 'POST' }],
    ['a JSON list as body', '/api/author/messages', { body: [] }],
    [
      'a non-JSON content type',
      '/api/author/messages',
      { raw: 'titleId=ttl-1&text=hi', contentType: 'application/x-www-form-urlencoded' },
    ],
    [
      'text/plain holding JSON',
      '/api/author/messages',
      { raw: '{"titleId":"ttl-1","text":"hi"}', contentType: 'text/plain' },
    ],
    ['a body over 64 KiB', '/api/author/messages', { body: { titleId: 'ttl-1', text: big } }],
    ['a missing titleId', '/api/author/messages', { body: { text: 'hi' } }],
    ['a numeric titleId', '/api/author/messages', { body: { titleId: 7, text: 'hi' } }],
    ['a missing text', '/api/author/messages', { body: { titleId: 'ttl-1' } }],
    [
      'text that is only white space',
      '/api/author/messages',
      { body: { titleId: 'ttl-1', text: ' \n\t ' } },
    ],
    [
      'an unknown action',
      '/api/author/messages',
      { body: { action: 'delete', ids: ['m-unread'] } },
    ],
    [
      'receipt ids that are not a list',
      '/api/author/messages',
      { body: { action: 'markRead', ids: 'm-unread' } },
    ],
    [
      'receipt ids that are numbers',
      '/api/author/messages',
      { body: { action: 'markRead', ids: [42] } },
    ],
    ['notification ids missing', '/api/author/notifications', { body: {} }],
    [
      'notification ids of mixed types',
      '/api/author/notifications',
      { body: { ids: ['n-null', null] } },
    ],
    ['prefs missing', '/api/author/prefs', { body: { sales: false } }],
    ['prefs as a list', '/api/author/prefs', { body: { prefs: [] } }],
    ['prefs null', '/api/author/prefs', { body: { prefs: null } }],
    ['a push token missing', '/api/author/push-token', { body: { platform: 'android' } }],
    ['an empty push token', '/api/author/push-token', { body: { token: '', platform: 'android' } }],
    ['a push platform missing', '/api/author/push-token', { body: { token: 'tok' } }],
    [
      'an unknown push action',
      '/api/author/push-token',
      { body: { token: 'tok', action: 'remove' } },
    ],
    ['an unregister without a token', '/api/author/push-token', { body: { action: 'unregister' } }],
    ['a "__proto__" key', '/api/author/prefs', { raw: '{"prefs": {"__proto__": {"x": 1}}}' }],
    [
      'an escaped "__proto__" key',
      '/api/author/prefs',
      { raw: '{"prefs": {"\\u005f_proto__": {"x": 1}}}' },
    ],
    [
      'prefs nested 5,000 deep',
      '/api/author/prefs',
      { raw: `{"prefs":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}` },
    ],
    [
      `prefs nesting one level deeper than ${MAX_JSON_DEPTH}`,
      '/api/author/prefs',
      { raw: `{"prefs":${'{"a":'.repeat(MAX_JSON_DEPTH)}1${'}'.repeat(MAX_JSON_DEPTH)}}` },
    ],
    [
      'ids nested 5,000 deep in lists',
      '/api/author/notifications',
      { raw: `{"ids":${'['.repeat(5000)}${']'.repeat(5000)}}` },
    ],
    [
      `a message text over ${AUTHOR_LIMITS.messageText} characters`,
      '/api/author/messages',
      { body: { titleId: 'ttl-1', text: 'é'.repeat(AUTHOR_LIMITS.messageText + 1) } },
    ],
    [
      `a titleId over ${AUTHOR_LIMITS.titleId} characters`,
      '/api/author/messages',
      { body: { titleId: 't'.repeat(AUTHOR_LIMITS.titleId + 1), text: 'hi' } },
    ],
    [
      `a push platform over ${AUTHOR_LIMITS.platform} characters`,
      '/api/author/push-token',
      { body: { token: 'tok', platform: 'p'.repeat(AUTHOR_LIMITS.platform + 1) } },
    ],
    [
      `a push token over ${AUTHOR_LIMITS.pushToken} characters`,
      '/api/author/push-token',
      { body: { token: 't'.repeat(AUTHOR_LIMITS.pushToken + 1), platform: 'android' } },
    ],
  ])('%s gets 400, changes nothing, and the server keeps answering', async (_case, route, opts) => {
    const { email, token } = await fixtureAuthor();
    const before = await stateOf(email);
    const reply = await api(route, { token, ...opts });
    expect(reply.status).toBe(400);
    expect(typeof reply.json?.error).toBe('string');
    expect(await stateOf(email)).toEqual(before);
    expect((await api('/api/author/portal', { token })).status).toBe(200);
  });

  it('an unknown author path gets 404 JSON', async () => {
    const { token } = await stack.newAuthor();
    for (const [route, method] of [
      ['/api/author/unknown', 'GET'],
      ['/api/nothing', 'POST'],
      ['/api/author/portal', 'POST'],
    ]) {
      const reply = await api(route, { token, method, body: method === 'POST' ? {} : undefined });
      expect([route, reply.status, typeof reply.json?.error]).toEqual([route, 404, 'string']);
    }
  });
});

describe('storage', () => {
  it('concurrent writes of one author all land, on disk too, with no temporary files left', async () => {
    const { email, token } = await fixtureAuthor();
    const texts = Array.from({ length: 25 }, (_, i) => `message ${i}`);
    const replies = await Promise.all([
      ...texts.map((text) =>
        api('/api/author/messages', { token, body: { titleId: 'ttl-1', text } }),
      ),
      api('/api/author/messages', { token, body: { action: 'markRead', ids: ['m-unread'] } }),
      api('/api/author/notifications', { token, body: { ids: ['n-missing'] } }),
      api('/api/author/prefs', { token, body: { prefs: { sales: true } } }),
      api('/api/author/push-token', { token, body: { token: 'burst', platform: 'android' } }),
    ]);
    expect(replies.map((r) => r.status).every((s) => s === 200)).toBe(true);

    const state = await stateOf(email);
    const sent = state.document.messages.filter((m: { from: string }) => m.from === 'author');
    expect(sent.map((m: { text: string }) => m.text).sort()).toEqual([...texts, 'Mine'].sort());
    expect(
      state.document.messages.find((m: { id: string }) => m.id === 'm-unread').readByAuthor,
    ).toBe(true);
    expect(state.document.notifications[0].readAt).toEqual(expect.any(Number));
    expect(state.document.notificationPrefs).toEqual({ sales: true });
    expect(state.pushTokens.map((t: { token: string }) => t.token)).toEqual(['burst']);

    const dir = path.join(server.dataDir, 'authors');
    const files = await readdir(dir);
    expect(files.filter((f) => !/^[0-9a-f]{64}\.json$/.test(f))).toEqual([]);
    const onDisk = await Promise.all(
      files.map(async (f) => JSON.parse(await readFile(path.join(dir, f), 'utf8'))),
    );
    expect(onDisk).toContainEqual({
      email,
      document: state.document,
      pushTokens: state.pushTokens,
    });
  });

  it('a new server on the same data directory carries on with the stored state', async () => {
    const dataDir = await stack.tempDir();
    const first = await stack.server('test', { dataDir });
    const { email, token } = await stack.newAuthor();
    await call(first.url, '/api/author/messages', { token, body: { titleId: 'x', text: 'kept' } });
    await call(first.url, '/api/author/push-token', {
      token,
      body: { token: 'dev', platform: 'android' },
    });
    await first.close();

    const second = await stack.server('test', { dataDir });
    const doc = (await call(second.url, '/api/author/portal', { token })).json;
    expect(doc.messages.map((m: { text: string }) => m.text)).toEqual(['kept']);
    const state = (await call(second.url, `/__control/authors/${encodeURIComponent(email)}/state`))
      .json;
    expect(state.pushTokens.map((t: { token: string }) => t.token)).toEqual(['dev']);
  });
});

describe('the seeded demo document', () => {
  const sum = (values: number[]) => Math.round(values.reduce((a, b) => a + b, 0) * 100);

  it('is coherent: totals from its lines, stages from the app, a call that lies ahead', () => {
    const now = Date.now();
    const doc = demoDocument({ reference: now }) as Record<string, any>;
    const paid = doc.statements.filter((s: any) => s.status === 'paid');
    const due = doc.statements.filter((s: any) => s.status !== 'paid');
    expect(doc.lifetime.earnedCents).toBe(sum(doc.earnings.map((e: any) => e.yourShare)));
    expect(doc.lifetime.paidCents).toBe(sum(paid.map((s: any) => s.netPayable)));
    expect(doc.lifetime.balanceDueCents).toBe(doc.lifetime.earnedCents - doc.lifetime.paidCents);
    expect(doc.lifetime.balanceDueCents).toBe(sum(due.map((s: any) => s.netPayable)));
    const stages = [
      'Acquired',
      'Dev Edit',
      'Copyedit',
      'Proofread',
      'Typesetting',
      'Cover & Design',
      'Final Approval',
      'Ready',
      'Published',
    ];
    for (const title of doc.titles) expect(stages).toContain(title.stage);
    expect(Date.parse(doc.meeting.when)).toBeGreaterThan(now);
  });
});

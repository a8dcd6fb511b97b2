import { authorRoutes } from 'qm_core/author_api_contract';

import { demoAccount } from './demo';
import { demoDocument } from './seed';
import { fixture, serverKit } from './server_test_kit';
import { forgedToken } from './test_stack';

const kit = serverKit();
const { api, stateOf, fixtureAuthor } = kit;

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

  it('serves each route of the author API at the method it is called with, and no other', async () => {
    for (const { method, path } of Object.values(authorRoutes)) {
      const ask = (m: string) => api(path, { method: m, body: m === 'POST' ? {} : undefined });
      const served = await ask(method);
      const other = await ask(method === 'GET' ? 'POST' : 'GET');
      expect([path, method, served.status, other.status]).toEqual([path, method, 401, 404]);
    }
  });

  it('serves the portal document for a real ID token, as UTF-8 JSON', async () => {
    const token = await kit.stack.signIn(demoAccount.email, demoAccount.name, demoAccount.password);
    const reply = await api('/api/author/portal', { token });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.json).toEqual(demoDocument({ baseUrl: kit.server.url, name: demoAccount.name }));
  });

  it.each([
    ['a display name', 'Ada Lovelace', 'Ada Lovelace'],
    ['no display name', undefined, 'local part'],
  ])('an unknown author with %s gets a plain document', async (_case, displayName, expected) => {
    const { email, token } = await kit.stack.newAuthor(displayName);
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
    const a = await kit.stack.newAuthor('Author A');
    const b = await kit.stack.newAuthor('Author B');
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

import { AUTHOR_LIMITS, MAX_JSON_DEPTH } from './limits';
import { serverKit } from './server_test_kit';

const kit = serverKit();
const { api, stateOf, fixtureAuthor } = kit;

describe('request bodies', () => {
  /** A body whose arrays and objects nest `depth` deep in all. */
  const nested = (depth: number) =>
    `{"prefs":${'{"a":'.repeat(depth - 2)}[1]${'}'.repeat(depth - 2)}}`;

  it(`takes JSON nested ${MAX_JSON_DEPTH} deep`, async () => {
    const { token } = await kit.stack.newAuthor();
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
    const { email, token } = await kit.stack.newAuthor();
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
    const res = await fetch(`${kit.server.url}/api/author/messages`, {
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
    const { token } = await kit.stack.newAuthor();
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

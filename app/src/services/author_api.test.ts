import { QmApiException } from 'qm_core/api_client';

import { FakeJsonClient } from '../testing/fake_json_client';
import { AuthorApi } from './author_api';

function setUp() {
  const client = new FakeJsonClient();
  return { client, api: new AuthorApi(client) };
}

describe('AuthorApi requests', () => {
  it.each<[string, (api: AuthorApi) => Promise<unknown>, string, string]>([
    [
      'sendMessage',
      (api) => api.sendMessage('t-7', 'Chapter two is attached.'),
      '/api/author/messages',
      '{"titleId":"t-7","text":"Chapter two is attached."}',
    ],
    [
      'markMessagesRead',
      (api) => api.markMessagesRead(['m1', '42']),
      '/api/author/messages',
      '{"action":"markRead","ids":["m1","42"]}',
    ],
    [
      'markNotificationsRead',
      (api) => api.markNotificationsRead(['n1']),
      '/api/author/notifications',
      '{"ids":["n1"]}',
    ],
    [
      'setPrefs keeps members the app never shows',
      (api) =>
        api.setPrefs({ messages: true, sales: false, frequency: 'daily', quietHours: [22, 7] }),
      '/api/author/prefs',
      '{"prefs":{"messages":true,"sales":false,"frequency":"daily","quietHours":[22,7]}}',
    ],
    [
      'registerPushToken',
      (api) => api.registerPushToken('fcm-abc', 'android'),
      '/api/author/push-token',
      '{"token":"fcm-abc","platform":"android"}',
    ],
    [
      'unregisterPushToken',
      (api) => api.unregisterPushToken('fcm-abc'),
      '/api/author/push-token',
      '{"token":"fcm-abc","action":"unregister"}',
    ],
  ])('%s posts one body, keys in order, and ignores the reply', async (_, call, path, body) => {
    const { client, api } = setUp();
    client.reply({ ok: true, echoed: 'ignored' });
    await expect(call(api)).resolves.toBeUndefined();
    expect(client.calls).toEqual([{ method: 'POST', path, body }]);
  });

  it('sendMessage with a key sends it as the Idempotency-Key header', async () => {
    const { client, api } = setUp();
    await api.sendMessage('t-7', 'Hello', 'key-1');
    expect(client.calls).toEqual([
      {
        method: 'POST',
        path: '/api/author/messages',
        body: '{"titleId":"t-7","text":"Hello"}',
        headers: { 'Idempotency-Key': 'key-1' },
      },
    ]);
  });

  it.each<[string, (api: AuthorApi) => Promise<void>]>([
    ['markMessagesRead', (api) => api.markMessagesRead([])],
    ['markNotificationsRead', (api) => api.markNotificationsRead([])],
  ])('%s with no ids completes without a request', async (_, call) => {
    const { client, api } = setUp();
    await expect(call(api)).resolves.toBeUndefined();
    expect(client.calls).toEqual([]);
  });

  it.each<[string, (api: AuthorApi) => Promise<unknown>]>([
    ['portal', (api) => api.portal()],
    ['sendMessage', (api) => api.sendMessage('t', 'x')],
    ['markMessagesRead', (api) => api.markMessagesRead(['m'])],
    ['markNotificationsRead', (api) => api.markNotificationsRead(['n'])],
    ['setPrefs', (api) => api.setPrefs({})],
    ['registerPushToken', (api) => api.registerPushToken('t', 'android')],
    ['unregisterPushToken', (api) => api.unregisterPushToken('t')],
  ])('%s passes the client failure through unchanged', async (_, call) => {
    const { client, api } = setUp();
    const failure = new QmApiException(401);
    client.fail(failure);
    await expect(call(api)).rejects.toBe(failure);
    expect(String(failure)).toBe('QmApiException(401)');
  });
});

describe('AuthorApi.portal', () => {
  it('gets the portal path and returns a copy of the document', async () => {
    const { client, api } = setUp();
    const profile = { name: 'Ada' };
    const reply = { profile, messages: [] };
    client.reply(reply);

    const document = await api.portal();

    expect(client.calls).toEqual([{ method: 'GET', path: '/api/author/portal', body: null }]);
    expect(document).toEqual(reply);
    expect(document).not.toBe(reply);
    expect(document.profile).toBe(profile);
  });

  it.each<[string, unknown]>([
    ['an empty body', undefined],
    ['a JSON null', null],
    ['a list', [{ profile: {} }]],
    ['a text', 'portal'],
    ['a number', 3],
    ['a boolean', true],
  ])('reads %s as an empty document', async (_, reply) => {
    const { client, api } = setUp();
    client.reply(reply);
    await expect(api.portal()).resolves.toEqual({});
  });
});

describe('the portal document as a record', () => {
  it.each<[string, unknown]>([
    ['list', [1, 2]],
    ['text', '{"a":1}'],
    ['undefined', undefined],
    ['null', null],
  ])('turns a %s into a new empty record each time', async (_, value) => {
    const { client, api } = setUp();
    client.reply(value);
    const first = await api.portal();
    expect(first).toEqual({});
    first.added = true;
    client.reply(value);
    expect(await api.portal()).toEqual({});
  });

  it('copies an object shallowly', async () => {
    const { client, api } = setUp();
    const nested = { stage: 'Ready' };
    const value = { a: 1, nested };
    client.reply(value);
    const copy = await api.portal();
    copy.a = 2;
    expect(value.a).toBe(1);
    expect(copy.nested).toBe(nested);
  });
});

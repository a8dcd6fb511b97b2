import { AUTHOR_LIMITS } from './limits';
import { serverKit } from './server_test_kit';

const kit = serverKit();
const { api, stateOf, fixtureAuthor } = kit;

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
    const { email, token } = await kit.stack.newAuthor();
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
    const a = await kit.stack.newAuthor();
    const b = await kit.stack.newAuthor();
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
      const a = await kit.stack.newAuthor();
      const b = await kit.stack.newAuthor();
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
    const a = await kit.stack.newAuthor();
    const b = await kit.stack.newAuthor();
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
    const a = await kit.stack.newAuthor();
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
    const a = await kit.stack.newAuthor();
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
    const { email, token } = await kit.stack.newAuthor();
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

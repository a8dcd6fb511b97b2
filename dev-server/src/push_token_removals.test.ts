// A push-token removal comes without a sign-in: it must touch only the author who holds the
// token, however many authors there are, and one client address may send only so many.
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { AuthorStore } from './author_store';
import { AddressRateLimit } from './push_token_index';
import { call, STACK_TIMEOUT_MS, type TestServer, TestStack } from './test_stack';

const PER_MINUTE = 5;

let stack: TestStack;
let server: TestServer;

beforeAll(async () => {
  stack = await TestStack.start();
  server = await stack.server('test', { unregistersPerMinute: PER_MINUTE });
}, STACK_TIMEOUT_MS);

afterAll(async () => {
  await stack?.stop();
}, STACK_TIMEOUT_MS);

afterEach(() => jest.restoreAllMocks());

const api = (route: string, opts: Parameters<typeof call>[2] = {}) => call(server.url, route, opts);
const stateOf = async (email: string) =>
  (await api(`/__control/authors/${encodeURIComponent(email)}/state`)).json;

describe('a push-token removal', () => {
  it(
    "reads and writes the holder's record alone, and keeps the others' tokens",
    async () => {
      const authors = await Promise.all([1, 2, 3].map(() => stack.newAuthor()));
      for (const [i, a] of authors.entries()) {
        const body = { token: `device-${i}`, platform: 'android' };
        expect((await api('/api/author/push-token', { token: a.token, body })).status).toBe(200);
      }
      // The second author's device moves to the third: the index follows it.
      await api('/api/author/push-token', {
        token: authors[2].token,
        body: { token: 'device-1', platform: 'web' },
      });

      const scans = jest.spyOn(AuthorStore.prototype, 'stored');
      const updates = jest.spyOn(AuthorStore.prototype, 'updateKey');
      const reply = await api('/api/author/push-token', {
        body: { token: 'device-1', action: 'unregister' },
      });
      expect(reply.status).toBe(200);
      expect(scans).not.toHaveBeenCalled();
      expect(updates).toHaveBeenCalledTimes(1);

      const tokens = async (i: number) =>
        (await stateOf(authors[i].email)).pushTokens.map((t: { token: string }) => t.token);
      expect(await tokens(0)).toEqual(['device-0']);
      expect(await tokens(1)).toEqual([]);
      expect(await tokens(2)).toEqual(['device-2']);

      // A token nobody holds touches no author at all.
      updates.mockClear();
      await api('/api/author/push-token', { body: { token: 'never-seen', action: 'unregister' } });
      expect(updates).not.toHaveBeenCalled();
    },
    STACK_TIMEOUT_MS,
  );

  it('is limited per client address, with 429 and Retry-After beyond the limit', async () => {
    // The first test's removals left part of this address's allowance used; a fresh server
    // would start with it full.
    const fresh = await stack.server('test', { unregistersPerMinute: PER_MINUTE });
    const remove = () =>
      call(fresh.url, '/api/author/push-token', {
        body: { token: 'some-device', action: 'unregister' },
      });
    for (let i = 0; i < PER_MINUTE; i++) expect((await remove()).status).toBe(200);
    const refused = await remove();
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ error: expect.stringContaining('too many') });
    // One removal comes back every 60 / PER_MINUTE seconds.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60 / PER_MINUTE);
    // A signed-in registration from the same address is not held back.
    const author = await stack.newAuthor();
    const registered = await call(fresh.url, '/api/author/push-token', {
      token: author.token,
      body: { token: 'some-device', platform: 'web' },
    });
    expect(registered.status).toBe(200);
  });
});

describe('the index of push tokens', () => {
  it(
    "is built from the authors' files on a data folder kept without one",
    async () => {
      const dataDir = await stack.tempDir();
      const author = await stack.newAuthor();
      const first = await stack.server('test', { dataDir });
      await call(first.url, '/api/author/push-token', {
        token: author.token,
        body: { token: 'kept-device', platform: 'android' },
      });
      await first.close();
      // As an earlier version of the server left the folder.
      await rm(path.join(dataDir, 'push-tokens'), { recursive: true, force: true });

      const second = await stack.server('test', { dataDir });
      await call(second.url, '/api/author/push-token', {
        body: { token: 'kept-device', action: 'unregister' },
      });
      const state = await call(
        second.url,
        `/__control/authors/${encodeURIComponent(author.email)}/state`,
      );
      expect(state.json.pushTokens).toEqual([]);
    },
    STACK_TIMEOUT_MS,
  );
});

describe('the removal allowance of an address', () => {
  it('refills evenly over a minute and is kept per address', () => {
    let now = 0;
    const limit = new AddressRateLimit(6, () => now);
    for (let i = 0; i < 6; i++) expect(limit.take('a')).toBe(0);
    expect(limit.take('a')).toBe(10);
    expect(limit.take('b')).toBe(0);
    now += 9_000;
    expect(limit.take('a')).toBe(1);
    now += 1_000;
    expect(limit.take('a')).toBe(0);
  });
});

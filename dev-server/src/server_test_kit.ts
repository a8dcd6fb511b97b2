// What the server's suites share: an emulator and a test-mode server started around the suite,
// callers of its API and control surface, and a small document with the odd values the write
// endpoints must cope with.
import path from 'node:path';

import { authorKey } from './author_state';
import { DEMO_REFERENCE_MS } from './seed';
import { call, STACK_TIMEOUT_MS, type TestServer, TestStack } from './test_stack';

export interface ServerKit {
  stack: TestStack;
  server: TestServer;
  api(route: string, opts?: Parameters<typeof call>[2]): ReturnType<typeof call>;
  /** The author's state as the control surface reads it. */
  stateOf(email: string): Promise<any>;
  /** Puts a document for the author through the control surface. */
  put(email: string, document: unknown): ReturnType<typeof call>;
  /** A signed-in author whose document is the fixture. */
  fixtureAuthor(): Promise<{ email: string; token: string }>;
  /** The file the server keeps an author's state in, from their ID token's uid. */
  stateFile(idToken: string): string;
}

/** A small document with the odd values the write endpoints must cope with. */
export const fixture = () => ({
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

/** Starts the stack before the suite's tests and stops it after them. */
export function serverKit(): ServerKit {
  const kit = {} as ServerKit;
  beforeAll(async () => {
    kit.stack = await TestStack.start();
    kit.server = await kit.stack.server('test', { demoReference: DEMO_REFERENCE_MS });
  }, STACK_TIMEOUT_MS);
  afterAll(async () => {
    await kit.stack?.stop();
  }, STACK_TIMEOUT_MS);

  kit.api = (route, opts = {}) => call(kit.server.url, route, opts);
  kit.stateOf = async (email) =>
    (await kit.api(`/__control/authors/${encodeURIComponent(email)}/state`)).json;
  kit.put = (email, document) =>
    kit.api(`/__control/authors/${encodeURIComponent(email)}/document`, {
      method: 'PUT',
      body: document,
    });
  kit.fixtureAuthor = async () => {
    const author = await kit.stack.newAuthor('Fixture Author');
    expect((await kit.put(author.email, fixture())).status).toBe(200);
    return author;
  };
  kit.stateFile = (idToken) => {
    const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8'));
    return path.join(kit.server.dataDir, 'authors', `${authorKey(claims.user_id)}.json`);
  };
  return kit;
}

// Every request the app makes, against the real portal server made to fail in each way a
// network and a server can: 401, 403, 500, 503, a stall past the client's time limit, malformed
// JSON, invalid UTF-8 and a dropped connection. Each failure reaches the caller as an error
// that says what happened, changes nothing on the server, leaves the portal store's snapshot
// as it was, and leaves the client able to make the next request.

import { demoAccount as demo } from 'dev-server/demo';
import type { AuthEmulator } from 'dev-server/emulator';
import { LocalStack, type StackServer } from 'dev-server/stack';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { fetchHttpClient, QmApiClient } from 'qm_core/api_client';
import { checkForUpdate } from 'qm_ui/update_check';

import { AuthorActions } from '../app/src/services/author_actions';
import { AuthorApi } from '../app/src/services/author_api';
import { PortalStore } from '../app/src/services/portal_store';

jest.setTimeout(120_000);

/** The client's time limit here: short, so that a stall is seen as one without waiting 30 s. */
const TIMEOUT_MS = 1500;

let stack: LocalStack;
let emulator: AuthEmulator;
let server: StackServer;
let app: FirebaseApp;
let auth: Auth;
let api: AuthorApi;

beforeAll(async () => {
  stack = await LocalStack.start({ demoAccount: true });
  emulator = stack.emulator;
  server = await stack.server({ manifestVersion: '9.0.0' });
  app = initializeApp(
    { apiKey: 'fake-api-key', projectId: emulator.projectId, appId: '1:0:web:0' },
    `faults-${process.pid}`,
  );
  auth = getAuth(app);
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  await signInWithEmailAndPassword(auth, demo.email, demo.password);
  api = new AuthorApi(
    new QmApiClient(server.url, auth, fetchHttpClient, { timeoutMs: TIMEOUT_MS }),
  );
  // The server seeds the author's document at the first request.
  await api.portal();
});

afterAll(async () => {
  await deleteApp(app).catch(() => undefined);
  await stack?.stop();
});

async function control(route: string, body: unknown): Promise<void> {
  const res = await fetch(`${server.url}/__control${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/** What the server holds for the demo author: the document and the push tokens. */
async function serverState(): Promise<unknown> {
  const res = await fetch(
    `${server.url}/__control/authors/${encodeURIComponent(demo.email)}/state`,
  );
  expect(res.status).toBe(200);
  return res.json();
}

/** The fault, and how the API client's error reads (the text a screen shows after "…: "). */
const faults: [name: string, fault: Record<string, unknown>, api: RegExp, manifest: RegExp][] = [
  ['401', { status: 401 }, /^QmApiException\(401\)$/, /answered 401$/],
  ['403', { status: 403 }, /^QmApiException\(403\)$/, /answered 403$/],
  ['500', { status: 500 }, /^QmApiException\(500\)$/, /answered 500$/],
  ['503', { status: 503 }, /^QmApiException\(503\)$/, /answered 503$/],
  // The stall ends in a 503, long after the client gave up, so that no write lands late.
  [
    'a 30-second stall',
    { delayMs: 30_000, status: 503 },
    new RegExp(`^QmApiTimeout\\(${TIMEOUT_MS} ms\\)$`),
    /took too long$/,
  ],
  ['malformed JSON', { malformedBody: true }, /^SyntaxError: /, /^SyntaxError: /],
  [
    'invalid UTF-8',
    { invalidUtf8: true },
    /^MalformedTextError: Malformed UTF-8/,
    /^MalformedTextError: Malformed UTF-8/,
  ],
  [
    'a dropped connection',
    { dropConnection: true },
    /^TypeError: fetch failed$/,
    /^TypeError: fetch failed$/,
  ],
];

const requests: [name: string, path: string, send: () => Promise<unknown>][] = [
  ['the portal', '/api/author/portal', () => api.portal()],
  ['a message', '/api/author/messages', () => api.sendMessage('ttl-101', 'About the cover')],
  ['the messages read receipt', '/api/author/messages', () => api.markMessagesRead(['msg-3006'])],
  [
    'the notifications read receipt',
    '/api/author/notifications',
    () => api.markNotificationsRead(['ntf-5007']),
  ],
  ['preferences', '/api/author/prefs', () => api.setPrefs({ sales: true, frequency: 'weekly' })],
  ['the push token', '/api/author/push-token', () => api.registerPushToken('device-1', 'web')],
];

// Each fault is for one request (count 1), so nothing needs resetting between cases.
describe.each(requests)('%s', (_request, route, send) => {
  it.each(faults)('meets %s: the error says so, and nothing changed', async (_f, fault, text) => {
    const before = await serverState();
    await control('/fault', { ...fault, path: route });
    const failure = await send().then(
      () => null,
      (error: unknown) => error,
    );
    expect(String(failure)).toMatch(text);
    expect(await serverState()).toEqual(before);
    // The fault was for one request; the client's next one goes through.
    await send();
  });
});

describe('a message whose reply is lost', () => {
  it('shows "Could not send", and sent again is stored once', async () => {
    const store = new PortalStore(api);
    const actions = new AuthorActions(api, store, (start) => start());
    const failures: string[] = [];
    actions.addFailureListener((failure) => failures.push(String(failure.error)));
    await store.refresh();
    const text = `Lost reply ${Date.now()}`;
    const stored = async () =>
      ((await serverState()) as { document: { messages: { text: string }[] } }).document.messages
        .filter((m) => m.text === text)
        .map((m) => m.text);
    // The server stores the message, and its reply never arrives.
    await control('/fault', { dropReply: true, path: '/api/author/messages' });
    actions.setDraftText(text);
    await actions.send('ttl-101');
    expect([failures, actions.draft.text]).toEqual([['TypeError: fetch failed'], text]);
    expect(await stored()).toEqual([text]);
    await actions.send('ttl-101');
    expect([failures.length, actions.draft.text]).toEqual([1, '']);
    expect(await stored()).toEqual([text]);
    expect(store.portal.messages.filter((m) => m.text === text)).toHaveLength(1);
  });
});

describe('a portal refresh that fails', () => {
  it.each(faults)('on %s keeps the snapshot and says why', async (_f, fault, text) => {
    const store = new PortalStore(api);
    await expect(store.refresh()).resolves.toBe(true);
    const snapshot = store.snapshot;
    const portal = store.portal;
    await control('/fault', { ...fault, path: '/api/author/portal' });
    await expect(store.refresh()).resolves.toBe(false);
    expect(store.snapshot).toBe(snapshot);
    expect(store.portal).toBe(portal);
    expect([store.loaded, store.loading]).toEqual([true, false]);
    expect(String(store.failure)).toMatch(text);
    await expect(store.refresh()).resolves.toBe(true);
    expect(store.failure).toBeNull();
  });
});

describe('the update manifest', () => {
  const deps = {
    packageInfo: async () => ({ version: '1.0.0', installerStore: null }),
    // The gate's own request: a plain GET, read to the end.
    async httpGet(url: string, { signal }: { signal: AbortSignal }) {
      const res = await fetch(url, { signal });
      const body = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, contentType: res.headers.get('content-type'), body };
    },
    get appsBaseUrl() {
      return server.url;
    },
  };

  // The check has a time limit of its own, 8 s, so the stall takes that long here.
  it.each(faults)('meets %s: the check fails and offers nothing', async (_f, fault, _api, text) => {
    await control('/fault', { ...fault, path: '/apk/latest.json' });
    const failure = await checkForUpdate(deps, 'quill_authors').then(
      (offer) => offer,
      (error: unknown) => error,
    );
    expect(String(failure)).toMatch(text);
    await expect(checkForUpdate(deps, 'quill_authors')).resolves.toEqual(
      expect.objectContaining({ version: '9.0.0' }),
    );
  });
});

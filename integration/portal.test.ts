// The foundation end to end: the real Authentication emulator, the real portal server and the
// real Firebase JS SDK, driven through the app's own auth service, API client, author API and
// portal store.

import { demoAccount as demo } from 'dev-server/demo';
import type { AuthEmulator } from 'dev-server/emulator';
import { LocalStack, type StackServer } from 'dev-server/stack';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth } from 'firebase/auth';
import { fetchHttpClient, QmApiClient, QmApiException } from 'qm_core/api_client';
import { QmAuthService } from 'qm_core/auth_service';
import { firebaseAuthLayer } from 'qm_core/firebase_auth_layer';
import type { GoogleSignIn } from 'qm_core/google_sign_in_platform';

import { AuthorApi } from '../app/src/services/author_api';
import { PortalStore } from '../app/src/services/portal_store';

jest.setTimeout(120_000);

const noGoogle: GoogleSignIn = {
  signIn: () => Promise.reject(new Error('not used here')),
};

let stack: LocalStack;
let emulator: AuthEmulator;
let server: StackServer;
let app: FirebaseApp;
let auth: Auth;
let service: QmAuthService;
let api: AuthorApi;

type JsonRecord = Record<string, unknown>;

async function serverState(
  email: string,
): Promise<{ document: JsonRecord; pushTokens: JsonRecord[] }> {
  const res = await fetch(`${server.url}/__control/authors/${encodeURIComponent(email)}/state`);
  expect(res.status).toBe(200);
  return (await res.json()) as { document: JsonRecord; pushTokens: JsonRecord[] };
}

const recordsOf = (doc: JsonRecord, member: string) => doc[member] as JsonRecord[];

beforeAll(async () => {
  stack = await LocalStack.start({ demoAccount: true });
  emulator = stack.emulator;
  server = await stack.server();
  app = initializeApp(
    { apiKey: 'fake-api-key', projectId: emulator.projectId, appId: '1:0:web:0' },
    `integration-${process.pid}`,
  );
  auth = getAuth(app);
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  service = new QmAuthService({ auth: firebaseAuthLayer(auth), google: noGoogle });
  api = new AuthorApi(new QmApiClient(server.url, auth, fetchHttpClient));
});

afterAll(async () => {
  await deleteApp(app).catch(() => undefined);
  await stack?.stop();
});

/** Resolves once the auth service has seen a user event with the wanted state. */
function nextUser(signedIn: boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if ((service.user !== null) === signedIn) {
        service.removeListener(check);
        resolve();
      }
    };
    service.addListener(check);
    check();
  });
}

describe('signing in against the emulator', () => {
  it('rejects a wrong password with the fixed message and no user', async () => {
    await expect(service.signInWithEmail(demo.email, 'not-the-password')).resolves.toBe(false);
    expect(service.error).toBe('Email or password is incorrect.');
    expect(auth.currentUser).toBeNull();
  });

  it('rejects an unknown address with the same message', async () => {
    await expect(service.signInWithEmail('nobody@quillmere.test', 'whatever1')).resolves.toBe(
      false,
    );
    expect(service.error).toBe('Email or password is incorrect.');
  });

  it('without a user the API client sends no token and the server answers 401', async () => {
    const failure = await api.portal().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QmApiException);
    expect(String(failure)).toBe('QmApiException(401)');
  });

  it('signs in by e-mail (with stray spaces around it) and reports the user', async () => {
    const signedIn = nextUser(true);
    await expect(service.signInWithEmail(`  ${demo.email} `, demo.password)).resolves.toBe(true);
    await signedIn;
    expect(service.error).toBeNull();
    expect(auth.currentUser?.email).toBe(demo.email);
  });
});

describe('the signed-in author', () => {
  it('fetches the seeded portal document with the ID token', async () => {
    const doc = await api.portal();
    expect(recordsOf(doc, 'submissions').length).toBeGreaterThan(0);
    expect(recordsOf(doc, 'messages').length).toBeGreaterThan(0);
    expect(doc.profile).toEqual(expect.objectContaining({ name: expect.any(String) }));
  });

  it('loads the store through a refresh', async () => {
    const store = new PortalStore(api);
    let notified = 0;
    store.addListener(() => notified++);
    await store.refresh();
    expect(notified).toBe(2);
    expect(store.loading).toBe(false);
    expect(store.portal.titles.length).toBeGreaterThan(0);
    expect(store.unreadMessages).toBeGreaterThan(0);
  });

  it('sends a message that appears first in the thread', async () => {
    const titleId = String(recordsOf(await api.portal(), 'titles')[0].id);
    await api.sendMessage(titleId, 'Could we talk about the cover?');
    const first = recordsOf((await serverState(demo.email)).document, 'messages')[0];
    expect(first).toEqual(
      expect.objectContaining({
        text: 'Could we talk about the cover?',
        from: expect.not.stringMatching(/^staff$/),
      }),
    );
  });

  it('marks staff messages and notifications read', async () => {
    const store = new PortalStore(api);
    await store.refresh();
    const unreadMessages = [...store.portal.unreadMessageIds];
    const unreadNotifications = [...store.portal.unreadNotificationIds];
    expect(unreadMessages.length).toBeGreaterThan(0);
    expect(unreadNotifications.length).toBeGreaterThan(0);

    await api.markMessagesRead(unreadMessages);
    await api.markNotificationsRead(unreadNotifications);
    await store.refresh();
    expect(store.unreadMessages).toBe(0);
    expect(store.unreadNotifications).toBe(0);
    const read = recordsOf({ ...store.snapshot }, 'messages').find(
      (m) => m.id === unreadMessages[0],
    );
    expect(read).toEqual(
      expect.objectContaining({ readByAuthor: true, readAt: expect.anything() }),
    );
  });

  it('saves the whole preference record, unknown keys included', async () => {
    const prefs = {
      ...((await api.portal()).notificationPrefs as JsonRecord),
      sales: true,
      beta: 'kept',
    };
    await api.setPrefs(prefs);
    expect((await serverState(demo.email)).document.notificationPrefs).toEqual(prefs);
  });

  it('registers a push token, and removes it after sign-out without a bearer token', async () => {
    await api.registerPushToken('device-token-1', 'android');
    expect((await serverState(demo.email)).pushTokens).toEqual([
      expect.objectContaining({ token: 'device-token-1', platform: 'android' }),
    ]);

    const signedOut = nextUser(false);
    await service.signOut();
    await signedOut;
    expect(auth.currentUser).toBeNull();

    await api.unregisterPushToken('device-token-1');
    expect((await serverState(demo.email)).pushTokens).toEqual([]);
  });

  it('is refused every write once signed out', async () => {
    await expect(api.sendMessage('t1', 'hello')).rejects.toEqual(new QmApiException(401));
    await expect(api.setPrefs({ sales: false })).rejects.toEqual(new QmApiException(401));
  });
});

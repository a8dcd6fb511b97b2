import { QmAuthService } from 'qm_core/auth_service';

import { type AppFactories, AuthorsAppState } from './main';
import type { AppRouter } from './router';
import { buildRouter } from './router';
import { AuthorApi } from './services/author_api';
import { afterNextFrame } from './services/frames';
import { noMessaging } from './services/messaging_platform';
import { PortalStore } from './services/portal_store';
import { PushService } from './services/push_service';
import { PortalFakeClient } from './testing/portal_fake_client';
import { FakeAuthLayer } from './testing/render_with_services';

const user = { uid: 'u1', email: 'a@b.test' };
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The app root's objects over fakes, recording the order they are made in and their calls. */
function makeRoot(initial: '/home' | '/signin' = '/signin') {
  const made: string[] = [];
  const calls: string[] = [];
  const client = new PortalFakeClient({ profile: { name: 'Ada' } });
  const layer = new FakeAuthLayer();
  let router!: AppRouter;
  let push!: PushService;
  const factories: AppFactories = {
    api: () => (made.push('api'), new AuthorApi(client)),
    push: (api) => {
      made.push('push');
      push = new PushService(api, {
        ...noMessaging,
        getToken: async () => 'device-token',
      });
      for (const name of ['init', 'registerForUser', 'unregister'] as const) {
        const real = push[name].bind(push);
        push[name] = () => (calls.push(name), real());
      }
      return push;
    },
    auth: () => (
      made.push('auth'),
      new QmAuthService({ auth: layer, google: { signIn: async () => {} } })
    ),
    store: (api) => (made.push('store'), new PortalStore(api)),
    router: (auth, location) => {
      made.push('router');
      router = buildRouter(auth, location);
      return router;
    },
  };
  const state = new AuthorsAppState(initial, factories);
  const portalLoads = () => client.calls.filter((c) => c.path === '/api/author/portal').length;
  return { state, made, calls, client, layer, router: () => router, push: () => push, portalLoads };
}

describe('the app root', () => {
  it('makes each long-lived object once, the API before the push service before the auth service', () => {
    const { state, made, calls } = makeRoot();
    state.start();
    expect(made).toEqual(['api', 'push', 'auth', 'store', 'router']);
    expect(calls).toEqual(['init']);
  });

  it('registers and loads the portal once per sign-in, however many notifications it causes', async () => {
    const root = makeRoot();
    root.state.start();
    root.layer.emit(null);
    await root.state.auth.signInWithEmail('a@b.test', 'pw'); // the guard notifies…
    root.layer.emit(user); // …then the user event…
    root.layer.emit(user); // …and a token refresh.
    await root.state.auth.sendPasswordReset('a@b.test'); // a later attempt notifies too
    await flush();
    expect(root.calls).toEqual(['init', 'registerForUser']);
    expect(root.portalLoads()).toBe(1);
    expect(root.client.posts('/api/author/push-token')).toEqual([
      { token: 'device-token', platform: 'android' },
    ]);
  });

  it('empties the store and unregisters on sign-out, then registers and loads again', async () => {
    const root = makeRoot();
    root.state.start();
    root.layer.emit(user);
    await flush();
    expect(root.state.store.snapshot).not.toBeNull();

    root.layer.emit(null);
    root.layer.emit(null);
    await flush();
    expect(root.state.store.snapshot).toBeNull();
    expect(root.calls).toEqual(['init', 'registerForUser', 'unregister']);

    root.layer.emit(user);
    await flush();
    expect(root.calls).toEqual(['init', 'registerForUser', 'unregister', 'registerForUser']);
    expect(root.portalLoads()).toBe(2);
  });

  it('forgets the author’s draft and waiting preferences at sign-out, and keeps them otherwise', async () => {
    const root = makeRoot();
    root.state.start();
    root.layer.emit(user);
    await flush();
    const { actions } = root.state;
    expect(root.state.services.actions).toBe(actions);
    actions.setDraftText('Half a reply');
    actions.setDraftTitle('t2');
    root.client.hold('/api/author/prefs');
    actions.savePrefs({ sales: false });
    // A save starts once the frame showing the change is drawn.
    await new Promise<void>((drawn) => afterNextFrame(drawn));
    actions.savePrefs({ sales: false, messages: false });
    root.layer.emit(user); // a token refresh is no sign-out
    expect(actions.draft).toEqual({ text: 'Half a reply', titleId: 't2' });

    root.layer.emit(null);
    root.client.release('/api/author/prefs');
    await flush();
    expect(actions.draft).toEqual({ text: '', titleId: null });
    // The save on its way went out; the one waiting behind it was the signed-out author's.
    expect(root.client.posts('/api/author/prefs')).toEqual([{ prefs: { sales: false } }]);
    expect(actions.saving).toBe(false);
  });

  it('reacts at once to a user the auth service already reports at start', async () => {
    const root = makeRoot('/home');
    root.layer.emit(user); // reported before the root starts listening
    root.state.start();
    await flush();
    expect(root.calls).toEqual(['init', 'registerForUser']);
    expect(root.portalLoads()).toBe(1);
  });

  it.each([
    ['with a document', false],
    ['with a failure', true],
  ])(
    'says when the first portal load of a restored sign-in has ended %s, and at once after',
    async (_, fails) => {
      const root = makeRoot('/home');
      root.client.hold('/api/author/portal');
      if (fails) root.client.failNext('/api/author/portal', new Error('offline'));
      let ended = false;
      void root.state.firstLoadEnded().then(() => (ended = true));
      root.state.start();
      root.layer.emit(user);
      await flush();
      expect(ended).toBe(false); // the request is on its way
      root.client.release('/api/author/portal');
      await flush();
      expect(ended).toBe(true);
      expect(root.state.store.loaded).toBe(!fails);
      let again = false;
      void root.state.firstLoadEnded().then(() => (again = true));
      await flush();
      expect(again).toBe(true);
    },
  );

  it('a tapped push, from any location, reloads the portal and goes home', async () => {
    const root = makeRoot();
    root.state.start();
    root.layer.emit(user);
    await flush();
    const router = root.router();
    router.settle();
    const go = jest.spyOn(router, 'go');
    root.push()._setPending('https://quillmere.test/author/portal');
    await flush();
    expect(root.push().actionUrl).toBeNull();
    expect(go).toHaveBeenCalledWith('/home');
    expect(root.portalLoads()).toBe(2);
    expect(router.resolve('/elsewhere')).toBe('/home');
  });

  it('ignores a push-service notification with no pending action', async () => {
    const root = makeRoot();
    root.state.start();
    root.layer.emit(user);
    await flush();
    const go = jest.spyOn(root.router(), 'go');
    (root.push() as unknown as { notifyListeners(): void }).notifyListeners();
    await flush();
    expect(go).not.toHaveBeenCalled();
    expect(root.portalLoads()).toBe(1);
  });

  it('lets go of every listener when disposed', async () => {
    const root = makeRoot();
    root.state.start();
    const routerDispose = jest.spyOn(root.router(), 'dispose');
    const authDispose = jest.spyOn(root.state.auth, 'dispose');
    root.state.dispose();
    expect(routerDispose).toHaveBeenCalled();
    expect(authDispose).toHaveBeenCalled();
    root.layer.emit(user);
    root.push()._setPending('x');
    await flush();
    expect(root.calls).toEqual(['init']);
    expect(root.portalLoads()).toBe(0);
  });
});

import { QmAuthService } from 'qm_core/src/auth_service';
import { type InitialLocation, qmBootstrap, waitForFirstAuthState } from 'qm_core/src/bootstrap';
import { defaultAuth } from 'qm_core/src/firebase';
import { QmUpdateGate } from 'qm_ui/src/update_gate';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type AppRouter, buildRouter, type Location, RouterOutlet } from './router';
import { AuthorApi } from './services/author_api';
import { localNotifications } from './services/local_notifications';
import { messaging } from './services/messaging';
import { PortalStore } from './services/portal_store';
import { PushService } from './services/push_service';
import { type Services, ServicesProvider } from './services/services';
import { urlOpener } from './services/url_opener';
import { buildAuthorsTheme } from './theme';
import { PushBannerHost } from './widgets/push_banner';
import { SnackbarProvider } from './widgets/snackbar';

/**
 * Start-up: gets the platform ready in its fixed order, then waits for Firebase
 * Authentication's first report of the restored sign-in, which picks the first location.
 */
export async function main(): Promise<InitialLocation> {
  await qmBootstrap();
  return waitForFirstAuthState(defaultAuth());
}

/** How the app root makes its long-lived objects; tests hand in fakes. */
export interface AppFactories {
  api: () => AuthorApi;
  push: (api: AuthorApi) => PushService;
  auth: () => QmAuthService;
  store: (api: AuthorApi) => PortalStore;
  router: (auth: QmAuthService, initialLocation: Location) => AppRouter;
}

export const realFactories: AppFactories = {
  api: () => new AuthorApi(),
  push: (api) => new PushService(api, messaging, localNotifications),
  auth: () => new QmAuthService(),
  store: (api) => new PortalStore(api),
  router: buildRouter,
};

/**
 * What the app root owns for the app's whole life: the one auth service, author API, portal
 * store, push service and router, and its reactions to sign-in, sign-out and tapped pushes.
 */
export class AuthorsAppState {
  readonly _api: AuthorApi;
  readonly _push: PushService;
  readonly _auth: QmAuthService;
  readonly _store: PortalStore;
  readonly _router: AppRouter;
  _registered = false;

  constructor(initialLocation: Location, factories: AppFactories = realFactories) {
    // The push service needs the API, and both exist before the auth service starts
    // reporting the user.
    this._api = factories.api();
    this._push = factories.push(this._api);
    this._auth = factories.auth();
    this._store = factories.store(this._api);
    this._router = factories.router(this._auth, initialLocation);
  }

  /** Runs once, before the first frame. */
  start(): void {
    void this._push.init().catch(() => undefined);
    this._auth.addListener(this._onAuthChanged);
    if (this._auth.user) this._onAuthChanged();
    this._push.addListener(this._onPush);
  }

  /**
   * One registration and one portal load per sign-in, however many notifications it causes;
   * one unregistration and an empty store per sign-out.
   */
  readonly _onAuthChanged = (): void => {
    const signedIn = this._auth.user !== null;
    if (signedIn && !this._registered) {
      this._registered = true;
      void this._push.registerForUser();
      void this._store.refresh();
    } else if (!signedIn && this._registered) {
      this._registered = false;
      this._store.clear();
      void this._push.unregister();
    }
  };

  /** A tapped push, wherever the author is: a fresh snapshot and the home page. */
  readonly _onPush = (): void => {
    if (this._push.actionUrl === null) return;
    this._push.clearPending();
    void this._store.refresh();
    this._router.go('/home');
  };

  dispose(): void {
    this._auth.removeListener(this._onAuthChanged);
    this._push.removeListener(this._onPush);
    this._router.dispose();
    this._auth.dispose();
  }

  get services(): Services {
    return {
      auth: this._auth,
      store: this._store,
      push: this._push,
      api: this._api,
      urlOpener,
    };
  }
}

/**
 * The root of the app: the services for every screen, the theme, the transient messages, and
 * every page inside the one update gate. `children` is the URL router's page outlet.
 */
export function AuthorsApp({
  initialLocation,
  factories,
  children,
}: {
  initialLocation: Location;
  factories?: AppFactories;
  children: ReactNode;
}) {
  const [state] = useState(() => {
    const created = new AuthorsAppState(initialLocation, factories);
    created.start();
    return created;
  });
  useEffect(() => () => state.dispose(), [state]);
  const services = useMemo(() => state.services, [state]);
  const theme = useMemo(() => buildAuthorsTheme(), []);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <ServicesProvider services={services}>
          <SnackbarProvider>
            <QmUpdateGate appId="quill_authors">
              <RouterOutlet router={state._router}>{children}</RouterOutlet>
              <PushBannerHost />
            </QmUpdateGate>
          </SnackbarProvider>
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

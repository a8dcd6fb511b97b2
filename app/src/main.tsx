import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { QmAuthService } from 'qm_core/auth_service';
import { type InitialLocation, qmBootstrap, waitForFirstAuthState } from 'qm_core/bootstrap';
import { firebaseLayer } from 'qm_core/firebase';
import { QmUpdateGate, type UpdateGateDeps } from 'qm_ui/update_gate';
import { type ReactNode, useEffect, useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';

import { literata } from './appearance/fonts';
import { paperSettings } from './appearance/paper_icons';
import { useNavigationBarButtons } from './appearance/system_bars';
import { useSystemTheme } from './appearance/theme';
import { type AppRouter, buildRouter, type Location, RouterOutlet } from './router';
import { AuthorActions } from './services/author_actions';
import { AuthorApi } from './services/author_api';
import { fileExporter } from './services/file_exporter';
import { localNotifications } from './services/local_notifications';
import { messaging } from './services/messaging';
import { PortalStore } from './services/portal_store';
import { PushService } from './services/push_service';
import { type Services, ServicesProvider } from './services/services';
import { urlOpener } from './services/url_opener';
import { useForcedColours } from './widgets/a11y';
import { PushBannerHost } from './widgets/push_banner';
import { SnackbarProvider } from './widgets/snackbar';

/**
 * Start-up: gets the platform ready in its fixed order, then waits for Firebase
 * Authentication's first report of the restored sign-in, which picks the first location.
 */
export async function main(): Promise<InitialLocation> {
  await qmBootstrap();
  return waitForFirstAuthState(firebaseLayer.defaultAuth());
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
 * store, author actions, push service and router, and its reactions to sign-in, sign-out and tapped pushes.
 */
export class AuthorsAppState {
  readonly api: AuthorApi;
  readonly push: PushService;
  readonly auth: QmAuthService;
  readonly store: PortalStore;
  readonly actions: AuthorActions;
  readonly router: AppRouter;
  private _registered = false;

  constructor(initialLocation: Location, factories: AppFactories = realFactories) {
    // The push service needs the API, and both exist before the auth service starts
    // reporting the user.
    this.api = factories.api();
    this.push = factories.push(this.api);
    this.auth = factories.auth();
    this.store = factories.store(this.api);
    // Every write of the author's goes through this one object, so a save or a draft
    // outlives the tab that made it.
    this.actions = new AuthorActions(this.api, this.store);
    this.router = factories.router(this.auth, initialLocation);
  }

  /** Runs once, before the first frame. */
  start(): void {
    void this.push.init().catch(() => undefined);
    this.auth.addListener(this._onAuthChanged);
    if (this.auth.user) this._onAuthChanged();
    this.push.addListener(this._onPush);
  }

  /**
   * Resolves once the first portal load of this sign-in has ended, with a document or with a
   * failure: at once when it already has, else at the store's notification that says so.
   */
  firstLoadEnded(): Promise<void> {
    const store = this.store;
    const ended = () => store.loaded || (!store.loading && store.failure !== null);
    if (ended()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (!ended()) return;
        store.removeListener(check);
        resolve();
      };
      store.addListener(check);
    });
  }

  /**
   * One registration and one portal load per sign-in, however many notifications it causes;
   * one unregistration and an empty store per sign-out.
   */
  private readonly _onAuthChanged = (): void => {
    const signedIn = this.auth.user !== null;
    if (signedIn && !this._registered) {
      this._registered = true;
      void this.push.registerForUser();
      void this.store.refresh();
    } else if (!signedIn && this._registered) {
      this._registered = false;
      this.actions.clear();
      this.store.clear();
      void this.push.unregister();
    }
  };

  /** A tapped push, wherever the author is: a fresh snapshot and the home page. */
  private readonly _onPush = (): void => {
    if (this.push.actionUrl === null) return;
    this.push.clearPending();
    void this.store.refresh();
    this.router.go('/home');
  };

  dispose(): void {
    this.auth.removeListener(this._onAuthChanged);
    this.push.removeListener(this._onPush);
    this.router.dispose();
    this.auth.dispose();
  }

  get services(): Services {
    return {
      auth: this.auth,
      store: this.store,
      api: this.api,
      actions: this.actions,
      urlOpener,
      fileExporter,
    };
  }
}

// The update prompt's title is bold: Literata's bold face, by its family name (see fonts.ts).
const updateTitleFont = literata(700);

/**
 * The one update gate around every page, with the app's id in the manifest and its title in
 * the app's own bold face; `deps` is for tests.
 */
export function AppUpdateGate({
  children,
  deps,
}: {
  children: ReactNode;
  deps?: Partial<UpdateGateDeps>;
}) {
  return (
    <QmUpdateGate appId="quill_authors" titleFont={updateTitleFont} deps={deps}>
      {children}
    </QmUpdateGate>
  );
}

/**
 * The root of the app: the services for every screen, the theme, the transient messages, and
 * every page inside the one update gate. `state` is the app root's objects, made and started
 * by whoever mounts it, which also disposes of them, or null until start-up has made them (the
 * root is drawn around the outlet from the first frame, and no page is drawn in it meanwhile);
 * `children` is the URL router's page outlet. The safe area's insets come from the URL router's
 * own root, which provides them for the whole window.
 */
export function AuthorsApp({
  state,
  children,
}: {
  state: AuthorsAppState | null;
  children: ReactNode;
}) {
  const services = useMemo(() => state?.services ?? null, [state]);
  // The standard colours or the dark ones, as the system's appearance asks, each in its
  // high-contrast form while the system asks for more contrast.
  const theme = useSystemTheme();
  useForcedColours();
  // The system navigation bar's buttons follow the look as the status bar's icons do (below).
  useNavigationBarButtons(theme.dark);
  // The window behind the app (seen under the system bars, while the app's first frame is
  // drawn, and past the page's ends on the web) takes the page's colour of the look.
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(theme.colors.background).catch(() => undefined);
  }, [theme.colors.background]);

  return (
    <>
      {/* The status bar's icons, dark on the light looks and light on the dark ones. */}
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      {/* Paper draws its icons from the app's icon font, as every screen does. */}
      <PaperProvider theme={theme} settings={paperSettings}>
        <ServicesProvider services={services}>
          <SnackbarProvider>
            <AppUpdateGate>
              <RouterOutlet router={state?.router ?? null}>{children}</RouterOutlet>
              <PushBannerHost />
            </AppUpdateGate>
          </SnackbarProvider>
        </ServicesProvider>
      </PaperProvider>
    </>
  );
}

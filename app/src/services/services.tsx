import type { QmAuthService } from 'qm_core/auth_service';
import type { ChangeNotifier } from 'qm_core/change_notifier';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from 'react';

import type { AuthorActions } from './author_actions';
import type { AuthorApi } from './author_api';
import type { FileExporter } from './file_exporter_platform';
import type { PortalStore } from './portal_store';
import type { UrlOpener } from './url_opener_platform';

/** The long-lived services and platform facilities that the app root hands every screen. */
export interface Services {
  auth: QmAuthService;
  store: PortalStore;
  /** The author API, for the app root's own services; screens write through `actions`. */
  api: AuthorApi;
  /** Every write the author makes, and the draft of the next message. */
  actions: AuthorActions;
  urlOpener: UrlOpener;
  fileExporter: FileExporter;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  /** Null while the app root has not been built yet: nothing that reads them is drawn then. */
  services: Services | null;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('This screen must be shown inside ServicesProvider.');
  return services;
}

// A notifier changes in place, so React is given a version number to compare instead: every
// notification bumps it. The counting listener stays for the notifier's life, so a
// notification that lands between a render and that component's subscription still counts.
const _versions = new WeakMap<ChangeNotifier, { value: number }>();

function _versionOf(notifier: ChangeNotifier): { value: number } {
  let version = _versions.get(notifier);
  if (!version) {
    const counter = { value: 0 };
    notifier.addListener(() => {
      counter.value += 1;
    });
    _versions.set(notifier, counter);
    version = counter;
  }
  return version;
}

/** Re-renders the calling component after every notification of `notifier`. */
export function useWatch<T extends ChangeNotifier>(notifier: T): T {
  const version = _versionOf(notifier);
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => version.value,
    () => version.value,
  );
  return notifier;
}

/** The auth service; the caller re-renders whenever it notifies. */
export function useAuth(): QmAuthService {
  return useWatch(useServices().auth);
}

/**
 * The auth service and a value read from it; the caller re-renders only when a notification
 * changes that value (compared with Object.is), so a screen that shows little of the service
 * is not drawn again for a notification that changes nothing it shows (the user-change
 * stream's first report, a moment after the sign-in screen is first drawn).
 */
export function useAuthSelection<T>(select: (auth: QmAuthService) => T): {
  auth: QmAuthService;
  selected: T;
} {
  const { auth } = useServices();
  const subscribe = useCallback(
    (onChange: () => void) => {
      auth.addListener(onChange);
      return () => auth.removeListener(onChange);
    },
    [auth],
  );
  const read = () => select(auth);
  return { auth, selected: useSyncExternalStore(subscribe, read, read) };
}

/** The portal store; the caller re-renders whenever it notifies. */
export function usePortalStore(): PortalStore {
  return useWatch(useServices().store);
}

/**
 * A value read from the portal store; the caller re-renders only when a notification changes
 * it (compared with Object.is), so a part of the screen that shows little of the portal is not
 * drawn again for every refresh. `select` reads the store and returns a plain value.
 */
export function usePortalSelection<T>(select: (store: PortalStore) => T): T {
  const { store } = useServices();
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  const read = () => select(store);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The author's writes (preferences, messages and the draft, read receipts); the caller
 * re-renders whenever their state changes.
 */
export function useAuthorActions(): AuthorActions {
  return useWatch(useServices().actions);
}

/**
 * The portal store and the author's writes, without re-rendering the caller for their
 * notifications: for a screen whose parts each watch only what they show.
 */
export function useStoreAndActionsWithoutRedraws(): Pick<Services, 'store' | 'actions'> {
  return useServices();
}

export function useUrlOpener(): UrlOpener {
  return useServices().urlOpener;
}

export function useFileExporter(): FileExporter {
  return useServices().fileExporter;
}

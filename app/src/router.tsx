// From their own modules: expo-router's index also evaluates its Stack layout and toolbars.
// How the URL router turns an address into a move, and its store (the navigation container's
// ref and the current location): a move made at once is dispatched straight to the container,
// as the URL router's own queue of moves would dispatch it, without a render that only picks
// the move up from that queue.
import { getNavigateAction } from 'expo-router/build/global-state/getNavigationAction';
import { store as urlStore } from 'expo-router/build/global-state/store';
import { usePathname, useRootNavigationState, useRouter } from 'expo-router/build/hooks';
import type { QmAuthService } from 'qm_core/auth_service';
import { ChangeNotifier } from 'qm_core/change_notifier';
import { createContext, Fragment, type ReactNode, useContext, useEffect } from 'react';
import { View } from 'react-native';

import { useWatch } from './services/services';

/** The sign-in screen, the shell, or one of the shell's own addresses ("/home/earnings"). */
export type Location = '/signin' | '/home' | `/home/${string}`;

/** True for "/home" and every address under it: for the redirect rule they are all "/home". */
export function isHomeLocation(location: string): location is Location {
  return location === '/home' || location.startsWith('/home/');
}

/**
 * The one redirect rule. Nobody signed in: every location but "/signin" goes there. Somebody
 * signed in: "/signin" goes to "/home". A location that is neither gets the rule's answer.
 * Returns null when the location stays.
 */
export function redirect(signedIn: boolean, location: string): Location | null {
  if (!signedIn) return location === '/signin' ? null : '/signin';
  return isHomeLocation(location) ? null : '/home';
}

/** The matched location: the path without query or fragment, and without a trailing "/". */
export function matchedLocation(path: string): string {
  const bare = path.split(/[?#]/, 1)[0];
  return bare.length > 1 ? bare.replace(/\/+$/, '') : bare;
}

/**
 * The app's router: two locations, the redirect rule, and the auth service as its refresh
 * source. It notifies whenever the auth service does (the rule is evaluated again) and when
 * the app asks to go somewhere; `RouterOutlet` carries that out with the URL router.
 */
export class AppRouter extends ChangeNotifier {
  private _pending: Location | null;
  // True until the first move has been made: the one from wherever the platform started.
  private _initial = true;
  // A shell address the platform started at while nobody was signed in (a bookmark, a
  // reload): where the author lands once signed in, instead of the shell's first page.
  private _returnTo: Location | null = null;
  private _moves = 0;
  // The move last asked of the URL router, and from where (see `askOnce`).
  private _asked: { from: string; to: Location } | null = null;
  // Whether the auth service has reported the user since the router was made. Its stream
  // speaks a moment after start-up has already read the restored sign-in; until then the
  // start-up's answer holds, so a restored author is not sent through the sign-in screen
  // (and a reload keeps its tab).
  private _heard: boolean;
  // Whether somebody was signed in as of the last notification (or start-up's answer).
  private _wasSignedIn: boolean;
  private readonly _onAuth = () => {
    this._heard = true;
    // The stream's first report usually confirms what start-up read: nothing to redraw then.
    if (this.signedIn === this._wasSignedIn) return;
    this._wasSignedIn = this.signedIn;
    this.notifyListeners();
  };

  constructor(
    private readonly _auth: QmAuthService,
    readonly initialLocation: Location,
  ) {
    super();
    // The first move, from wherever the platform started, is to the initial location.
    this._pending = initialLocation;
    this._heard = _auth.user !== null;
    this._wasSignedIn = this.signedIn;
    _auth.addListener(this._onAuth);
  }

  get signedIn(): boolean {
    return this._heard ? this._auth.user !== null : this.initialLocation === '/home';
  }

  /**
   * Moves to `location`, replacing the current one. A page that asks for it (the shell) is
   * built afresh, also when the app is already there: a tapped push opens it at Home.
   */
  go(location: Location): void {
    this._pending = location;
    this._moves += 1;
    this.notifyListeners();
  }

  /** How many moves the app has asked for; a page is rebuilt when it changes. */
  get moves(): number {
    return this._moves;
  }

  /** Where the app should be now, given where it is: null to stay. */
  resolve(current: string): Location | null {
    const here = matchedLocation(current);
    const signedIn = this.signedIn;
    // The first shell address seen: the shell's own routes may briefly report their first
    // page while the move to sign-in is on its way.
    if (this._initial && this._returnTo === null && isHomeLocation(here)) this._returnTo = here;
    // Once at a shell address while signed in, the return address has served (or was never
    // needed: a restored sign-in).
    if (signedIn && isHomeLocation(here)) this._returnTo = null;
    let wanted: string = this._pending ?? here;
    // The first move keeps a shell address the platform started at, so a reload on the
    // Profile tab stays on it.
    if (this._initial && isHomeLocation(wanted) && isHomeLocation(here)) wanted = here;
    let next = redirect(signedIn, wanted) ?? (wanted as Location);
    if (signedIn && here === '/signin' && next === '/home' && this._returnTo) next = this._returnTo;
    return next === here ? null : next;
  }

  /**
   * Notes that the move from `from` to `to` is asked of the URL router; false when it was the
   * last one asked already. The URL router draws the new page before the pathname it reports
   * catches up, and asking again from the old pathname would replace the page just drawn with
   * a fresh copy of itself: on a cold start at "/", the sign-in page was built twice before
   * its first frame.
   */
  askOnce(from: string, to: Location): boolean {
    if (this._asked?.from === from && this._asked.to === to) return false;
    this._asked = { from, to };
    return true;
  }

  /** The pending move has been made. */
  settle(): void {
    this._pending = null;
    this._initial = false;
    this._asked = null;
  }

  override dispose(): void {
    this._auth.removeListener(this._onAuth);
    super.dispose();
  }
}

export function buildRouter(auth: QmAuthService, initialLocation: Location): AppRouter {
  return new AppRouter(auth, initialLocation);
}

const RouterContext = createContext<AppRouter | null>(null);

/** A notifier that never notifies, watched while start-up has no router yet. */
const _idle = new ChangeNotifier();

/**
 * Makes the app router's first move at once, as start-up hands the app over, rather than after
 * the frame that draws the app (`RouterOutlet`'s way): the page is then drawn once, at its
 * location, in the same render as the app. Does nothing when no move is needed, or while the
 * URL router cannot move yet (its navigator is not mounted): `RouterOutlet` moves it then.
 */
export function moveAtOnce(router: AppRouter): void {
  const navigation = urlStore.navigationRef;
  if (!navigation.isReady()) return;
  const here = urlStore.getRouteInfo().pathname;
  const target = router.resolve(here);
  const move = target === null ? undefined : getNavigateAction(target, {}, 'REPLACE');
  if (target === null || move === undefined || !router.askOnce(here, target)) return;
  navigation.dispatch(move);
}

/**
 * Keeps the URL router at the location the app router wants: whenever the redirect rule or a
 * requested move says so, it replaces the current location (so back never crosses between
 * the sign-in screen and the shell). Its child is the URL router's page outlet.
 */
export function RouterOutlet({
  router,
  children,
}: {
  /** Null until start-up has built the app root: no move is made meanwhile. */
  router: AppRouter | null;
  children: ReactNode;
}) {
  // The location is watched only once there is a router: until then a move (the first one,
  // made at once) draws nothing here.
  return (
    <RouterContext.Provider value={router}>
      {router ? <LocationKeeper router={router} /> : null}
      {children}
    </RouterContext.Provider>
  );
}

/** Watches the location and the router, and makes the moves the router asks for. */
function LocationKeeper({ router }: { router: AppRouter }) {
  useWatch(router);
  const pathname = usePathname();
  const navigation = useRouter();
  const ready = useRootNavigationState()?.key != null;
  const target = router.resolve(pathname);

  // Asked for after the frame: a page the rule moves away from draws nothing meanwhile
  // (`RoutePage`). A layout effect would make the first move a frame sooner, but would put this
  // work inside every tab switch's commit, and a switch comes far more often than a first move.
  useEffect(() => {
    if (!ready) return;
    if (target) {
      if (router.askOnce(pathname, target)) navigation.replace(target);
    } else {
      router.settle();
    }
  });

  return null;
}

/**
 * A routed page. While the redirect rule is about to move away from `location` it draws an
 * empty box instead, so a signed-out author never sees the shell, even for a frame.
 */
export function RoutePage({
  location,
  rebuildOnMove = false,
  children,
}: {
  location: Location;
  /** Build the page afresh at every requested move, also one to where the app already is. */
  rebuildOnMove?: boolean;
  children: ReactNode;
}) {
  const router = useContext(RouterContext);
  useWatch(router ?? _idle);
  // Before start-up has built the app root there is no router, and nothing to show.
  if (!router || redirect(router.signedIn, location) !== null) return <View />;
  return <Fragment key={rebuildOnMove ? router.moves : 0}>{children}</Fragment>;
}

// The shell as the router draws it: the tab and the updates page its address names, the
// browser tab's title after them, and the shell. It comes with the shell's own code, so the
// table of destinations (and the tabs it names) is read only once a signed-in author needs it.
import { usePathname, useRouter } from 'expo-router/build/hooks';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { useDocumentTitle } from '../hooks/document_title';
import { type Location, matchedLocation } from '../router';
import { afterNextFrame } from '../services/frames';
import { type Destination, destinationOf, destinations, type TabId } from './destinations';
import { HomeShell } from './home_shell';
import { type ShellNavigation, ShellNavigationContext } from './shell_navigation';

/** The updates page's address; each tab's own is in the table of destinations. */
export const updatesAddress: Location = '/home/updates';

/**
 * The tab an address shows: its own, or the first (Home) for the updates page and any unknown
 * address.
 */
export function tabAt(location: string, table: readonly Destination[] = destinations): TabId {
  const here = matchedLocation(location);
  // The app's table holds only tab ids; a test's own table may add one of its own.
  return (table.find((d) => d.address === here) ?? table[0]).id as TabId;
}

/**
 * The address of the page `location` shows: its own, or the first tab's in place of an unknown
 * one ("/home/nonsense").
 */
export function addressShown(
  location: string,
  table: readonly Destination[] = destinations,
): Location {
  const here = matchedLocation(location);
  return here === updatesAddress
    ? updatesAddress
    : destinationOf(tabAt(here, table), table).address;
}

/** The browser tab's page name for the shell's place. */
export function shellTitle(
  place: { tab: string; updatesOpen: boolean },
  table: readonly Destination[] = destinations,
): string {
  return place.updatesOpen ? 'Updates' : destinationOf(place.tab, table).title;
}

function useRoutedShellNavigation(): ShellNavigation {
  const pathname = usePathname();
  const router = useRouter();
  const here = matchedLocation(pathname);
  // A tapped tab is drawn at once, and the address follows after that frame: the URL router
  // works out its new state and the browser's history in a task of their own, outside the
  // tap's frame. Until the address has changed, the tab asked for is shown; an address that
  // changes otherwise (Back, Forward, a move of the app's own) shows its own tab again.
  const [asked, setAsked] = useState<{ from: string; tab: TabId } | null>(null);
  // Once the address has moved on, the request has served: going Back to the address it was
  // made at later shows that address's own tab.
  if (asked !== null && asked.from !== here) setAsked(null);
  const pending = asked !== null && asked.from === here ? asked : null;
  const tab = pending?.tab ?? tabAt(here);
  const updatesOpen = pending === null && here === updatesAddress;
  // An unknown address (a mistyped or outdated link) shows the first tab, and gives way to that
  // tab's own address: replaced, so that Back does not come back to it.
  const shownAt = addressShown(here);
  useEffect(() => {
    if (pending === null && shownAt !== here) router.replace(shownAt);
  }, [pending, shownAt, here, router]);
  useEffect(() => {
    if (pending === null) return;
    const address = destinationOf(pending.tab).address;
    if (address === here) return;
    // On the web every tab is a step in the browser's history, for Back and Forward. On
    // Android the back button leaves the app from any tab, as it always has, so a tab
    // takes the place of the last one.
    return afterNextFrame(() =>
      Platform.OS === 'web' ? router.push(address) : router.replace(address),
    );
  }, [pending, here, router]);
  // The same object while the place is the same, so the address catching up with a tab
  // already drawn draws nothing again; a press reads the address it was made at.
  const hereNow = useRef(here);
  useLayoutEffect(() => {
    hereNow.current = here;
  });
  return useMemo(
    () => ({
      tab,
      updatesOpen,
      open: (next: TabId) => {
        if (next === tab && !updatesOpen) return;
        setAsked({ from: hereNow.current, tab: next });
      },
      openUpdates: () => router.push(updatesAddress),
      // Back where the page was opened from; a page opened by its address (a reload, a
      // bookmark) has nowhere to go back to and gives way to Home.
      closeUpdates: () => (router.canGoBack() ? router.back() : router.replace('/home')),
    }),
    [tab, updatesOpen, router, setAsked],
  );
}

/** The shell at the place its address names. */
export function RoutedHomeShell() {
  const navigation = useRoutedShellNavigation();
  useDocumentTitle(shellTitle(navigation));
  // The same element each time: the shell is drawn again only when its place changes.
  const shell = useMemo(() => <HomeShell />, []);
  return (
    <ShellNavigationContext.Provider value={navigation}>{shell}</ShellNavigationContext.Provider>
  );
}

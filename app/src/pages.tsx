// The routed pages, each drawn only while the redirect rule lets its location stay. The shell
// is the layout of every address under "/home"; the address says which tab it shows and
// whether the updates page is open.
import { Slot, usePathname, useRouter } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';

import { type Location, matchedLocation, RoutePage } from './router';
import { type Destination, destinationOf, destinations, type TabId } from './screens/destinations';
import { HomeShell } from './screens/home_shell';
import { type ShellNavigation, ShellNavigationContext } from './screens/shell_navigation';
import { SignInScreen } from './screens/signin_screen';

/** The updates page's address; each tab's own is in the table of destinations. */
export const updatesAddress: Location = '/home/updates';

/** The web page's title: the page's own name, then the app's. */
export function documentTitle(page: string): string {
  return `${page} · QMP Authors`;
}

/** Names the browser tab (and so the page a screen reader announces) after the page shown. */
function useDocumentTitle(page: string): void {
  useEffect(() => {
    if (Platform.OS === 'web') document.title = documentTitle(page);
  }, [page]);
}

/**
 * The tab an address shows: its own, or the first (Home) for the updates page and any unknown
 * address.
 */
export function tabAt(location: string, table: readonly Destination[] = destinations): TabId {
  const here = matchedLocation(location);
  // The app's table holds only tab ids; a test's own table may add one of its own.
  return (table.find((d) => d.address === here) ?? table[0]).id as TabId;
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
  return useMemo(
    () => ({
      tab: tabAt(here),
      updatesOpen: here === updatesAddress,
      open: (tab: TabId) => {
        const address = destinationOf(tab).address;
        if (address === here) return;
        // On the web every tab is a step in the browser's history, for Back and Forward. On
        // Android the back button leaves the app from any tab, as it always has, so a tab
        // takes the place of the last one.
        if (Platform.OS === 'web') router.push(address);
        else router.replace(address);
      },
      openUpdates: () => router.push(updatesAddress),
      // Back where the page was opened from; a page opened by its address (a reload, a
      // bookmark) has nowhere to go back to and gives way to Home.
      closeUpdates: () => (router.canGoBack() ? router.back() : router.replace('/home')),
    }),
    [here, router],
  );
}

export function SignInPage() {
  useDocumentTitle('Sign in');
  return (
    <RoutePage location="/signin">
      <SignInScreen />
    </RoutePage>
  );
}

export function HomeLayout() {
  const navigation = useRoutedShellNavigation();
  useDocumentTitle(shellTitle(navigation));
  return (
    // A tapped push opens the shell at its Home tab, wherever the author was in it.
    <RoutePage location="/home" rebuildOnMove>
      <ShellNavigationContext.Provider value={navigation}>
        <HomeShell />
      </ShellNavigationContext.Provider>
      {/* The address's own route draws nothing: the shell draws the page it names. */}
      <Slot />
    </RoutePage>
  );
}

/** An address under "/home": the shell, its layout, draws everything. */
export function ShellAddress() {
  return null;
}

/** Any other location: nothing to draw, the router moves on to the rule's answer. */
export function ElsewherePage() {
  return null;
}

// The shell as the router draws it: the tab and the updates page its address names, the
// browser tab's title after them, and the shell. It comes with the shell's own code, so the
// table of destinations (and the tabs it names) is read only once a signed-in author needs it.
import { usePathname, useRouter } from 'expo-router';
import { useMemo } from 'react';
import { Platform } from 'react-native';

import { useDocumentTitle } from '../hooks/document_title';
import { type Location, matchedLocation } from '../router';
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

/** The shell at the place its address names. */
export function RoutedHomeShell() {
  const navigation = useRoutedShellNavigation();
  useDocumentTitle(shellTitle(navigation));
  return (
    <ShellNavigationContext.Provider value={navigation}>
      <HomeShell />
    </ShellNavigationContext.Provider>
  );
}

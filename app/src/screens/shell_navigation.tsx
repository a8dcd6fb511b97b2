// Where the author is inside the signed-in shell: which tab shows and whether the updates page
// is open. The app keeps this in the address (each tab has its own, so the web's Back, Forward
// and reload keep the author's place); a shell drawn outside the router, as in tests, keeps it
// in its own state instead.
import { createContext, useContext, useMemo, useState } from 'react';

import type { TabId } from './destinations';

export interface ShellNavigation {
  readonly tab: TabId;
  /** True while the updates page lies over the Home tab. */
  readonly updatesOpen: boolean;
  open(tab: TabId): void;
  openUpdates(): void;
  closeUpdates(): void;
}

export const ShellNavigationContext = createContext<ShellNavigation | null>(null);

/** The shell's place as plain component state, for a shell that no router drives. */
function useLocalShellNavigation(): ShellNavigation {
  const [place, setPlace] = useState<{ tab: TabId; updatesOpen: boolean }>({
    tab: 'home',
    updatesOpen: false,
  });
  return useMemo(
    () => ({
      ...place,
      open: (tab: TabId) => setPlace({ tab, updatesOpen: false }),
      openUpdates: () => setPlace({ tab: 'home', updatesOpen: true }),
      closeUpdates: () => setPlace((p) => ({ ...p, updatesOpen: false })),
    }),
    [place],
  );
}

/** The shell's place: the router's when one provides it, the caller's own state otherwise. */
export function useShellNavigation(): ShellNavigation {
  const routed = useContext(ShellNavigationContext);
  const local = useLocalShellNavigation();
  return routed ?? local;
}

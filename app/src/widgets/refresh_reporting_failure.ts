import { useCallback } from 'react';

import type { PortalStore } from '../services/portal_store';
import { usePortalSelection } from '../services/services';
import { useSnackbar } from './snackbar';

/**
 * A portal refresh the author asked for (pulling a list down, "Try again"): like every refresh
 * it keeps the last snapshot when it fails, and since the author is waiting for it, it says
 * so. Refreshes the app starts by itself call the store directly and stay silent.
 */
export function useRefreshReportingFailure(): () => Promise<boolean> {
  // The store itself, which never changes: the caller is not drawn again for the store's
  // notifications (a list holding this would otherwise draw every entry again on each).
  const store = usePortalSelection(sameStore);
  const snackbar = useSnackbar();
  return useCallback(async () => {
    const ok = await store.refresh();
    if (!ok) snackbar.show(`Could not refresh: ${String(store.failure)}`);
    return ok;
  }, [store, snackbar]);
}

const sameStore = (store: PortalStore) => store;

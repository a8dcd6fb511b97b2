import { useCallback } from 'react';

import { usePortalStore } from '../services/services';
import { useSnackbar } from '../widgets/snackbar';

/**
 * A portal refresh the author asked for (pulling a list down, "Try again"): like every refresh
 * it keeps the last snapshot when it fails, and since the author is waiting for it, it says
 * so. Refreshes the app starts by itself call the store directly and stay silent.
 */
export function useAskedRefresh(): () => Promise<boolean> {
  const store = usePortalStore();
  const snackbar = useSnackbar();
  return useCallback(async () => {
    const ok = await store.refresh();
    if (!ok) snackbar.show(`Could not refresh: ${String(store.failure)}`);
    return ok;
  }, [store, snackbar]);
}

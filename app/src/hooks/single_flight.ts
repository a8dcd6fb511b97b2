import { useCallback, useRef, useState } from 'react';

import { useMounted } from './mounted';

export interface SingleFlight {
  /** True while an action is running; drawn as the control's busy or disabled state. */
  busy: boolean;
  /**
   * Runs `action` unless one is already running, in which case the call does nothing. The
   * flag is checked as of now, not as of the last render, so two taps within one frame do not
   * both get through. `alive` tells the action whether the component is still mounted, so it
   * can leave alone what went with it.
   */
  run(action: (alive: () => boolean) => Promise<void>): Promise<void>;
}

/** One action at a time, for a button that starts work the author waits for. */
export function useSingleFlight(): SingleFlight {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const alive = useMounted();
  const run = useCallback(
    async (action: (alive: () => boolean) => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action(alive);
      } finally {
        running.current = false;
        if (alive()) setBusy(false);
      }
    },
    [alive],
  );
  return { busy, run };
}

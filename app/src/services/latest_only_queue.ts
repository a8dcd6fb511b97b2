/** Sends values one at a time, where only the newest value still matters. */
export interface LatestOnlyQueue<T> {
  /**
   * Sends `value` as soon as the queue starts when nothing is on its way; otherwise it waits
   * until the request on its way has ended. A newer value pushed meanwhile takes its place
   * unsent.
   */
  push(value: T): void;
  /** True from a push until the last request has ended with nothing waiting. */
  readonly busy: boolean;
}

/**
 * A queue for sending whole records, such as the author's preferences: each holds every
 * earlier change, so only the newest one waiting needs to go; and one at a time, since two
 * requests on their way together may reach the server in either order and leave it with the
 * older record. A request that fails is reported to `onFailure` and the next waiting value is
 * still sent. `onIdle` is told when the last request has ended with nothing waiting.
 *
 * An idle queue begins sending when `startAfter` calls back (at once unless given), so a push
 * made while a tap is handled can leave the request's cost out of the frame that answers the
 * tap. Until then the queue is busy, and a newer push replaces the value waiting.
 */
export function latestOnlyQueue<T>(
  send: (value: T) => Promise<void>,
  {
    onFailure,
    onIdle,
    startAfter = (start) => start(),
  }: {
    onFailure: (error: unknown) => void;
    onIdle: () => void;
    startAfter?: (start: () => void) => void;
  },
): LatestOnlyQueue<T> {
  let waiting: { value: T } | null = null;
  let sending = false;

  async function drain(): Promise<void> {
    while (waiting !== null) {
      const { value } = waiting;
      waiting = null;
      try {
        await send(value);
      } catch (error) {
        onFailure(error);
      }
    }
    // Checked and cleared in one step: a push arriving after this starts a new drain.
    sending = false;
    onIdle();
  }

  return {
    push(value: T): void {
      waiting = { value };
      if (sending) return;
      sending = true;
      startAfter(() => void drain());
    },
    get busy(): boolean {
      return sending;
    },
  };
}

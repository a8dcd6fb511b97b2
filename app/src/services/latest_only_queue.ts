import { Platform } from 'react-native';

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
 * Runs `start` once the frame being drawn now has been shown, and after what the page has
 * queued meanwhile: from the next animation frame's callback (which runs before that frame is
 * painted), on the web in the browser's next idle moment, waiting no longer than
 * `idleWaitMs` for one, and elsewhere in a task of its own. So the work a tap puts off (the
 * address catching up with the tab shown, a save, a read receipt) never holds up the frame
 * that answers the tap, nor what the browser runs right after it. A page that draws no frames
 * (hidden, or an app in the background) never runs it. The function returned cancels `start`
 * if it has not run yet. `nextFrame` asks for the next frame.
 */
export function afterFrameDrawn(
  start: () => void,
  nextFrame: (frame: () => void) => unknown = requestAnimationFrame,
): () => void {
  let cancelled = false;
  nextFrame(() => {
    if (!cancelled) whenIdle(() => cancelled || start());
  });
  return () => {
    cancelled = true;
  };
}

/** The longest `afterFrameDrawn` waits for the browser to be idle once the frame is drawn. */
const idleWaitMs = 100;

/** Runs `task` in the browser's next idle moment (on the web), else in a task of its own. */
function whenIdle(task: () => void): void {
  if (Platform.OS === 'web' && typeof requestIdleCallback === 'function') {
    requestIdleCallback(task, { timeout: idleWaitMs });
  } else {
    setTimeout(task, 0);
  }
}

/**
 * `afterFrameDrawn`, for work that must not wait for a frame that may never come: on a page
 * that draws none, `start` runs after `frameWaitMs` in any case, and only once.
 */
export function afterNextFrame(
  start: () => void,
  nextFrame: (frame: () => void) => unknown = requestAnimationFrame,
): () => void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  const cancelFrame = afterFrameDrawn(once, nextFrame);
  const fallback = setTimeout(once, frameWaitMs);
  return () => {
    started = true;
    cancelFrame();
    clearTimeout(fallback);
  };
}

/** The longest `afterNextFrame` waits for a frame. */
export const frameWaitMs = 200;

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

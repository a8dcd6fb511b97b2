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
 * Runs `start` once the frame being drawn now has been shown: in a task queued from the next
 * animation frame's callback, which runs once that frame has been painted (a callback of the
 * frame itself runs before it is). On the web the task is a posted message: those run in the
 * order they were posted, so work put off this way runs after whatever an earlier caller put
 * off the same way, and no later than a frame the browser draws meanwhile would let it. A page
 * that draws no frames (hidden, or an app in the background) never runs it. The function
 * returned cancels `start` if it has not run yet. `nextFrame` asks for the next frame.
 */
export function afterFrameDrawn(
  start: () => void,
  nextFrame: (frame: () => void) => unknown = requestAnimationFrame,
): () => void {
  let cancelled = false;
  nextFrame(() => {
    if (!cancelled) queueTask(() => cancelled || start());
  });
  return () => {
    cancelled = true;
  };
}

/** Queues `task` to run in a task of its own, after what is queued already. */
function queueTask(task: () => void): void {
  if (Platform.OS === 'web' && typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      task();
    };
    channel.port2.postMessage(null);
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

import { Platform } from 'react-native';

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

// Keeps what is laid over the page at one of the window's edges (the notification banner at the
// top, the snackbar at the bottom) clear of the control that has the keyboard's focus, so that
// the focused control is never hidden behind it (WCAG 2.4.11). Scrolling cannot do that alone:
// a control at the very top or end of a page has nowhere further to scroll to.
import { type RefObject, useEffect, useState } from 'react';
import { Platform, type View } from 'react-native';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The room left between a moved overlay and the control it keeps clear of. */
const gap = 8;

/**
 * How far, in pixels down the window, an overlay drawn at `edge` of a window `windowHeight`
 * high, at `overlay` where it is not moved, must move so that it covers nothing of `focused`:
 * below it for an overlay at the top edge, above it for one at the bottom edge. 0 when it
 * covers nothing of it, and when the move would take it past the window's other edge (a
 * focused control nearly as tall as the window, which it then covers only in part).
 */
export function clearance(
  overlay: Box,
  focused: Box,
  edge: 'top' | 'bottom',
  windowHeight: number,
): number {
  const overlaps =
    overlay.left < focused.right &&
    focused.left < overlay.right &&
    overlay.top < focused.bottom &&
    focused.top < overlay.bottom;
  if (!overlaps) return 0;
  if (edge === 'top') {
    const by = focused.bottom + gap - overlay.top;
    return overlay.bottom + by <= windowHeight ? by : 0;
  }
  const by = focused.top - gap - overlay.bottom;
  return overlay.top + by >= 0 ? by : 0;
}

/** The box of `node` and its children: an overlay's host may have no height of its own. */
function boxOf(node: HTMLElement): Box | null {
  const boxes = [node, ...Array.from(node.children)]
    .map((e) => e.getBoundingClientRect())
    .filter((b) => b.width > 0 && b.height > 0);
  if (boxes.length === 0) return null;
  return {
    left: Math.min(...boxes.map((b) => b.left)),
    top: Math.min(...boxes.map((b) => b.top)),
    right: Math.max(...boxes.map((b) => b.right)),
    bottom: Math.max(...boxes.map((b) => b.bottom)),
  };
}

/**
 * How far the overlay drawn by `overlay`, at `edge` of the window, is to be moved down the
 * window (a `translateY`) while `shown`, so that it stays clear of the control the keyboard
 * has put the focus on (see `clearance`). It follows the focus and the page's scrolling, and
 * goes back to its place once the focus moves on to something it does not cover. A focus
 * given by a pointer (a tapped button) moves nothing: the author sees where they pointed. The
 * web page only; elsewhere 0.
 */
export function useClearOfFocus(
  overlay: RefObject<View | null>,
  edge: 'top' | 'bottom',
  shown: boolean,
): number {
  const [shift, setShift] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'web' || !shown) return;
    let current = 0;
    let frame = 0;
    const place = () => {
      frame = 0;
      const node = overlay.current as unknown as HTMLElement | null;
      const focused = document.activeElement;
      let next = 0;
      const keyboardFocus =
        focused instanceof HTMLElement &&
        focused !== document.body &&
        focused.matches(':focus-visible');
      const box = node ? boxOf(node) : null;
      if (node && box && keyboardFocus && !node.contains(focused)) {
        const unmoved = { ...box, top: box.top - current, bottom: box.bottom - current };
        next = clearance(unmoved, focused.getBoundingClientRect(), edge, window.innerHeight);
      }
      if (next !== current) {
        current = next;
        setShift(next);
      }
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(place);
    };
    document.addEventListener('focusin', schedule);
    document.addEventListener('focusout', schedule);
    // Scroll events do not bubble; a listener on the way down sees every scrolling list's.
    document.addEventListener('scroll', schedule, true);
    window.addEventListener('resize', schedule);
    schedule();
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('focusin', schedule);
      document.removeEventListener('focusout', schedule);
      document.removeEventListener('scroll', schedule, true);
      window.removeEventListener('resize', schedule);
      setShift(0);
    };
  }, [overlay, edge, shown]);
  return shown ? shift : 0;
}

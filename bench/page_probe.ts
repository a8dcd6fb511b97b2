// What the benchmark measures inside the page, installed as an init script so it runs before
// any of the app's code on every navigation. Times are the page's own clock
// (performance.now(), from the navigation's start), taken at the end of the first frame that
// shows what was waited for: a MutationObserver notices the change, and a requestAnimationFrame
// followed by a message posted from it fires once that frame has been produced. Nothing polls
// from outside the page. The input itself (clicks, scroll gestures) comes from the benchmark as
// raw CDP input events, so that nothing of a test driver runs in the page around it.
//
// The functions below run in the browser: they may use only what they define themselves.

/** What to wait for: an element matching `selector`, or any text, whose text matches `text`. */
export interface Target {
  selector?: string;
  /** A regular expression's source, matched against the element's (or text node's) text. */
  text?: string;
}

/** The user-timing marks a tap armed with `label` leaves in the page (see `armClick`). */
export const tapMarks = (label: string) => ({
  press: `qmTapPress ${label}`,
  frame: `qmTapFrame ${label}`,
});

export interface ScrollResult {
  frames: number;
  fps: number;
  over25ms: number;
  longTaskMs: number;
  scrolledPx: number;
}

declare global {
  interface Window {
    __qmBench: {
      /** When the first frame showing `target` ended, armed from the start of the page. */
      startup: Record<string, Promise<number>>;
      /**
       * Arms a wait that starts at the next click: for the first frame showing `target`, or,
       * when it is null, for the end of the next frame. It is armed once this returns; the
       * wait itself is `clicked`, which resolves to the time from the click to that frame.
       */
      armClick(target: Target | null, timeoutMs: number, label: string): void;
      clicked: Promise<number> | null;
      /**
       * Starts recording frames and notes the scroll position of the list under `selector`
       * (its scrolling element); answers whether that list scrolls at all.
       */
      startFrames(selector: string): boolean;
      /** Stops recording frames and sums up those since `startFrames`. */
      stopFrames(): ScrollResult;
      /** Texts and elements now in the page. */
      elementCount(): number;
    };
  }
}

/**
 * The probe itself. `startupTargets` names the texts timed from the navigation's start (the
 * first text signed out, the greeting after a reload).
 */
export function installProbe(startupTargets: Record<string, Target>): void {
  // `tapMarks`, restated: this runs in the page, where nothing of this module is defined.
  const tapMarks = (label: string) => ({
    press: `qmTapPress ${label}`,
    frame: `qmTapFrame ${label}`,
  });
  const longTasks: { start: number; duration: number }[] = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figure reads 0.
  }

  /** Resolves with the time at the end of the next frame. */
  const afterNextFrame = (): Promise<number> =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    });

  const shown = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') {
        return false;
      }
    }
    // A face that is declared but still loading draws nothing (or a stand-in face): the text
    // counts as visible once its own face is there.
    const style = getComputedStyle(el);
    const family = style.fontFamily.split(',')[0]?.trim();
    if (family && document.fonts && !document.fonts.check(`${style.fontSize} ${family}`)) {
      return false;
    }
    return true;
  };

  /**
   * The elements under `roots` whose text matches `target` (or, for a selector, every match
   * in the page), whether or not they can be seen yet.
   */
  const candidates = (target: Target, roots: Node[]): Element[] => {
    const pattern = target.text === undefined ? null : new RegExp(target.text);
    const found: Element[] = [];
    if (target.selector !== undefined) {
      for (const el of document.querySelectorAll(target.selector)) {
        if (pattern === null || pattern.test(el.textContent ?? '')) found.push(el);
      }
      return found;
    }
    if (pattern === null) return found;
    for (const root of roots) {
      if (root.nodeType === Node.TEXT_NODE) {
        if (pattern.test(root.textContent ?? '') && root.parentElement)
          found.push(root.parentElement);
        continue;
      }
      if (root.nodeType !== Node.ELEMENT_NODE && root.nodeType !== Node.DOCUMENT_NODE) continue;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (pattern.test(node.textContent ?? '') && node.parentElement)
          found.push(node.parentElement);
      }
    }
    return found;
  };

  /**
   * Resolves with the end of the first frame that shows `target`. Changes to the page are
   * watched as they happen, and only noted then: whether a match can be seen is looked at once
   * the frame that draws it has been produced, when the page has been laid out for it. Reading
   * a box as the page changes would have the browser lay the page out there and then, inside
   * the app's script (a tab's whole page, at a tab switch), where without the probe that work
   * is the frame's own. A match not yet visible (its face still loading, a parent still
   * transparent) is looked at again after each frame; nothing else is: the probe costs the
   * page next to nothing while it waits.
   */
  const whenShown = (target: Target, timeoutMs: number): Promise<number> =>
    new Promise((resolve, reject) => {
      let done = false;
      let waiting: Element[] = [];
      let checking = false;
      const present = () =>
        target.selector !== undefined
          ? candidates(target, [])
          : waiting.filter((el) => el.isConnected);
      const check = () => {
        checking = true;
        requestAnimationFrame(() => {
          // The matches this frame draws: those in the page as its callbacks run.
          const drawn = present();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            if (done) return;
            const at = performance.now();
            if (drawn.some(shown)) {
              done = true;
              observer.disconnect();
              resolve(at);
              return;
            }
            waiting = present();
            if (waiting.length > 0) check();
            else checking = false;
          };
          channel.port2.postMessage(0);
        });
      };
      const look = (roots: Node[]) => {
        if (done) return;
        waiting = [...waiting, ...candidates(target, roots)];
        if (waiting.length > 0 && !checking) check();
      };
      const observer = new MutationObserver((records) => {
        const roots: Node[] = [];
        for (const record of records) {
          if (record.type === 'childList') record.addedNodes.forEach((node) => roots.push(node));
          else roots.push(record.target);
        }
        look(roots);
      });
      observer.observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: target.selector !== undefined,
      });
      look([document]);
      setTimeout(() => {
        if (done) return;
        done = true;
        observer.disconnect();
        reject(new Error(`not shown within ${timeoutMs} ms: ${JSON.stringify(target)}`));
      }, timeoutMs);
    });

  const startup: Record<string, Promise<number>> = {};
  for (const [name, target] of Object.entries(startupTargets)) {
    startup[name] = whenShown(target, 120_000);
    startup[name].catch(() => undefined);
  }

  const scrollerIn = (el: Element): HTMLElement | null => {
    const candidates = [el, ...el.querySelectorAll('*')] as HTMLElement[];
    for (const c of candidates) {
      const style = getComputedStyle(c);
      if (
        (style.overflowY === 'auto' || style.overflowY === 'scroll') &&
        c.scrollHeight > c.clientHeight
      ) {
        return c;
      }
    }
    return null;
  };

  let recording: {
    scroller: HTMLElement;
    startTop: number;
    stamps: number[];
    tops: number[];
    on: boolean;
  } | null = null;

  window.__qmBench = {
    startup,
    clicked: null,
    armClick(target, timeoutMs, label) {
      const marks = tapMarks(label);
      // Two user-timing marks go into a trace the benchmark may be recording: one as the
      // press reaches the page, one at the end of the frame waited for. The trace's script
      // time is summed between them, on the trace's own clock.
      window.addEventListener('pointerdown', () => performance.mark(marks.press), {
        capture: true,
        once: true,
      });
      const wait = new Promise<number>((resolve, reject) => {
        document.addEventListener(
          'click',
          (event) => {
            const clicked = event.timeStamp;
            const end = target === null ? afterNextFrame() : whenShown(target, timeoutMs);
            end.then((at) => {
              performance.mark(marks.frame);
              resolve(at - clicked);
            }, reject);
          },
          { capture: true, once: true },
        );
        setTimeout(() => reject(new Error('no click came')), timeoutMs);
      });
      wait.catch(() => undefined);
      window.__qmBench.clicked = wait;
    },
    startFrames(selector) {
      const list = document.querySelector(selector);
      const scroller = list ? scrollerIn(list) : null;
      if (scroller === null) return false;
      const startTop = scroller.scrollTop;
      const current = {
        scroller,
        startTop,
        stamps: [] as number[],
        tops: [] as number[],
        on: true,
      };
      recording = current;
      const tick = (now: number) => {
        if (!current.on) return;
        current.stamps.push(now);
        current.tops.push(scroller.scrollTop);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      return true;
    },
    stopFrames() {
      const current = recording;
      recording = null;
      if (current === null) return { frames: 0, fps: 0, over25ms: 0, longTaskMs: 0, scrolledPx: 0 };
      current.on = false;
      // Only the frames of the scroll itself count: from the last frame before the list moved
      // to the last frame in which it moved (the gesture ends at the list's end, or later).
      const { tops } = current;
      const firstMove = tops.findIndex((top) => top !== current.startTop);
      let lastMove = firstMove;
      for (let i = firstMove + 1; i < tops.length; i++) if (tops[i] !== tops[i - 1]) lastMove = i;
      const stamps =
        firstMove < 0 ? [] : current.stamps.slice(Math.max(0, firstMove - 1), lastMove + 1);
      const first = stamps[0];
      const last = stamps[stamps.length - 1];
      let over = 0;
      for (let i = 1; i < stamps.length; i++) if (stamps[i] - stamps[i - 1] > 25) over++;
      const intervals = Math.max(0, stamps.length - 1);
      const longTaskMs = longTasks
        .filter((t) => t.start >= first && t.start <= last)
        .reduce((sum, t) => sum + t.duration, 0);
      return {
        frames: intervals,
        fps: intervals > 0 ? (intervals * 1000) / (last - first) : 0,
        over25ms: intervals > 0 ? over / intervals : 0,
        longTaskMs,
        scrolledPx: Math.abs(current.scroller.scrollTop - current.startTop),
      };
    },
    elementCount() {
      return document.getElementsByTagName('*').length;
    },
  };
}

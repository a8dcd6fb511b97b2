// A measurement of the page, for the faults the eye catches in a screenshot: texts drawn over
// one another, and texts that leave the card holding them or are cut off at its edge. It runs
// in the page and reads element and text boxes, so it finds what a quick look misses.
import type { Page } from 'playwright-core';

/** One fault found: what it is, and the texts involved (shortened). */
export interface LayoutProblem {
  kind: 'overlap' | 'outside-card';
  texts: string[];
}

/**
 * Every layout fault among the texts now on screen. Only the top layer is measured: while a
 * dialog is open (the updates page, the update prompt) the page under it is left out. Texts
 * cut short with an ellipsis count as their visible part.
 */
export async function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  // The test runner's compiler names the functions below with a helper that exists only in
  // Node; the page gets a stand-in.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const tolerance = 1;
    const short = (text: string) => (text.length > 40 ? `${text.slice(0, 37)}…` : text);
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (b: Box) => b.right - b.left <= tolerance || b.bottom - b.top <= tolerance;

    const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter(
      (d) => d.getBoundingClientRect().height > 0,
    );
    const root: HTMLElement = dialogs.at(-1) ?? document.body;

    const visible = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0')
          return false;
      }
      return true;
    };

    interface TextBox {
      el: HTMLElement;
      text: string;
      box: Box;
      /** The part inside every scrolling ancestor: what can actually be seen. */
      seen: Box | null;
      card: HTMLElement | null;
    }
    const boxes: TextBox[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      if (!el || text.trim() === '' || !visible(el)) continue;
      // Icon glyphs (private-use characters of an icon font) are pictures, and a badge sits
      // on its icon by design.
      if (/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\s]+$/u.test(text)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      let box: Box = {
        left: Math.min(...rects.map((r) => r.left)),
        top: Math.min(...rects.map((r) => r.top)),
        right: Math.max(...rects.map((r) => r.right)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      };
      // Text cut short on purpose is drawn only inside its own element.
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') {
        box = intersect(box, el.getBoundingClientRect());
      }
      let seen: Box | null = box;
      for (let a = el.parentElement; a && seen; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (/(auto|scroll)/.test(s.overflowX + s.overflowY)) {
          seen = intersect(seen, a.getBoundingClientRect());
          if (empty(seen)) seen = null;
        }
      }
      boxes.push({ el, text, box, seen, card: el.closest<HTMLElement>('[data-card]') });
    }

    const problems: { kind: 'overlap' | 'outside-card'; texts: string[] }[] = [];
    for (const t of boxes) {
      if (!t.card || !t.seen) continue;
      const c = t.card.getBoundingClientRect();
      if (
        t.box.left < c.left - tolerance ||
        t.box.right > c.right + tolerance ||
        t.box.top < c.top - tolerance ||
        t.box.bottom > c.bottom + tolerance
      ) {
        problems.push({ kind: 'outside-card', texts: [short(t.text)] });
      }
    }
    const seen = boxes.filter((t) => t.seen);
    for (let i = 0; i < seen.length; i++) {
      for (let j = i + 1; j < seen.length; j++) {
        const a = seen[i];
        const b = seen[j];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (!empty(intersect(a.seen!, b.seen!))) {
          problems.push({ kind: 'overlap', texts: [short(a.text), short(b.text)] });
        }
      }
    }
    return problems;
  });
}

/** Scrolls every scrolling list on the page to its far end, so its last entries are drawn. */
export async function scrollListsToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      const s = getComputedStyle(el);
      if (/(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight) {
        el.scrollTop = el.scrollHeight;
      }
    }
  });
}

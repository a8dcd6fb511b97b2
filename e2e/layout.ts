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
        // A list drawn from its end (the message thread) starts there and counts its offset
        // back from it: its far end is at the most negative offset.
        el.scrollTop = s.flexDirection === 'column-reverse' ? -el.scrollHeight : el.scrollHeight;
      }
    }
  });
}

/** The widest a page's column of content may be beyond compact windows, in CSS pixels. */
export const readableWidth = 720;

/** The widest a page of two sections side by side may be: two columns and the gap. */
export const sideBySideWidth = 2 * 560 + 24;

/**
 * What is wider than the page's column of content: cards, controls and single lines of text
 * wider than `maxWidth` (the page's column), and those that leave the section column they sit
 * in (a section drawn side by side with another). Measured in the top layer, the navigation
 * left out.
 */
export async function columnProblems(page: Page, maxWidth = readableWidth): Promise<string[]> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate((maxWidth) => {
    const tolerance = 1;
    const found: string[] = [];
    const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter(
      (d) => d.getBoundingClientRect().height > 0,
    );
    const root: HTMLElement = dialogs.at(-1) ?? document.body;
    const hidden = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0')
          return true;
      }
      return false;
    };
    // Words kept for screen readers alone are drawn nowhere.
    const ignored = (el: Element) =>
      el.closest('[role="navigation"], [aria-hidden="true"]') !== null || hidden(el);
    const name = (el: Element) => (el.textContent ?? '').trim().slice(0, 30);
    const check = (what: string, el: Element, box: DOMRect) => {
      if (box.width <= 0 || box.height <= 0) return;
      if (box.width > maxWidth + tolerance) {
        found.push(`${what} ${Math.round(box.width)} wide: ${name(el)}`);
        return;
      }
      const column = el.closest('[data-column]');
      if (column && column !== el) {
        const c = column.getBoundingClientRect();
        if (box.left < c.left - tolerance || box.right > c.right + tolerance) {
          found.push(`${what} leaves its column: ${name(el)}`);
        }
      }
    };
    const controls = root.querySelectorAll(
      '[data-card], [role="button"], [role="link"], [role="switch"], [role="radiogroup"], input, textarea',
    );
    for (const el of controls) {
      if (!ignored(el))
        check(el.tagName === 'INPUT' ? 'field' : 'control', el, el.getBoundingClientRect());
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || (node.textContent ?? '').trim() === '' || ignored(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // Text cut short on purpose is drawn only inside its own element.
      const style = getComputedStyle(el);
      const cut = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      const own = el.getBoundingClientRect();
      for (const line of range.getClientRects()) {
        const left = cut ? Math.max(line.left, own.left) : line.left;
        const right = cut ? Math.min(line.right, own.right) : line.right;
        check('text line', el, new DOMRect(left, line.top, right - left, line.height));
      }
    }
    return found;
  }, maxWidth);
}

/** Where the navigation is drawn: at the bottom edge, at the side, or somewhere else. */
export async function navigationPlace(page: Page): Promise<'bottom' | 'side' | 'other'> {
  return page.evaluate(() => {
    const nav = document.querySelector('[role="navigation"]');
    if (!nav) return 'other';
    const box = nav.getBoundingClientRect();
    if (Math.abs(box.bottom - innerHeight) <= 1 && box.width >= innerWidth - 1) return 'bottom';
    // The rail's own surface runs the window's full height, not only as far as its last
    // destination.
    const surface = nav.firstElementChild?.getBoundingClientRect();
    const fullHeight = (b: DOMRect | undefined) => !!b && b.top <= 1 && b.bottom >= innerHeight - 1;
    if (box.left <= 1 && box.width < innerWidth / 4 && fullHeight(box) && fullHeight(surface)) {
      return 'side';
    }
    return 'other';
  });
}

/**
 * Controls nobody can reach: each one drawn now is scrolled into view and must then lie inside
 * the window and be what a tap at its centre lands on (not cut off, not under another element).
 * Scroll positions are put back afterwards.
 */
export async function unreachableControls(page: Page): Promise<string[]> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    const found: string[] = [];
    const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter(
      (d) => d.getBoundingClientRect().height > 0,
    );
    const root: HTMLElement = dialogs.at(-1) ?? document.body;
    const scrolled = [...document.querySelectorAll<HTMLElement>('*')]
      .filter((el) => el.scrollTop !== 0 || el.scrollLeft !== 0)
      .map((el) => [el, el.scrollTop, el.scrollLeft] as const);
    const controls = root.querySelectorAll<HTMLElement>(
      'a, button, input, textarea, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="switch"]',
    );
    for (const el of controls) {
      if (el.closest('[aria-hidden="true"]')) continue;
      // A switch's input is drawn transparent over its track; the track is what is touched.
      const target = el.getAttribute('role') === 'switch' ? (el.parentElement ?? el) : el;
      if (target.getBoundingClientRect().width === 0) continue;
      target.scrollIntoView({ block: 'center', inline: 'center' });
      const box = target.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const inside =
        box.top >= -1 &&
        box.bottom <= innerHeight + 1 &&
        box.left >= -1 &&
        box.right <= innerWidth + 1;
      const hit = document.elementFromPoint(x, y);
      const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
      // A control taller than the window is reachable while its centre is.
      if (!inside && box.height <= innerHeight && box.width <= innerWidth) {
        found.push(`${label}: outside the window after scrolling`);
      } else if (!hit || !(target.contains(hit) || hit.contains(target))) {
        found.push(`${label}: covered by ${hit?.textContent?.trim().slice(0, 30) ?? 'nothing'}`);
      }
    }
    for (const [el, top, left] of scrolled) {
      el.scrollTop = top;
      el.scrollLeft = left;
    }
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      if (!scrolled.some(([s]) => s === el) && (el.scrollTop !== 0 || el.scrollLeft !== 0)) {
        el.scrollTop = 0;
        el.scrollLeft = 0;
      }
    }
    return found;
  });
}

/** Where a page's content is drawn across the window: its start and end edges. */
export interface ContentEdges {
  left: number;
  right: number;
  /** The start edge of the page's text field, if it has one (the message field). */
  field?: number;
}

/**
 * The left and right edges of the page's content in the top layer: the cards and headings
 * drawn, the navigation left out, and the left edge of its text field. Whatever lies inside a
 * box that scrolls sideways (the chart of statements) is measured by that box, which is what
 * holds it.
 */
export async function contentEdges(page: Page): Promise<ContentEdges> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter(
      (d) => d.getBoundingClientRect().height > 0,
    );
    const root: HTMLElement = dialogs.at(-1) ?? document.body;
    const drawn = (el: Element) => {
      if (el.closest('[role="navigation"], [aria-hidden="true"]')) return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0')
          return false;
      }
      // Words for screen readers alone are clipped to a pixel.
      const box = el.getBoundingClientRect();
      return box.width > 2 && box.height > 2;
    };
    const sideways = (el: Element) => {
      for (let e = el.parentElement; e && e !== root; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (/(auto|scroll)/.test(s.overflowX) && e.scrollWidth > e.clientWidth + 1) return true;
      }
      return false;
    };
    const boxes = (selector: string) =>
      [...root.querySelectorAll(selector)]
        .filter((el) => drawn(el) && !sideways(el))
        .map((el) => el.getBoundingClientRect());
    const content = boxes('[data-card], [role="heading"], h1, h2, h3');
    return {
      left: Math.min(...content.map((b) => b.left)),
      right: Math.max(...content.map((b) => b.right)),
      field: boxes('textarea')[0]?.left,
    };
  });
}

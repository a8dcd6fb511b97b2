// Measurements of what the keyboard's focus looks like on the page: the ring around the
// focused control (its thickness, its contrast with the colours on both of its sides, whether
// anything cuts it off) and whether anything drawn over the page hides the control. They run in
// the page and read computed styles and boxes, in whatever colours the page is drawn: in forced
// colours the browser reports the system colours it paints with.
import type { Page } from 'playwright-core';

/** What one stop of the Tab order showed: the control and any fault of its focus. */
export interface FocusStop {
  /** The control, as its tag, role and name. */
  control: string;
  /** The ring's thickness, and its lowest contrast with either side, once found. */
  ring: { width: number; contrast: number } | null;
  problems: string[];
}

/**
 * The control that has the focus now, and the faults of how it shows it, or null when nothing
 * has it (the page's body). `seenKey` names a set kept in the page: a control already in it
 * answers `repeat`, so a walk along the Tab order knows it has come round.
 */
export async function focusStop(
  page: Page,
  seenKey = '__focusSeen',
): Promise<FocusStop | 'repeat' | null> {
  // The test runner's compiler names the functions below with a helper that exists only in
  // Node; the page gets a stand-in.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate((seenKey) => {
    type Rgba = [number, number, number, number];
    type Box = { left: number; top: number; right: number; bottom: number };
    const store = globalThis as unknown as Record<string, WeakSet<Element>>;
    const seen = (store[seenKey] ??= new WeakSet());
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el === document.documentElement) return null;
    if (seen.has(el)) return 'repeat';
    seen.add(el);

    const parse = (css: string): Rgba | null => {
      const m = /rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:[,/] ?([\d.]+))?\)/.exec(css);
      return m
        ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])]
        : null;
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const contrast = (a: Rgba, b: Rgba) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    const grow = (b: Box, by: number): Box => ({
      left: b.left - by,
      top: b.top - by,
      right: b.right + by,
      bottom: b.bottom + by,
    });
    const holds = (outer: Box, inner: Box) =>
      outer.left <= inner.left + 1 &&
      outer.top <= inner.top + 1 &&
      outer.right >= inner.right - 1 &&
      outer.bottom >= inner.bottom - 1;
    const chain = (from: Element | null) => {
      const found: HTMLElement[] = [];
      for (let e = from; e && e !== document.documentElement; e = e.parentElement) {
        found.push(e as HTMLElement);
      }
      return found;
    };

    // The colour under everything: the page's own, or the user's page colour.
    const probe = document.createElement('div');
    probe.style.backgroundColor = 'Canvas';
    document.body.appendChild(probe);
    const canvas = parse(getComputedStyle(probe).backgroundColor) ?? [255, 255, 255, 1];
    probe.remove();
    let base = canvas;
    for (const root of [document.documentElement, document.body]) {
      const c = parse(getComputedStyle(root).backgroundColor);
      if (c && c[3] === 1) base = c;
    }
    /** The colour drawn over `area` by `from` and what lies around it. */
    const colourAt = (from: Element, area: Box): Rgba => {
      let colour = base;
      for (const e of chain(from).reverse()) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c && c[3] > 0 && holds(e.getBoundingClientRect(), area)) colour = over(c, colour);
      }
      return colour;
    };

    const role = el.getAttribute('role');
    // Without the glyphs of the icon font (private-use characters), which are pictures.
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '')
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim()
      .slice(0, 40);
    const control = `${el.tagName.toLowerCase()}${role ? `[${role}]` : ''} "${name}"`;
    const problems: string[] = [];
    const box = el.getBoundingClientRect();

    // The ring: the control's own outline, or one drawn around the element that draws it (a
    // text field's outline) or holds it.
    const ringed = (e: Element) => {
      const s = getComputedStyle(e);
      return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
    };
    const near = new Set<Element>([el]);
    for (const up of chain(el.parentElement).slice(0, 3)) {
      near.add(up);
      for (const child of up.children) near.add(child);
    }
    const rings = [...near].filter((e) => {
      if (!ringed(e)) return false;
      if (e.contains(el)) return true;
      const s = getComputedStyle(e);
      const outer = grow(
        e.getBoundingClientRect(),
        parseFloat(s.outlineOffset) + parseFloat(s.outlineWidth),
      );
      return holds(outer, box);
    });
    /** One ring's thickness, its lowest contrast with either side, and its faults. */
    const measure = (holder: HTMLElement) => {
      const found: string[] = [];
      const s = getComputedStyle(holder);
      const width = parseFloat(s.outlineWidth);
      const offset = parseFloat(s.outlineOffset);
      const own = holder.getBoundingClientRect();
      // The pixels just outside the ring and just inside it.
      const outside = colourAt(holder, grow(own, offset + width + 0.5));
      const inside = colourAt(holder, grow(own, offset - 0.5));
      const colour = parse(s.outlineColor) ?? [0, 0, 0, 1];
      const sides = [outside, inside];
      // A ring drawn inside the control over its own border changes only what it covers.
      const border = parse(s.borderTopColor);
      const borderWidth = s.borderTopStyle === 'none' ? 0 : parseFloat(s.borderTopWidth);
      if (offset < 0 && -offset - width < borderWidth && border && border[3] > 0) {
        sides.push(over(border, inside));
      }
      const lowest = Math.min(...sides.map((side) => contrast(over(colour, side), side)));
      const measured = { width, contrast: Math.round(lowest * 100) / 100 };
      if (width < 2) found.push(`ring ${width}px thick`);
      if (lowest < 3) found.push(`ring contrast ${measured.contrast}`);
      // Nothing that clips its content, nor the window, cuts the ring off.
      const outer = grow(own, offset + width);
      const window = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      if (!holds(window, outer)) found.push('ring cut off by the window');
      for (const up of chain(holder.parentElement)) {
        const u = getComputedStyle(up);
        if (u.overflowX === 'visible' && u.overflowY === 'visible') continue;
        const r = up.getBoundingClientRect();
        const clip = {
          left: r.left + up.clientLeft,
          top: r.top + up.clientTop,
          right: r.left + up.clientLeft + up.clientWidth,
          bottom: r.top + up.clientTop + up.clientHeight,
        };
        if (!holds(clip, outer)) {
          const what = up.getAttribute('data-testid') ?? up.getAttribute('role') ?? up.tagName;
          found.push(`ring cut off by ${what.toLowerCase()}`);
          break;
        }
      }
      return { ring: measured, problems: found };
    };
    // A control may have more than one ring (its own, cut away by the container that clips
    // it, and the container's): the one that shows best counts.
    const measured = rings
      .map((holder) => measure(holder as HTMLElement))
      .sort((a, b) => a.problems.length - b.problems.length);
    const ring = measured[0]?.ring ?? null;
    if (measured.length === 0) problems.push('no focus ring');
    else problems.push(...measured[0].problems);

    // Nothing drawn over the control: a hit anywhere on it lands on it.
    const seenPart = {
      left: Math.max(box.left, 0),
      top: Math.max(box.top, 0),
      right: Math.min(box.right, innerWidth),
      bottom: Math.min(box.bottom, innerHeight),
    };
    if (seenPart.right - seenPart.left < 1 || seenPart.bottom - seenPart.top < 1) {
      problems.push('outside the window');
    } else {
      const w = seenPart.right - seenPart.left;
      const h = seenPart.bottom - seenPart.top;
      const points = [
        [0.5, 0.5],
        [0.1, 0.1],
        [0.9, 0.1],
        [0.1, 0.9],
        [0.9, 0.9],
      ].map(([x, y]) => [seenPart.left + x * w, seenPart.top + y * h]);
      const covers = points
        .map(([x, y]) => document.elementFromPoint(x, y))
        .filter((hit) => !hit || !(el.contains(hit) || hit.contains(el)))
        .map((hit) =>
          (
            hit?.closest('[data-testid]')?.getAttribute('data-testid') ??
            hit?.tagName ??
            'nothing'
          ).toLowerCase(),
        );
      if (covers.length > 0) {
        problems.push(
          `covered ${covers.length === points.length ? 'entirely' : 'in part'} by ${[...new Set(covers)].join(', ')}`,
        );
      }
    }
    return { control, ring, problems };
  }, seenKey);
}

/**
 * Walks the Tab order from what has the focus now (the page's start when nothing has), and
 * answers each stop, until the focus comes round to a control already met or leaves the page.
 */
export async function tabWalk(page: Page, limit = 150): Promise<FocusStop[]> {
  const key = `__focusSeen${Date.now()}`;
  const stops: FocusStop[] = [];
  const first = await focusStop(page, key);
  if (first && first !== 'repeat') stops.push(first);
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page, key);
    if (stop === null || stop === 'repeat') break;
    stops.push(stop);
  }
  return stops;
}

// Waits on what the page does rather than on the clock: a page has settled when its fonts are
// in and nothing on it has moved, changed size or changed its text for a short quiet spell, and
// it has drawn when two frames have been painted since the call.
import type { Page } from 'playwright-core';

// A list draws the rows a scroll brings into view in batches, 50 ms apart by default
// (VirtualizedList's updateCellsBatchingPeriod): a quiet spell longer than that is one in
// which no batch was still to come.
const quietMs = 150;

/**
 * Waits until the page's fonts are loaded and its layout (every element's box, and the text)
 * has stayed the same over `quietMs` and at least three frames in a row.
 */
export async function settled(page: Page, timeout = 30_000): Promise<void> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(() => delete (window as { __qmLayout?: unknown }).__qmLayout);
  await page.waitForFunction(
    (quietMs) => {
      const w = window as { __qmLayout?: { shape: string; since: number; frames: number } };
      if (document.fonts.status !== 'loaded') return false;
      let shape = `${document.body.innerText.length}:`;
      for (const el of document.body.querySelectorAll('*')) {
        const r = el.getBoundingClientRect();
        shape += `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)};`;
      }
      const now = performance.now();
      if (w.__qmLayout?.shape !== shape) {
        w.__qmLayout = { shape, since: now, frames: 0 };
        return false;
      }
      w.__qmLayout.frames += 1;
      return w.__qmLayout.frames >= 3 && now - w.__qmLayout.since >= quietMs;
    },
    quietMs,
    { polling: 'raf', timeout },
  );
}

/** Waits until the page has painted two frames: whatever a settled update was to show is up. */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

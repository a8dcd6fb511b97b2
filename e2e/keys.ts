// Walking a page with the Tab key, for the browser suites: what has the focus as assistive
// technology knows it, every stop in order, and a walk to one stop.
import type { Page } from 'playwright-core';

/** The focused element as assistive technology knows it: its role and accessible name. */
export async function focused(page: Page): Promise<string> {
  const active = page.locator('*:focus');
  if ((await active.count()) === 0) return 'nothing';
  // The first line of the element's accessibility snapshot: `- role "name"`.
  const line = (await active.ariaSnapshot()).split('\n')[0];
  const match = /^- (\w+)(?: "(.*?)")?/.exec(line);
  return match ? `${match[1]} ${match[2] ?? ''}`.trim() : line;
}

/** How a walk tells the stops apart: `focused`, unless a suite reads them its own way. */
type ReadFocus = (page: Page) => Promise<string>;

/**
 * Presses Tab until the focus has visited every stop once; the stops in order. `atStop` runs at
 * each new stop, for a check of what it shows.
 */
export async function tabStops(
  page: Page,
  {
    limit = 40,
    read = focused,
    atStop,
  }: { limit?: number; read?: ReadFocus; atStop?: (stop: string) => Promise<void> } = {},
): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await read(page);
    if (now === 'nothing' || stops.includes(now)) break;
    await atStop?.(now);
    stops.push(now);
  }
  return stops;
}

/** Presses Tab until the focused element, as `read` gives it, matches `name`. */
export async function tabTo(page: Page, name: RegExp, read: ReadFocus = focused): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if (name.test(await read(page))) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

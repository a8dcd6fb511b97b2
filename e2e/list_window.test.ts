// How far ahead a long page's list draws in the web build: a little at rest, so that a tab
// opened and only read costs little after its first frame, and further once the author
// scrolls, down to the last entry.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { demoAccount } from 'dev-server/demo';
import { demoDocument } from 'dev-server/seed';
import type { Page } from 'playwright-core';

import { authorRoute, control, eventually, newPage, signIn, withStack } from './browser';

const suite = withStack();

const count = 150;

/** How far below the top of the list's window its drawn cards reach, in screens. */
const drawnReach = (page: Page) =>
  page.evaluate(() => {
    const scroller = [
      ...document.querySelectorAll<HTMLElement>(
        '[data-testid="submissions-list"], [data-testid="submissions-list"] *',
      ),
    ].find((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY));
    if (!scroller) throw new Error('no scrolling list');
    const view = scroller.getBoundingClientRect();
    const bottoms = [
      ...scroller.querySelectorAll<HTMLElement>('[data-testid="submission-card"]'),
    ].map((el) => el.getBoundingClientRect().bottom);
    return (Math.max(view.top, ...bottoms) - view.top) / scroller.clientHeight;
  });

/**
 * The list's reach once it has drawn at least `least` screens and then drawn nothing more
 * between reads half a second apart.
 */
async function settledReach(page: Page, least: number): Promise<number> {
  let last = -1;
  return eventually(async () => {
    const reach = await drawnReach(page);
    const settled = reach === last;
    last = reach;
    assert.ok(reach >= least && settled, `${reach.toFixed(2)} screens drawn`);
    await page.waitForTimeout(500);
    assert.equal(await drawnReach(page), reach);
    return reach;
  }, 60_000);
}

describe('a long page in the browser', () => {
  it('draws a screen ahead until scrolled, then further ahead, down to its end', async () => {
    await control(suite, '/reset', {});
    const seeded = demoDocument();
    const [submission] = seeded.submissions as object[];
    await control(
      suite,
      authorRoute(demoAccount.email, 'document'),
      {
        ...seeded,
        titles: [],
        submissions: Array.from({ length: count }, (_, i) => ({
          ...submission,
          id: `long-${i}`,
          title: `Manuscript ${i + 1}`,
        })),
      },
      'PUT',
    );
    const page = await newPage(suite);
    await page.goto(`${suite.stack.web}/home/submissions`);
    await signIn(page);
    await page.getByText('My Submissions').waitFor({ timeout: 30_000 });

    // At rest: the screen shown and about one below it (the last card drawn may reach a
    // little further), where the list's whole window reaches five below.
    const resting = await settledReach(page, 1.5);
    assert.ok(resting <= 2.5, `${resting.toFixed(2)} screens drawn at rest`);

    // Moved a screen down by the wheel, it draws further ahead than at rest (at rest from
    // there it would reach about two screens).
    const box = await page.getByTestId('submissions-list').boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 800);
    const scrolled = await settledReach(page, 3);
    assert.ok(scrolled >= resting + 1, `${scrolled.toFixed(2)} screens drawn once scrolled`);

    // And the wheel takes it to its last entry.
    await eventually(async () => {
      await page.mouse.wheel(0, 4000);
      await page.getByText(`Manuscript ${count}`, { exact: true }).waitFor({ timeout: 1_000 });
    }, 60_000);
    await page.context().close();
  });
});

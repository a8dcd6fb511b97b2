// The shell's navigation from the keyboard: the destinations are one tab list that is a single
// stop of the Tab order, the arrow keys along it, Home and End move between them without opening
// them, and Enter or Space opens one; then the focus is on the new page's title (or its main
// region, for a page whose title is for screen readers alone), so the next Tab goes into the
// page. Both the bottom bar of a phone and the rail of a wide window.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { control, newPage, signIn, withStack } from './browser';
import { focused, tabStops } from './keys';

const suite = withStack();
const shots = path.resolve(__dirname, '..', '.tmp', 'screenshots', 'nav');
mkdirSync(shots, { recursive: true });

/** Waits until the focused element is `name` (role and accessible name), for ten seconds. */
async function focusIs(page: Page, name: string): Promise<void> {
  const end = Date.now() + 10_000;
  for (let now = await focused(page); now !== name; now = await focused(page)) {
    if (Date.now() > end) assert.equal(now, name, 'the focused element');
    // Until the focus moves again, or the time is up.
    const was = await page.evaluateHandle(() => document.activeElement);
    await page
      .waitForFunction((el) => document.activeElement !== el, was, { timeout: end - Date.now() })
      .catch(() => undefined);
  }
}

/** Whether the focused element lies inside the page shown (the main region), or is it. */
const focusInPage = (page: Page) =>
  page.evaluate(() => {
    const main = document.querySelector('main');
    return main !== null && main.contains(document.activeElement);
  });

async function signedIn(width: number, height: number): Promise<Page> {
  await control(suite, '/reset', {});
  const page = await newPage(suite);
  await page.setViewportSize({ width, height });
  await page.goto(`${suite.stack.web}/signin`);
  await signIn(page);
  await page.waitForURL('**/home');
  await page.getByText(/^Welcome back, /).waitFor({ timeout: 30_000 });
  return page;
}

const layouts = [
  {
    name: 'the rail',
    width: 1440,
    height: 900,
    orientation: 'vertical',
    next: 'ArrowDown',
    previous: 'ArrowUp',
    across: 'ArrowRight',
  },
  {
    name: 'the bottom bar',
    width: 412,
    height: 915,
    orientation: 'horizontal',
    next: 'ArrowRight',
    previous: 'ArrowLeft',
    across: 'ArrowDown',
  },
] as const;

for (const layout of layouts) {
  describe(`the destinations on ${layout.name} (${layout.width}×${layout.height})`, () => {
    it('are one Tab stop, after the page; the arrow keys, Home and End move between them and wrap, without opening one', async () => {
      const page = await signedIn(layout.width, layout.height);
      try {
        const stops = await tabStops(page, { limit: 60 });
        assert.deepEqual(
          stops.filter((s) => s.startsWith('tab ')),
          ['tab Home'],
          `stops: ${stops.join(' | ')}`,
        );
        assert.equal(stops.at(-1), 'tab Home', 'the navigation follows the page');
        const list = page.getByRole('tablist');
        assert.equal(await list.getAttribute('aria-orientation'), layout.orientation);
        // The destination shown controls the page shown.
        assert.equal(
          await page
            .getByRole('tab', { selected: true })
            .evaluate(
              (tab) => document.getElementById(tab.getAttribute('aria-controls')!)?.tagName,
            ),
          'MAIN',
        );

        await page.getByRole('tab', { name: 'Home' }).focus();
        const moves: [string, string][] = [
          [layout.next, 'tab Submissions'],
          [layout.next, 'tab Earnings'],
          [layout.previous, 'tab Submissions'],
          [layout.previous, 'tab Home'],
          [layout.previous, 'tab Profile'],
          [layout.next, 'tab Home'],
          ['End', 'tab Profile'],
          [layout.next, 'tab Home'],
          ['End', 'tab Profile'],
          ['Home', 'tab Home'],
          // The keys across the list are not its own.
          [layout.across, 'tab Home'],
          [layout.next, 'tab Submissions'],
        ];
        for (const [key, to] of moves) {
          await page.keyboard.press(key);
          assert.equal(await focused(page), to, `after ${key}`);
        }
        // Moving the focus opens nothing: Home is still the page, and still the one stop.
        assert.match(page.url(), /\/home$/);
        await page.getByText(/^Welcome back, /).waitFor();
        assert.equal(
          await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'),
          'true',
        );
        assert.deepEqual(
          await page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.tabIndex)),
          [0, -1, -1, -1, -1],
        );
      } finally {
        await page.context().close();
      }
    });

    it('opens the focused destination with Enter or Space, and the focus goes to its page', async () => {
      const page = await signedIn(layout.width, layout.height);
      try {
        // Each destination in turn, from the one shown: its title, then the page's first control
        // (the thread of Messages, or its title picker when one is drawn above it).
        const visits: [key: string, presses: string[], tab: string, title: string, next: RegExp][] =
          [
            [
              'Enter',
              [layout.next, layout.next],
              'Earnings',
              'heading Earnings',
              /^button Export /,
            ],
            [' ', [layout.next], 'Messages', 'main Messages', /./],
            ['Enter', [layout.next], 'Profile', 'main Profile', /^switch Editor messages$/],
            [
              ' ',
              ['Home', layout.next],
              'Submissions',
              'heading My Submissions',
              /^button Upload full manuscript$/,
            ],
            ['Enter', ['Home'], 'Home', 'heading Welcome back, Imogen', /^button View submission/],
          ];
        await page.getByRole('tab', { name: 'Home' }).focus();
        for (const [key, presses, tab, title, next] of visits) {
          for (const press of presses) await page.keyboard.press(press);
          assert.match(await focused(page), new RegExp(`^tab ${tab}`));
          await page.keyboard.press(key);
          await focusIs(page, title);
          assert.equal(await page.title(), `${tab} · QMP Authors`);
          await page.screenshot({ path: path.join(shots, `${layout.width}-${tab}.png`) });
          await page.keyboard.press('Tab');
          const first = await focused(page);
          assert.ok(
            await focusInPage(page),
            `Tab from ${title} went to ${first}, outside the page`,
          );
          assert.match(first, next, `Tab from ${title}`);
          // On to the destinations, where the one shown is now the stop.
          for (let i = 0; i < 60 && !(await focused(page)).startsWith('tab '); i++) {
            await page.keyboard.press('Tab');
          }
          assert.match(await focused(page), new RegExp(`^tab ${tab}`));
        }
      } finally {
        await page.context().close();
      }
    });
  });
}

describe('the rail of a window too short for it', () => {
  it('scrolls without being a Tab stop of its own', async () => {
    const page = await signedIn(700, 300);
    try {
      const rail = page.getByTestId('navigation-rail');
      assert.ok(
        await rail.evaluate((el) => el.scrollHeight > el.clientHeight),
        'the rail scrolls at this height',
      );
      const stops = await tabStops(page, { limit: 60 });
      assert.equal(stops.at(-1), 'tab Home', `stops: ${stops.join(' | ')}`);
      assert.equal(stops.filter((s) => s.startsWith('tab ')).length, 1);
      assert.ok(!stops.some((s) => /^(generic|scrollbar)/.test(s)), `stops: ${stops.join(' | ')}`);
      // End goes to the last destination, scrolled into view.
      await page.getByRole('tab', { name: 'Home' }).focus();
      await page.keyboard.press('End');
      assert.equal(await focused(page), 'tab Profile');
      assert.ok(
        await rail.evaluate((el) => {
          const tab = document.activeElement!;
          const [box, view] = [tab.getBoundingClientRect(), el.getBoundingClientRect()];
          return box.top >= view.top && box.bottom <= view.bottom;
        }),
        'Profile is scrolled into view',
      );
    } finally {
      await page.context().close();
    }
  });
});

describe('the focus after a page is opened', () => {
  it('goes to Submissions’ title from the home page’s "View submission"; never at a first drawing', async () => {
    const page = await signedIn(412, 915);
    const nothingFocused = () =>
      page.evaluate(
        () => document.activeElement === null || document.activeElement === document.body,
      );
    try {
      // The shell drawn after sign-in leaves the focus alone.
      assert.ok(await nothingFocused(), `after sign-in: ${await focused(page)}`);
      await page.getByRole('button', { name: /^View submission/ }).focus();
      await page.keyboard.press('Enter');
      await page.waitForURL('**/home/submissions');
      await focusIs(page, 'heading My Submissions');
      await page.keyboard.press('Tab');
      assert.equal(await focused(page), 'button Upload full manuscript');

      // And so does a reload.
      await page.reload();
      await page.getByText(/^My Submissions$/).waitFor({ timeout: 30_000 });
      assert.ok(await nothingFocused(), `after a reload: ${await focused(page)}`);
    } finally {
      await page.context().close();
    }
  });
});

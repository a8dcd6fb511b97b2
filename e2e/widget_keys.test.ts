// The keyboard on two widgets of the web build, after the ARIA authoring practices: the
// Profile tab's delivery choice, a radio group (one Tab stop, the arrow keys move and check,
// Space checks), and the Messages tab's title choice, a menu button (Enter, Space or the arrows
// open it on the chosen title, the arrows, Home and End move, Enter or Space chooses, Escape
// and Tab close it, and the focus comes back to the button).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import { demoAccount } from 'dev-server/demo';
import { demoDocument } from 'dev-server/seed';
import type { Page } from 'playwright-core';

import {
  authorRoute,
  authorState,
  control,
  eventually,
  newPage,
  signIn,
  withStack,
} from './browser';
import { tabStops, tabTo } from './keys';

const suite = withStack();
const shots = path.resolve(__dirname, '..', '.tmp', 'screenshots', 'widgets');
mkdirSync(shots, { recursive: true });

const prefsPath = '/api/author/prefs';

/**
 * The focused element as assistive technology knows it, from the first line of its
 * accessibility snapshot: its role, name and states, such as `radio "Daily" [checked]`, or
 * "nothing".
 */
async function focused(page: Page): Promise<string> {
  const active = page.locator('*:focus');
  if ((await active.count()) === 0) return 'nothing';
  const line = (await active.ariaSnapshot()).split('\n')[0];
  // `- radio "Daily" [checked]`, or quoted where text follows: `- 'button "Title: …"': …`.
  const match = /^- '?([a-z]+)(?: ("(?:[^"\\]|\\.)*"))?((?: \[[^\]]*\])*)/.exec(line);
  return match ? `${match[1]}${match[2] ? ` ${match[2]}` : ''}${match[3]}` : line;
}

/** Waits until `expected` has the focus, for focus that moves once a menu is drawn. */
async function focusIs(page: Page, expected: string): Promise<void> {
  await eventually(async () => assert.equal(await focused(page), expected), 10_000);
}

/**
 * Waits until the open menu has come in (Paper fades and grows it in), and answers whether the
 * focused item then lies inside the window.
 */
async function menuShown(page: Page): Promise<boolean> {
  await page.waitForFunction(() => {
    const surface = document.querySelector('[data-testid="menu-surface"]');
    return surface !== null && getComputedStyle(surface).opacity === '1';
  });
  return page.evaluate(() => {
    const box = document.activeElement!.getBoundingClientRect();
    return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
  });
}

async function signedInOn(
  address: string,
  shown: RegExp,
  viewport = { width: 412, height: 915 },
): Promise<Page> {
  const page = await newPage(suite);
  await page.setViewportSize(viewport);
  await page.goto(`${suite.stack.web}${address}`);
  await signIn(page);
  await page.waitForURL(`**${address}`);
  await page.getByText(shown).or(page.getByPlaceholder(shown)).first().waitFor({
    timeout: 30_000,
  });
  return page;
}

/** The preference records the page posts, in the order it sends them. */
function recordPosts(page: Page): unknown[] {
  const posts: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === prefsPath) {
      posts.push(request.postDataJSON().prefs);
    }
  });
  return posts;
}

async function storedFrequency(): Promise<unknown> {
  return (await authorState(suite)).document.notificationPrefs.frequency;
}

async function frequencyReaches(value: string): Promise<void> {
  await eventually(async () => assert.equal(await storedFrequency(), value));
}

describe('the delivery choice, a radio group', () => {
  it('is one Tab stop; the arrows move, check and save, wrapping at both ends', async () => {
    await control(suite, '/reset', {});
    const page = await signedInOn('/home/profile', /^Notifications$/);
    const posts = recordPosts(page);
    try {
      const radios = (await tabStops(page, { read: focused })).filter((stop) =>
        stop.startsWith('radio'),
      );
      assert.deepEqual(radios, ['radio "Daily" [checked]']);

      await tabTo(page, /^radio "Daily"/, focused);
      const steps: [key: string, radio: string, value: string][] = [
        ['ArrowRight', 'Weekly', 'weekly'],
        ['ArrowRight', 'Instant', 'instant'],
        ['ArrowLeft', 'Weekly', 'weekly'],
        ['ArrowUp', 'Daily', 'daily'],
        ['ArrowDown', 'Weekly', 'weekly'],
        ['ArrowDown', 'Instant', 'instant'],
        ['ArrowUp', 'Weekly', 'weekly'],
      ];
      for (const [key, radio, value] of steps) {
        await page.keyboard.press(key);
        await focusIs(page, `radio "${radio}" [checked]`);
        assert.deepEqual(
          await page.getByRole('radio', { checked: true }).allTextContents(),
          [radio],
          `after ${key}`,
        );
        await frequencyReaches(value);
      }
      await page.screenshot({ path: path.join(shots, 'delivery-phone.png') });

      // Space on the checked radio saves nothing: the next save is the only one after it.
      const before = posts.length;
      await page.keyboard.press(' ');
      await focusIs(page, 'radio "Weekly" [checked]');
      await page.keyboard.press('ArrowLeft');
      await frequencyReaches('daily');
      assert.deepEqual(
        posts.slice(before).map((record) => (record as { frequency: string }).frequency),
        ['daily'],
      );
      // The whole record goes each time, with the keys the tab does not show.
      assert.equal((posts.at(-1) as { quietHours: string }).quietHours, '22:00-07:00');

      // Still one stop, now at the newly checked radio.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await focusIs(page, 'radio "Daily" [checked]');
    } finally {
      await page.context().close();
      await control(suite, '/reset', {});
    }
  });

  it('with a frequency it does not know: the first radio is the stop, and Space checks it', async () => {
    await control(suite, '/reset', {});
    const seeded = demoDocument();
    const document = {
      ...seeded,
      notificationPrefs: { ...(seeded.notificationPrefs as object), frequency: 'monthly' },
    };
    await control(suite, authorRoute(demoAccount.email, 'document'), document, 'PUT');
    const page = await signedInOn('/home/profile', /^Notifications$/, { width: 1440, height: 900 });
    try {
      const radios = (await tabStops(page, { read: focused })).filter((stop) =>
        stop.startsWith('radio'),
      );
      assert.deepEqual(radios, ['radio "Instant"']);
      await tabTo(page, /^radio "Instant"/, focused);
      await page.keyboard.press(' ');
      await focusIs(page, 'radio "Instant" [checked]');
      await frequencyReaches('instant');
      await page.keyboard.press('ArrowRight');
      await focusIs(page, 'radio "Daily" [checked]');
      await frequencyReaches('daily');
      await page.screenshot({ path: path.join(shots, 'delivery-desktop.png') });
    } finally {
      await page.context().close();
      await control(suite, '/reset', {});
    }
  });
});

describe('the title choice, a menu button', () => {
  const button = (title: string) => `button "Title: ${title}"`;
  const item = (title: string, checked = false) =>
    `menuitemradio "${title}"${checked ? ' [checked]' : ''}`;

  it('opens on the chosen title, moves with the arrows, Home and End, and chooses with Enter', async (t) => {
    await control(suite, '/reset', {});
    const page = await signedInOn('/home/messages', /^Write to your editor…$/);
    try {
      const picker = page.getByRole('button', { name: /^Title: / });
      assert.deepEqual(
        [await picker.getAttribute('aria-haspopup'), await picker.getAttribute('aria-expanded')],
        ['menu', 'false'],
      );
      await tabTo(page, /^button "Title: /, focused);
      assert.equal(await focused(page), button('The Salt Orchard'));

      await page.keyboard.press('Enter');
      const menu = page.getByRole('menu');
      await menu.waitFor();
      await focusIs(page, item('The Salt Orchard', true));
      assert.equal(await picker.getAttribute('aria-expanded'), 'true');
      t.diagnostic(`the open menu: ${await menu.ariaSnapshot()}`);
      assert.ok(await menuShown(page), 'the focused title is in the window');
      await page.screenshot({ path: path.join(shots, 'title-menu-phone.png') });
      // The standard colours are the design's, which fall short of AA contrast in places.
      const found = (await new AxeBuilder({ page }).analyze()).violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .filter((v) => v.id !== 'color-contrast')
        .map((v) => `${v.id} ${v.nodes.length}`);
      assert.deepEqual(found, [], 'axe with the menu open');

      const moves: [key: string, title: string][] = [
        ['ArrowDown', 'Letters to the Lighthouse'],
        ['ArrowUp', 'The Salt Orchard'],
        ['ArrowUp', 'The Quiet Assembly'],
        ['ArrowDown', 'The Salt Orchard'],
        ['End', 'The Quiet Assembly'],
        ['Home', 'The Salt Orchard'],
        ['ArrowDown', 'Letters to the Lighthouse'],
        ['ArrowDown', 'Winter Crossings'],
      ];
      for (const [key, title] of moves) {
        await page.keyboard.press(key);
        await focusIs(page, item(title, title === 'The Salt Orchard'));
      }
      await page.keyboard.press('Enter');
      await menu.waitFor({ state: 'detached' });
      await focusIs(page, button('Winter Crossings'));
      assert.equal(await picker.getAttribute('aria-expanded'), 'false');

      // The next message goes to the chosen title.
      await page.keyboard.press('Tab');
      await focusIs(page, 'textbox "Message to your editor"');
      const text = `About the crossings ${Date.now()}`;
      await page.keyboard.type(text);
      await page.getByRole('button', { name: 'Send' }).click();
      await eventually(async () => {
        const [newest] = (await authorState(suite)).document.messages;
        assert.deepEqual([newest.text, newest.titleId], [text, 'ttl-103']);
      });
    } finally {
      await page.context().close();
      await control(suite, '/reset', {});
    }
  });

  it('Escape and Tab close it without choosing; Space and the arrows open it; Space chooses', async () => {
    await control(suite, '/reset', {});
    const page = await signedInOn('/home/messages', /^Write to your editor…$/, {
      width: 1440,
      height: 900,
    });
    try {
      const menu = page.getByRole('menu');
      await tabTo(page, /^button "Title: /, focused);

      // Space opens it; Escape closes it where it was.
      await page.keyboard.press(' ');
      await focusIs(page, item('The Salt Orchard', true));
      await page.keyboard.press('ArrowDown');
      await focusIs(page, item('Letters to the Lighthouse'));
      assert.ok(await menuShown(page), 'the focused title is in the window');
      await page.screenshot({ path: path.join(shots, 'title-menu-desktop.png') });
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      await focusIs(page, button('The Salt Orchard'));

      // Up opens it on the last title; Tab closes it and goes on to the next control.
      await page.keyboard.press('ArrowUp');
      await focusIs(page, item('The Quiet Assembly'));
      await page.keyboard.press('Tab');
      await menu.waitFor({ state: 'detached' });
      await focusIs(page, 'textbox "Message to your editor"');
      await page.keyboard.press('Shift+Tab');
      await focusIs(page, button('The Salt Orchard'));

      // Down opens it on the chosen title; Space chooses.
      await page.keyboard.press('ArrowDown');
      await focusIs(page, item('The Salt Orchard', true));
      await page.keyboard.press('End');
      await page.keyboard.press(' ');
      await menu.waitFor({ state: 'detached' });
      await focusIs(page, button('The Quiet Assembly'));

      // Chosen with the pointer, the focus comes back to the button too.
      await page.getByRole('button', { name: /^Title: / }).click();
      await page.getByRole('menuitemradio', { name: 'Paper Lanterns' }).click();
      await menu.waitFor({ state: 'detached' });
      await focusIs(page, button('Paper Lanterns'));
    } finally {
      await page.context().close();
      await control(suite, '/reset', {});
    }
  });
});

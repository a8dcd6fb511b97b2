// What the author does across the shell's tabs, in a real browser against the local portal
// server, which keeps what it is sent: each tab is discarded on every switch, so what the
// author saved, chose or typed must outlive the tab that took it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { authorState, control, eventually, newPage, signIn, withStack } from './browser';

const suite = withStack();
const idle = 'Choose what you hear about and how often.';

async function signedIn(): Promise<{ page: Page; crashes: string[] }> {
  await control(suite, '/reset', {});
  const page = await newPage(suite);
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(String(error)));
  await page.goto(suite.stack.web);
  await signIn(page);
  await page.getByText(/^Welcome back, /).waitFor({ timeout: 30_000 });
  return { page, crashes };
}

/** Selects a destination of the shell, as a tap on the bar does (no reload). */
async function open(page: Page, tab: 'Home' | 'Earnings' | 'Messages' | 'Profile') {
  await page.getByRole('tab', { name: tab === 'Messages' ? /^Messages/ : tab }).click();
}

const prefs = async () => (await authorState(suite)).document.notificationPrefs;

/**
 * Holds the reply to the app's next portal request: the request reaches the server at once
 * and is answered from what it holds then, but the app gets the reply only at `release()`,
 * as a reply still on its way would reach it. (The server's own delay fault waits before it
 * reads the document, so its late reply would carry the newest state, not an older one.)
 */
async function holdNextPortalReply(page: Page) {
  await countPortalReplies(page);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let read!: () => void;
  const served = new Promise<void>((resolve) => (read = resolve));
  let held = false;
  const pattern = '**/api/author/portal';
  await page.route(pattern, async (route) => {
    if (route.request().method() !== 'GET' || held) return route.fallback();
    held = true;
    const response = await route.fetch();
    read();
    await gate;
    await route.fulfill({ response });
  });
  return {
    /** Resolves once the server has answered the held request. */
    served,
    /** Hands the reply to the app and resolves once the app has taken it in and drawn. */
    async release(): Promise<void> {
      const before = await page.evaluate(
        () => (window as unknown as PortalCounter).qmPortalReplies,
      );
      release();
      await page.waitForFunction(
        (count) => (window as unknown as PortalCounter).qmPortalReplies > count,
        before,
        { timeout: 60_000 },
      );
      await page.unroute(pattern);
      // The app stores (or drops) a reply in the task that read it; two frames later the
      // tab has drawn the outcome.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    },
  };
}

type PortalCounter = { qmPortalReplies: number };

/**
 * Counts, in the page, the portal replies whose bodies the app has read: the app fetches
 * through the global `fetch` and reads each body whole, and it takes the reply in right after.
 */
async function countPortalReplies(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as PortalCounter;
    if (w.qmPortalReplies !== undefined) return;
    w.qmPortalReplies = 0;
    const usual = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await usual(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!new URL(url).pathname.endsWith('/api/author/portal')) return response;
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = async () => {
        const bytes = await read();
        w.qmPortalReplies += 1;
        return bytes;
      };
      return response;
    };
  });
}

describe('across tab switches', () => {
  it('preferences: saved, left, found again and changed again, the server holding every change', async () => {
    const { page, crashes } = await signedIn();
    const seeded = await prefs();
    await open(page, 'Profile');
    const production = page.getByRole('switch', { name: 'Production updates' });
    await production.click();
    await eventually(async () => assert.equal((await prefs()).production, false));
    await page.getByText(idle).waitFor();

    await open(page, 'Home');
    await open(page, 'Profile');
    await production.waitFor();
    assert.equal(await production.isChecked(), false, 'the saved choice came back undone');

    await page.getByRole('switch', { name: 'Editor messages' }).click();
    await page.getByText(idle).waitFor();
    await eventually(async () =>
      assert.deepEqual(await prefs(), { ...seeded, production: false, messages: false }),
    );

    assert.deepEqual(crashes, []);
    await page.context().close();
  });

  it('preferences: a save on its way when the tab is left shows on the next, whose change waits for it', async () => {
    const { page, crashes } = await signedIn();
    const seeded = await prefs();
    await open(page, 'Profile');
    // Long enough to switch tabs twice on a busy machine while the save is on its way.
    await control(suite, '/fault', { delayMs: 8000, path: '/api/author/prefs' });
    await page.getByRole('switch', { name: 'Royalty payouts' }).click();
    await open(page, 'Earnings');
    await open(page, 'Profile');
    // The line under the heading (the live region may still hold the "Saving…" it said).
    await page.getByTestId('notifications-card').getByText('Saving…').waitFor();
    assert.equal(await page.getByRole('switch', { name: 'Royalty payouts' }).isChecked(), false);
    await page.getByRole('radio', { name: 'Weekly' }).click();
    await page.getByText(idle).waitFor({ timeout: 30_000 });
    const expected = { ...seeded, statements: false, frequency: 'weekly' };
    await eventually(async () => assert.deepEqual(await prefs(), expected));
    // Both saves have been answered ("Saving…" is gone), so nothing older can land later.
    assert.deepEqual(await prefs(), expected);
    assert.deepEqual(crashes, []);
    await page.context().close();
  });

  it('a draft: typed, left for Earnings, found again with its title, then sent', async () => {
    const { page, crashes } = await signedIn();
    await open(page, 'Messages');
    const field = page.getByPlaceholder('Write to your editor…');
    const text = `A long reply, with a figure to check ${Date.now()}`;
    await field.fill(text);
    await page.getByTestId('title-picker').click();
    // The third of the seeded titles.
    await page.getByTestId('title-option-2').click();

    await open(page, 'Earnings');
    await page
      .getByText(/^Earnings$/)
      .first()
      .waitFor();
    await open(page, 'Messages');
    assert.equal(await field.inputValue(), text);
    await page.getByRole('button', { name: 'Title: Winter Crossings' }).waitFor();

    await page.getByRole('button', { name: 'Send' }).click();
    await eventually(async () => assert.equal(await field.inputValue(), ''));
    const thread = page.getByTestId('messages-thread');
    await thread.getByText(text).waitFor();
    const [newest] = (await authorState(suite)).document.messages;
    assert.deepEqual([newest.text, newest.titleId], [text, 'ttl-103']);

    // Sent, so gone from the draft.
    await open(page, 'Home');
    await open(page, 'Messages');
    await thread.getByText(text).waitFor();
    assert.equal(await field.inputValue(), '');
    assert.deepEqual(crashes, []);
    await page.context().close();
  });

  it('a slow refresh overtaken by a fast one: the reply of the one started last is shown', async () => {
    const { page, crashes } = await signedIn();
    // Opening Messages sends the read receipt, then refreshes: that refresh is the slow one.
    const slow = await holdNextPortalReply(page);
    await open(page, 'Messages');
    await slow.served;
    const text = `Sent while an older refresh was on its way ${Date.now()}`;
    await page.getByPlaceholder('Write to your editor…').fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    // The send's own refresh answers at once and shows the message in the thread.
    const sent = page.getByTestId('messages-thread').getByText(text);
    await sent.waitFor();
    await slow.release();
    assert.equal(await sent.count(), 1, 'the older reply took the message away');

    assert.deepEqual(crashes, []);
    await page.context().close();
  });

  it('a reply requested before a save was confirmed does not bring back the choice before it', async () => {
    const { page, crashes } = await signedIn();
    // The read receipt's refresh is read from the server now, before the save below.
    const slow = await holdNextPortalReply(page);
    await open(page, 'Messages');
    await slow.served;
    await open(page, 'Profile');
    const production = page.getByRole('switch', { name: 'Production updates' });
    await production.click();
    await page.getByText(idle).waitFor();
    await eventually(async () => assert.equal((await prefs()).production, false));

    await slow.release();
    await open(page, 'Home');
    await open(page, 'Profile');
    await production.waitFor();
    assert.equal(await production.isChecked(), false, 'the older reply undid the saved choice');
    assert.deepEqual(crashes, []);
    await page.context().close();
  });
});

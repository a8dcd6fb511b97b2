// Status messages in a real browser: what the app says after an action (a save, a send, a
// refresh, an export) reaches a screen reader through the page's one polite live region,
// which is there before any message and speaks the same text again when it comes again. Each
// test records every text the region takes from sign-in on, and checks that the page holds
// exactly that one region, as screen readers announce it: role "status", polite, atomic.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Download, Page } from 'playwright-core';

import { control, eventually, newPage, signIn, withStack } from './browser';

const suite = withStack();
const shots = path.resolve(__dirname, '..', '.tmp', 'screenshots', 'status');
mkdirSync(shots, { recursive: true });

/** Every element of the page that a screen reader treats as a live region. */
const liveRegions = '[role="status"], [role="alert"], [role="log"], [aria-live]';

interface Region {
  role: string | null;
  live: string | null;
  atomic: string | null;
}

/** The page's live regions, each with its role and politeness. */
async function regions(page: Page): Promise<Region[]> {
  return page.locator(liveRegions).evaluateAll((els) =>
    els
      .filter((el) => el.getAttribute('aria-live') !== 'off')
      .map((el) => ({
        role: el.getAttribute('role'),
        live: el.getAttribute('aria-live'),
        atomic: el.getAttribute('aria-atomic'),
      })),
  );
}

const theRegion: Region[] = [{ role: 'status', live: 'polite', atomic: 'true' }];

/**
 * From now on, records each text the page's one live region takes (every change of its
 * content, a text put there again included) in `window.qmSpoken`.
 */
async function listen(page: Page): Promise<void> {
  assert.deepEqual(await regions(page), theRegion, 'one polite region before any message');
  await page.evaluate((selector) => {
    const region = document.querySelector(selector)!;
    const spoken: string[] = [];
    (window as unknown as { qmSpoken: string[] }).qmSpoken = spoken;
    new MutationObserver(() => {
      const text = region.textContent?.trim() ?? '';
      if (text !== '') spoken.push(text);
    }).observe(region, { childList: true, subtree: true, characterData: true });
  }, liveRegions);
}

const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { qmSpoken: string[] }).qmSpoken);

/** Waits until the region has said `text` (`times` times in all), then answers all it said. */
async function said(page: Page, text: string | RegExp, times = 1): Promise<string[]> {
  const pattern = typeof text === 'string' ? `^${escape(text)}$` : text.source;
  await page.waitForFunction(
    ([source, n]) =>
      (window as unknown as { qmSpoken: string[] }).qmSpoken.filter((t) =>
        new RegExp(source).test(t),
      ).length >= n,
    [pattern, times] as const,
    { timeout: 30_000 },
  );
  assert.deepEqual(await regions(page), theRegion, `one polite region after "${String(text)}"`);
  return spoken(page);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function signedIn(address = '/home', viewport = { width: 412, height: 915 }) {
  await control(suite, '/reset', {});
  const page = await newPage(suite);
  await page.setViewportSize(viewport);
  await page.goto(`${suite.stack.web}${address}`);
  await page.getByRole('textbox', { name: 'Email' }).waitFor({ timeout: 30_000 });
  await listen(page);
  // The Messages tab sends its read receipt (the seeded thread has unread messages) to the
  // path a send takes: a fault meant for a send must come after it.
  const receipt =
    address === '/home/messages'
      ? page.waitForEvent('requestfinished', {
          predicate: (request) =>
            request.method() === 'POST' && request.url().endsWith('/api/author/messages'),
          timeout: 30_000,
        })
      : null;
  await signIn(page);
  await page.waitForURL(`**${address}`);
  await receipt;
  return page;
}

describe('the Profile tab’s saves', () => {
  it('says "Saving…" as a save starts and "Saved" once the server has it', async () => {
    const page = await signedIn('/home/profile');
    try {
      // Held a moment, so that the two are said apart.
      await control(suite, '/fault', { delayMs: 500, path: '/api/author/prefs' });
      await page.getByRole('switch', { name: 'Sales updates' }).click();
      await said(page, 'Saving…');
      const all = await said(page, 'Saved');
      assert.ok(all.indexOf('Saving…') < all.indexOf('Saved'), all.join(' / '));
      await page.getByRole('switch', { name: 'Production updates' }).click();
      // The same two again, each spoken again.
      await said(page, 'Saved', 2);
      assert.equal((await spoken(page)).filter((t) => t === 'Saving…').length, 2);
    } finally {
      await page.context().close();
    }
  });

  it('says why a save failed, and not "Saved"', async () => {
    const page = await signedIn('/home/profile');
    try {
      await control(suite, '/fault', { status: 500, path: '/api/author/prefs' });
      await page.getByRole('switch', { name: 'Sales updates' }).click();
      const all = await said(page, 'Could not save: QmApiException(500)');
      await page.getByText('Choose what you hear about and how often.').waitFor();
      assert.ok(!(await spoken(page)).includes('Saved'), all.join(' / '));
      // What is said is what the snackbar shows.
      await page.getByTestId('snackbar').getByText('Could not save: QmApiException(500)').waitFor();
    } finally {
      await page.context().close();
    }
  });
});

describe('the Messages tab’s sends', () => {
  async function write(page: Page, text: string) {
    await page.getByPlaceholder('Write to your editor…').fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
  }

  it('says "Message sent" once the server has the message', async () => {
    const page = await signedIn('/home/messages');
    try {
      await write(page, `A question about the proofs ${Date.now()}`);
      await said(page, 'Message sent');
    } finally {
      await page.context().close();
    }
  });

  it('says why a send failed, each time it fails', async () => {
    const page = await signedIn('/home/messages');
    try {
      await control(suite, '/fault', { status: 500, count: 2, path: '/api/author/messages' });
      await write(page, 'This one will not go');
      await said(page, 'Could not send: QmApiException(500)');
      await page.getByRole('button', { name: 'Send' }).click();
      // The same text again, while the first is still on screen: spoken again.
      const all = await said(page, 'Could not send: QmApiException(500)', 2);
      assert.ok(!all.includes('Message sent'), all.join(' / '));
    } finally {
      await page.context().close();
    }
  });
});

describe('a refresh the author asked for', () => {
  it('says why it failed (the Home tab’s Refresh)', async () => {
    const page = await signedIn('/home');
    try {
      await page.getByText(/^Welcome back, /).waitFor({ timeout: 30_000 });
      await control(suite, '/fault', { status: 503, path: '/api/author/portal' });
      await page.getByRole('button', { name: 'Refresh' }).click();
      await said(page, 'Could not refresh: QmApiException(503)');
      await page.getByTestId('snackbar').getByText('Could not refresh:').waitFor();
    } finally {
      await page.context().close();
    }
  });

  it('keeps its message on screen while the pointer rests on it, then for four seconds more', async () => {
    const page = await signedIn('/home');
    try {
      await page.getByText(/^Welcome back, /).waitFor({ timeout: 30_000 });
      await control(suite, '/fault', { status: 503, path: '/api/author/portal' });
      await page.getByRole('button', { name: 'Refresh' }).click();
      const message = page.getByTestId('snackbar').getByText('Could not refresh:');
      await message.waitFor();
      await message.hover();
      // Past the message's own four seconds: while the pointer rests on it, it stays.
      await page.waitForTimeout(5000);
      assert.ok(await message.isVisible(), 'the message stays under the pointer');
      await page.mouse.move(0, 0);
      await message.waitFor({ state: 'detached', timeout: 30_000 });
    } finally {
      await page.context().close();
    }
  });

  it('says why it failed ("Try again" after a failed first load)', async () => {
    await control(suite, '/reset', {});
    const page = await newPage(suite);
    try {
      await page.goto(suite.stack.web);
      await page.getByRole('textbox', { name: 'Email' }).waitFor({ timeout: 30_000 });
      await listen(page);
      await control(suite, '/fault', { status: 500, path: '/api/author/portal' });
      await signIn(page);
      await page.getByText('Your portal could not be loaded.').waitFor({ timeout: 30_000 });
      // The first load was the app's own: nothing is said of it.
      assert.deepEqual(await spoken(page), []);
      await control(suite, '/fault', { status: 503, path: '/api/author/portal' });
      await page.getByRole('button', { name: 'Try again' }).click();
      await said(page, 'Could not refresh: QmApiException(503)');
    } finally {
      await page.context().close();
    }
  });
});

describe('the Earnings tab’s export', () => {
  for (const [label, viewport] of [
    ['phone', { width: 412, height: 915 }],
    ['desktop', { width: 1440, height: 900 }],
  ] as const) {
    it(`shows and says which files it made (${label})`, async () => {
      const page = await signedIn('/home/earnings', viewport);
      try {
        await page.getByText('Where your money comes from').waitFor({ timeout: 30_000 });
        const downloads: Download[] = [];
        page.on('download', (d) => downloads.push(d));
        await page.getByRole('button', { name: /^Export/ }).click();
        const confirmation =
          /^Exported statements and revenue lines: quillmere-statements-\d{4}-\d\d-\d\d\.csv, quillmere-revenue-\d{4}-\d\d-\d\d\.csv$/;
        const [text] = (await said(page, confirmation)).filter((t) => confirmation.test(t));
        await page.getByTestId('snackbar').getByText(text).waitFor();
        await eventually(async () =>
          assert.deepEqual(
            downloads.map((d) => d.suggestedFilename()),
            text.replace(/^.*: /, '').split(', '),
          ),
        );
        // Pictured once it has faded in.
        await page.waitForFunction(() => {
          const shown = document.querySelector('[data-testid="snackbar"]');
          return shown !== null && getComputedStyle(shown).opacity === '1';
        });
        await page.screenshot({ path: path.join(shots, `export-${label}.png`) });
        // Exported again: said again.
        await page.getByRole('button', { name: /^Export/ }).click();
        await said(page, confirmation, 2);
      } finally {
        await page.context().close();
      }
    });
  }

  it('says why an export failed', async () => {
    const page = await signedIn('/home/earnings');
    try {
      await page.getByText('Where your money comes from').waitFor({ timeout: 30_000 });
      await page.evaluate(() => {
        URL.createObjectURL = () => {
          throw new Error('downloads are blocked');
        };
      });
      await page.getByRole('button', { name: /^Export/ }).click();
      const all = await said(page, 'Could not export: downloads are blocked');
      assert.ok(!all.some((t) => t.startsWith('Exported')), all.join(' / '));
      await page.getByTestId('snackbar').getByText('Could not export:', { exact: false }).waitFor();
    } finally {
      await page.context().close();
    }
  });
});

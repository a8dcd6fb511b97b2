// What the web app asks of the network at start, on a phone's browser: nothing of any host but
// the local stack (Google's sign-in script comes only once the author chooses Google), its icon
// fonts fetched from the page's own preloads, and its first text drawn before Literata's files
// arrive, which then take the stand-in's place without moving anything on the page.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { devices, type Page, type Request } from 'playwright-core';

import { type Suite, withStack } from './browser';

const suite = withStack();

/** A phone's browser, as Firebase Authentication tells one (by its user agent). */
async function phonePage(s: Suite): Promise<Page> {
  const context = await s.browser.newContext({ ...devices['Pixel 7'] });
  return context.newPage();
}

const stackHosts = (s: Suite) =>
  new Set([s.stack.web, s.stack.portal.url, s.stack.emulator.url].map((url) => new URL(url).host));

describe('the web app at start', () => {
  it('asks nothing of a third party until the author chooses Google, and preloads its icon fonts', async () => {
    const page = await phonePage(suite);
    const requests: Request[] = [];
    const problems: string[] = [];
    page.on('request', (request) => requests.push(request));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    // Google's script cannot be reached from the test machine; say so at once rather than
    // leaving the browser to find out.
    await page.route('https://apis.google.com/**', (route) => route.abort('internetdisconnected'));

    await page.goto(suite.stack.web);
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    // Start-up is over once the Literata faces are in and the network has gone quiet.
    await page.waitForFunction(() =>
      [...document.fonts].some((f) => f.family === 'Literata_700Bold' && f.status === 'loaded'),
    );
    await page.waitForLoadState('networkidle');

    const hosts = stackHosts(suite);
    const elsewhere = requests.map((r) => r.url()).filter((url) => !hosts.has(new URL(url).host));
    assert.deepEqual(elsewhere, [], 'requests at start outside the local stack');
    assert.deepEqual(
      problems.filter((text) => /apis\.google\.com|preload/i.test(text)),
      [],
      'console at start',
    );

    // Each icon font named in the page is fetched once: its preload serves the app's request.
    const preloads = await page.$$eval('link[rel="preload"][as="font"]', (links) =>
      links.map((link) => (link as HTMLLinkElement).href),
    );
    assert.equal(preloads.length, 2, `font preloads: ${preloads.join(', ')}`);
    for (const href of preloads) {
      assert.match(href, /material-symbols-(outlined|filled)\.[0-9a-f]{32}\.ttf$/);
      assert.equal(
        requests.filter((r) => r.url() === href).length,
        1,
        `${href} is fetched once, from its preload`,
      );
    }

    // Choosing Google is what fetches Google's script; unreachable, the SDK reports an internal error, which the screen shows.
    const google = page.waitForRequest((r) => new URL(r.url()).host === 'apis.google.com');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await google;
    await page.getByText('Something went wrong. Please try again.').waitFor();
    await page.context().close();
  });

  it("draws the sign-in page before Literata's files arrive, and they swap in without moving it", async () => {
    const page = await phonePage(suite);
    const held: (() => Promise<void>)[] = [];
    await page.route(/Literata_[A-Za-z0-9_]+-latin\.[0-9a-f]{32}\.woff2$/, (route) => {
      held.push(() => route.continue());
    });
    await page.goto(suite.stack.web);
    // Drawn while every Literata file is still held back.
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    assert.ok(held.length > 0, 'the Literata files are asked for');

    const boxes = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[role="heading"], input, [role="button"]')].map((el) => {
          const r = el.getBoundingClientRect();
          return {
            what: el.textContent || el.getAttribute('aria-label') || el.tagName,
            y: r.y,
            h: r.height,
            x: r.x,
            w: r.width,
          };
        }),
      );
    const before = await boxes();
    const swapped = await page.evaluate(
      () =>
        [...document.fonts].filter(
          (f) =>
            f.family.startsWith('Literata') &&
            f.status === 'loaded' &&
            !f.unicodeRange.toUpperCase().includes('10FFFF'),
        ).length,
    );
    assert.equal(swapped, 0, 'no Literata file is in yet');

    await Promise.all(held.map((release) => release()));
    await page.waitForFunction(() =>
      ['Literata_400Regular', 'Literata_600SemiBold', 'Literata_700Bold'].every((family) =>
        [...document.fonts].some(
          (f) =>
            f.family === family &&
            f.status === 'loaded' &&
            !f.unicodeRange.toUpperCase().includes('10FFFF'),
        ),
      ),
    );
    // The swap is drawn at the next frame.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const after = await boxes();

    assert.equal(after.length, before.length);
    for (const [i, was] of before.entries()) {
      const now = after[i];
      // Lines keep their height, so nothing moves up or down; a line's width may differ by a
      // hair, as the stand-in only matches Literata's average advance.
      assert.ok(
        Math.abs(now.y - was.y) <= 1 && Math.abs(now.h - was.h) <= 1,
        `${was.what}: ${JSON.stringify({ was, now })}`,
      );
      assert.ok(
        Math.abs(now.x - was.x) <= 4 && Math.abs(now.w - was.w) <= 8,
        `${was.what}: ${JSON.stringify({ was, now })}`,
      );
    }
    await page.context().close();
  });
});

// The app in a real browser against the local stack: sign-in, the shell with the seeded
// portal, persistence across a reload, sign-out, and the update prompt.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { demoAccount } from 'dev-server/demo';

import { authorState, control, eventually, newPage, signIn, withStack } from './browser';
import { settled } from './settle';

const suite = withStack();

describe('the web app on the local stack', () => {
  it('signs in, shows the seeded portal, keeps the sign-in across a reload, and signs out', async () => {
    const page = await newPage(suite);
    await page.goto(suite.stack.web);
    await page.waitForURL('**/signin');
    await page.getByText('Quillmere Press').first().waitFor();

    await signIn(page);
    await page.waitForURL('**/home');
    await page.getByText(/^Welcome back, /).waitFor();
    await page.getByText('RECENT ACTIVITY').waitFor();

    await page.reload();
    await page.waitForURL('**/home');
    await page.getByText(/^Welcome back, /).waitFor();

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByText('Sign out').click();
    await page.waitForURL('**/signin');
    assert.equal(await page.getByRole('textbox', { name: 'Email' }).inputValue(), '');
    assert.equal(await page.getByRole('textbox', { name: 'Password' }).inputValue(), '');

    // Back does not return to the shell once signed out.
    await page.goBack().catch(() => undefined);
    await settled(page);
    assert.equal(await page.getByText(/^Welcome back, /).count(), 0);
    await page.context().close();
  });

  it('opened at its root, moves to the sign-in page once and builds it once', async () => {
    const page = await newPage(suite);
    // Counts the moves made in the browser's history, and each time the sign-in page's heading
    // is put into the page: a second move to the same address would build the page afresh
    // (and drop what was typed meanwhile).
    await page.addInitScript(() => {
      const seen = { moves: [] as string[], headings: 0 };
      (window as unknown as { qmSeen: typeof seen }).qmSeen = seen;
      for (const name of ['pushState', 'replaceState'] as const) {
        const original = history[name].bind(history);
        history[name] = (data, unused, url) => {
          seen.moves.push(`${name} ${String(url)}`);
          original(data, unused, url);
        };
      }
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            for (const el of [node, ...node.querySelectorAll('[role="heading"]')]) {
              if (el.getAttribute('role') === 'heading' && el.textContent === 'Quillmere Press') {
                seen.headings += 1;
              }
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // At the benchmark's slowdown, as on a slow phone, where the URL router reports its new
    // address a while after drawing the page.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(suite.stack.web);
    await page.waitForURL('**/signin');
    await page.getByRole('textbox', { name: 'Email' }).fill(demoAccount.email);
    // The update check, the last of start-up's requests, has had its answer.
    await page.waitForLoadState('networkidle');
    const seen = await page.evaluate(
      () => (window as unknown as { qmSeen: { moves: string[]; headings: number } }).qmSeen,
    );
    assert.deepEqual(
      seen.moves.filter((move) => move.endsWith('/signin')),
      ['replaceState /signin'],
    );
    assert.equal(seen.headings, 1);
    assert.equal(
      await page.getByRole('textbox', { name: 'Email' }).inputValue(),
      demoAccount.email,
    );
    await page.context().close();
  });

  it('shows the fixed message for a wrong password and keeps what was typed', async () => {
    const page = await newPage(suite);
    await page.goto(`${suite.stack.web}/signin`);
    await signIn(page, 'not-the-password');
    await page.getByText('Email or password is incorrect.').waitFor();
    assert.equal(
      await page.getByRole('textbox', { name: 'Email' }).inputValue(),
      demoAccount.email,
    );
    assert.equal(
      await page.getByRole('textbox', { name: 'Password' }).inputValue(),
      'not-the-password',
    );
    assert.match(page.url(), /\/signin$/);
    await page.context().close();
  });

  it('sends a message to the editor and saves a preference, both reaching the server', async () => {
    const page = await newPage(suite);
    await page.goto(suite.stack.web);
    await signIn(page);
    await page.getByText(/^Welcome back, /).waitFor();

    await page.getByRole('tab', { name: /^Messages/ }).click();
    const text = `Hello from the browser ${Date.now()}`;
    await page.getByPlaceholder('Write to your editor…').fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    // The field empties once the server has taken the message; then the thread shows it.
    await eventually(async () =>
      assert.equal(await page.getByPlaceholder('Write to your editor…').inputValue(), ''),
    );
    await page.getByText(text).waitFor();
    const afterSend = await authorState(suite);
    assert.equal(afterSend.document.messages[0].text, text);

    await page.getByRole('tab', { name: 'Profile' }).click();
    const sales = page.getByRole('switch', { name: 'Sales updates' });
    await sales.waitFor();
    const before = (await authorState(suite)).document.notificationPrefs;
    await sales.click();
    await eventually(async () => {
      const prefs = (await authorState(suite)).document.notificationPrefs;
      assert.deepEqual(prefs, { ...before, sales: before.sales === false });
    });
    await page.context().close();
  });

  it('replaces an unknown shell address with Home, so that Back does not return to it', async () => {
    const page = await newPage(suite);
    const home = /\/home$/;
    const greeting = page.getByText(/^Welcome back, /);
    // Opened signed out: the author lands on Home once signed in, at Home's own address.
    await page.goto(`${suite.stack.web}/home/nonsense`);
    await page.waitForURL('**/signin');
    await signIn(page);
    await page.waitForURL(home);
    await greeting.waitFor();

    await page.getByRole('tab', { name: 'Earnings' }).click();
    await page.waitForURL('**/home/earnings');
    // Opened signed in (a link, a bookmark, an address typed in).
    await page.goto(`${suite.stack.web}/home/nonsense`);
    await page.waitForURL(home);
    await greeting.waitFor();
    assert.equal(await page.title(), 'Home · QMP Authors');
    await page.goBack();
    await page.waitForURL('**/home/earnings');
    await page.getByText('Where your money comes from').waitFor();
    await page.goForward();
    await page.waitForURL(home);
    await greeting.waitFor();
    await page.context().close();
  });

  it('offers a newer version from the manifest, over the sign-in screen too', async () => {
    await control(suite, '/manifest', { version: '9.1.0' });
    try {
      const page = await newPage(suite);
      await page.goto(suite.stack.web);
      await page.getByText('Update available').waitFor();
      await page.getByText(/^Version 9\.1\.0 is ready\./).waitFor();
      await page.getByRole('button', { name: 'Not now' }).click();
      await page.getByText('Update available').waitFor({ state: 'detached' });
      await page.context().close();
    } finally {
      await control(suite, '/reset', {});
    }
  });
});

// The development build, as `npm start` serves it: `expo start --web` on a stack of its own
// (free ports), with React's and React Native Web's development checks on, which the export
// the other browser files run leaves out. Every page of the app is visited with its overlays,
// at each window size, and any console error or warning fails the visit, named with the page
// it came on: Expo's development overlay shows each one as a red toast over the tab bar, where
// it takes the taps meant for it.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { demoAccount } from 'dev-server/demo';
import { LocalStack } from 'dev-server/stack';
import { type BrowserContextOptions, chromium, type Download, type Page } from 'playwright-core';

import { answers, devWebEnv, startDevWeb, stopDevWeb } from '../scripts/dev_web';
import { authorState, control, eventually, signIn, type Suite } from './browser';
import { chromiumArgs, chromiumPath } from './stack';

// Metro bundles on the first request, and a loaded machine takes its time over it.
const firstBundleMs = 5 * 60_000;
const drawnMs = 60_000;
const shots = path.resolve(__dirname, '..', '.tmp', 'screenshots', 'dev-build');

const suite = {} as Suite;
let web: ChildProcess | undefined;
let webEnded: Promise<void> = Promise.resolve();
// The development server's last output, shown when it does not start.
let webOutput = '';

/** A loopback port nothing listens on. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

before(async () => {
  rmSync(shots, { recursive: true, force: true });
  mkdirSync(shots, { recursive: true });
  const stack = await LocalStack.start({ demoAccount: true });
  const portal = await stack.server({ mode: 'development' });
  const port = await freePort();
  suite.stack = {
    emulator: stack.emulator,
    portal,
    web: `http://localhost:${port}`,
    stop: () => stack.stop(),
  };
  const env = devWebEnv({ portal: portal.url, emulator: stack.emulator.url });
  // The ports are new on every run, so no earlier transform could serve: Metro keeps this
  // build's in a folder of its own, removed with the stack.
  env.TMPDIR = await stack.tempDir('qm-dev-metro-');
  const started = startDevWeb(port, env, ['ignore', 'pipe', 'pipe']);
  web = started;
  let exited = false;
  webEnded = new Promise((resolve) =>
    started.on('exit', () => {
      exited = true;
      resolve();
    }),
  );
  const keep = (chunk: Buffer) => (webOutput = (webOutput + String(chunk)).slice(-20_000));
  started.stdout?.on('data', keep);
  started.stderr?.on('data', keep);
  const deadline = Date.now() + firstBundleMs;
  const up = await answers(suite.stack.web, () => exited || Date.now() > deadline);
  assert.ok(up, `expo start did not answer at ${suite.stack.web}:\n${webOutput}`);
  suite.browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
});

after(async () => {
  await suite.browser?.close();
  if (web) {
    stopDevWeb(web);
    // Expo ends Metro and itself on the signal; one that hangs is ended outright.
    const patience = setTimeout(() => web && stopDevWeb(web, 'SIGKILL'), 30_000);
    await webEnded;
    clearTimeout(patience);
  }
  await suite.stack?.stop();
});

/**
 * Watches the page's console for what it should never say: every error and warning, and every
 * error thrown and not caught, each with the page it came on. A visit fails as soon as it hears
 * one, or fails otherwise (the overlay's toast would take the next taps), with what was heard
 * and a picture of the page under .tmp/screenshots/dev-build.
 */
function consoleWatch(page: Page, look: string) {
  const heard: string[] = [];
  const logged: string[] = [];
  let where = 'the first load';
  let alarm = () => {};
  const hear = (line: string) => {
    heard.push(`${where}: ${line}`);
    alarm();
  };
  page.on('console', (message) => {
    if (['error', 'warning', 'assert'].includes(message.type())) {
      hear(`console.${message.type()}: ${message.text()}`);
    } else {
      logged.push(message.text());
    }
  });
  page.on('pageerror', (error) => hear(`uncaught ${String(error)}`));
  const fail = async (problem: string, cause?: unknown): Promise<never> => {
    const picture = path.join(shots, `${`${look} ${where}`.replace(/\W+/g, '-')}.png`);
    await page.screenshot({ path: picture }).catch(() => undefined);
    const said = heard.length ? `\nThe console said:\n${heard.join('\n')}` : '';
    throw new Error(`${where}: ${problem}${said}\n(the page: ${picture})`, { cause });
  };
  return {
    /** Visits one page, named `name` in what is reported, and waits for it to settle. */
    async on(name: string, visit: () => Promise<void>): Promise<void> {
      where = name;
      const spoke = new Promise<void>((resolve) => {
        alarm = resolve;
        if (heard.length > 0) resolve();
      });
      try {
        await Promise.race([visit().then(() => settled(page)), spoke]);
      } catch (error) {
        await fail(String(error), error);
      } finally {
        alarm = () => {};
      }
      if (heard.length > 0) await fail('the console was not quiet');
    },
    /** React Native Web says so as it starts a development build, and only then. */
    developmentBuild(): boolean {
      return logged.some((text) => text.includes('Development-level warnings: ON.'));
    },
  };
}

/** Waits until the page has drawn two frames and then been idle: what follows a draw is in. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 5_000 })),
        ),
      ),
  );
}

const shown = (page: Page, text: RegExp | string) =>
  page.getByText(text).first().waitFor({ timeout: drawnMs });

async function openTab(page: Page, name: string, text: RegExp | string): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(`^${name}`) }).click();
  await shown(page, text);
}

describe('the development build (expo start)', () => {
  it('draws every page and overlay at a phone size without a console error or warning', async () => {
    // A newer version on offer: the update prompt comes over the sign-in page.
    await control(suite, '/manifest', { version: '9.1.0' });
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const watch = consoleWatch(page, 'phone');
    try {
      await watch.on('Sign in, with the update prompt', async () => {
        await page.goto(suite.stack.web, { timeout: firstBundleMs });
        await page.getByText('Update available').waitFor({ timeout: firstBundleMs });
        await page.getByRole('button', { name: 'Not now' }).click();
        await page.getByText('Update available').waitFor({ state: 'detached' });
        await page.getByRole('textbox', { name: 'Email' }).waitFor();
      });
      assert.ok(watch.developmentBuild(), 'the page is the development build');
      await watch.on('Home', async () => {
        await signIn(page);
        await shown(page, /^Welcome back, /);
      });
      await watch.on('Submissions', () => openTab(page, 'Submissions', /^My Submissions$/));
      await watch.on('Earnings, with the export and its snackbar', async () => {
        await openTab(page, 'Earnings', 'Where your money comes from');
        await page.getByRole('img', { name: /^Chart of net payable/ }).waitFor();
        const downloads: Download[] = [];
        page.on('download', (download) => downloads.push(download));
        await page.getByRole('button', { name: /^Export/ }).click();
        await shown(page, /^Exported statements and revenue lines: /);
        assert.equal(downloads.length, 2);
      });
      await watch.on('Messages, with the title menu and a send', async () => {
        await page.getByRole('tab', { name: /^Messages/ }).click();
        const field = page.getByPlaceholder('Write to your editor…');
        await field.waitFor({ timeout: drawnMs });
        await page.getByRole('button', { name: /^Title: / }).click();
        await page.getByRole('menuitemradio', { name: 'Letters to the Lighthouse' }).click();
        await page.getByRole('menu').waitFor({ state: 'detached' });
        const text = `From the development build ${Date.now()}`;
        await field.fill(text);
        await page.getByRole('button', { name: 'Send' }).click();
        await shown(page, text);
      });
      await watch.on('Profile, with a saved preference', async () => {
        await openTab(page, 'Profile', /^Notifications$/);
        const sales = page.getByRole('switch', { name: 'Sales updates' });
        const was = (await sales.getAttribute('aria-checked')) === 'true';
        await sales.click();
        await page
          .getByRole('switch', { name: 'Sales updates', checked: !was })
          .waitFor({ timeout: drawnMs });
        await page
          .getByRole('status')
          .filter({ hasText: /^Saved$/ })
          .waitFor({ state: 'attached', timeout: drawnMs });
      });
      await watch.on('Updates', async () => {
        await openTab(page, 'Home', /^Welcome back, /);
        await page.getByRole('button', { name: /^Updates/ }).click();
        await page.getByRole('dialog', { name: 'Updates' }).waitFor({ timeout: drawnMs });
        await page.getByRole('button', { name: 'Back' }).click();
        await shown(page, /^Welcome back, /);
      });
      await watch.on('Home, with a push banner', async () => {
        // The page registers its push device with the author a moment after signing in.
        await eventually(async () =>
          assert.notEqual((await authorState(suite)).pushTokens.length, 0),
        );
        await control(suite, '/push', { to: demoAccount.email, title: 'Your editor replied' });
        const banner = page.getByRole('button', { name: /^Notification: Your editor replied/ });
        await banner.waitFor({ timeout: drawnMs });
        await banner.click();
        await banner.waitFor({ state: 'detached' });
      });
      await watch.on('Sign in, after signing out', async () => {
        await openTab(page, 'Profile', /^Notifications$/);
        await page.getByText('Sign out').click();
        await page.getByRole('textbox', { name: 'Email' }).waitFor({ timeout: drawnMs });
      });
    } finally {
      await context.close();
      await control(suite, '/reset', {});
    }
  });

  // The other sizes and looks draw other parts (the rail, the side-by-side sections) in other
  // colours; the overlays are the same.
  const windows: [name: string, options: BrowserContextOptions][] = [
    [
      'a wide window in the dark look',
      { viewport: { width: 1440, height: 900 }, colorScheme: 'dark' },
    ],
    ['a tablet with more contrast', { viewport: { width: 820, height: 1180 }, contrast: 'more' }],
    [
      'a phone on its side in the dark look with more contrast',
      { viewport: { width: 915, height: 412 }, colorScheme: 'dark', contrast: 'more' },
    ],
  ];
  for (const [name, options] of windows) {
    it(`draws every page on ${name} without a console error or warning`, async () => {
      const context = await suite.browser.newContext(options);
      const page = await context.newPage();
      const watch = consoleWatch(page, name);
      try {
        await watch.on('Sign in, at an unknown address', async () => {
          await page.goto(`${suite.stack.web}/home/nonsense`, { timeout: firstBundleMs });
          await page.getByRole('textbox', { name: 'Email' }).waitFor({ timeout: firstBundleMs });
        });
        assert.ok(watch.developmentBuild(), 'the page is the development build');
        await watch.on('Home, in place of the unknown address', async () => {
          await signIn(page);
          await page.waitForURL(/\/home$/, { timeout: drawnMs });
          await shown(page, /^Welcome back, /);
        });
        await watch.on('Submissions', () => openTab(page, 'Submissions', /^My Submissions$/));
        await watch.on('Earnings', async () => {
          await openTab(page, 'Earnings', 'Where your money comes from');
          await page.getByRole('img', { name: /^Chart of net payable/ }).waitFor();
        });
        await watch.on('Messages', async () => {
          await page.getByRole('tab', { name: /^Messages/ }).click();
          await page.getByPlaceholder('Write to your editor…').waitFor({ timeout: drawnMs });
        });
        await watch.on('Profile', () => openTab(page, 'Profile', /^Notifications$/));
        await watch.on('Updates', async () => {
          await openTab(page, 'Home', /^Welcome back, /);
          await page.getByRole('button', { name: /^Updates/ }).click();
          await page.getByRole('dialog', { name: 'Updates' }).waitFor({ timeout: drawnMs });
        });
      } finally {
        await context.close();
      }
    });
  }
});

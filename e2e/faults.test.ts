// Every request of the web app meeting every fault a network and a server can deal it: 401,
// 403, 500, 503, a 30-second stall, malformed JSON, invalid UTF-8 and a dropped connection.
// The app must not crash, must keep what it has drawn, must say what went wrong with what the
// author asked for ("Could not send: …", "Could not save: …") keeping what they typed and
// chose, and must say nothing about what they did not ask for (read receipts, the push token,
// the update check, a refresh it made by itself).
//
// The export is built with a 3-second request time limit, so the stall shows as a timeout
// without the test waiting for it. The stall ends in a 503, long after the app gave up, so
// that no write lands late and changes what later cases see.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium, type Page } from 'playwright-core';

import { authorState, control, eventually, newPage, signIn, type Suite } from './browser';
import { drawn } from './settle';
import { chromiumArgs, chromiumPath, startStack } from './stack';

const TIMEOUT_MS = 3000;
const shots = path.resolve(__dirname, '..', '.tmp', 'screenshots', 'idem');

const suite = {} as Suite;
before(async () => {
  suite.stack = await startStack({ env: { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(TIMEOUT_MS) } });
  suite.browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
});
after(async () => {
  await suite.browser?.close();
  await suite.stack?.stop();
});

/** Each fault, and how the app names it after "Could not …: " (Chromium's wording). */
const faults: [name: string, fault: Record<string, unknown>, reason: string][] = [
  ['401', { status: 401 }, 'QmApiException(401)'],
  ['403', { status: 403 }, 'QmApiException(403)'],
  ['500', { status: 500 }, 'QmApiException(500)'],
  ['503', { status: 503 }, 'QmApiException(503)'],
  ['a 30-second stall', { delayMs: 30_000, status: 503 }, `QmApiTimeout(${TIMEOUT_MS} ms)`],
  ['malformed JSON', { malformedBody: true }, 'SyntaxError: '],
  ['invalid UTF-8', { invalidUtf8: true }, 'MalformedTextError: Malformed UTF-8'],
  // Chromium sends a request again, once, when a connection it kept open closes without a
  // reply (as a server may close an idle one): the drop is set for more than one request, and
  // what is left of it is used up after each case.
  ['a dropped connection', { dropConnection: true, count: 3 }, 'TypeError: Failed to fetch'],
];

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The snackbar's text for a failure of `action`: the reason as the app prints it. */
const report = (action: string, reason: string) =>
  new RegExp(`^Could not ${action}: ${escape(reason)}`);

async function inject(route: string, fault: Record<string, unknown>): Promise<void> {
  await control(suite, '/fault', { ...fault, path: route });
}

/** Uses up what is left of the injected faults, with requests of no author's. */
async function drain(): Promise<void> {
  for (;;) {
    const { faults: left } = await control(suite, '/fault', undefined, 'GET');
    if (left.length === 0) return;
    await fetch(`${suite.stack.portal.url}${left[0].path}`).catch(() => undefined);
  }
}

/** Runs one case of a table, naming it in any failure. */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (error instanceof Error) {
      error.message = `${name}: ${error.message}`;
      error.stack = `${name}: ${error.stack}`;
    }
    throw error;
  } finally {
    await drain();
  }
}

/**
 * Resolves once the next request of `method` to a path ending in `route` has ended, with a
 * reply or without one (an abort at the time limit, a dropped connection). Start waiting
 * before the action that sends it.
 */
function settled(page: Page, method: string, route: string): Promise<void> {
  const ours = (request: { method(): string; url(): string }) =>
    request.method() === method && new URL(request.url()).pathname.endsWith(route);
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: ours, timeout: 30_000 }),
    page.waitForEvent('requestfailed', { predicate: ours, timeout: 30_000 }),
  ]).then(() => undefined);
}

/** Nothing on screen says that something went wrong. */
async function saysNothing(page: Page): Promise<void> {
  // The app reports a failure at once: a snackbar it showed is up two frames later.
  await drawn(page);
  assert.equal(await page.getByText(/Could not|could not be loaded/).count(), 0);
}

/** A signed-in page on the shell, recording uncaught errors. */
async function signedIn(): Promise<{ page: Page; crashes: string[] }> {
  const page = await newPage(suite);
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(String(error)));
  await page.goto(suite.stack.web);
  await signIn(page);
  await page.getByText(/^Welcome back, /).waitFor({ timeout: 30_000 });
  return { page, crashes };
}

const greeting = /^Welcome back, /;
/** A staff message and an author's own in the seeded thread: the snapshot on screen. */
const threadTexts = [
  'Welcome to the Quillmere author portal. I will be your editor for this book.',
  'I have uploaded the new opening chapter to the studio.',
];

describe('faults on every request', () => {
  it('the portal on its first load: the reason and "Try again", which then loads it', async () => {
    await control(suite, '/reset', {});
    const { page, crashes } = await signedIn();
    for (const [name, fault, reason] of faults) {
      await step(name, async () => {
        await inject('/api/author/portal', fault);
        await page.reload();
        await page.getByText('Your portal could not be loaded.').waitFor({ timeout: 30_000 });
        await page.getByText(reason, { exact: false }).first().waitFor();
        assert.equal(await page.getByText(/^Could not/).count(), 0, name);
        await drain();
        await page.getByRole('button', { name: 'Try again' }).click();
        await page.getByText(greeting).waitFor({ timeout: 30_000 });
        assert.equal(await page.getByText('Your portal could not be loaded.').count(), 0, name);
      });
    }
    assert.deepEqual(crashes, []);
    await page.context().close();
  });

  it('a message: "Could not send: …", the text kept in the field, the thread kept', async () => {
    await control(suite, '/reset', {});
    const { page, crashes } = await signedIn();
    await page.getByRole('tab', { name: /^Messages/ }).click();
    const field = page.getByPlaceholder('Write to your editor…');
    await field.waitFor();
    // Opening the tab sent the read receipt; the faults below are for the sends alone.
    await eventually(async () => {
      const { messages } = (await authorState(suite)).document;
      assert.ok(messages.every((m: any) => m.from !== 'staff' || m.readByAuthor === true));
    });
    for (const [name, fault, reason] of faults) {
      await step(name, async () => {
        const text = `About the cover, after ${name}`;
        await field.fill(text);
        await inject('/api/author/messages', fault);
        await page.getByRole('button', { name: 'Send' }).click();
        await page.getByText(report('send', reason)).waitFor({ timeout: 30_000 });
        assert.equal(await field.inputValue(), text, name);
        // The report sits above the compose area: the field and Send stay in reach.
        const said = await page.getByText(report('send', reason)).boundingBox();
        const compose = await page.getByTestId('compose-area').boundingBox();
        assert.ok(said && compose && said.y + said.height <= compose.y + 1, `${name}: covered`);
        for (const kept of threadTexts) await page.getByText(kept).waitFor();
        const { messages } = (await authorState(suite)).document;
        assert.ok(!messages.some((m: any) => m.text === text), `${name}: the message was stored`);
      });
    }
    assert.deepEqual(crashes, []);
    await page.context().close();
  });

  it('a message whose replies are lost: "Could not send", and Send again stores it once', async () => {
    await control(suite, '/reset', {});
    const { page, crashes } = await signedIn();
    await page.getByRole('tab', { name: /^Messages/ }).click();
    const field = page.getByPlaceholder('Write to your editor…');
    await field.waitFor();
    const text = 'About the cover, once only';
    const stored = async () =>
      (await authorState(suite)).document.messages.filter((m: any) => m.text === text).length;
    await field.fill(text);
    // Each request is stored and its reply dropped: Chromium's own repeat of the request and
    // the app's send after "Could not send" carry the same key, so the server keeps one.
    await step('replies lost', async () => {
      await inject('/api/author/messages', { dropReply: true, count: 3 });
      await page.getByRole('button', { name: 'Send' }).click();
      await page.getByText(report('send', 'TypeError: Failed to fetch')).waitFor();
      assert.equal(await field.inputValue(), text);
      assert.equal(await stored(), 1);
    });
    await page.getByRole('button', { name: 'Send' }).click();
    await eventually(async () => assert.equal(await field.inputValue(), ''));
    await page.getByText(text).waitFor();
    assert.equal(await page.getByText(text).count(), 1);
    assert.equal(await stored(), 1);
    await page.screenshot({ path: path.join(shots, 'sent-once-412.png') });
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.getByText(text).waitFor();
    await page.screenshot({ path: path.join(shots, 'sent-once-1440.png') });
    assert.deepEqual(crashes, []);
    await page.context().close();
  });

  it('the refresh after a message that went: the thread kept, nothing said', async () => {
    await control(suite, '/reset', {});
    const { page, crashes } = await signedIn();
    // Opening the tab sends the read receipt and then refreshes; the faults are for later.
    const receiptRefresh = settled(page, 'GET', '/api/author/portal');
    await page.getByRole('tab', { name: /^Messages/ }).click();
    const field = page.getByPlaceholder('Write to your editor…');
    await field.waitFor();
    await receiptRefresh;
    for (const [name, fault] of faults) {
      await step(name, async () => {
        const text = `Sent, then the refresh met ${name}`;
        await field.fill(text);
        await inject('/api/author/portal', fault);
        const refreshed = settled(page, 'GET', '/api/author/portal');
        await page.getByRole('button', { name: 'Send' }).click();
        await refreshed;
        // The message reached the server, so the field lets it go; the thread stays as drawn.
        await eventually(async () => assert.equal(await field.inputValue(), ''));
        for (const kept of threadTexts) await page.getByText(kept).waitFor();
        await saysNothing(page);
        const { messages } = (await authorState(suite)).document;
        assert.equal(messages[0].text, text, name);
      });
    }
    assert.deepEqual(crashes, []);
    await page.context().close();
  });

  it('the messages read receipt: the thread shown, the badge kept, nothing said', async () => {
    await control(suite, '/reset', {});
    const { page, crashes } = await signedIn();
    const messagesTab = page.getByRole('tab', { name: /^Messages/ });
    for (const [name, fault] of faults) {
      await step(name, async () => {
        await page.getByRole('tab', { name: 'Home' }).click();
        await page.getByText(greeting).waitFor();
        await page.getByRole('tab', { name: 'Messages 2 unread' }).waitFor();
        await inject('/api/author/messages', fault);
        const receipt = settled(page, 'POST', '/api/author/messages');
        await messagesTab.click();
        await receipt;
        for (const kept of threadTexts) await page.getByText(kept).waitFor();
        await saysNothing(page);
        assert.equal((await authorState(suite)).document.messages[0].readByAuthor, false, name);
      });
    }
    // With no fault, the receipt goes through and the badge goes.
    await page.getByRole('tab', { name: 'Home' }).click();
    await messagesTab.click();
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Messages', exact: true }).waitFor();
    assert.deepEqual(crashes, []);
    await page.context().close();
  });

  it('the updates read receipt: the list shown, the bell kept unread, nothing said', async () => {
    await control(suite, '/reset', {});
    const { page, crashes } = await signedIn();
    for (const [name, fault] of faults) {
      await step(name, async () => {
        // The bell shows unread updates each time: the failed receipts changed nothing.
        await inject('/api/author/notifications', fault);
        const receipt = settled(page, 'POST', '/api/author/notifications');
        await page.getByRole('button', { name: 'Updates, unread updates' }).click();
        await receipt;
        // The seeded sales news names the month before the day it was seeded.
        await page.getByText(/^\w+ sales are in$/).waitFor();
        await saysNothing(page);
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByText(greeting).waitFor();
        const { notifications } = (await authorState(suite)).document;
        assert.equal(notifications[0].readAt ?? null, null, name);
      });
    }
    assert.deepEqual(crashes, []);
    await page.context().close();
  });

  it('preferences: "Could not save: …", the switch as the author set it', async () => {
    await control(suite, '/reset', {});
    const { page, crashes } = await signedIn();
    await page.getByRole('tab', { name: 'Profile' }).click();
    const sales = page.getByRole('switch', { name: 'Sales updates' });
    await sales.waitFor();
    const stored = (await authorState(suite)).document.notificationPrefs;
    for (const [name, fault, reason] of faults) {
      await step(name, async () => {
        const chosen = !(await sales.isChecked());
        await inject('/api/author/prefs', fault);
        await sales.click();
        await page.getByText(report('save', reason)).waitFor({ timeout: 30_000 });
        assert.equal(await sales.isChecked(), chosen, name);
        await page.getByText('Choose what you hear about and how often.').waitFor();
        assert.deepEqual((await authorState(suite)).document.notificationPrefs, stored, name);
      });
    }
    assert.deepEqual(crashes, []);
    await page.context().close();
  });

  it('the push token at sign-in: the shell works, nothing said', async () => {
    await control(suite, '/reset', {});
    const { page, crashes } = await signedIn();
    for (const [name, fault] of faults) {
      await step(name, async () => {
        await inject('/api/author/push-token', fault);
        const registered = settled(page, 'POST', '/api/author/push-token');
        // A fresh start of the app at Home: the session is restored and the token posted.
        await page.goto(`${suite.stack.web}/home`);
        await registered;
        await page.getByText(greeting).waitFor({ timeout: 30_000 });
        await saysNothing(page);
        await page.getByRole('tab', { name: 'Earnings' }).click();
        await page.getByText('Where your money comes from').waitFor();
        assert.deepEqual(crashes, [], name);
      });
    }
    await page.context().close();
  });

  it('the update manifest: no prompt, the sign-in screen usable, nothing said', async () => {
    await control(suite, '/reset', {});
    await control(suite, '/manifest', { version: '9.1.0' });
    const page = await newPage(suite);
    const crashes: string[] = [];
    page.on('pageerror', (error) => crashes.push(String(error)));
    try {
      for (const [name, fault] of faults) {
        await step(name, async () => {
          await inject('/apk/latest.json', fault);
          // The update check has a time limit of its own (8 s), so the stall takes that long.
          const checked = settled(page, 'GET', '/apk/latest.json');
          await page.goto(`${suite.stack.web}/signin`);
          await checked;
          await page.getByRole('textbox', { name: 'Email' }).fill('someone@example.test');
          await saysNothing(page);
          assert.equal(await page.getByText('Update available').count(), 0, name);
        });
      }
      // With no fault, the same check offers the update.
      await page.reload();
      await page.getByText('Update available').waitFor();
      assert.deepEqual(crashes, []);
    } finally {
      await page.context().close();
      await control(suite, '/reset', {});
    }
  });
});

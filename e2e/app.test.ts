// The app in a real browser against the local stack: sign-in, the shell with the seeded
// portal, persistence across a reload, sign-out, and the update prompt.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type Browser, chromium, type Page } from 'playwright-core';

import { demoAccount } from '../dev-server/src/demo';
import { chromiumArgs, chromiumPath, type Stack, startStack } from './stack';

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

async function control(route: string, body: unknown): Promise<void> {
  const res = await fetch(`${stack.portal.url}/__control${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `${route} answered ${res.status}`);
}

async function state(email: string): Promise<{ document: any; pushTokens: any[] }> {
  const res = await fetch(
    `${stack.portal.url}/__control/authors/${encodeURIComponent(email)}/state`,
  );
  assert.equal(res.status, 200);
  return res.json();
}

/** Retries `check` for a few seconds, for effects that reach the server a moment later. */
async function expectEventually(check: () => Promise<void>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function newPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  return context.newPage();
}

async function signIn(page: Page, password = demoAccount.password): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(demoAccount.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

describe('the web app on the local stack', () => {
  it('signs in, shows the seeded portal, keeps the sign-in across a reload, and signs out', async () => {
    const page = await newPage();
    await page.goto(stack.web);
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
    await page.waitForTimeout(500);
    assert.equal(await page.getByText(/^Welcome back, /).count(), 0);
    await page.context().close();
  });

  it('shows the fixed message for a wrong password and keeps what was typed', async () => {
    const page = await newPage();
    await page.goto(`${stack.web}/signin`);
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
    const page = await newPage();
    await page.goto(stack.web);
    await signIn(page);
    await page.getByText(/^Welcome back, /).waitFor();

    await page.getByRole('tab', { name: /^Messages/ }).click();
    const text = `Hello from the browser ${Date.now()}`;
    await page.getByPlaceholder('Write to your editor…').fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    // The field empties once the server has taken the message; then the thread shows it.
    await expectEventually(async () =>
      assert.equal(await page.getByPlaceholder('Write to your editor…').inputValue(), ''),
    );
    await page.getByText(text).waitFor();
    const afterSend = await state(demoAccount.email);
    assert.equal(afterSend.document.messages[0].text, text);

    await page.getByRole('tab', { name: 'Profile' }).click();
    const sales = page.getByRole('switch', { name: 'Sales updates' });
    await sales.waitFor();
    const before = (await state(demoAccount.email)).document.notificationPrefs;
    await sales.click();
    await expectEventually(async () => {
      const prefs = (await state(demoAccount.email)).document.notificationPrefs;
      assert.deepEqual(prefs, { ...before, sales: before.sales === false });
    });
    await page.context().close();
  });

  it('offers a newer version from the manifest, over the sign-in screen too', async () => {
    await control('/manifest', { version: '9.1.0' });
    try {
      const page = await newPage();
      await page.goto(stack.web);
      await page.getByText('Update available').waitFor();
      await page.getByText(/^Version 9\.1\.0 is ready\./).waitFor();
      await page.getByRole('button', { name: 'Not now' }).click();
      await page.getByText('Update available').waitFor({ state: 'detached' });
      await page.context().close();
    } finally {
      await control('/reset', {});
    }
  });
});

// The app in a real browser against the local stack: sign-in, the shell with the seeded
// portal, persistence across a reload, sign-out, and the update prompt.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { demoAccount } from 'dev-server/demo';

import { authorState, control, eventually, newPage, signIn, withStack } from './browser';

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
    await page.waitForTimeout(500);
    assert.equal(await page.getByText(/^Welcome back, /).count(), 0);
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

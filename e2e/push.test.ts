// Pushes in a real browser on the local stack: the portal server issues the page a device
// token and streams pushes to it; a foreground push shows as the in-app banner, and tapping it
// takes the author to the Home tab with a freshly fetched portal.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { demoAccount } from 'dev-server/demo';
import type { Page } from 'playwright-core';

import { authorRoute, authorState, control, eventually, newPage, withStack } from './browser';

const suite = withStack();
const email = demoAccount.email;
const state = () => authorState(suite, email);

/** The page's device token, once the app has registered it for the author. */
async function registeredDevice(page: Page): Promise<string> {
  return eventually(async () => {
    const device = await page.evaluate(() => localStorage.getItem('quillmere.pushDeviceToken'));
    assert.ok(device, 'the page has no device token yet');
    const tokens = (await state()).pushTokens.map((t) => t.token);
    assert.ok(tokens.includes(device), 'the device is not registered yet');
    return device;
  });
}

/** A new browser, signed in, once the app has had the answer to its device registration. */
async function signedInPage(): Promise<Page> {
  const page = await newPage(suite);
  // The app listens for token refreshes only once its registration is answered; a rotation
  // before that would reach no listener.
  const registered = page.waitForEvent('requestfinished', {
    predicate: (request) =>
      request.method() === 'POST' && request.url().endsWith('/api/author/push-token'),
  });
  await page.goto(suite.stack.web);
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(demoAccount.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText(/^Welcome back, /).waitFor();
  await registered;
  return page;
}

describe('pushes in the web app', () => {
  it('a tapped push takes the author home to a fresh portal; signing out unregisters the device', async () => {
    const page = await signedInPage();
    try {
      const device = await registeredDevice(page);
      // A reload is the same device, registered once.
      await page.reload();
      await page.getByText(/^Welcome back, /).waitFor();
      assert.equal(await registeredDevice(page), device);
      assert.deepEqual(
        (await state()).pushTokens.map((t) => t.token),
        [device],
      );

      // Only the selected tab exists, so what is on screen tells which one is selected.
      const greeting = page.getByText(/^Welcome back, /);
      const earnings = page.getByText('Where your money comes from');
      await page.getByRole('tab', { name: 'Earnings' }).click();
      await earnings.waitFor();
      await greeting.waitFor({ state: 'detached' });

      // The server's document changes; the app only sees it once the push makes it fetch again.
      const { document } = await state();
      document.profile = { ...document.profile, penNames: ['Marguerite Vale'] };
      await control(suite, authorRoute(email, 'document'), document, 'PUT');

      const sent = await control(suite, '/push', {
        to: email,
        title: 'Your editor replied',
        message: 'About chapter three',
        actionUrl: '/home',
      });
      assert.deepEqual(sent, { ok: true, devices: 1, delivered: 1 });
      const banner = page.getByRole('button', {
        name: 'Notification: Your editor replied. About chapter three',
      });
      await banner.waitFor();
      assert.equal(await earnings.count(), 1);

      await banner.click();
      await page.getByText('Welcome back, Marguerite').waitFor();
      assert.deepEqual([await banner.count(), await earnings.count()], [0, 0]);
      assert.match(page.url(), /\/home$/);

      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByText('Sign out').click();
      await page.waitForURL('**/signin');
      await eventually(async () => assert.deepEqual((await state()).pushTokens, []));
    } finally {
      await page.context().close();
    }
  });

  it('a rotated device token is registered again, and pushes follow it', async () => {
    const page = await signedInPage();
    try {
      const old = await registeredDevice(page);
      const { token: fresh } = await control(suite, '/push/rotate', { token: old });
      // The page hears of the new token a moment after the server issues it; until then it
      // still holds the old one, which is registered too.
      const now = await eventually(async () => {
        const device = await registeredDevice(page);
        assert.notEqual(device, old);
        return device;
      });
      assert.equal(now, fresh);

      const sent = await control(suite, '/push', { to: email, title: 'After the refresh' });
      // The old token is still on the author's list, but only the new one reaches the page.
      assert.deepEqual([sent.devices, sent.delivered], [2, 1]);
      await page.getByRole('button', { name: 'Notification: After the refresh.' }).waitFor();
    } finally {
      await page.context().close();
    }
  });

  it('a data-only push shows the title and message of its data, until closed', async () => {
    const page = await signedInPage();
    try {
      await registeredDevice(page);
      const sent = await control(suite, '/push', {
        to: email,
        title: 'Payout sent',
        message: 'Your royalties are on their way',
        dataOnly: true,
      });
      assert.equal(sent.delivered, 1);
      const banner = page.getByRole('button', {
        name: 'Notification: Payout sent. Your royalties are on their way',
      });
      await banner.waitFor();
      await page.getByRole('button', { name: 'Dismiss notification' }).click();
      await banner.waitFor({ state: 'detached' });
    } finally {
      await page.context().close();
    }
  });
});

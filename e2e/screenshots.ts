// `npm run screenshots`: signs the demo author in on a fresh local stack and saves a picture
// of every page to .tmp/screenshots, for looking the app over by eye.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { demoAccount } from 'dev-server/demo';
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath, startStack } from './stack';

/**
 * Walks one browser session through the app in a fixed order, each picture depending on the clicks
 * before it. Text or a pause is waited for before a shot, so a missing element fails the run. Once
 * both stack and browser are up, the finally block closes the browser before stopping the stack it
 * talks to.
 */
async function main() {
  const out = path.resolve(__dirname, '..', '.tmp', 'screenshots');
  mkdirSync(out, { recursive: true });
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 900 } });
    page.on('pageerror', (error) => console.error('page error:', error));
    const shot = (name: string) => page.screenshot({ path: path.join(out, `${name}.png`) });
    await page.goto(stack.web);
    await page.getByRole('textbox', { name: 'Email' }).waitFor();
    await shot('signin');
    await page.getByRole('textbox', { name: 'Email' }).fill(demoAccount.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(demoAccount.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText(/^Welcome back, /).waitFor();
    await page.waitForTimeout(1000);
    await shot('home');
    for (const tab of ['Submissions', 'Earnings', 'Messages', 'Profile']) {
      // Matches the start of the tab's name, so a tab that says more after its label is still
      // found.
      await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).click();
      await page.waitForTimeout(1000);
      await shot(tab.toLowerCase());
    }
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: /^Updates/ }).click();
    await page.waitForTimeout(1000);
    await shot('updates');
    console.log(`Screenshots in ${out}`);
  } finally {
    await browser.close();
    await stack.stop();
  }
}

// Nothing handles a rejection here, so a failed step surfaces as an unhandled rejection, which by
// default ends Node with a failing exit code.
void main();

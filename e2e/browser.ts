// What the browser suites share: one stack and one Chromium per test file, the portal
// server's control surface, and the sign-in steps.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import { demoAccount } from 'dev-server/demo';
import { type Browser, chromium, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath, type Stack, startStack } from './stack';

export interface Suite {
  stack: Stack;
  browser: Browser;
}

/** Starts a stack and a browser before the file's tests and stops both after them. */
export function withStack(): Suite {
  const suite = {} as Suite;
  before(async () => {
    suite.stack = await startStack();
    suite.browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  });
  after(async () => {
    await suite.browser?.close();
    await suite.stack?.stop();
  });
  return suite;
}

/** A request to the portal server's control surface; answers its JSON reply. */
export async function control(
  suite: Suite,
  route: string,
  body: unknown,
  method = 'POST',
): Promise<any> {
  const res = await fetch(`${suite.stack.portal.url}/__control${route}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `${route} answered ${res.status}`);
  return res.json();
}

/** Each page of the shell: its address and a text that shows it has been drawn. */
export const shellPages: readonly [name: string, address: string, shown: RegExp][] = [
  ['home', '/home', /^Welcome back, /],
  ['submissions', '/home/submissions', /^My Submissions$/],
  ['earnings', '/home/earnings', /^Where your money comes from$/],
  ['messages', '/home/messages', /^Write to your editor…$/],
  ['profile', '/home/profile', /^Notifications$/],
  ['updates', '/home/updates', /^Updates$/],
];

export const authorRoute = (email: string, leaf: string) =>
  `/authors/${encodeURIComponent(email)}/${leaf}`;

/** What the server holds for an author: the document and the registered push tokens. */
export async function authorState(
  suite: Suite,
  email = demoAccount.email,
): Promise<{ document: any; pushTokens: { token: string; platform: string }[] }> {
  const res = await fetch(`${suite.stack.portal.url}/__control${authorRoute(email, 'state')}`);
  assert.equal(res.status, 200);
  return res.json();
}

/** Retries `check` for a few seconds, for effects that reach the server a moment later. */
export async function eventually<T>(check: () => Promise<T>, ms = 30_000): Promise<T> {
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

/** A page in a browser context of its own, so each test starts signed out. */
export async function newPage(suite: Suite): Promise<Page> {
  const context = await suite.browser.newContext({ viewport: { width: 412, height: 860 } });
  return context.newPage();
}

export async function signIn(page: Page, password = demoAccount.password): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(demoAccount.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

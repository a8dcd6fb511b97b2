// Every screen in a real browser at a phone's size: layouts that hold on the seeded document
// and on one at the edges, first loads that fail or take long, and the shell's own addresses
// with Back, Forward and reload.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoAccount } from '../dev-server/src/demo';
import { authorRoute, control, newPage, signIn, withStack } from './browser';
import { edgeCaseDocument } from './documents';
import { layoutProblems, scrollListsToEnd } from './layout';

const suite = withStack();
const shots = path.resolve(__dirname, '..', '.tmp', 'screenshots');
mkdirSync(shots, { recursive: true });

/** Each page of the shell: its address and a text that shows it has been drawn. */
const pages: [name: string, address: string, heading: RegExp][] = [
  ['home', '/home', /^Welcome back, /],
  ['submissions', '/home/submissions', /^My Submissions$/],
  ['earnings', '/home/earnings', /^Earnings$/],
  ['messages', '/home/messages', /^Write to your editor…$|^Message to your editor$/],
  ['profile', '/home/profile', /^Notifications$/],
  ['updates', '/home/updates', /^Updates$/],
];

async function signedIn(page: Page, address = '/home'): Promise<void> {
  await page.goto(`${suite.stack.web}${address}`);
  await signIn(page);
  await page.waitForURL(`**${address}`);
}

async function shown(page: Page, heading: RegExp): Promise<void> {
  // The messages tab's heading is its field; the others are texts.
  await page
    .getByText(heading)
    .or(page.getByPlaceholder(heading))
    .first()
    .waitFor({ timeout: 30_000 });
}

async function putDocument(document: unknown): Promise<void> {
  await control(suite, authorRoute(demoAccount.email, 'document'), document, 'PUT');
}

describe('layouts hold on any content', () => {
  for (const [label, document] of [
    ['the seeded document', null],
    ['an edge-case document', edgeCaseDocument()],
  ] as const) {
    it(`on ${label}: no text overlaps another or leaves its card, on every page`, async () => {
      await control(suite, '/reset', {});
      if (document) await putDocument(document);
      const page = await newPage(suite);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await signedIn(page);
      const found: string[] = [];
      for (const [name, address, heading] of pages) {
        await page.goto(`${suite.stack.web}${address}`);
        await shown(page, heading);
        await page.waitForTimeout(300);
        const slug = `${document ? 'edge' : 'seed'}-${name}`;
        await page.screenshot({ path: path.join(shots, `${slug}.png`) });
        for (const problem of await layoutProblems(page)) {
          found.push(`${name} (top): ${problem.kind} ${JSON.stringify(problem.texts)}`);
        }
        await scrollListsToEnd(page);
        await page.waitForTimeout(300);
        await page.screenshot({ path: path.join(shots, `${slug}-end.png`) });
        for (const problem of await layoutProblems(page)) {
          found.push(`${name} (end): ${problem.kind} ${JSON.stringify(problem.texts)}`);
        }
      }
      assert.deepEqual(found, []);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }
});

describe('first loads that fail or take long', () => {
  it('a failed first load shows its error on every tab, and "Try again" recovers', async () => {
    await control(suite, '/reset', {});
    const page = await newPage(suite);
    await page.goto(suite.stack.web);
    await control(suite, '/fault', { status: 500, path: '/api/author/portal' });
    await signIn(page);
    for (const [name, address] of pages.filter(([n]) => n !== 'updates')) {
      if (name !== 'home')
        await page.getByRole('tab', { name: new RegExp(`^${name}`, 'i') }).click();
      await page.waitForURL(`**${address}`);
      await page.getByText('Your portal could not be loaded.').waitFor();
      await page.getByText('QmApiException(500)').waitFor();
      assert.equal(await page.getByText(/^Welcome back, Author$|^Nothing yet|^£0\.00$/).count(), 0);
    }
    // A retry that fails is reported; the next one loads the portal.
    await control(suite, '/fault', { status: 503, path: '/api/author/portal' });
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Could not refresh: QmApiException(503)').waitFor();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Sign out').waitFor();
    await page.context().close();
  });

  it('a slow first load shows that it is loading, never the empty account', async () => {
    await control(suite, '/reset', {});
    const page = await newPage(suite);
    await page.goto(suite.stack.web);
    await control(suite, '/fault', { delayMs: 4000, path: '/api/author/portal' });
    await signIn(page);
    await page.getByText('Loading your portal…').waitFor();
    assert.equal(await page.getByText(/^Welcome back, Author$|^Nothing yet/).count(), 0);
    await page.getByText(/^Welcome back, (?!Author$)/).waitFor({ timeout: 30_000 });
    await page.context().close();
  });
});

describe('the shell keeps its place on the web', () => {
  it('gives every tab its own address, with Back, Forward and reload', async () => {
    await control(suite, '/reset', {});
    const page = await newPage(suite);
    await signedIn(page);
    await page.getByRole('tab', { name: 'Earnings' }).click();
    await page.waitForURL('**/home/earnings');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.waitForURL('**/home/profile');
    await page.reload();
    await page.waitForURL('**/home/profile');
    await page.getByText('Sign out').waitFor();
    await page.goBack();
    await page.waitForURL('**/home/earnings');
    await page.getByText('Where your money comes from').waitFor();
    await page.goForward();
    await page.waitForURL('**/home/profile');
    await page.getByText('Sign out').waitFor();

    // The updates page has its address too, and Back closes it.
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: /^Updates/ }).click();
    await page.waitForURL('**/home/updates');
    await page.getByText('Updates', { exact: true }).first().waitFor();
    await page.goBack();
    await page.waitForURL(/\/home$/);
    await page.getByText(/^Welcome back, /).waitFor();
    await page.context().close();
  });

  it('lands on the address opened while signed out once signed in', async () => {
    const page = await newPage(suite);
    await page.goto(`${suite.stack.web}/home/earnings`);
    await page.waitForURL('**/signin');
    await signIn(page);
    await page.waitForURL('**/home/earnings');
    await page.getByText('Where your money comes from').waitFor();
    await page.context().close();
  });
});

// Every screen in a real browser at a phone's size: layouts that hold on the seeded document
// and on one at the edges, first loads that fail or take long, and the shell's own addresses
// with Back, Forward and reload.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { demoAccount } from 'dev-server/demo';
import type { Page } from 'playwright-core';

import {
  authorRoute,
  authorState,
  control,
  eventually,
  newPage,
  signIn,
  type Suite,
  withStack,
} from './browser';
import { edgeCaseDocument } from './documents';
import { layoutProblems, scrollListsToEnd } from './layout';
import { settled } from './settle';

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
        await settled(page);
        const slug = `${document ? 'edge' : 'seed'}-${name}`;
        await page.screenshot({ path: path.join(shots, `${slug}.png`) });
        for (const problem of await layoutProblems(page)) {
          found.push(`${name} (top): ${problem.kind} ${JSON.stringify(problem.texts)}`);
        }
        await scrollListsToEnd(page);
        await settled(page);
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

/**
 * Runs in the page before the app and doubles every text size the app sets, font size and line
 * height alike, as Android does at a system font scale of 2.0. React Native Web writes text
 * sizes in pixels, which neither the browser's text-size setting nor the React Native font scale
 * (always 1 on the web) changes, so the web build cannot be put at 200 % text any other way.
 * Sizes reach the page in two ways, both covered: as rules the style sheet inserts, and as
 * inline styles, which are rewritten as React sets them. Icon fonts keep their size, as the
 * icon sets do on Android. Sizes the app works out in pixels for itself (the earnings totals
 * fitted to their tiles) are doubled after the fact; Android fits those to their box itself.
 */
function doubleTextSizes(): void {
  const scaled = (value: string) =>
    value.replace(/(\d*\.?\d+)px/g, (_m, n: string) => `${parseFloat(n) * 2}px`);
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
    const doubled = rule.replace(
      /(font-size|line-height)\s*:\s*([^;}]+)/g,
      (_m, name: string, value: string) => `${name}:${scaled(value)}`,
    );
    return insertRule.call(this, doubled, index);
  };
  // What this script last wrote to each element, to tell the app's own changes from its own.
  const written = new WeakMap<HTMLElement, Record<string, string>>();
  const fix = (el: Element) => {
    if (!(el instanceof HTMLElement) || /material/i.test(el.style.fontFamily)) return;
    const mine = written.get(el) ?? {};
    for (const name of ['fontSize', 'lineHeight'] as const) {
      const now = el.style[name];
      if (now.endsWith('px') && now !== mine[name]) {
        mine[name] = scaled(now);
        el.style[name] = mine[name];
      }
    }
    written.set(el, mine);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') fix(record.target as Element);
      for (const node of record.addedNodes) {
        if (node instanceof HTMLElement) {
          fix(node);
          node.querySelectorAll('[style]').forEach(fix);
        }
      }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
}

/**
 * Texts that reach past the window's edges where nobody can scroll to them: sideways unless a
 * list scrolls sideways, below the bottom edge unless a list scrolls down (a label pushed out
 * of the navigation bar, a link wider than the screen).
 */
async function offWindow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!el || text === '' || el.closest('[aria-hidden="true"]')) continue;
      let hidden = false;
      let scrollsAcross = false;
      let scrollsDown = false;
      for (let a: HTMLElement | null = el; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.opacity === '0' || style.visibility === 'hidden') hidden = true;
        if (/auto|scroll/.test(style.overflowX)) scrollsAcross = true;
        if (/auto|scroll/.test(style.overflowY)) scrollsDown = true;
      }
      if (hidden) continue;
      // Text cut short on purpose is drawn only inside its own element.
      const own = getComputedStyle(el);
      const cut = own.textOverflow === 'ellipsis' || own.webkitLineClamp !== 'none';
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = cut ? [el.getBoundingClientRect()] : [...range.getClientRects()];
      const out = rects.some(
        (r) =>
          r.width > 0 &&
          ((!scrollsAcross && (r.left < -1 || r.right > innerWidth + 1)) ||
            (!scrollsDown && r.bottom > innerHeight + 1)),
      );
      if (out) found.push(text.slice(0, 40));
    }
    return found;
  });
}

/**
 * Runs in the page before the app and sets the text spacing an author's own style sheet may ask
 * for (WCAG's text-spacing measures): line height 1.5 times the font size, paragraphs spaced by
 * twice it, letters by 0.12 and words by 0.16 times it. Icon fonts keep their spacing, as an
 * author's style sheet would leave a ligature icon alone.
 */
function widenTextSpacing(): void {
  const sheet = document.createElement('style');
  sheet.textContent = [
    '*:not([style*="aterial"]) { line-height: 1.5 !important; letter-spacing: 0.12em !important;',
    '  word-spacing: 0.16em !important; }',
    'p { margin-bottom: 2em !important; }',
  ].join('\n');
  const add = () => document.head.appendChild(sheet);
  if (document.head) add();
  else document.addEventListener('DOMContentLoaded', add);
}

/**
 * Every page of the shell with text changed as `changeText` does it before the app runs (200 %
 * text, wider spacing): the layout check, and nothing out of reach.
 */
async function checkWithText(
  suite: Suite,
  document: unknown,
  slug: string,
  changeText: () => void,
) {
  await control(suite, '/reset', {});
  if (document) await putDocument(document);
  const context = await suite.browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript('globalThis.__name ??= (f) => f');
  await context.addInitScript(changeText);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const found: string[] = [];
  try {
    await page.goto(`${suite.stack.web}/signin`);
    await page.getByText('Author Portal').waitFor();
    await settled(page);
    await page.screenshot({ path: path.join(shots, `${slug}-signin.png`) });
    for (const text of await offWindow(page)) found.push(`signin: off the window ${text}`);
    for (const problem of await layoutProblems(page)) {
      found.push(`signin: ${problem.kind} ${JSON.stringify(problem.texts)}`);
    }
    await signIn(page);
    await page.waitForURL('**/home');
    for (const [name, address, heading] of pages) {
      await page.goto(`${suite.stack.web}${address}`);
      await shown(page, heading);
      await settled(page);
      for (const end of [false, true]) {
        if (end) {
          await scrollListsToEnd(page);
          await settled(page);
        }
        const at = `${name} (${end ? 'end' : 'top'})`;
        await page.screenshot({
          path: path.join(shots, `${slug}-${name}${end ? '-end' : ''}.png`),
        });
        for (const problem of await layoutProblems(page)) {
          found.push(`${at}: ${problem.kind} ${JSON.stringify(problem.texts)}`);
        }
        for (const text of await offWindow(page)) found.push(`${at}: off the window ${text}`);
      }
    }
  } finally {
    await context.close();
  }
  assert.deepEqual(found, []);
  assert.deepEqual(errors, []);
}

describe('layouts hold at 200 % text', () => {
  it('on the seeded document: nothing overlaps, leaves its card or the window', async () => {
    await checkWithText(suite, null, 'text200-seed', doubleTextSizes);
  });

  it('on an edge-case document: nothing overlaps, leaves its card or the window', async () => {
    await checkWithText(suite, edgeCaseDocument(), 'text200-edge', doubleTextSizes);
  });
});

describe('layouts hold with the text spacing an author may set', () => {
  it('on the seeded and an edge-case document: nothing overlaps or is cut off', async () => {
    await checkWithText(suite, null, 'spacing-seed', widenTextSpacing);
    await checkWithText(suite, edgeCaseDocument(), 'spacing-edge', widenTextSpacing);
  });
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
    // Back to the address each tap was made at shows that address's own tab.
    await page.goBack();
    await page.waitForURL('**/home/earnings');
    await page.getByText('Where your money comes from').waitFor();
    await page.goBack();
    await page.waitForURL(/\/home$/);
    await page.getByText(/^Welcome back, /).waitFor();
    assert.equal(await page.getByText('Where your money comes from').count(), 0);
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

  it('keeps Back and Forward through a long run of tab switches', async () => {
    await control(suite, '/reset', {});
    const page = await newPage(suite);
    await signedIn(page);
    // Past the depth at which the shell cuts its stack of addresses back, more than once.
    const tabs = [
      ['Submissions', '/home/submissions'],
      ['Earnings', '/home/earnings'],
      [/^Messages/, '/home/messages'],
      ['Profile', '/home/profile'],
      ['Home', '/home'],
    ] as const;
    for (let round = 0; round < 5; round++) {
      for (const [label, address] of tabs) {
        await page.getByRole('tab', { name: label }).click();
        await page.waitForFunction((path) => location.pathname === path, address);
      }
    }
    // Each switch is a step of its own, back through the last round and forward again.
    for (const address of [
      '/home/profile',
      '/home/messages',
      '/home/earnings',
      '/home/submissions',
      '/home',
    ]) {
      await page.goBack();
      await page.waitForFunction((path) => location.pathname === path, address);
    }
    await page.getByText(/^Welcome back, /).waitFor();
    await page.goForward();
    await page.waitForURL('**/home/submissions');
    await page.goForward();
    await page.waitForURL('**/home/earnings');
    await page.getByText('Where your money comes from').waitFor();
    // A tab tapped from there is a new step: Back returns to Earnings.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.waitForURL('**/home/profile');
    await page.goBack();
    await page.waitForURL('**/home/earnings');
    await page.getByText('Where your money comes from').waitFor();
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

describe('long lists scrolled with the wheel', () => {
  // The list draws only the rows near the window, placed from the sizes each row reports once
  // laid out: wrong sizes or places would leave the window blank, or rows over one another.
  it('draw every row that comes into the window, in order, each below the one before', async () => {
    await control(suite, '/reset', {});
    const page = await newPage(suite);
    // The demo author's document is seeded at the first sign-in, once the portal is asked.
    await signedIn(page);
    await shown(page, /^Welcome back, /);
    const { document } = await authorState(suite);
    // Each row's title ends with a colon, so that its number ends where its text does.
    const many = (records: Record<string, unknown>[], count: number) =>
      Array.from({ length: count }, (_, i) => {
        const record = records[i % records.length];
        return { ...record, ...('id' in record ? { id: `long-${i}` } : {}), title: `Row ${i}:` };
      });
    await putDocument({
      ...document,
      submissions: many(document.submissions, 150),
      statements: many(document.statements, 200),
    });
    for (const [address, list, row] of [
      ['/home/submissions', 'submissions-list', 'submission-card'],
      ['/home/earnings', 'earnings-list', 'statement-row'],
    ]) {
      await page.goto(`${suite.stack.web}${address}`);
      await page
        .getByText(/^Row 0:/)
        .first()
        .waitFor();
      const box = await page.getByTestId(list).boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let step = 0; step < 25; step++) {
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(20);
      }
      const seen = await eventually(async () => {
        const rows = await visibleRows(page, list, row);
        assert.ok(rows.length >= 3, `${list}: ${JSON.stringify(rows)}`);
        return rows;
      });
      const first = Number(/Row (\d+)/.exec(seen[0].text)?.[1]);
      assert.ok(first > 20, `${list} scrolled past its first rows: ${seen[0].text}`);
      seen.forEach((r, i) => {
        assert.match(r.text, new RegExp(`Row ${first + i}:`), `${list}: rows in order`);
        if (i > 0) assert.ok(r.top >= seen[i - 1].bottom - 1, `${list}: ${r.text} overlaps`);
      });
    }
    await page.context().close();
  });

  // The thread is drawn from its newest message at the bottom: turning the wheel up, and the
  // keys that scroll up, move it toward older messages, by the distance turned.
  it('move the message thread toward older messages, by the distance turned', async () => {
    await control(suite, '/reset', {});
    const page = await newPage(suite);
    await signedIn(page);
    await shown(page, /^Welcome back, /);
    const { document: seeded } = await authorState(suite);
    const message = seeded.messages[0];
    await putDocument({
      ...seeded,
      messages: Array.from({ length: 150 }, (_, i) => ({
        ...message,
        id: `long-${i}`,
        text: `Message ${i}:`,
      })),
    });
    await page.goto(`${suite.stack.web}/home/messages`);
    await page.getByText('Message 0:').waitFor();
    const box = await page.getByTestId('messages-thread').boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The thread's offset, what it has drawn of its content, and the room left above its window.
    const extent = () =>
      page.evaluate(() => {
        const scroller = [
          ...document.querySelectorAll<HTMLElement>(
            '[data-testid="messages-thread"], [data-testid="messages-thread"] *',
          ),
        ].find((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY));
        if (!scroller) throw new Error('no scrolling thread');
        const { scrollTop, scrollHeight, clientHeight } = scroller;
        return {
          offset: scrollTop,
          height: scrollHeight,
          above: scrollHeight - clientHeight + scrollTop,
          page: clientHeight,
        };
      });
    const offset = async () => (await extent()).offset;
    const before = await offset();
    for (let step = 0; step < 10; step++) {
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(20);
    }
    // The thread is drawn from its end, and its offset counts back from there. The browser
    // may shift it a little more while keeping the cards in view as the list swaps those
    // that leave its window for a space of their estimated height; never by a second turn.
    await eventually(async () => {
      const moved = before - (await offset());
      assert.ok(Math.abs(moved - 4000) < 1000, `moved ${moved} px toward older messages`);
    });
    const seen = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-card="true"]')]
        .map((el) => ({ text: el.textContent ?? '', rect: el.getBoundingClientRect() }))
        .filter(({ rect }) => rect.bottom > 0 && rect.top < window.innerHeight)
        .sort((a, b) => a.rect.top - b.rect.top)
        .map(({ text }) => Number(/Message (\d+):/.exec(text)?.[1])),
    );
    assert.ok(
      seen.length >= 2 && seen.every((n, i) => i === 0 || n === seen[i - 1] - 1),
      `${seen}`,
    );
    assert.ok(seen[seen.length - 1] > 10, `scrolled toward older messages: ${seen}`);

    // The thread takes the keyboard focus, and Page Up scrolls it toward older messages too.
    // The list draws the entries a scroll brings near in batches after it, its content growing
    // up to the last entry it has drawn; a key's scroll that starts while it grows is cut short
    // at the edge of what is drawn. So the key waits until the list has drawn a page above the
    // window and stopped growing.
    let drawn = -1;
    await eventually(async () => {
      const { height, above, page: screen } = await extent();
      const settled = height === drawn;
      drawn = height;
      assert.ok(settled && above > screen, `${above} px drawn above, ${height} px in all`);
    });
    const turned = await offset();
    await page.getByTestId('messages-thread').focus();
    await page.keyboard.press('PageUp');
    await eventually(async () => {
      const now = await offset();
      assert.ok(now < turned - 100, `at ${now} px, not past ${turned - 100}`);
    });
    await page.context().close();
  });
});

/**
 * The rows of `list` seen in the window, top to bottom, with their texts and edges; it fails
 * while any part of the list's window shows no row (a gap wider than the page's).
 */
async function visibleRows(page: Page, list: string, row: string) {
  return page.evaluate(
    ([listId, rowId]) => {
      const scroller = [
        ...document.querySelectorAll<HTMLElement>(
          `[data-testid="${listId}"], [data-testid="${listId}"] *`,
        ),
      ].find((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY));
      if (!scroller) throw new Error('no scrolling list');
      const view = scroller.getBoundingClientRect();
      const rows = [...scroller.querySelectorAll<HTMLElement>(`[data-testid="${rowId}"]`)]
        .map((el) => ({ el, rect: el.getBoundingClientRect() }))
        .filter(({ rect }) => rect.bottom > view.top && rect.top < view.bottom)
        .sort((a, b) => a.rect.top - b.rect.top)
        .map(({ el, rect }) => ({
          text: el.textContent ?? '',
          top: rect.top,
          bottom: rect.bottom,
        }));
      const edges = [view.top, ...rows.flatMap((r) => [r.top, r.bottom]), view.bottom];
      for (let i = 0; i < edges.length; i += 2) {
        if (edges[i + 1] - edges[i] > 24) return [];
      }
      return rows;
    },
    [list, row],
  );
}

// How the keyboard's focus looks in every system look (light, dark, more contrast light and
// dark, forced colours): a ring at least 2 pixels thick at 3:1 against the colours on both of
// its sides, text fields included, cut off by nothing and hidden by nothing laid over the page
// (the notification banner, the snackbar); the statements chart keeping its key in forced
// colours; and every page reflowing into a window 320 CSS pixels wide.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { demoAccount } from 'dev-server/demo';
import type { Page } from 'playwright-core';

import { authorRoute, control, shellPages as pages, signIn, withStack } from './browser';
import { edgeCaseDocument } from './documents';
import { type FocusStop, focusStop, tabWalk } from './focus';
import { layoutProblems, scrollListsToEnd, unreachableControls } from './layout';

const suite = withStack();
const shots = path.resolve(__dirname, '..', '.tmp', 'screenshots', 'look');
mkdirSync(shots, { recursive: true });

interface Look {
  name: string;
  colorScheme: 'light' | 'dark';
  contrast: 'no-preference' | 'more';
  forcedColors: 'none' | 'active';
}

const look = (
  name: string,
  colorScheme: Look['colorScheme'],
  contrast: Look['contrast'],
  forcedColors: Look['forcedColors'] = 'none',
): Look => ({ name, colorScheme, contrast, forcedColors });

const looks = [
  look('light', 'light', 'no-preference'),
  look('dark', 'dark', 'no-preference'),
  look('more', 'light', 'more'),
  look('dark-more', 'dark', 'more'),
  look('forced', 'light', 'no-preference', 'active'),
];
const forcedLooks = [looks[4], look('forced-dark', 'dark', 'no-preference', 'active')];

const phone = { width: 412, height: 915 };
const desktop = { width: 1440, height: 900 };

/** Waits until `text` is drawn and whatever slides or fades in (the updates page) is in place. */
async function shown(page: Page, text: RegExp): Promise<void> {
  await page.getByText(text).or(page.getByPlaceholder(text)).first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/** Resolves once the page has drawn two more frames: what a focus change moves has moved. */
async function frames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

async function newLookPage(size: { width: number; height: number }, seen?: Look): Promise<Page> {
  const context = await suite.browser.newContext({ viewport: size });
  await context.addInitScript('globalThis.__name ??= (f) => f');
  const page = await context.newPage();
  if (seen) {
    await page.emulateMedia({
      colorScheme: seen.colorScheme,
      contrast: seen.contrast,
      forcedColors: seen.forcedColors,
    });
  }
  return page;
}

/** A picture of the text field named `name` and what lies around it, its ring included. */
async function fieldShot(page: Page, name: string, file: string): Promise<void> {
  const box = (await page.getByRole('textbox', { name }).boundingBox())!;
  const room = 16;
  const viewport = page.viewportSize()!;
  const x = Math.max(0, box.x - room);
  const y = Math.max(0, box.y - room);
  await page.screenshot({
    path: path.join(shots, file),
    clip: {
      x,
      y,
      width: Math.min(viewport.width - x, box.width + 2 * room),
      height: Math.min(viewport.height - y, box.height + 2 * room),
    },
  });
}

/** Each stop's faults, prefixed with where it was met. */
const faults = (where: string, stops: FocusStop[]) =>
  stops.flatMap((s) => s.problems.map((p) => `${where}: ${s.control}: ${p}`));

/**
 * The Tab order of the sign-in screen and of every page of the shell, signed in, in one look
 * at one size: every stop met, and the faults of each. Screenshots of the focused text fields.
 */
async function walkEveryPage(seen: Look, size: { width: number; height: number }) {
  const page = await newLookPage(size, seen);
  const slug = `${seen.name}-${size.width}`;
  const found: string[] = [];
  const met: string[] = [];
  const walk = async (where: string) => {
    const stops = await tabWalk(page);
    found.push(...faults(where, stops));
    met.push(...stops.map((s) => `${where} ${s.control}`));
  };
  try {
    await page.goto(`${suite.stack.web}/signin`);
    await shown(page, /^Author Portal$/);
    await walk('signin');
    await page.getByRole('textbox', { name: 'Email' }).focus();
    // Once its label has floated above it.
    await page.waitForFunction(
      () =>
        getComputedStyle(
          document.querySelector('[data-testid="text-input-outlined-label-active"]')!,
        ).opacity === '1',
    );
    await fieldShot(page, 'Email', `${slug}-signin-field.png`);
    await signIn(page);
    await page.waitForURL('**/home');
    for (const [name, address, text] of pages) {
      await page.goto(`${suite.stack.web}${address}`);
      await shown(page, text);
      await walk(name);
    }
    await page.goto(`${suite.stack.web}/home/messages`);
    await shown(page, /^Write to your editor…$/);
    await page.getByRole('textbox', { name: 'Message to your editor' }).focus();
    await frames(page);
    await fieldShot(page, 'Message to your editor', `${slug}-compose-field.png`);
  } finally {
    await page.context().close();
  }
  return { found, met };
}

describe('focus appearance', () => {
  it('every Tab stop of every page, in every look, has a ring 2 px thick at 3:1 on both sides, cut off and covered by nothing', async () => {
    await control(suite, '/reset', {});
    const found: string[] = [];
    const runs = [
      ...looks.map((l) => [l, phone] as const),
      [looks[0], desktop] as const,
      [looks[4], desktop] as const,
    ];
    for (const [seen, size] of runs) {
      const walked = await walkEveryPage(seen, size);
      found.push(...walked.found.map((f) => `${seen.name} ${size.width}: ${f}`));
      // The walk reached the text fields, every page's controls and the navigation.
      for (const expected of [
        /^signin input "Email"$/,
        /^signin button\[button\] "Sign in"$/,
        /^home button\[button\] "View submission"$/,
        /^messages textarea "Message to your editor"$/,
        /^messages button\[button\] "Send"$/,
        /^profile input\[switch\] "Editor messages"$/,
        /^profile .*\[tab\] "Profile"$/,
        /^updates button\[button\] "Back"$/,
      ]) {
        assert.ok(
          walked.met.some((m) => expected.test(m)),
          `${seen.name} ${size.width}: no stop ${expected} among ${walked.met.join(' | ')}`,
        );
      }
    }
    assert.deepEqual(found, []);
  });

  it('the update prompt, in every look: the dialog given the focus and its buttons show the ring', async () => {
    await control(suite, '/manifest', { version: '9.1.0' });
    const found: string[] = [];
    const met: string[] = [];
    try {
      for (const seen of looks) {
        const page = await newLookPage(phone, seen);
        try {
          await page.goto(`${suite.stack.web}/signin`);
          await page.getByRole('dialog', { name: 'Update available' }).waitFor();
          // The prompt takes the focus when it opens; Tab goes on to its buttons.
          await page.waitForFunction(
            () => document.activeElement?.getAttribute('role') === 'dialog',
          );
          const stops = await tabWalk(page);
          found.push(...faults(`${seen.name} update prompt`, stops));
          met.push(...stops.map((s) => `${seen.name} ${s.control}`));
        } finally {
          await page.context().close();
        }
      }
    } finally {
      await control(suite, '/reset', {});
    }
    for (const seen of looks) {
      assert.ok(met.includes(`${seen.name} button[button] "Update now"`), met.join(' | '));
    }
    assert.deepEqual(found, []);
  });

  it('the notification banner steps aside for a control the keyboard reaches under it', async () => {
    await control(suite, '/reset', {});
    const page = await newLookPage(phone);
    try {
      // The page takes pushes once its device registration is answered.
      const registered = page.waitForEvent('requestfinished', {
        predicate: (request) =>
          request.method() === 'POST' && request.url().endsWith('/api/author/push-token'),
      });
      await page.goto(`${suite.stack.web}/signin`);
      await signIn(page);
      await shown(page, /^Welcome back, /);
      await registered;
      const found: string[] = [];
      for (const [name, address, text] of pages.filter(([n]) => n === 'home' || n === 'earnings')) {
        await page.goto(`${suite.stack.web}${address}`);
        await shown(page, text);
        await control(suite, '/push', {
          to: demoAccount.email,
          title: 'Your editor replied',
          message: 'About chapter three',
        });
        const banner = page.getByTestId('notification-banner');
        await banner.waitFor();
        const key = `__bannerSeen${name}`;
        // Every stop from the page's start to the banner's own buttons, each measured once the
        // banner has moved for it; the banner is still there at each.
        for (let i = 0; i < 12; i++) {
          await page.keyboard.press('Tab');
          await frames(page);
          const stop = await focusStop(page, key);
          if (stop === null || stop === 'repeat') break;
          assert.ok(await banner.isVisible(), `the banner went before ${stop.control}`);
          found.push(...faults(`${name} under the banner`, [stop]));
          if (stop.control.includes('Dismiss notification')) break;
        }
        await page.screenshot({ path: path.join(shots, `banner-${name}.png`) });
        await page.getByRole('button', { name: 'Dismiss notification' }).click();
        await banner.waitFor({ state: 'detached' });
      }
      assert.deepEqual(found, []);
    } finally {
      await page.context().close();
    }
  });

  it('the snackbar rises above a control the keyboard reaches under it', async () => {
    // A short window, where the sign-in screen scrolls and its last link comes in at the
    // bottom edge, where the snackbar is.
    const page = await newLookPage({ width: 320, height: 568 });
    try {
      await page.goto(`${suite.stack.web}/signin`);
      await shown(page, /^Author Portal$/);
      await page.getByRole('textbox', { name: 'Email' }).fill(demoAccount.email);
      const snackbar = page.getByTestId('snackbar');
      // Four seconds on screen are enough for one key and a look; a machine too slow for that
      // tries again with a new message, which has its own four seconds.
      let stop: FocusStop | null = null;
      for (let attempt = 0; attempt < 3 && stop === null; attempt++) {
        await page.getByRole('button', { name: 'Forgot password?' }).focus();
        await page.keyboard.press('Enter');
        await snackbar.waitFor();
        await page.keyboard.press('Tab');
        await frames(page);
        const measured = await focusStop(page, `__snackbarSeen${attempt}`);
        if (measured !== null && measured !== 'repeat' && (await snackbar.isVisible())) {
          stop = measured;
        }
      }
      assert.ok(stop, 'the snackbar was never on screen with the focus on the link');
      assert.equal(stop.control, 'button[button] "New here? Create an author account"');
      await page.screenshot({ path: path.join(shots, 'snackbar-signin.png') });
      assert.deepEqual(stop.problems, []);
    } finally {
      await page.context().close();
    }
  });

  it("library lines: rests on Paper's names for a field's outline and a button's container", () => {
    // The focus ring finds a text field's drawn outline and a button's clipping container by
    // the test ids Paper gives them.
    const paper = (file: string) =>
      readFileSync(require.resolve(`react-native-paper/src/components/${file}`), 'utf8');
    assert.match(paper('TextInput/Addons/Outline.tsx'), /testID="text-input-outline"/);
    assert.match(paper('IconButton/IconButton.tsx'), /testID=\{`\$\{testID\}-container`\}/);
    assert.match(paper('Button/Button.tsx'), /testID=\{`\$\{testID\}-container`\}/);
  });
});

/** The look of the chart's series in the page: what each legend swatch and bar is drawn in. */
async function chartKey(page: Page) {
  return page.evaluate(() => {
    // A legend entry is its swatch, then its label.
    const labels = { paid: 'Paid', queued: 'Queued for payment' } as Record<string, string>;
    const swatch = (series: string) => {
      const label = [
        ...document.querySelectorAll('[data-testid="statements-chart"] div[dir="auto"]'),
      ].find((e) => e.textContent === labels[series]);
      const drawn = label?.previousElementSibling;
      if (!drawn) return { fill: 'no swatch', edge: 'no swatch' };
      const s = getComputedStyle(drawn);
      const edge = s.borderTopStyle === 'none' || parseFloat(s.borderTopWidth) === 0;
      return { fill: s.backgroundColor, edge: edge ? 'none' : s.borderTopColor };
    };
    const bars = (series: string) => [
      ...new Set(
        [...document.querySelectorAll(`[data-testid="chart-part-${series}"]`)].map((bar) => {
          const s = getComputedStyle(bar);
          return JSON.stringify({ fill: s.fill, edge: s.stroke });
        }),
      ),
    ];
    return {
      paid: { swatch: swatch('paid'), bars: bars('paid') },
      queued: { swatch: swatch('queued'), bars: bars('queued') },
    };
  });
}

describe('forced colours', () => {
  it('the statements chart keeps its key: each swatch is drawn as its bars are, and the two differ', async () => {
    await control(suite, '/reset', {});
    const page = await newLookPage(phone);
    try {
      await page.goto(`${suite.stack.web}/signin`);
      await signIn(page);
      await page.waitForURL('**/home');
      await page.goto(`${suite.stack.web}/home/earnings`);
      const chart = page.getByTestId('statements-chart');
      const found: string[] = [];
      for (const seen of [looks[0], ...forcedLooks]) {
        await page.emulateMedia({
          colorScheme: seen.colorScheme,
          contrast: seen.contrast,
          forcedColors: seen.forcedColors,
        });
        await page.getByTestId('chart-part-queued').first().waitFor();
        await chart.scrollIntoViewIfNeeded();
        await frames(page);
        await chart.screenshot({ path: path.join(shots, `chart-${seen.name}.png`) });
        const key = await chartKey(page);
        for (const [series, { swatch, bars }] of Object.entries(key)) {
          // A swatch without a border stands for bars without a stroke.
          const asBar = JSON.stringify(swatch);
          if (bars.length !== 1 || bars[0] !== asBar) {
            found.push(`${seen.name} ${series}: swatch ${asBar}, bars ${bars.join(' ')}`);
          }
        }
        if (JSON.stringify(key.paid.swatch) === JSON.stringify(key.queued.swatch)) {
          found.push(`${seen.name}: paid and queued look alike`);
        }
      }
      assert.deepEqual(found, []);
    } finally {
      await page.context().close();
    }
  });
});

/**
 * What makes a window 320 CSS pixels wide scroll sideways: the page itself, a region that
 * scrolls sideways though it is not the chart (a chart of many half-years may), and text past
 * the window's side edges outside such a region.
 */
async function sidewaysProblems(page: Page): Promise<string[]> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > innerWidth + 1) found.push(`the page is ${root.scrollWidth} wide`);
    const sideways = (el: Element) => {
      const s = getComputedStyle(el);
      return /(auto|scroll)/.test(s.overflowX) && el.scrollWidth > el.clientWidth + 1;
    };
    for (const el of document.querySelectorAll('*')) {
      if (sideways(el) && el.getAttribute('data-testid') !== 'chart-scroller') {
        const what = el.getAttribute('data-testid') ?? el.tagName.toLowerCase();
        found.push(`${what} scrolls sideways (${el.scrollWidth} in ${el.clientWidth})`);
      }
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = (node.textContent ?? '').trim();
      if (!el || text === '' || el.closest('[aria-hidden="true"]')) continue;
      let scroller: Element | null = el;
      while (scroller && !sideways(scroller)) scroller = scroller.parentElement;
      if (scroller) continue;
      // What is seen of a line: the part inside everything that clips it (a line cut short
      // with an ellipsis is drawn only inside its own box).
      let left = -Infinity;
      let right = Infinity;
      for (let up: Element | null = el; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible') {
          const box = up.getBoundingClientRect();
          left = Math.max(left, box.left);
          right = Math.min(right, box.right);
        }
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        const [from, to] = [Math.max(line.left, left), Math.min(line.right, right)];
        if (to - from > 0 && (from < -1 || to > innerWidth + 1)) {
          found.push(`text past the side: ${text.slice(0, 30)}`);
          break;
        }
      }
    }
    return found;
  });
}

describe('reflow at 320 CSS pixels', () => {
  for (const [label, document] of [
    ['the seeded document', null],
    ['an edge-case document', edgeCaseDocument()],
  ] as const) {
    it(`on ${label}: no page scrolls sideways, layouts hold, every control is in reach`, async () => {
      await control(suite, '/reset', {});
      if (document) {
        await control(suite, authorRoute(demoAccount.email, 'document'), document, 'PUT');
      }
      const slug = document ? 'edge' : 'seed';
      const page = await newLookPage({ width: 320, height: 640 });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      const found: string[] = [];
      const check = async (where: string) => {
        await frames(page);
        for (const p of await sidewaysProblems(page)) found.push(`${where}: ${p}`);
        for (const p of await layoutProblems(page)) {
          found.push(`${where}: ${p.kind} ${JSON.stringify(p.texts)}`);
        }
        for (const p of await unreachableControls(page)) found.push(`${where}: ${p}`);
      };
      try {
        await page.goto(`${suite.stack.web}/signin`);
        await shown(page, /^Author Portal$/);
        await page.screenshot({ path: path.join(shots, `reflow-${slug}-signin.png`) });
        await check('signin');
        await signIn(page);
        await page.waitForURL('**/home');
        for (const [name, address, text] of pages) {
          await page.goto(`${suite.stack.web}${address}`);
          await shown(page, text);
          await page.screenshot({ path: path.join(shots, `reflow-${slug}-${name}.png`) });
          await check(name);
          await scrollListsToEnd(page);
          await check(`${name} (end)`);
        }
      } finally {
        await page.context().close();
        await control(suite, '/reset', {});
      }
      assert.deepEqual(found, []);
      assert.deepEqual(errors, []);
    });
  }
});

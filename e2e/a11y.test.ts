// Accessibility of the web build: axe-core on every screen, page and overlay, in the standard
// colours and with the system asking for more contrast; each page's outline (its title, main
// landmark and one level-one heading); touch targets; and walks through the sign-in screen and
// the shell with the keyboard alone.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import { demoAccount } from 'dev-server/demo';
import type { Page } from 'playwright-core';

import { control, newPage, signIn, withStack } from './browser';
import { focused, tabStops, tabTo } from './keys';
import { settled } from './settle';

const suite = withStack();
const out = path.resolve(__dirname, '..', '.tmp', 'a11y');
mkdirSync(out, { recursive: true });

type Contrast = 'no-preference' | 'more';
/** A screen's serious and critical axe findings: rule → number of elements. */
type Findings = Record<string, number>;

/** axe's rules for a page's outline, whatever their impact. */
const outlineRules = ['landmark-one-main', 'page-has-heading-one', 'region'];

/** A screen's serious and critical findings, and those of the outline rules, by rule. */
async function axeFindings(page: Page): Promise<{ serious: Findings; outline: Findings }> {
  const results = await new AxeBuilder({ page }).analyze();
  const found = { serious: {} as Findings, outline: {} as Findings };
  for (const v of results.violations) {
    if (v.impact === 'serious' || v.impact === 'critical') found.serious[v.id] = v.nodes.length;
    if (outlineRules.includes(v.id)) found.outline[v.id] = v.nodes.length;
  }
  return found;
}

/** What a page lacks of its outline: the document title, a main landmark, one h1. */
async function outlineProblems(page: Page, title: string): Promise<string[]> {
  const problems: string[] = [];
  if ((await page.title()) !== title) problems.push(`title "${await page.title()}"`);
  const mains = await page.getByRole('main').count();
  if (mains !== 1) problems.push(`${mains} main landmarks`);
  const h1s = await page.getByRole('heading', { level: 1 }).count();
  if (h1s !== 1) problems.push(`${h1s} level-one headings`);
  return problems;
}

/**
 * Controls smaller than 44 × 44 CSS pixels. Android's touch targets reach 48 dp through extra
 * touch area around the drawn control, which the web does not have; the web's measure here is
 * WCAG's enhanced target size. A switch's target is its whole row, checked by pressing the row.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'a, button, input, textarea, [role=button], [role=link], [role=tab], [role=radio]',
    );
    for (const el of controls) {
      if (el.closest('[aria-hidden=true]') || el.getAttribute('role') === 'switch') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width < 44 || box.height < 44) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30);
        small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/** Each page of the shell: its address, its title and a text that shows it has been drawn. */
const pages: [name: string, address: string, title: string, shown: RegExp][] = [
  ['home', '/home', 'Home', /^Welcome back, /],
  ['submissions', '/home/submissions', 'Submissions', /^My Submissions$/],
  ['earnings', '/home/earnings', 'Earnings', /^Where your money comes from$/],
  ['messages', '/home/messages', 'Messages', /^Write to your editor…$/],
  ['profile', '/home/profile', 'Profile', /^Notifications$/],
  ['updates', '/home/updates', 'Updates', /^No updates yet|^Updates$/],
];

const appTitle = (page: string) => `${page} · QMP Authors`;

async function shown(page: Page, text: RegExp): Promise<void> {
  await page.getByText(text).or(page.getByPlaceholder(text)).first().waitFor({ timeout: 30_000 });
  // Until the fonts are in and the page's entries have stopped moving.
  await settled(page);
}

interface Sweep {
  findings: Record<string, Findings>;
  outline: string[];
  targets: string[];
}

/** Every screen, page and overlay of the app in one browser, with the given contrast. */
async function sweep(contrast: Contrast): Promise<Sweep> {
  const result: Sweep = { findings: {}, outline: [], targets: [] };
  const check = async (name: string, title: string | null) => {
    const { serious, outline } = await axeFindings(page);
    result.findings[name] = serious;
    for (const [rule, n] of Object.entries(outline)) result.outline.push(`${name}: ${rule} ${n}`);
    if (title !== null) {
      for (const p of await outlineProblems(page, title)) result.outline.push(`${name}: ${p}`);
      for (const t of await smallTargets(page)) result.targets.push(`${name}: ${t}`);
    }
  };
  await control(suite, '/reset', {});
  const page = await newPage(suite);
  await page.emulateMedia({ contrast });
  try {
    await page.goto(`${suite.stack.web}/signin`);
    await shown(page, /^Author Portal$/);
    await check('sign-in', appTitle('Sign in'));

    // A transient message: the password reset's confirmation.
    await page.getByRole('textbox', { name: 'Email' }).fill(demoAccount.email);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await shown(page, /^Password reset email sent\.$/);
    await check('snackbar', null);

    await signIn(page);
    await page.waitForURL('**/home');
    for (const [name, address, title, text] of pages) {
      await page.goto(`${suite.stack.web}${address}`);
      await shown(page, text);
      await check(name, appTitle(title));
    }

    // A push in the foreground shows as the in-app banner.
    await page.goto(`${suite.stack.web}/home`);
    await shown(page, /^Welcome back, /);
    await control(suite, '/push', {
      to: demoAccount.email,
      title: 'Your editor replied',
      message: 'About chapter three',
    });
    await shown(page, /^About chapter three$/);
    await check('push banner', null);

    // A first load that fails.
    await control(suite, '/fault', { status: 500, path: '/api/author/portal' });
    await page.reload();
    await shown(page, /^Your portal could not be loaded\.$/);
    await check('portal load failed', appTitle('Home'));

    // The update prompt over the shell.
    await control(suite, '/manifest', { version: '9.1.0' });
    await page.reload();
    await shown(page, /^Version 9\.1\.0 is ready\./);
    await check('update prompt', null);
  } finally {
    await page.context().close();
    await control(suite, '/reset', {});
  }
  return result;
}

function report(contrast: Contrast, found: Record<string, Findings>): string {
  writeFileSync(path.join(out, `axe-${contrast}.json`), `${JSON.stringify(found, null, 2)}\n`);
  return Object.entries(found)
    .map(([screen, rules]) => {
      const list = Object.entries(rules).map(([rule, n]) => `${rule} ${n}`);
      return `${screen}: ${list.length === 0 ? 'none' : list.join(', ')}`;
    })
    .join('; ');
}

describe('axe on every screen', () => {
  it('with more contrast: no serious or critical finding anywhere', async (t) => {
    const { findings, outline, targets } = await sweep('more');
    t.diagnostic(`serious and critical (more contrast): ${report('more', findings)}`);
    assert.deepEqual(
      Object.entries(findings).filter(([, rules]) => Object.keys(rules).length > 0),
      [],
    );
    assert.deepEqual(outline, []);
    assert.deepEqual(targets, []);
  });

  it('in the standard colours: colour contrast is the only serious finding', async (t) => {
    const { findings, outline } = await sweep('no-preference');
    t.diagnostic(`serious and critical (standard colours): ${report('no-preference', findings)}`);
    const others = Object.entries(findings).flatMap(([screen, rules]) =>
      Object.keys(rules)
        .filter((rule) => rule !== 'color-contrast')
        .map((rule) => `${screen}: ${rule}`),
    );
    assert.deepEqual(others, []);
    assert.deepEqual(outline, []);
  });

  it('follows the system contrast setting on an open page', async () => {
    const page = await newPage(suite);
    try {
      await page.goto(`${suite.stack.web}/signin`);
      await signIn(page);
      await shown(page, /^Welcome back, /);
      const label = page.getByRole('tab', { name: 'Profile' }).getByText('Profile');
      const colour = () => label.evaluate((el) => getComputedStyle(el).color);
      assert.equal(await colour(), 'rgb(154, 154, 164)');
      await page.emulateMedia({ contrast: 'more' });
      await page.waitForFunction(
        (el) => getComputedStyle(el!).color === 'rgb(109, 109, 120)',
        await label.elementHandle(),
      );
      await page.emulateMedia({ contrast: 'no-preference' });
      await page.waitForFunction(
        (el) => getComputedStyle(el!).color === 'rgb(154, 154, 164)',
        await label.elementHandle(),
      );
    } finally {
      await page.context().close();
    }
  });
});

/** Whether the focused element shows the app's focus ring. */
async function ringShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return false;
    const style = getComputedStyle(el);
    if (el instanceof HTMLInputElement && el.type !== 'checkbox') return true; // its outline
    if (el instanceof HTMLTextAreaElement) return true;
    return style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) >= 2;
  });
}

/** Every stop of the Tab order, each checked for the app's focus ring. */
const ringedStops = (page: Page, limit?: number) =>
  tabStops(page, {
    limit,
    atStop: async (stop) => assert.ok(await ringShown(page), `no focus ring on ${stop}`),
  });

describe('the keyboard alone', () => {
  it('signs in: the fields and buttons in the order they are drawn, Enter submits', async () => {
    await control(suite, '/reset', {});
    const page = await newPage(suite);
    try {
      await page.goto(`${suite.stack.web}/signin`);
      await shown(page, /^Author Portal$/);
      const google = (await page.getByRole('button', { name: 'Continue with Google' }).count()) > 0;
      // "Forgot password?" waits for an e-mail address: a disabled button is no stop.
      assert.deepEqual(await ringedStops(page), [
        'textbox Email',
        'textbox Password',
        'button Sign in',
        ...(google ? ['button Continue with Google'] : []),
        'button New here? Create an author account',
      ]);
      await page.getByRole('textbox', { name: 'Email' }).focus();
      await page.keyboard.type(demoAccount.email);
      await page.keyboard.press('Tab');
      await page.keyboard.type(demoAccount.password);
      await page.keyboard.press('Enter');
      await page.waitForURL('**/home');
      await shown(page, /^Welcome back, /);
    } finally {
      await page.context().close();
    }
  });

  it('moves through the shell in visual order; Enter and Space work; Escape closes Updates', async () => {
    await control(suite, '/reset', {});
    const page = await newPage(suite);
    try {
      await page.goto(`${suite.stack.web}/signin`);
      await signIn(page);
      await shown(page, /^Welcome back, /);

      // Home: the page's controls top to bottom, then the bar's destinations as one stop: the
      // one shown (the arrow keys move between them, e2e/navigation_keys.test.ts).
      const stops = await ringedStops(page);
      assert.deepEqual(stops.slice(-1), ['tab Home']);
      assert.match(stops[0], /^button Refresh/);
      assert.match(stops[1], /^button Updates/);
      const tiles = stops.findIndex((s) => s.startsWith("link Writer's Studio"));
      assert.deepEqual(stops.slice(tiles, tiles + 2), [
        "link Writer's Studio Write on the web",
        'link Submit work Samples + synopsis',
      ]);
      assert.equal(stops.length, tiles + 2 + 1, `stops: ${stops.join(' | ')}`);

      // The bell opens the updates page with Enter; Escape closes it and gives the focus back.
      await page.keyboard.press('Shift+Tab'); // from the destinations back to the tiles
      await page.getByRole('button', { name: /^Updates/ }).focus();
      await page.keyboard.press('Enter');
      await page.waitForURL('**/home/updates');
      const dialog = page.getByRole('dialog', { name: 'Updates' });
      await dialog.waitFor();
      assert.equal(await page.title(), appTitle('Updates'));
      await page.keyboard.press('Tab');
      assert.ok(
        await dialog.evaluate((d) => d.contains(document.activeElement)),
        'the focus is inside the updates page',
      );
      await page.keyboard.press('Escape');
      await page.waitForURL(/\/home$/);
      await dialog.waitFor({ state: 'detached' });
      await page.waitForFunction(() =>
        document.activeElement?.getAttribute('aria-label')?.startsWith('Updates'),
      );

      // Destinations: Space on one, Enter on another, each reached with the arrow keys from the
      // one shown; the focus then goes to the page opened.
      await tabTo(page, /^tab Home/);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      assert.equal(await focused(page), 'tab Earnings');
      await page.keyboard.press(' ');
      await page.waitForURL('**/home/earnings');
      await page.waitForFunction(() => document.activeElement?.textContent === 'Earnings');
      await tabTo(page, /^tab Earnings/);
      await page.keyboard.press('End');
      assert.equal(await focused(page), 'tab Profile');
      await page.keyboard.press('Enter');
      await page.waitForURL('**/home/profile');
      await shown(page, /^Notifications$/);
      assert.equal(await focused(page), 'main Profile');

      // Profile: a switch, a radio button and a link, each from the keyboard.
      const sales = page.getByRole('switch', { name: 'Sales updates' });
      const wasOn = await sales.isChecked();
      await sales.focus();
      await page.keyboard.press(' ');
      await page.waitForFunction(([el, on]) => (el as HTMLInputElement).checked === on, [
        await sales.elementHandle(),
        !wasOn,
      ] as const);
      // The row's title turns the switch too: the whole row is its touch target.
      await page.getByText('Sales updates', { exact: true }).click();
      await page.waitForFunction(([el, on]) => (el as HTMLInputElement).checked === on, [
        await sales.elementHandle(),
        wasOn,
      ] as const);

      const weekly = page.getByRole('radio', { name: 'Weekly' });
      await page.getByRole('radiogroup', { name: 'Delivery' }).waitFor();
      await weekly.focus();
      await page.keyboard.press(' ');
      await page.waitForFunction(
        (el) => el!.getAttribute('aria-checked') === 'true',
        await weekly.elementHandle(),
      );
      await page.getByRole('radio', { name: 'Daily' }).focus();
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        (el) => el!.getAttribute('aria-checked') === 'false',
        await weekly.elementHandle(),
      );

      const opened = page.context().waitForEvent('page');
      await page.getByRole('link', { name: /^Connect your bank for payouts/ }).focus();
      await page.keyboard.press('Enter');
      const payouts = await opened;
      await payouts.waitForLoadState();
      assert.match(payouts.url(), /\/author\/payouts/);
    } finally {
      await page.context().close();
    }
  });

  it('the update prompt takes the focus, keeps Tab to itself, and closes with Escape', async () => {
    await control(suite, '/manifest', { version: '9.1.0' });
    const page = await newPage(suite);
    try {
      await page.goto(`${suite.stack.web}/signin`);
      const prompt = page.getByRole('dialog', { name: 'Update available' });
      await prompt.waitFor();
      await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'dialog');
      const stops = await ringedStops(page, 6);
      assert.deepEqual(stops, ['button Not now', 'button Update now']);
      await page.keyboard.press('Escape');
      await prompt.waitFor({ state: 'detached' });
      await page.getByRole('textbox', { name: 'Email' }).focus();
      assert.equal(await focused(page), 'textbox Email');
    } finally {
      await page.context().close();
      await control(suite, '/reset', {});
    }
  });
});

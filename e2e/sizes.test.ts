// Every screen and page at the window sizes authors use (a phone upright and sideways, a
// tablet, a desktop browser) and in every system look (light, dark, dark with more contrast,
// forced colours): the layout check, the content column, where the navigation is, controls
// in reach, axe, and screenshots of each to look over.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import { demoAccount } from 'dev-server/demo';
import type { Page } from 'playwright-core';

import { authorRoute, control, shellPages as pages, signIn, withStack } from './browser';
import { edgeCaseDocument } from './documents';
import {
  columnProblems,
  type ContentEdges,
  contentEdges,
  layoutProblems,
  navigationPlace,
  readableWidth,
  scrollListsToEnd,
  sideBySideWidth,
  unreachableControls,
} from './layout';
import { settled } from './settle';

/**
 * Drives one shared stack and browser through two suites: the first looks for layout faults at
 * different window sizes, the second runs axe and colour probes under emulated media settings. The
 * sweeps collect faults as strings that say where they were seen and compare the lists with empty
 * ones at the end, so one run reports them together instead of stopping at the first. Tests that
 * sign in call the /reset control before and after, because they share the stack. Pages come from
 * a browser context of their own, closed in a finally block, so a session does not carry over into
 * the next test.
 */
const suite = withStack();
const shots = path.resolve(__dirname, '..', '.tmp', 'screenshots', 'sizes');
// Runs when the module loads, before any test writes a picture; with recursive set, a folder that
// already exists is no error.
mkdirSync(shots, { recursive: true });

interface Size {
  name: string;
  width: number;
  height: number;
  /** Material 3's class of the window's width. */
  sizeClass: 'compact' | 'medium' | 'expanded';
}

const sizes: Size[] = [
  { name: 'phone', width: 412, height: 915, sizeClass: 'compact' },
  { name: 'landscape', width: 915, height: 412, sizeClass: 'expanded' },
  { name: 'tablet', width: 820, height: 1180, sizeClass: 'medium' },
  { name: 'desktop', width: 1440, height: 900, sizeClass: 'expanded' },
];
/**
 * The exclamation mark hides a miss from the compiler: a name not in the table gives undefined,
 * which fails once its width is read.
 */
const sized = (name: string) => sizes.find((s) => s.name === name)!;

/** Home and Earnings set their sections side by side on expanded windows. */
const setsSideBySide = (size: Size, name: string) =>
  size.sizeClass === 'expanded' && (name === 'home' || name === 'earnings');

async function shown(page: Page, text: RegExp): Promise<void> {
  await page.getByText(text).or(page.getByPlaceholder(text)).first().waitFor({ timeout: 30_000 });
  // Until the fonts are in and the page's entries have stopped moving.
  await settled(page);
}

/**
 * A new context starts without cookies or storage, which is what makes the page signed out. The
 * caller owns it and has to close page.context(), not just the page.
 */
async function newSignedOutPage(size: Size): Promise<Page> {
  const context = await suite.browser.newContext({
    viewport: { width: size.width, height: size.height },
  });
  // Functions given to evaluate run in the browser from their source text, where this module's
  // scope does not exist. A pass-through __name is therefore defined before the page's own
  // scripts; ??= leaves one that is already there alone.
  await context.addInitScript('globalThis.__name ??= (f) => f');
  return context.newPage();
}

/** The faults of the window as it is drawn now, each prefixed with where it was seen. */
async function sizeFaults(page: Page, size: Size, where: string, shell: boolean) {
  const found: string[] = [];
  for (const p of await layoutProblems(page)) {
    found.push(`${where}: ${p.kind} ${JSON.stringify(p.texts)}`);
  }
  for (const p of await unreachableControls(page)) found.push(`${where}: ${p}`);
  if (size.sizeClass !== 'compact') {
    // Home and Earnings set their sections side by side on expanded windows, in a wider
    // column; each section keeps to its own.
    const wide = setsSideBySide(size, where.split(' ')[1]);
    const limit = wide ? sideBySideWidth : readableWidth;
    for (const p of await columnProblems(page, limit)) found.push(`${where}: ${p}`);
  }
  if (shell) {
    const place = await navigationPlace(page);
    const wanted = size.sizeClass === 'compact' ? 'bottom' : 'side';
    if (place !== wanted) found.push(`${where}: navigation ${place}, not ${wanted}`);
  }
  return found;
}

/**
 * Where the pages of one window size draw their content, against one grid: every page starts
 * where the others do, so moving between destinations (or opening the updates page over them)
 * moves nothing sideways, and a page of sections side by side is wider towards the end only.
 * Submissions, one column at every size, is the measure.
 */
function gridFaults(size: Size, edges: Map<string, ContentEdges>): string[] {
  const found: string[] = [];
  const measure = edges.get('submissions')!;
  for (const [name, { left, right, field }] of edges) {
    const where = `${size.name} ${name}`;
    if (Math.abs(left - measure.left) > 1) {
      found.push(`${where}: content starts at x = ${left}, Submissions' at ${measure.left}`);
    }
    if (field !== undefined && Math.abs(field - measure.left) > 1) {
      found.push(
        `${where}: the text field starts at x = ${field}, Submissions' at ${measure.left}`,
      );
    }
    if (setsSideBySide(size, name)) {
      if (right <= measure.right + 1) found.push(`${where}: ends at ${right}, no wider`);
    } else if (Math.abs(right - measure.right) > 1) {
      found.push(`${where}: content ends at x = ${right}, Submissions' at ${measure.right}`);
    }
  }
  return found;
}

describe('every window size', () => {
  for (const [label, document] of [
    ['the seeded document', null],
    ['an edge-case document', edgeCaseDocument()],
  ] as const) {
    it(`on ${label}: layouts hold, content keeps to its column and every page to one grid, the navigation is at the side beyond compact, every control is in reach`, async () => {
      await control(suite, '/reset', {});
      if (document) {
        await control(suite, authorRoute(demoAccount.email, 'document'), document, 'PUT');
      }
      const slug = document ? 'edge' : 'seed';
      const page = await newSignedOutPage(sizes[0]);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      const found: string[] = [];
      try {
        await page.goto(`${suite.stack.web}/signin`);
        for (const size of sizes) {
          await page.setViewportSize({ width: size.width, height: size.height });
          await shown(page, /^Author Portal$/);
          await page.screenshot({ path: path.join(shots, `${slug}-${size.name}-signin.png`) });
          found.push(...(await sizeFaults(page, size, `${size.name} signin`, false)));
        }
        await page.setViewportSize({ width: sizes[0].width, height: sizes[0].height });
        await signIn(page);
        await page.waitForURL('**/home');
        for (const size of sizes) {
          await page.setViewportSize({ width: size.width, height: size.height });
          const edges = new Map<string, ContentEdges>();
          for (const [name, address, text] of pages) {
            await page.goto(`${suite.stack.web}${address}`);
            await shown(page, text);
            const where = `${size.name} ${name}`;
            await page.screenshot({ path: path.join(shots, `${slug}-${size.name}-${name}.png`) });
            edges.set(name, await contentEdges(page));
            found.push(...(await sizeFaults(page, size, `${where} (top)`, name !== 'updates')));
            await scrollListsToEnd(page);
            await settled(page);
            await page.screenshot({
              path: path.join(shots, `${slug}-${size.name}-${name}-end.png`),
            });
            for (const p of await layoutProblems(page)) {
              found.push(`${where} (end): ${p.kind} ${JSON.stringify(p.texts)}`);
            }
          }
          found.push(...gridFaults(size, edges));
        }
      } finally {
        await page.context().close();
        await control(suite, '/reset', {});
      }
      assert.deepEqual(found, []);
      assert.deepEqual(errors, []);
    });
  }

  it('keeps a transient message to a readable width on a desktop', async () => {
    const page = await newSignedOutPage(sized('desktop'));
    try {
      await page.goto(`${suite.stack.web}/signin`);
      await shown(page, /^Author Portal$/);
      await page.getByRole('textbox', { name: 'Email' }).fill(demoAccount.email);
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await shown(page, /^Password reset email sent\.$/);
      const box = (await page.getByTestId('snackbar').boundingBox())!;
      assert.ok(box.width <= readableWidth, `the snackbar is ${box.width} wide`);
      // 720 is half of the desktop width of 1440. A box 600 wide at x 420 has its middle at 420 +
      // 300 = 720 and passes; two pixels either way are allowed.
      assert.ok(Math.abs(box.x + box.width / 2 - 720) <= 2, `centred at ${box.x + box.width / 2}`);
    } finally {
      await page.context().close();
    }
  });

  it('keeps the field and Send in reach on a phone held sideways, and the rail beside them', async () => {
    await control(suite, '/reset', {});
    const page = await newSignedOutPage(sized('landscape'));
    try {
      await page.goto(`${suite.stack.web}/signin`);
      await signIn(page);
      await page.waitForURL('**/home');
      await page.getByRole('tab', { name: /^Messages/ }).click();
      await shown(page, /^Write to your editor…$/);
      const field = page.getByPlaceholder('Write to your editor…');
      await field.fill('Sideways hello');
      const send = page.getByRole('button', { name: 'Send' });
      const box = (await send.boundingBox())!;
      // 412 is the height of the landscape window, and the box is measured from the window's top.
      // A button at y 360 that is 48 high ends at 408 and fits; one ending at 413 is partly cut
      // off.
      assert.ok(box.y + box.height <= 412, `Send ends at ${box.y + box.height}`);
      await send.click();
      await page.getByText('Sideways hello').first().waitFor();
      // The same destinations, in the same order, at the side.
      const tabs = await page.getByRole('tab').allTextContents();
      // Non-letters go first and the trailing word second: "Messages 3 unread" becomes
      // "Messagesunread" and then "Messages". In the other order a glyph or space after the word
      // would keep it from matching at the end.
      assert.deepEqual(
        // Without the icon glyphs and the count said after Messages.
        tabs.map((t) => t.replace(/[^A-Za-z]/g, '').replace(/unread$/, '')),
        ['Home', 'Submissions', 'Earnings', 'Messages', 'Profile'],
      );
    } finally {
      await page.context().close();
      // The message sent above changed the demo author's data, so the stack is reset for the tests
      // that follow.
      await control(suite, '/reset', {});
    }
  });
});

/**
 * Maps the id of an axe rule to the number of elements that break it.
 */
type Findings = Record<string, number>;

/**
 * Keeps the two gravest of axe's impact levels and drops minor and moderate ones. A serious
 * color-contrast violation on three elements gives { 'color-contrast': 3 }; a page without such
 * violations gives an empty object.
 */
async function seriousFindings(page: Page): Promise<Findings> {
  const results = await new AxeBuilder({ page }).analyze();
  const found: Findings = {};
  for (const v of results.violations) {
    if (v.impact === 'serious' || v.impact === 'critical') found[v.id] = v.nodes.length;
  }
  return found;
}

/**
 * The last three fields are handed to Playwright's emulateMedia as they are, so their values must
 * be ones it accepts; the name becomes the start of the screenshot file names.
 */
interface Look {
  name: string;
  colorScheme: 'light' | 'dark';
  contrast: 'no-preference' | 'more';
  forcedColors: 'none' | 'active';
}

const looks: Record<string, Look> = {
  light: { name: 'light', colorScheme: 'light', contrast: 'no-preference', forcedColors: 'none' },
  dark: { name: 'dark', colorScheme: 'dark', contrast: 'no-preference', forcedColors: 'none' },
  darkMore: { name: 'dark-more', colorScheme: 'dark', contrast: 'more', forcedColors: 'none' },
  forced: {
    name: 'forced',
    colorScheme: 'light',
    contrast: 'no-preference',
    forcedColors: 'active',
  },
};

/**
 * Large panels drawn in a light colour: in a dark look every surface is dark. The filled
 * controls (buttons, the selected segment) and the snackbar are meant to stand out.
 */
async function brightPanels(page: Page): Promise<string[]> {
  // Set on the current document as well, so the probe below does not depend on how the page was
  // opened.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    // Gives the WCAG relative luminance, from 0 for black to 1 for white, or null when the colour
    // cannot be read or is less than half opaque. The dark canvas rgb(19, 19, 24) comes to about
    // 0.007 and the light rgb(246, 246, 252) to over 0.9, far on either side of the 0.2 limit used
    // below.
    const lum = (css: string): number | null => {
      const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(css);
      if (!m || (m[4] !== undefined && Number(m[4]) < 0.5)) return null;
      const [r, g, b] = [m[1], m[2], m[3]].map((v) => {
        const s = Number(v) / 255;
        // Undoes the sRGB transfer curve, because the weights in the sum below apply to linear
        // light and not to the stored channel values.
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const found: string[] = [];
    for (const el of [document.body, ...document.body.querySelectorAll<HTMLElement>('div')]) {
      // closest starts at the element itself, so this passes over such a control or message and
      // also the boxes inside it.
      if (el.closest('[role="button"], [role="radio"], [role="alert"], [role="status"]')) continue;
      // A filled button's fill is drawn by the box around it.
      if (el.firstElementChild?.getAttribute('role') === 'button') continue;
      const box = el.getBoundingClientRect();
      // Areas under 10,000 square pixels are left out: a 100 by 99 badge is skipped, a 100 by 100
      // panel is judged.
      if (box.width * box.height < 10_000) continue;
      const l = lum(getComputedStyle(el).backgroundColor);
      if (l !== null && l > 0.2) {
        found.push(
          `${Math.round(box.width)}×${Math.round(box.height)} ${(el.textContent ?? '').slice(0, 30)}`,
        );
      }
    }
    return found;
  });
}

/**
 * Controls without a visible edge under forced colours: a control drawn only as a fill must
 * now have a border, or a fill in a colour the browser keeps.
 */
async function edgelessControls(page: Page): Promise<{ edgeless: string[]; seen: string[] }> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    // Computed styles report a transparent colour as rgba with an alpha of 0, which the pattern
    // catches whatever the other channels are. A partly transparent colour still counts as
    // visible.
    const visibleColour = (c: string) => c !== 'transparent' && !/^rgba\(.*, 0\)$/.test(c);
    const radius = (s: CSSStyleDeclaration) => parseFloat(s.borderTopLeftRadius) || 0;
    // A border is cut into pieces where a rounder box of the same size around it clips it
    // (a square button in a round container shows only the middles of its sides).
    const clipped = (el: Element) => {
      const own = el.getBoundingClientRect();
      const ownRadius = radius(getComputedStyle(el));
      // Climbs three ancestors at most and stops at the first whose box differs by more than a
      // pixel, since a larger box around the control does not cut its corners in the same way.
      for (let up = el.parentElement, i = 0; up && i < 3; up = up.parentElement, i++) {
        const s = getComputedStyle(up);
        const box = up.getBoundingClientRect();
        const same =
          Math.abs(box.left - own.left) <= 1 &&
          Math.abs(box.top - own.top) <= 1 &&
          Math.abs(box.width - own.width) <= 1 &&
          Math.abs(box.height - own.height) <= 1;
        if (!same) break;
        // A square button in a container of radius 20 that hides its overflow is clipped, as 20 >
        // 0 + 1. With a radius of 19 of its own it is not, as 20 > 19 + 1 is false, which leaves
        // room for an inner box drawn one pixel tighter.
        if (s.overflow !== 'visible' && radius(s) > ownRadius + 1) return true;
      }
      return false;
    };
    // Either sign is enough: a top border at least one pixel wide that is visible and unclipped,
    // or a visible fill. Clipping counts against the border alone, and the top side stands for the
    // other three.
    const edged = (el: Element) => {
      const s = getComputedStyle(el);
      const border =
        parseFloat(s.borderTopWidth) >= 1 &&
        s.borderTopStyle !== 'none' &&
        visibleColour(s.borderTopColor) &&
        !clipped(el);
      return border || visibleColour(s.backgroundColor);
    };
    const found: string[] = [];
    // The forced colours test expects all eleven of these to be found, so adding or removing a
    // selector means changing the number there too.
    const sel = [
      '[role="button"]',
      '[role="radio"]',
      'div:has(> input[role="switch"]) > div:first-child',
      'div:has(> input[role="switch"]) > div:nth-child(2)',
      '[data-testid="production-bar"]',
      '[data-testid="production-bar"] > div',
      'div:has(> [data-testid="revenue-bar-fill"])',
      '[data-testid="revenue-bar-fill"]',
      '[data-testid^="journey-line-"]',
      '[data-testid^="journey-step-"]',
      '[data-testid="updates-dot"]',
    ];
    // Which of the selectors found something: the rules rest on how React Native Web draws a
    // switch (its track and thumb before the input), and a selector that finds nothing
    // checks nothing.
    const seen = sel.filter((s) => document.querySelector(s) !== null);
    // Joining the selectors into one query returns an element once, even when several of them
    // match it, so a fault is not listed twice.
    for (const el of document.querySelectorAll(sel.join(', '))) {
      const box = el.getBoundingClientRect();
      // Elements without width and those hidden from assistive technology are not held to the
      // rule.
      if (box.width === 0 || el.closest('[aria-hidden="true"]')) continue;
      if (!edged(el)) {
        const testID = el.getAttribute('data-testid') ?? el.getAttribute('role') ?? el.tagName;
        found.push(`${testID} ${(el.textContent ?? '').trim().slice(0, 30)}`);
      }
    }
    return { edgeless: found, seen };
  });
}

/** The sign-in screen and every page of the shell at each size in one look: axe, screenshots. */
async function sweepLook(look: Look, at: Size[]) {
  await control(suite, '/reset', {});
  // The first size opens the window, so the list must not be empty.
  const page = await newSignedOutPage(at[0]);
  // Set before the first load, so the app starts in this look instead of switching to it.
  await page.emulateMedia({
    colorScheme: look.colorScheme,
    contrast: look.contrast,
    forcedColors: look.forcedColors,
  });
  const findings: Record<string, Findings> = {};
  const bright: string[] = [];
  const edgeless: string[] = [];
  // Gathered over all pages and sizes of the sweep, since a single page need not hold every kind
  // of control.
  const seen = new Set<string>();
  // Expects the page to be drawn and at the given size already. The colour probes run just in the
  // looks they are meant for, so bright stays empty for a light look, and edgeless and seen stay
  // empty without forced colours.
  const check = async (where: string, size: Size) => {
    await page.screenshot({ path: path.join(shots, `${look.name}-${size.name}-${where}.png`) });
    findings[`${size.name} ${where}`] = await seriousFindings(page);
    if (look.colorScheme === 'dark') {
      for (const p of await brightPanels(page)) bright.push(`${size.name} ${where}: ${p}`);
    }
    if (look.forcedColors === 'active') {
      const found = await edgelessControls(page);
      for (const p of found.edgeless) edgeless.push(`${size.name} ${where}: ${p}`);
      for (const s of found.seen) seen.add(s);
    }
  };
  try {
    await page.goto(`${suite.stack.web}/signin`);
    // The sign-in screen is checked at all sizes first, while the context still has no session.
    for (const size of at) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await shown(page, /^Author Portal$/);
      await check('signin', size);
    }
    await signIn(page);
    await page.waitForURL('**/home');
    for (const size of at) {
      await page.setViewportSize({ width: size.width, height: size.height });
      for (const [name, address, text] of pages) {
        await page.goto(`${suite.stack.web}${address}`);
        await shown(page, text);
        await check(name, size);
      }
    }
  } finally {
    await page.context().close();
    await control(suite, '/reset', {});
  }
  return { findings, bright, edgeless, seen };
}

/**
 * Turns the findings into pairs of place and rule ids, leaving out excepted rules and then places
 * with nothing left. { 'desktop home': { 'color-contrast': 3 }, 'desktop signin': {} } gives
 * [['desktop home', ['color-contrast']]], and an empty list once color-contrast is excepted.
 */
const withFindings = (findings: Record<string, Findings>, except: string[] = []) =>
  Object.entries(findings)
    .map(([where, rules]) => [where, Object.keys(rules).filter((r) => !except.includes(r))])
    .filter(([, rules]) => rules.length > 0);

describe('every system look', () => {
  it('dark, at every size: every surface dark, no serious or critical axe finding', async (t) => {
    const { findings, bright } = await sweepLook(looks.dark, sizes);
    // Written before the assertions, so the findings are in the test output whichever of them
    // fails.
    t.diagnostic(`dark: ${JSON.stringify(withFindings(findings))}`);
    assert.deepEqual(withFindings(findings), []);
    assert.deepEqual(bright, []);
  });

  it('dark with more contrast, and light, on a phone and a desktop', async () => {
    const at = [sized('phone'), sized('desktop')];
    const darkMore = await sweepLook(looks.darkMore, at);
    assert.deepEqual(withFindings(darkMore.findings), []);
    assert.deepEqual(darkMore.bright, []);
    // The standard light colours are the design's own: colour contrast is theirs to keep.
    const light = await sweepLook(looks.light, [sized('desktop')]);
    assert.deepEqual(withFindings(light.findings, ['color-contrast']), []);
  });

  it('forced colours, on a phone and a desktop: every control keeps a visible edge', async () => {
    const { findings, edgeless, seen } = await sweepLook(looks.forced, [
      sized('phone'),
      sized('desktop'),
    ]);
    assert.deepEqual(edgeless, []);
    // Guards the assertion above: a selector that no longer matches would leave edgeless empty
    // without anything having been checked. The message lists those that did match.
    assert.equal(seen.size, 11, `only found: ${[...seen].join(' | ')}`);
    // The browser draws in the user's own colours, whose contrast is theirs.
    assert.deepEqual(withFindings(findings, ['color-contrast']), []);
  });

  it('follows the system between light and dark on an open page', async () => {
    const page = await newSignedOutPage(sized('phone'));
    try {
      await page.goto(`${suite.stack.web}/signin`);
      await shown(page, /^Author Portal$/);
      const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      const canvas = page.getByRole('main');
      // The main element may itself be transparent, so this climbs to the nearest ancestor that
      // paints a background, which is the colour seen behind the content.
      const canvasColour = () =>
        canvas.evaluate((el) => {
          for (let e: Element | null = el; e; e = e.parentElement) {
            const c = getComputedStyle(e).backgroundColor;
            if (c !== 'rgba(0, 0, 0, 0)') return c;
          }
          return '';
        });
      // No look has been emulated yet; Playwright's contexts prefer light by default, so the light
      // colour is expected.
      assert.equal(await canvasColour(), 'rgb(246, 246, 252)');
      await page.emulateMedia({ colorScheme: 'dark' });
      // The change arrives some time after emulateMedia returns, so the body's colour is polled
      // without reloading. The canvas is read separately afterwards, because a body that has
      // switched does not prove that the boxes drawn over it have.
      await page.waitForFunction(
        () => getComputedStyle(document.body).backgroundColor === 'rgb(19, 19, 24)',
      );
      assert.equal(await canvasColour(), 'rgb(19, 19, 24)');
      await page.emulateMedia({ colorScheme: 'light' });
      await page.waitForFunction(
        () => getComputedStyle(document.body).backgroundColor === 'rgb(246, 246, 252)',
      );
      assert.equal(await background(), 'rgb(246, 246, 252)');
    } finally {
      await page.context().close();
    }
  });
});

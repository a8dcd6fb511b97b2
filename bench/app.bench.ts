// `npm run bench`: the app against the smallest app of the same stack (bench/minimal: Expo,
// expo-router, react-native-paper and one text, resolving only what a fresh install of it
// holds), both built with `expo export` as the app is shipped, and the data path's Node
// benchmark after them.
//
//   npm run bench -- [--runs N] [--scale-runs N] [--scales 1,10,100] [--titles N] [--smoke]
//                    [--web-only] [--session-rounds N] [--slow-network-runs N]
//                    [--slow-network-only] [--json FILE]
//
// Both web exports are served on this machine and loaded in Chromium with its CPU slowed
// down 4×, the two apps alternating run by run (which goes first swaps each run), and every
// figure is the median [interquartile range] of its runs:
//
// - first text, signed out: a fresh browser profile opens the app; the end of the first frame
//   showing the sign-in screen's "Quillmere Press" (the smallest app: its one text);
// - reload to the Home greeting with data: a signed-in page is reloaded; the first frame with
//   "Welcome back, …" (the smallest app: its text again);
// - web JavaScript, raw and gzip: what the page loaded before its first text, and all it had
//   loaded by the end;
// - the Android Hermes bundle of `expo export --platform android`, and the same bundle built
//   without Firestore's SDK;
// - at each size of the seeded document (bench/documents.ts; the sizes take turns run by run):
//   each tab's switch time (click to the first frame showing it), its element count and JS
//   heap, scrolling its list (frame rate, share of frames over 25 ms, long tasks), and the
//   script time of a switch back to a tab drawn before and of a preference toggle, beside
//   that of a click that does nothing; and the main thread's busy time after the first frame
//   of a switch to each tab, within 1.5 s of the tap (bench/after_frame.ts, on a reloaded page).
// - a long session (bench/session_memory.ts): the JS heap after forced collection, over
//   `--session-rounds` rounds of the five tabs (250 switches) after ten rounds of warm-up.
// - the sign-in page on a slow mobile network (bench/slow_network.ts): Lighthouse's first
//   contentful paint, score and bytes fetched, both apps served gzipped, over
//   `--slow-network-runs` paired runs; `--slow-network-only` runs that row alone.
//
// Taps and scrolls are raw CDP input (Input.dispatchMouseEvent, Input.synthesizeScrollGesture
// at a fixed speed), so no test driver's script runs in the page around them; the probe
// that times a tap is armed, and that awaited, before the press. Times are taken in the page
// (bench/page_probe.ts). Nothing here fails on a figure: the targets are printed beside the
// figures for reading, with the load average and the machine's own speed (a fixed script on a
// blank page at full speed) at the start and the end of the runs. `--titles N` makes the largest scale's document the seeded one with N
// titles in production (copies of the seeded ones) and its other lists as seeded, so that its
// column shows what many titles alone cost; the titles come after the submissions in their
// tab, where a long history would keep them out of sight. `--smoke` makes one run of each at
// ×1 with short scrolls, to prove the benchmark still works. For work on one tab,
// `--runs 0 --web-only` leaves out the start-up runs and the Android builds.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { demoAccount } from 'dev-server/demo';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';

import { runCommand } from '../e2e/run_command';
import { chromiumArgs, chromiumPath, type Stack, startStack } from '../e2e/stack';
import { serveStatic, type StaticSite } from '../e2e/static_server';
import { afterFrameWindowMs, busyAfterTabFrames, recordTrace } from './after_frame';
import { recordCounts, scaledDocument, withTitles } from './documents';
import { installProbe, type ScrollResult, tapMarks, type Target } from './page_probe';
import { type SessionMemory, sessionMemory, sessionRows } from './session_memory';
import { slowNetwork, type SlowNetworkFigures, slowNetworkRows } from './slow_network';
import { showSummary, summarise, type Summary } from './stats';

const root = path.resolve(__dirname, '..');
const expoBin = path.join(root, 'node_modules', '.bin', 'expo');
const minimalDir = path.join(__dirname, 'minimal');
const cpuSlowdown = 4;

interface Options {
  runs: number;
  scaleRuns: number;
  scales: number[];
  /** Titles in production at the largest scale, in place of its grown history; or null. */
  titles: number | null;
  scrollFrames: number;
  smoke: boolean;
  webOnly: boolean;
  /** Rounds of the five tabs in the long session measured; 0 leaves it out. */
  sessionRounds: number;
  /** Paired Lighthouse runs on the slow network (bench/slow_network.ts); 0 leaves them out. */
  slowNetworkRuns: number;
  slowNetworkOnly: boolean;
  json: string | null;
}

function readOptions(): Options {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string' },
      'scale-runs': { type: 'string' },
      scales: { type: 'string' },
      titles: { type: 'string' },
      smoke: { type: 'boolean', default: false },
      'web-only': { type: 'boolean', default: false },
      'session-rounds': { type: 'string' },
      'slow-network-runs': { type: 'string' },
      'slow-network-only': { type: 'boolean', default: false },
      json: { type: 'string' },
    },
  });
  const smoke = values.smoke ?? false;
  const count = (text: string | undefined, fallback: number, least = 1) => {
    const n = text === undefined ? fallback : Number(text);
    if (!Number.isInteger(n) || n < least) throw new Error(`not a count of runs: ${text}`);
    return n;
  };
  // `--slow-network-only`: the slow-network row alone, without the Android builds, the other
  // rows and the data path.
  const slowOnly = values['slow-network-only'] ?? false;
  if (slowOnly) Object.assign(values, { runs: '0', 'scale-runs': '0', 'session-rounds': '0' });
  return {
    smoke,
    // No start-up runs (`--runs 0`) leaves the scale runs alone, for work on a tab.
    runs: count(values.runs, smoke ? 1 : 9, 0),
    // No scale runs (`--scale-runs 0`) leaves the start-up runs alone, for work on start-up.
    scaleRuns: count(values['scale-runs'], smoke ? 1 : 3, 0),
    scales: (values.scales ?? (smoke ? '1' : '1,10,100')).split(',').map(Number),
    titles: values.titles === undefined ? null : count(values.titles, 1),
    scrollFrames: smoke ? 20 : 150,
    webOnly: slowOnly || (values['web-only'] ?? false),
    slowNetworkRuns: count(values['slow-network-runs'], smoke ? 1 : 9, 0),
    slowNetworkOnly: slowOnly,
    sessionRounds: count(values['session-rounds'], smoke ? 2 : 50, 0),
    json: values.json ?? null,
  };
}

// —— builds ————————————————————————————————————————————————————————————————————————————

async function exportApp(
  projectDir: string,
  platform: 'web' | 'android',
  out: string,
  env: Record<string, string> = {},
) {
  await runCommand(expoBin, ['export', '--platform', platform, '--output-dir', out], projectDir, {
    ...process.env,
    CI: 'true',
    ...env,
  });
}

async function filesUnder(dir: string, suffix: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith(suffix)) {
      found.push(path.join(entry.parentPath, entry.name));
    }
  }
  return found;
}

/** The size of the Hermes bytecode bundle that `expo export --platform android` writes. */
async function hermesBundleSize(out: string): Promise<number> {
  const bundles = await filesUnder(out, '.hbc');
  if (bundles.length === 0) throw new Error(`no Hermes bundle under ${out}`);
  let total = 0;
  for (const file of bundles) total += (await stat(file)).size;
  return total;
}

// —— the page ——————————————————————————————————————————————————————————————————————————

const startupTargets: Record<string, Target> = {
  signedOut: { text: '^Quillmere Press$' },
  greeting: { text: '^Welcome back, ' },
};

async function slowedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

/** A browser profile of its own whose pages time `target` from the start of each load. */
async function newContext(
  browser: Browser,
  target: keyof typeof startupTargets,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // The compiler that runs this file names functions with a helper only Node has.
  await context.addInitScript('globalThis.__name ??= (f) => f');
  await context.addInitScript(installProbe, { [target]: startupTargets[target] });
  return context;
}

const startupTime = (page: Page, name: keyof typeof startupTargets) =>
  page.evaluate((key) => window.__qmBench.startup[key], name);

interface ScriptFile {
  url: string;
  raw: number;
  gzip: number;
}

/** The JavaScript files the page has loaded, with their sizes raw and gzipped. */
async function loadedScripts(page: Page, before?: number): Promise<ScriptFile[]> {
  const urls = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => until === undefined || e.startTime <= until)
        .map((e) => e.name)
        .filter((name) => new URL(name).pathname.endsWith('.js')),
    before,
  );
  const files: ScriptFile[] = [];
  for (const url of new Set(urls)) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    files.push({ url, raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
  }
  return files;
}

const sum = (files: ScriptFile[], key: 'raw' | 'gzip') =>
  files.reduce((total, f) => total + f[key], 0);

// —— results ———————————————————————————————————————————————————————————————————————————

class Samples {
  private readonly _samples = new Map<string, number[]>();
  add(name: string, value: number): void {
    const list = this._samples.get(name) ?? [];
    list.push(value);
    this._samples.set(name, list);
  }
  summary(name: string): Summary {
    return summarise(this._samples.get(name) ?? []);
  }
  /**
   * The ratio of `a` to `b` run by run (the two were measured side by side, so a busy moment
   * of the machine slows both), summarised over the runs.
   */
  pairedRatio(a: string, b: string): Summary {
    return summarise(this.ratios(a, b));
  }
  /** The run-by-run ratios of `a` to `b`. */
  ratios(a: string, b: string): number[] {
    const first = this._samples.get(a) ?? [];
    const second = this._samples.get(b) ?? [];
    const n = Math.min(first.length, second.length);
    return Array.from({ length: n }, (_, i) => first[i] / second[i]);
  }
  toJSON(): Record<string, Summary | number[]> {
    return Object.fromEntries(
      [...this._samples.keys()].flatMap((k) => [
        [k, this.summary(k)],
        [`${k}.samples`, this._samples.get(k) ?? []],
      ]),
    );
  }
}

// —— the measurements ——————————————————————————————————————————————————————————————————

interface Apps {
  stack: Stack;
  minimal: StaticSite;
}

async function signedInPage(browser: Browser, stack: Stack): Promise<Page> {
  const context = await newContext(browser, 'greeting');
  const page = await context.newPage();
  await page.goto(stack.web);
  await page.getByRole('textbox', { name: 'Email' }).fill(demoAccount.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(demoAccount.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText(/^Welcome back, /).waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

/** First text signed out, and the JavaScript it took; a fresh profile for every run. */
async function firstText(browser: Browser, url: string, samples: Samples, who: string) {
  const context = await newContext(browser, 'signedOut');
  try {
    const page = await slowedPage(context);
    await page.goto(url);
    const shown = await startupTime(page, 'signedOut');
    samples.add(`${who}.firstText`, shown);
    const atStart = await loadedScripts(page, shown);
    samples.add(`${who}.jsStartRaw`, sum(atStart, 'raw'));
    samples.add(`${who}.jsStartGzip`, sum(atStart, 'gzip'));
    // Whatever is loaded after the first frame (a chunk of later work) comes within a moment.
    await page.waitForTimeout(3_000);
    const all = await loadedScripts(page);
    samples.add(`${who}.jsAllRaw`, sum(all, 'raw'));
    samples.add(`${who}.jsAllGzip`, sum(all, 'gzip'));
  } finally {
    await context.close();
  }
}

/** Reload of a signed-in page to the greeting; the smallest app to its text. */
async function reload(page: Page, target: keyof typeof startupTargets): Promise<number> {
  await page.reload();
  return startupTime(page, target);
}

/** When the portal's reply had arrived, on the page's clock (after a reload). */
const portalReplyEnd = (page: Page) =>
  page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/api/author/portal')) as PerformanceResourceTiming | undefined;
    return entry?.responseEnd ?? Number.NaN;
  });

const tabs = [
  { id: 'submissions', label: 'Submissions', list: 'submissions-list', at: '/home/submissions' },
  { id: 'earnings', label: 'Earnings', list: 'earnings-list', at: '/home/earnings' },
  // The thread is drawn from its newest message up: older messages lie above.
  {
    id: 'messages',
    label: /^Messages/,
    list: 'messages-thread',
    at: '/home/messages',
    olderAbove: true,
  },
  { id: 'profile', label: 'Profile', list: 'profile-list', at: '/home/profile' },
  { id: 'home', label: 'Home', list: 'home-list', at: '/home' },
] as const;

// One session per page, on which the metrics were enabled once (they count from there) and
// through which the raw input is sent.
const pageSessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = pageSessions.get(page);
  if (session === undefined) {
    session = page
      .context()
      .newCDPSession(page)
      .then(async (cdp) => {
        await cdp.send('Performance.enable');
        return cdp;
      });
    pageSessions.set(page, session);
  }
  return session;
}

/** The page's script time so far, in seconds (CDP's ScriptDuration). */
async function scriptSeconds(page: Page): Promise<number> {
  const { metrics } = await (await sessionOf(page)).send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? Number.NaN;
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

interface Point {
  x: number;
  y: number;
}

/** The middle of the visible part of what `locator` finds. */
async function middleOf(page: Page, locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  if (box === null || viewport === null) throw new Error(`not on the page: ${locator}`);
  const bottom = Math.min(box.y + box.height, viewport.height);
  return { x: box.x + box.width / 2, y: (box.y + bottom) / 2 };
}

interface Tap {
  /** From the click to the end of the frame waited for. */
  ms: number;
  /**
   * CDP's ScriptDuration from just before the press to after the benchmark has heard of that
   * frame: it also holds whatever script ran after the frame, until the page answered.
   */
  untilMeasuredMs: number;
}

/** Categories of the trace recorded around taps: the main thread's tasks and user timing. */
const traceCategories = ['devtools.timeline', 'blink.user_timing', 'v8.execute'].join(',');

/**
 * Trace events that run script, as Debian's Chromium names them: the devtools timeline's
 * tasks that call into V8, and V8's own run of the microtask queue. They nest within each
 * other, so their time is the union of their intervals, never their sum.
 */
const scriptEvents = new Set([
  'EvaluateScript',
  'EventDispatch',
  'FireAnimationFrame',
  'FireIdleCallback',
  'FunctionCall',
  'RunMicrotasks',
  'TimerFire',
  'XHRLoad',
  'XHRReadyStateChange',
]);

/**
 * The browser's own drawing work. Script that reads a size forces style and layout inside
 * its own event; that time is drawing, not script, and is taken out (as DevTools does).
 */
const drawingEvents = new Set([
  'Layout',
  'UpdateLayoutTree',
  'ParseAuthorStyleSheet',
  'HitTest',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
]);

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Records a trace of the page while `act` runs; answers its events. */
const traced = (cdp: CDPSession, act: () => Promise<void>) =>
  recordTrace<TraceEvent>(cdp, traceCategories, act);

type Span = [from: number, to: number];

/** `spans` sorted and overlapping ones joined. */
function union(spans: Span[]): Span[] {
  const merged: Span[] = [];
  for (const [from, to] of [...spans].sort((a, b) => a[0] - b[0])) {
    const last = merged[merged.length - 1];
    if (last !== undefined && from <= last[1]) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  return merged;
}

/** The time `spans` (joined) cover within `within` (joined). */
function covered(spans: Span[], within: Span[]): number {
  let total = 0;
  for (const [from, to] of spans) {
    for (const [a, b] of within) total += Math.max(0, Math.min(to, b) - Math.max(from, a));
  }
  return total;
}

/**
 * The spans of the events of one thread whose names are in `names`. Complete events carry
 * their duration; an end closes the innermost begin (ends may come unnamed), and a begin
 * still open when the trace stopped runs on past its end.
 */
function spansOf(events: TraceEvent[], names: Set<string>): Span[] {
  const spans: Span[] = [];
  const begun: (number | null)[] = [];
  for (const e of events) {
    if (e.ph === 'E') {
      const from = begun.pop();
      if (from !== undefined && from !== null) spans.push([from, e.ts]);
    } else if (e.ph === 'B') {
      begun.push(names.has(e.name) ? e.ts : null);
    } else if (e.ph === 'X' && names.has(e.name)) {
      spans.push([e.ts, e.ts + (e.dur ?? 0)]);
    }
  }
  for (const from of begun) if (from !== null) spans.push([from, Number.POSITIVE_INFINITY]);
  return union(spans);
}

/**
 * The script time, in ms, of the tap armed with `label`, on the thread that left its marks,
 * from the press to the frame's mark: the union of the script events there, cut to that span, less the drawing
 * forced within them. The press mark is taken inside the press's own event dispatch, so the
 * span starts where the script around that mark began.
 */
function scriptToFrame(events: TraceEvent[], label: string): number {
  const marks = tapMarks(label);
  const press = events.find((e) => e.name === marks.press);
  const frame = events.find((e) => e.name === marks.frame);
  if (press === undefined || frame === undefined) {
    throw new Error(
      `the trace holds no ${press === undefined ? 'press' : 'frame'} mark of ${label}`,
    );
  }
  const thread = events
    .filter((e) => e.pid === frame.pid && e.tid === frame.tid)
    .sort((a, b) => a.ts - b.ts);
  const script = spansOf(thread, scriptEvents);
  const start = script.find(([from, to]) => from <= press.ts && press.ts <= to)?.[0] ?? press.ts;
  const inTap = union(
    script.map(([from, to]): Span => [Math.max(from, start), Math.min(to, frame.ts)]),
  ).filter(([from, to]) => to > from);
  return (
    (covered(inTap, [[start, frame.ts]]) - covered(spansOf(thread, drawingEvents), inTap)) / 1000
  );
}

/**
 * A click at `at` as a mouse gives it, in raw CDP input events: the pointer is moved there
 * first (its hover is not part of the click), the probe is armed and that is awaited, then
 * the press and the release are sent and the probe's frame awaited. `shows` is what the click
 * brings up, or null for a click that should change nothing (then the next frame ends it).
 * The probe's marks carry `label`, to find the tap in a trace recorded around it.
 */
async function tap(page: Page, at: Point, shows: Target | null, label = ''): Promise<Tap> {
  const cdp = await sessionOf(page);
  const mouse = { x: at.x, y: at.y, button: 'left' as const, clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
  await page.evaluate(([target, mark]) => window.__qmBench.armClick(target, 60_000, mark), [
    shows,
    label,
  ] as const);
  const before = await scriptSeconds(page);
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', buttons: 1, ...mouse });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', buttons: 0, ...mouse });
  const ms = await page.evaluate(() => window.__qmBench.clicked as Promise<number>);
  const after = await scriptSeconds(page);
  return { ms, untilMeasuredMs: (after - before) * 1000 };
}

/** Clicks `tab` and answers the time to the first frame showing its list, and its script. */
async function switchTo(page: Page, tab: (typeof tabs)[number], label = ''): Promise<Tap> {
  const at = await middleOf(page, page.getByRole('tab', { name: tab.label }));
  const tapped = await tap(page, at, { selector: `[data-testid="${tab.list}"]` }, label);
  // The app draws the tab first and moves the address after that frame; what comes next (a
  // reload above all) starts from the tab's own address.
  await page.waitForFunction((path) => location.pathname === path, tab.at, { timeout: 30_000 });
  return tapped;
}

/** Pixels a frame that the scroll gesture moves at 60 frames a second. */
const scrollStep = 40;

/**
 * Scrolls the list of `tab` with a mouse wheel gesture at a fixed rate (CDP's
 * Input.synthesizeScrollGesture, `scrollStep` pixels a frame) for `frames` frames' worth of
 * distance, while the page records its frames.
 */
async function scrollList(
  page: Page,
  tab: (typeof tabs)[number],
  frames: number,
): Promise<ScrollResult> {
  const selector = `[data-testid="${tab.list}"]`;
  const at = await middleOf(page, page.locator(selector).first());
  const cdp = await sessionOf(page);
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
  if (!(await page.evaluate((sel) => window.__qmBench.startFrames(sel), selector))) {
    return { frames: 0, fps: 0, over25ms: 0, longTaskMs: 0, scrolledPx: 0 };
  }
  await cdp.send('Input.synthesizeScrollGesture', {
    x: at.x,
    y: at.y,
    // Toward older entries: down the page, or up a thread drawn from its newest entry.
    yDistance: ('olderAbove' in tab ? 1 : -1) * frames * scrollStep,
    speed: scrollStep * 60,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  return page.evaluate(() => window.__qmBench.stopFrames());
}

type JsonDocument = Parameters<typeof scaledDocument>[0];

/** The document the server seeded for the demo author at sign-in. */
async function seededDocument(apps: Apps): Promise<JsonDocument> {
  const res = await fetch(
    `${apps.stack.portal.url}/__control/authors/${encodeURIComponent(demoAccount.email)}/state`,
  );
  if (!res.ok) throw new Error(`no state for the demo author: ${res.status}`);
  return ((await res.json()) as { document: JsonDocument }).document;
}

async function putDocument(apps: Apps, document: JsonDocument): Promise<void> {
  const put = await fetch(
    `${apps.stack.portal.url}/__control/authors/${encodeURIComponent(demoAccount.email)}/document`,
    {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(document),
    },
  );
  if (!put.ok) throw new Error(`the document was refused: ${put.status} ${await put.text()}`);
}

/** One run at ×`times`: the document is the server's now; the page is reloaded onto it. */
async function scaleRun(page: Page, times: number, options: Options, s: Samples) {
  const greeting = await reload(page, 'greeting');
  s.add(`x${times}.reloadGreeting`, greeting);
  for (const tab of tabs) {
    s.add(`x${times}.${tab.id}.switch`, (await switchTo(page, tab)).ms);
    await page.waitForTimeout(300);
    s.add(
      `x${times}.${tab.id}.elements`,
      await page.evaluate(() => window.__qmBench.elementCount()),
    );
    s.add(`x${times}.${tab.id}.heapMiB`, (await heapUsed(page)) / 2 ** 20);
    if (tab.id !== 'home') {
      const scrolled = await scrollList(page, tab, options.scrollFrames);
      if (scrolled.frames >= 10) {
        s.add(`x${times}.${tab.id}.fps`, scrolled.fps);
        s.add(`x${times}.${tab.id}.over25`, scrolled.over25ms * 100);
        s.add(`x${times}.${tab.id}.longTaskMs`, scrolled.longTaskMs);
        s.add(`x${times}.${tab.id}.scrollFrames`, scrolled.frames);
      }
    }
  }
  // The cost of a click that changes nothing, on the page the toggle is on: the same input
  // and the same probe, so what a tap costs beyond it is the app's own work. The probe looks
  // for the toggle's switch, which is there already: it costs the page the same check as
  // when it finds the switch turned in the toggle's own click, and ends at the next frame.
  // The same click untraced shows what recording the trace costs the page; both come once
  // the tab's own work after its first frame is over, so that neither counts any of it.
  await switchTo(page, tabs[3]);
  await page.waitForTimeout(1_000);
  const still = await middleOf(page, page.getByRole('heading').first());
  const alreadyShown = { selector: '[role="switch"][aria-label="Sales updates"]' };
  s.add(`x${times}.nullClickUntraced`, (await tap(page, still, alreadyShown)).untilMeasuredMs);
  await page.waitForTimeout(300);
  // One trace holds all the taps below, each with marks of its own, so that starting and
  // stopping the recording falls outside every tap. Every tab has been drawn once: a switch
  // to each again, and a preference toggle.
  const taps = new Map<string, Tap>();
  const toggle = page.getByRole('switch', { name: 'Sales updates' });
  const events = await traced(await sessionOf(page), async () => {
    taps.set('nullClick', await tap(page, still, alreadyShown, 'nullClick'));
    for (const tab of tabs) {
      await page.waitForTimeout(200);
      taps.set(`${tab.id}.again`, await switchTo(page, tab, `${tab.id}.again`));
    }
    await switchTo(page, tabs[3]);
    await page.waitForTimeout(300);
    const was = await toggle.isChecked();
    const flipped = `[role="switch"][aria-label="Sales updates"]${was ? ':not(:checked)' : ':checked'}`;
    taps.set(
      'toggle',
      await tap(page, await middleOf(page, toggle), { selector: flipped }, 'toggle'),
    );
  });
  const measured = (key: string) => {
    const untilMeasured = taps.get(key)?.untilMeasuredMs ?? Number.NaN;
    return { toFrame: scriptToFrame(events, key), untilMeasured };
  };
  const nothing = measured('nullClick');
  s.add(`x${times}.nullClick`, nothing.toFrame);
  s.add(`x${times}.nullClickUntil`, nothing.untilMeasured);
  for (const tab of tabs) {
    const again = measured(`${tab.id}.again`);
    s.add(`x${times}.${tab.id}.again`, again.toFrame);
    s.add(`x${times}.${tab.id}.againApp`, again.toFrame - nothing.toFrame);
    s.add(`x${times}.${tab.id}.againUntil`, again.untilMeasured);
    s.add(`x${times}.${tab.id}.againAppUntil`, again.untilMeasured - nothing.untilMeasured);
  }
  const flipped = measured('toggle');
  s.add(`x${times}.toggle`, flipped.toFrame);
  s.add(`x${times}.toggleApp`, flipped.toFrame - nothing.toFrame);
  s.add(`x${times}.toggleUntil`, flipped.untilMeasured);
  s.add(`x${times}.toggleAppUntil`, flipped.untilMeasured - nothing.untilMeasured);
  // The saved preference comes back with a fresh document; then the next run starts.
  await page.waitForTimeout(1_000);
  await switchTo(page, tabs[4]);
  await afterFrameRun(page, times, s);
}

/**
 * Each tab's main-thread work after the first frame of a switch to it (bench/after_frame.ts):
 * the page reloaded and left to settle, then a switch to each tab in turn in one trace.
 */
async function afterFrameRun(page: Page, times: number, s: Samples) {
  await reload(page, 'greeting');
  await page.waitForTimeout(2 * afterFrameWindowMs);
  const busy = await busyAfterTabFrames(
    page,
    await sessionOf(page),
    tabs.map((tab) => ({
      id: tab.id,
      middle: () => middleOf(page, page.getByRole('tab', { name: tab.label })),
      list: `[data-testid="${tab.list}"]`,
      at: tab.at,
    })),
  );
  for (const [id, { toFrameMs, afterFrameMs }] of busy) {
    s.add(`x${times}.${id}.busyToFrame`, toFrameMs);
    s.add(`x${times}.${id}.busyAfterFrame`, afterFrameMs);
  }
}

/**
 * The scale runs: each run goes through every size once, in an order that turns from run to
 * run, so the sizes are measured side by side rather than in blocks minutes apart.
 */
async function atScales(page: Page, apps: Apps, options: Options, s: Samples) {
  const seeded = await seededDocument(apps);
  const largest = options.scales[options.scales.length - 1];
  const documents = new Map(
    options.scales.map((t) => [
      t,
      t === largest && options.titles !== null
        ? withTitles(seeded, options.titles)
        : scaledDocument(seeded, t),
    ]),
  );
  for (const [times, document] of documents) console.log(`  ×${times}: ${recordCounts(document)}`);
  for (let r = 0; r < options.scaleRuns; r++) {
    const order = r % 2 === 0 ? options.scales : [...options.scales].reverse();
    for (const times of order) {
      await putDocument(apps, documents.get(times) as JsonDocument);
      await scaleRun(page, times, options, s);
    }
  }
}

// —— the report ————————————————————————————————————————————————————————————————————————

const KiB = 1024;

function row(cells: string[], widths: number[]): string {
  return cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
}

function report(s: Samples, sizes: Record<string, number>, options: Options) {
  const widths = [40, 20, 20, 18, 14];
  const lines: string[] = [];
  /** A row of the app against the smallest app; times get their run-by-run ratio too. */
  const ratioRow = (
    label: string,
    appKey: string,
    minimalKey: string,
    target: number | null,
    scale = 1,
    paired = false,
  ) => {
    const app = s.summary(appKey);
    const minimal = s.summary(minimalKey);
    const byRun = s.pairedRatio(appKey, minimalKey);
    const ratio = paired ? byRun.median : app.median / minimal.median;
    const scaled = (x: Summary): Summary => ({
      median: x.median / scale,
      q1: x.q1 / scale,
      q3: x.q3 / scale,
      n: x.n,
    });
    lines.push(
      row(
        [
          label,
          showSummary(scaled(app)),
          showSummary(scaled(minimal)),
          Number.isFinite(ratio) ? (paired ? showSummary(byRun, 2) : ratio.toFixed(2)) : 'n/a',
          target === null ? '' : `≤ ${target} ${ratio <= target ? 'met' : 'NOT met'}`,
        ],
        widths,
      ),
    );
  };
  lines.push(row(['Figure', 'App', 'Smallest app', 'Ratio', 'Target'], widths));
  lines.push('  (times: the ratio is the median [IQR] of the run-by-run ratios)');
  ratioRow(
    'web JavaScript at start-up, gzip (KiB)',
    'app.jsStartGzip',
    'minimal.jsStartGzip',
    1.5,
    KiB,
  );
  ratioRow(
    'web JavaScript at start-up, raw (KiB)',
    'app.jsStartRaw',
    'minimal.jsStartRaw',
    null,
    KiB,
  );
  ratioRow('web JavaScript in all, gzip (KiB)', 'app.jsAllGzip', 'minimal.jsAllGzip', null, KiB);
  ratioRow('web JavaScript in all, raw (KiB)', 'app.jsAllRaw', 'minimal.jsAllRaw', null, KiB);
  ratioRow('first text, signed out (ms)', 'app.firstText', 'minimal.firstText', 1.3, 1, true);
  ratioRow(
    'reload to the Home greeting (ms)',
    'app.reloadGreeting',
    'minimal.reloadText',
    2,
    1,
    true,
  );
  if (sizes.appHermes && sizes.minimalHermes) {
    s.add('app.hermes', sizes.appHermes);
    s.add('minimal.hermes', sizes.minimalHermes);
    ratioRow('Android Hermes bundle (KiB)', 'app.hermes', 'minimal.hermes', 1.5, KiB);
  }
  if (sizes.appHermesNoFirestore && sizes.minimalHermes) {
    s.add('app.hermesNoFirestore', sizes.appHermesNoFirestore);
    ratioRow(
      'Android Hermes bundle without Firestore',
      'app.hermesNoFirestore',
      'minimal.hermes',
      1.3,
      KiB,
    );
  }
  lines.push(
    `portal reply → greeting frame (ms): ${showSummary(s.summary('app.replyToGreeting'))}`,
  );

  const scaleWidths = [40, ...options.scales.map(() => 20)];
  lines.push('', row(['At scale', ...options.scales.map((t) => `×${t}`)], scaleWidths));
  const perScale = (label: string, key: string, digits = 0) =>
    lines.push(
      row(
        [label, ...options.scales.map((t) => showSummary(s.summary(`x${t}.${key}`), digits))],
        scaleWidths,
      ),
    );
  perScale('reload to greeting (ms)', 'reloadGreeting');
  for (const tab of tabs) {
    perScale(`${tab.id}: switch (ms)`, `${tab.id}.switch`);
    perScale(`${tab.id}: elements`, `${tab.id}.elements`);
    perScale(`${tab.id}: JS heap (MiB)`, `${tab.id}.heapMiB`, 1);
    if (tab.id !== 'home') {
      perScale(`${tab.id}: scroll (fps)`, `${tab.id}.fps`, 1);
      perScale(`${tab.id}: frames > 25 ms (%)`, `${tab.id}.over25`, 1);
      perScale(`${tab.id}: long tasks (ms)`, `${tab.id}.longTaskMs`);
    }
    perScale(`${tab.id}: again, script to the frame (ms)`, `${tab.id}.again`, 1);
    perScale(`${tab.id}: again, app's script to the frame (ms)`, `${tab.id}.againApp`, 1);
    perScale(`${tab.id}: again, script until measured (ms)`, `${tab.id}.againUntil`, 1);
    perScale(`${tab.id}: again, app's script until measured`, `${tab.id}.againAppUntil`, 1);
    perScale(`${tab.id}: busy, tap to its first frame (ms)`, `${tab.id}.busyToFrame`);
    perScale(`${tab.id}: busy after that frame, 1.5 s (ms)`, `${tab.id}.busyAfterFrame`);
  }
  perScale('a click that does nothing, script to the frame', 'nullClick', 1);
  perScale('a click that does nothing, until measured', 'nullClickUntil', 1);
  perScale('the same, untraced, until measured (ms)', 'nullClickUntraced', 1);
  perScale('preference toggle, script to the frame (ms)', 'toggle', 1);
  perScale("preference toggle, app's script to the frame", 'toggleApp', 1);
  perScale('preference toggle, script until measured', 'toggleUntil', 1);
  perScale("preference toggle, app's script until measured", 'toggleAppUntil', 1);
  lines.push(
    "  (script to the frame: the main thread's script in a trace, from the press to the end of the",
    "  frame that shows the result; until measured: CDP's ScriptDuration until the benchmark",
    "  heard of that frame; app's script: less that of a click that does nothing, run by run)",
  );

  const first = options.scales[0];
  const last = options.scales[options.scales.length - 1];
  if (first !== last) {
    lines.push('', `Targets at ×${last} against ×${first}:`);
    for (const tab of tabs) {
      const ratio =
        s.summary(`x${last}.${tab.id}.switch`).median /
        s.summary(`x${first}.${tab.id}.switch`).median;
      lines.push(
        `  ${tab.id} switch ×${last}/×${first}: ${ratio.toFixed(2)} (≤ 1.5 ${ratio <= 1.5 ? 'met' : 'NOT met'})`,
      );
    }
  }
  for (const tab of tabs.filter((t) => t.id !== 'home')) {
    const fps = s.summary(`x${last}.${tab.id}.fps`).median;
    const over = s.summary(`x${last}.${tab.id}.over25`).median;
    if (!Number.isFinite(fps)) continue;
    const met = fps >= 55 && over < 5;
    lines.push(
      `  ${tab.id} scroll at ×${last}: ${fps.toFixed(1)} fps, ${over.toFixed(1)} % > 25 ms (≥ 55 fps, < 5 %: ${met ? 'met' : 'NOT met'})`,
    );
  }
  for (const tab of tabs) {
    const ms = s.summary(`x${last}.${tab.id}.againApp`).median;
    lines.push(
      `  ${tab.id} switch again, app's script at ×${last}: ${ms.toFixed(1)} ms (≤ 100 ${ms <= 100 ? 'met' : 'NOT met'})`,
    );
  }
  for (const tab of tabs) {
    const ms = s.summary(`x${last}.${tab.id}.busyAfterFrame`).median;
    lines.push(
      `  ${tab.id} busy after its first frame, 1.5 s, at ×${last}: ${ms.toFixed(0)} ms (≤ 100 ${ms <= 100 ? 'met' : 'NOT met'})`,
    );
  }
  const toggle = s.summary(`x${last}.toggleApp`).median;
  lines.push(
    `  preference toggle, app's script at ×${last}: ${toggle.toFixed(1)} ms (≤ 16.7 ${toggle <= 16.7 ? 'met' : 'NOT met'})`,
  );
  const reloads = s.pairedRatio('app.reloadGreeting', 'minimal.reloadText');
  const worst = Math.max(...s.ratios('app.reloadGreeting', 'minimal.reloadText'));
  if (options.runs > 0)
    lines.push(
      `  reload to the greeting, ratio: median ${reloads.median.toFixed(2)}, worst run ${worst.toFixed(2)} (≤ 2 in every run: ${worst <= 2 ? 'met' : 'NOT met'})`,
    );
  console.log(`\n${lines.join('\n')}\n`);
}

// —— the run ———————————————————————————————————————————————————————————————————————————

/**
 * The machine's own speed, for reading a run beside others: the median time, in ms, of a fixed
 * script (a sieve of primes and a sort of numbers) on a blank page at full speed, after one run
 * to warm it up. The shared machine's speed moves by up to two times within an hour at the same
 * load, and every figure taken at the CPU slowdown moves with it.
 */
async function machineSpeed(browser: Browser): Promise<number> {
  const page = await browser.newPage();
  try {
    const times = await page.evaluate(() => {
      const runs: number[] = [];
      for (let run = 0; run < 8; run++) {
        const start = performance.now();
        const sieve = new Uint8Array(2_000_000);
        let primes = 0;
        for (let i = 2; i < sieve.length; i++) {
          if (sieve[i]) continue;
          primes++;
          for (let j = i * 2; j < sieve.length; j += i) sieve[j] = 1;
        }
        const values = new Float64Array(200_000);
        let seed = primes;
        for (let i = 0; i < values.length; i++) {
          seed = (seed * 1103515245 + 12345) % 2147483648;
          values[i] = seed;
        }
        values.sort();
        if (run > 0) runs.push(performance.now() - start);
      }
      return runs;
    });
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  } finally {
    await page.close();
  }
}

async function main() {
  const options = readOptions();
  const temp = await mkdtemp(path.join(os.tmpdir(), 'qm-bench-'));
  let stack: Stack | null = null;
  let minimal: StaticSite | null = null;
  let browser: Browser | null = null;
  try {
    console.log('Building: the app and the smallest app, for the web and for Android…');
    const started = Date.now();
    const sizes: Record<string, number> = {};
    // The Android exports share the machine's Metro cache; the app's web export is the local
    // stack's, with its addresses (e2e/web_build.ts; under `npm test`, the run's one build).
    const builds = (async () => {
      await exportApp(minimalDir, 'web', path.join(temp, 'minimal-web'));
      if (options.webOnly) return;
      await exportApp(minimalDir, 'android', path.join(temp, 'minimal-android'));
      sizes.minimalHermes = await hermesBundleSize(path.join(temp, 'minimal-android'));
      // `npm test` hands over the Android bundle its android-bundle step made, the same build.
      const made = process.env.QM_BENCH_APP_ANDROID_EXPORT;
      const appAndroid = made && existsSync(made) ? made : path.join(temp, 'app-android');
      if (appAndroid !== made) await exportApp(path.join(root, 'app'), 'android', appAndroid);
      sizes.appHermes = await hermesBundleSize(appAndroid);
      // The same bundle with Firestore's SDK left out: what the rest of the app weighs.
      await exportApp(path.join(root, 'app'), 'android', path.join(temp, 'app-android-nofs'), {
        QM_BENCH_LEAVE_OUT: 'firebase/firestore',
      });
      sizes.appHermesNoFirestore = await hermesBundleSize(path.join(temp, 'app-android-nofs'));
    })();
    const [startedStack] = await Promise.all([startStack(), builds]);
    stack = startedStack;
    minimal = await serveStatic(path.join(temp, 'minimal-web'));
    console.log(`Built in ${((Date.now() - started) / 1000).toFixed(0)} s.`);

    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const apps: Apps = { stack, minimal };
    const samples = new Samples();
    let speed: { start: number; end: number } | null = null;

    const load = () =>
      os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ');
    const loadAtStart = load();
    const speedAtStart = await machineSpeed(browser);
    console.log(`Start-up: ${options.runs} paired runs at ${cpuSlowdown}× CPU slowdown…`);
    const signedIn = await signedInPage(browser, stack);
    const minimalContext = await newContext(browser, 'signedOut');
    const minimalPage = await slowedPage(minimalContext);
    await minimalPage.goto(minimal.url);
    for (let r = 0; r < options.runs; r++) {
      const order = r % 2 === 0 ? (['app', 'minimal'] as const) : (['minimal', 'app'] as const);
      for (const who of order) {
        await firstText(browser, who === 'app' ? stack.web : minimal.url, samples, who);
      }
      for (const who of order) {
        if (who === 'app') {
          const shown = await reload(signedIn, 'greeting');
          samples.add('app.reloadGreeting', shown);
          samples.add('app.replyToGreeting', shown - (await portalReplyEnd(signedIn)));
        } else {
          samples.add('minimal.reloadText', await reload(minimalPage, 'signedOut'));
        }
      }
    }
    await minimalContext.close();

    let slow: SlowNetworkFigures | null = null;
    if (options.slowNetworkRuns > 0) {
      console.log(`Slow network: ${options.slowNetworkRuns} paired Lighthouse runs…`);
      slow = await slowNetwork(
        { app: stack.web, minimal: minimal.url, runs: options.slowNetworkRuns },
        samples,
      );
    }

    // Before the scale runs, on the seeded document.
    let session: SessionMemory | null = null;
    const warmRounds = options.smoke ? 1 : 10;
    if (options.sessionRounds > 0) {
      console.log(`A long session: ${options.sessionRounds} rounds of the tabs…`);
      session = await sessionMemory(
        signedIn,
        { warmRounds, rounds: options.sessionRounds },
        cpuSlowdown,
      );
      samples.add('session.growthMiB', (session.endBytes - session.startBytes) / 2 ** 20);
      samples.add('session.codeGrowthMiB', session.codeGrowthBytes / 2 ** 20);
    }

    console.log('Scale: tabs and lists at each size of the document…');
    try {
      if (options.scaleRuns > 0) await atScales(signedIn, apps, options, samples);
    } finally {
      // What was measured is reported even when a later step failed.
      if (!options.slowNetworkOnly) report(samples, sizes, options);
      if (slow !== null) console.log(`${slowNetworkRows(slow).join('\n')}\n`);
      if (session !== null) console.log(`${sessionRows(session, warmRounds * 5).join('\n')}\n`);
      console.log(
        `Load average (1, 5, 15 min) of this machine's ${os.cpus().length} cores: ${loadAtStart} at the start of the runs, ${load()} at the end.`,
      );
      speed = { start: speedAtStart, end: await machineSpeed(browser) };
      console.log(
        `The machine's speed, a fixed script at full speed (ms, lower is quicker): ${speed.start.toFixed(1)} at the start of the runs, ${speed.end.toFixed(1)} at the end.`,
      );
    }
    await signedIn.context().close();

    if (options.json) {
      await mkdir(path.dirname(path.resolve(options.json)), { recursive: true });
      await writeFile(options.json, JSON.stringify({ sizes, speed, samples }, null, 2));
    }
  } finally {
    await browser?.close();
    await minimal?.close();
    await stack?.stop();
    await rm(temp, { recursive: true, force: true });
  }

  if (options.slowNetworkOnly) return;
  console.log('The data path (Node):');
  const node = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, 'portal.bench.ts'), ...(options.smoke ? ['--smoke'] : [])],
    { cwd: root, stdio: 'inherit' },
  );
  const code = await new Promise<number | null>((resolve) => node.on('exit', resolve));
  if (code !== 0) throw new Error(`the data path benchmark failed (exit ${code})`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

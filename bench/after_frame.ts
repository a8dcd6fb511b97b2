// The main thread's work after a tab's first frame. A tap on a tab is answered by one frame
// drawing the tab's first entries; its list then draws the rest of its window in later
// batches, the address follows, and whatever else the page put off runs. None of that is in
// the tap's time to its frame, but all of it holds the main thread while the author starts
// reading or scrolling, and a second tap or a scroll then waits for it.
//
// What counts: every task the renderer's main thread runs (`ThreadControllerImpl::RunTask`
// of the trace's `toplevel` category: script, style, layout, paint, garbage collection, the
// handling of a message, all of it), on the thread that left the tap's marks, joined where
// tasks nest, from the end of the tap's first frame (its frame mark) to `windowMs` after the
// press reached the page (its press mark). The tap is recorded alone: the benchmark sends
// nothing to the page from the frame until the window has passed, and the trace records only
// tasks and user timing, so that recording it costs the page little. The CPU is slowed down as
// for every other figure of the page, and a task's time is its time on the wall clock.
import type { CDPSession, Page } from 'playwright-core';

import { tapMarks } from './page_probe';

/** How long after the press the work is counted. */
export const afterFrameWindowMs = 1_500;

/** Trace categories the measure needs: the main thread's tasks and the tap's marks. */
export const afterFrameCategories = ['toplevel', 'blink.user_timing'].join(',');

/** The fields of a trace event read here. */
export interface TaskEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

export interface AfterFrame {
  /** Busy time, in ms, from the press to the end of the first frame. */
  toFrameMs: number;
  /** Busy time, in ms, from the end of the first frame to `windowMs` after the press. */
  afterFrameMs: number;
}

const taskName = 'ThreadControllerImpl::RunTask';

/**
 * The main thread's busy time around a tap, from a trace holding the tap's `press` and `frame`
 * marks (user timing, on the thread that ran the page's script).
 */
export function busyAroundTap(
  events: readonly TaskEvent[],
  marks: { press: string; frame: string },
  windowMs = afterFrameWindowMs,
): AfterFrame {
  const press = events.find((e) => e.name === marks.press);
  const frame = events.find((e) => e.name === marks.frame);
  if (press === undefined || frame === undefined) {
    throw new Error(
      `the trace holds no ${press === undefined ? 'press' : 'frame'} mark of ${marks.press}`,
    );
  }
  const tasks: [number, number][] = events
    .filter(
      (e) =>
        e.pid === frame.pid &&
        e.tid === frame.tid &&
        e.name === taskName &&
        e.ph === 'X' &&
        e.dur !== undefined,
    )
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)]);
  const joined = joinSpans(tasks);
  const end = press.ts + windowMs * 1000;
  if (frame.ts > end) return { toFrameMs: within(joined, press.ts, end) / 1000, afterFrameMs: 0 };
  return {
    toFrameMs: within(joined, press.ts, frame.ts) / 1000,
    afterFrameMs: within(joined, frame.ts, end) / 1000,
  };
}

/** `spans` sorted, the overlapping ones joined. */
function joinSpans(spans: [number, number][]): [number, number][] {
  const joined: [number, number][] = [];
  for (const [from, to] of [...spans].sort((a, b) => a[0] - b[0])) {
    const last = joined.at(-1);
    if (last !== undefined && from <= last[1]) last[1] = Math.max(last[1], to);
    else joined.push([from, to]);
  }
  return joined;
}

/** How much of the joined `spans` lies between `from` and `to`. */
function within(spans: [number, number][], from: number, to: number): number {
  let total = 0;
  for (const [a, b] of spans) total += Math.max(0, Math.min(b, to) - Math.max(a, from));
  return total;
}

/** Records a trace of the page in `categories` while `act` runs; answers its events. */
export async function recordTrace<E>(
  cdp: CDPSession,
  categories: string,
  act: () => Promise<void>,
): Promise<E[]> {
  const events: E[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as E[]));
  cdp.on('Tracing.dataCollected', collect);
  try {
    await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
    try {
      await act();
    } finally {
      const complete = new Promise<void>((resolve) =>
        cdp.once('Tracing.tracingComplete', () => resolve()),
      );
      await cdp.send('Tracing.end');
      await complete;
    }
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/** A tab as the pass below taps it: where its tab is, what shows it, and its address. */
export interface TabToTap {
  id: string;
  /** The middle of its tab, looked up before the tap. */
  middle: () => Promise<{ x: number; y: number }>;
  /** The selector of its list, which the tap's first frame shows. */
  list: string;
  /** The address the app moves to once the tab is drawn. */
  at: string;
}

/**
 * Taps each of `tabs` in turn (raw CDP input, as the benchmark's other taps) in one trace,
 * leaving the page alone from each tap's first frame until `windowMs` after its press, and
 * answers the busy time around each tap by its id.
 */
export async function busyAfterTabFrames(
  page: Page,
  cdp: CDPSession,
  tabs: readonly TabToTap[],
  windowMs = afterFrameWindowMs,
): Promise<Map<string, AfterFrame>> {
  const label = (tab: TabToTap) => `${tab.id}.afterFrame`;
  const events = await recordTrace<TaskEvent>(cdp, afterFrameCategories, async () => {
    for (const tab of tabs) {
      const { x, y } = await tab.middle();
      const mouse = { x, y, button: 'left' as const, clickCount: 1 };
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
      await page.evaluate(
        ([selector, mark]) => window.__qmBench.armClick({ selector }, 60_000, mark),
        [tab.list, label(tab)] as const,
      );
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', buttons: 1, ...mouse });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', buttons: 0, ...mouse });
      await page.evaluate(() => window.__qmBench.clicked);
      // The frame came after the press: the window has passed once this much more has.
      await page.waitForTimeout(windowMs);
      await page.waitForFunction((path) => location.pathname === path, tab.at, {
        timeout: 30_000,
      });
    }
  });
  return new Map(
    tabs.map((tab) => [tab.id, busyAroundTap(events, tapMarks(label(tab)), windowMs)]),
  );
}

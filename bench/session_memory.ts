// A long session: the JS heap of a signed-in page, after forced collection, before and after
// many tab switches. An author may leave the app open all day and switch tabs hundreds of
// times; what a switch leaves behind for good adds up. The page goes round the five tabs
// (a draft typed into the message field now and then), first for a warm-up, so that every
// tab's code, images and caches are in and the figure counts only what grows, then for the
// rounds measured, the heap taken after every round.
//
// The switches are raw CDP input at the middle of each tab (no test driver's script runs in
// the page around them), and each waits for the tab's own address: the app draws the tab
// first and the address follows, so a round ends with every move of the router made.
import { writeFile } from 'node:fs/promises';

import type { CDPSession, Page } from 'playwright-core';

const tabs = [
  { label: 'Submissions', at: '/home/submissions' },
  { label: 'Earnings', at: '/home/earnings' },
  { label: /^Messages/, at: '/home/messages' },
  { label: 'Profile', at: '/home/profile' },
  { label: 'Home', at: '/home' },
] as const;

export interface SessionMemoryOptions {
  /** Rounds of the five tabs before the first figure. */
  warmRounds: number;
  /** Rounds measured after it. */
  rounds: number;
  /** A draft is typed on the Messages tab every this many rounds. */
  draftEvery?: number;
  /** Where to write the heap snapshots taken after the warm-up and at the end, if anywhere. */
  snapshotPrefix?: string | null;
}

export interface SessionMemory {
  /** Tab switches measured (after the warm-up). */
  switches: number;
  /** The heap after the warm-up and after the last round, in bytes. */
  startBytes: number;
  endBytes: number;
  /** The least-squares slope of the heap over the rounds, in bytes per switch. */
  slopeBytesPerSwitch: number;
  /** How much of the growth is compiled code, in bytes. */
  codeGrowthBytes: number;
}

async function collectedHeap(cdp: CDPSession): Promise<number> {
  // Two collections: the first may leave what only its own finalisers let go of.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/**
 * The bytes of compiled code in the page's heap, from a heap snapshot (written to `file` too,
 * when given). The engine goes on compiling hot functions into optimised code well past the
 * warm-up, so the heap grows by code that is no part of what the session keeps.
 */
async function compiledCode(cdp: CDPSession, file: string | null): Promise<number> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const text = chunks.join('');
  if (file !== null) await writeFile(file, text);
  const { snapshot, nodes } = JSON.parse(text) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const code = snapshot.meta.node_types[0].indexOf('code');
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + type] === code) bytes += nodes[i + size];
  }
  return bytes;
}

/** The slope of the least-squares line through `(x, y)`. */
function slope(points: [number, number][]): number {
  const n = points.length;
  if (n < 2) return Number.NaN;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (const [x, y] of points) {
    sxy += (x - mx) * (y - my);
    sxx += (x - mx) ** 2;
  }
  return sxy / sxx;
}

/**
 * Goes round the tabs of the signed-in shell `page` shows, and answers how its heap grew over
 * the rounds after the warm-up. The page is left on Home, at full CPU speed for the rounds and
 * at the slowdown it had before them after.
 */
export async function sessionMemory(
  page: Page,
  { warmRounds, rounds, draftEvery = 5, snapshotPrefix = null }: SessionMemoryOptions,
  cpuSlowdown = 1,
): Promise<SessionMemory> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // The heap does not depend on the CPU's speed; the rounds go quicker at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.enable');
    const places = new Map<string, { x: number; y: number }>();
    for (const tab of tabs) {
      const box = await page.getByRole('tab', { name: tab.label }).boundingBox();
      if (box === null) throw new Error(`no tab ${tab.label} on the page`);
      places.set(tab.at, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
    const click = async (at: { x: number; y: number }) => {
      const mouse = { x: at.x, y: at.y, button: 'left' as const, clickCount: 1 };
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', buttons: 1, ...mouse });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', buttons: 0, ...mouse });
    };
    // The page's own wait for an address, one expression for each: a script compiled anew for
    // every switch (as a test driver's wait is) would itself grow the heap.
    const at = async (path: string) => {
      const { exceptionDetails } = await cdp.send('Runtime.evaluate', {
        expression: `new Promise((resolve, reject) => {
          const until = performance.now() + 30000;
          const look = () => location.pathname === ${JSON.stringify(path)} ? resolve(true)
            : performance.now() > until ? reject(new Error('not at ' + ${JSON.stringify(path)}))
            : requestAnimationFrame(look);
          look();
        })`,
        awaitPromise: true,
      });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description);
    };
    let field: { x: number; y: number } | null = null;
    let round = 0;
    const goRound = async () => {
      for (const tab of tabs) {
        await click(places.get(tab.at) as { x: number; y: number });
        await at(tab.at);
        if (tab.at === '/home/messages' && round % draftEvery === 0) {
          if (field === null) {
            const input = page.getByPlaceholder('Write to your editor…');
            await input.waitFor({ timeout: 30_000 });
            const box = await input.boundingBox();
            if (box === null) throw new Error('no message field on the page');
            field = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
          }
          await click(field);
          await cdp.send('Input.insertText', { text: `a line of round ${round}. ` });
        }
      }
      round++;
    };
    // Home first, as a round ends there.
    await click(places.get('/home') as { x: number; y: number });
    await at('/home');
    for (let r = 0; r < warmRounds; r++) await goRound();
    const startBytes = await collectedHeap(cdp);
    const file = (at: string) => (snapshotPrefix ? `${snapshotPrefix}-${at}.heapsnapshot` : null);
    const startCode = await compiledCode(cdp, file('start'));
    const points: [number, number][] = [[0, startBytes]];
    for (let r = 0; r < rounds; r++) {
      await goRound();
      points.push([(r + 1) * tabs.length, await collectedHeap(cdp)]);
    }
    const endBytes = points[points.length - 1][1];
    const endCode = await compiledCode(cdp, file('end'));
    return {
      switches: rounds * tabs.length,
      startBytes,
      endBytes,
      slopeBytesPerSwitch: slope(points),
      codeGrowthBytes: endCode - startCode,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

const MiB = 2 ** 20;

/** The benchmark's rows for a long session, with the target beside the growth. */
export function sessionRows(m: SessionMemory, warmSwitches: number): string[] {
  const growth = (m.endBytes - m.startBytes) / MiB;
  const kept = growth - m.codeGrowthBytes / MiB;
  const met = (x: number) => (x <= 0.5 ? 'met' : 'NOT met');
  return [
    `Long session: ${m.switches} tab switches after the first ${warmSwitches}, the JS heap after forced collection`,
    `  heap growth: ${growth.toFixed(2)} MiB (${(m.slopeBytesPerSwitch / 1024).toFixed(1)} KiB a switch, least squares), from ${(m.startBytes / MiB).toFixed(1)} MiB (≤ 0.5 ${met(growth)})`,
    `  of it compiled code: ${(m.codeGrowthBytes / MiB).toFixed(2)} MiB; the rest, what the session keeps: ${kept.toFixed(2)} MiB (≤ 0.5 ${met(kept)})`,
  ];
}

// The sign-in page on a slow mobile network: Lighthouse's mobile profile with real (DevTools)
// throttling, its default mobile figures (150 ms round trips, about 1.6 Mbps down, the CPU
// slowed 4×), the app beside the smallest app, each served gzipped as a static host serves a
// site. The two take turns run by run (which goes first swaps each run); every figure is the
// median [interquartile range] of its runs, and the ratio that of the run-by-run ratios:
//
// - first contentful paint of the page a fresh visitor opens (the app: its sign-in page);
// - Lighthouse's performance score (0–100);
// - the bytes the page fetched, as sent over the wire (Lighthouse's total byte weight).
//
// Lighthouse drives its own Chromium (Debian's, as the rest of the benchmark), started here
// with a DevTools port and a profile of its own, and clears the browser's cache before each run.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromiumArgs, chromiumPath } from '../e2e/stack';
import { showSummary, summarise, type Summary } from './stats';

/** What a static host sends compressed: text, and fonts that are not compressed already. */
const compressible = /^(text\/|application\/(javascript|json|xml)|image\/svg|font\/(ttf|otf))/;

interface GzipSite {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves what `origin` serves, gzipped (level 9, made once per file) for a client that accepts
 * it, as a static host does; other types pass as they are. Every header but the length and the
 * encoding is the origin's.
 */
function serveGzipped(origin: string): Promise<GzipSite> {
  const made = new Map<string, Promise<{ status: number; type: string; body: Buffer }>>();
  const fetchOnce = (url: string) => {
    let reply = made.get(url);
    if (!reply) {
      reply = fetch(`${origin}${url}`).then(async (response) => ({
        status: response.status,
        type: response.headers.get('content-type') ?? 'application/octet-stream',
        body: Buffer.from(await response.arrayBuffer()),
      }));
      made.set(url, reply);
    }
    return reply;
  };
  const zipped = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    fetchOnce(url).then(
      ({ status, type, body }) => {
        const gzip =
          compressible.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding']));
        let sent = body;
        if (gzip) {
          sent = zipped.get(url) ?? gzipSync(body, { level: 9 });
          zipped.set(url, sent);
        }
        res.writeHead(status, {
          'content-type': type,
          'content-length': sent.length,
          vary: 'accept-encoding',
          ...(gzip ? { 'content-encoding': 'gzip' } : {}),
        });
        res.end(sent);
      },
      (error: unknown) => {
        res.writeHead(502, { 'content-type': 'text/plain' });
        res.end(String(error));
      },
    );
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    }),
  );
}

interface DebuggedChromium {
  port: number;
  stop(): Promise<void>;
}

/** Debian's Chromium, headless, with a DevTools port of its own for Lighthouse to drive. */
async function chromiumForLighthouse(): Promise<DebuggedChromium> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'qm-bench-lighthouse-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      ...chromiumArgs,
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (found) {
        child.stderr?.off('data', onData);
        // Its later output is not read; keep the pipe from filling.
        child.stderr?.resume();
        resolve(Number(found[1]));
      }
    };
    child.stderr?.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`Chromium for Lighthouse exited (${code}) before it listened:\n${output}`)),
    );
  });
  return {
    port,
    async stop() {
      if (child.exitCode === null) child.kill();
      await exited;
      await rm(profile, { recursive: true, force: true });
    },
  };
}

interface PageFigures {
  fcp: number;
  score: number;
  bytes: number;
}

/** Where the figures of one run are kept; the benchmark's own samples fit. */
interface SampleSink {
  add(name: string, value: number): void;
}

interface SlowNetworkRun {
  /** The app's web export, and the smallest app's, as the benchmark serves them. */
  app: string;
  minimal: string;
  runs: number;
}

export interface SlowNetworkFigures {
  app: Record<keyof PageFigures, number[]>;
  minimal: Record<keyof PageFigures, number[]>;
  lighthouse: string;
}

/** Runs the paired Lighthouse runs, and adds each figure to `samples` as `slow.<who>.<figure>`. */
export async function slowNetwork(
  { app, minimal, runs }: SlowNetworkRun,
  samples: SampleSink,
): Promise<SlowNetworkFigures> {
  const { default: lighthouse } = await import('lighthouse');
  const { version } = require('lighthouse/package.json') as { version: string };
  const sites = { app: await serveGzipped(app), minimal: await serveGzipped(minimal) };
  const chromium = await chromiumForLighthouse();
  const figures: SlowNetworkFigures = {
    app: { fcp: [], score: [], bytes: [] },
    minimal: { fcp: [], score: [], bytes: [] },
    lighthouse: version,
  };
  try {
    for (let r = 0; r < runs; r++) {
      const order = r % 2 === 0 ? (['app', 'minimal'] as const) : (['minimal', 'app'] as const);
      for (const who of order) {
        const result = await lighthouse(
          `${sites[who].url}/`,
          { port: chromium.port, logLevel: 'error', output: 'json' },
          {
            extends: 'lighthouse:default',
            settings: {
              onlyCategories: ['performance'],
              // The mobile profile's own figures, applied for real rather than simulated.
              throttlingMethod: 'devtools',
            },
          },
        );
        const lhr = result?.lhr;
        if (!lhr || lhr.runtimeError) {
          throw new Error(
            `Lighthouse failed on ${who}: ${lhr?.runtimeError?.message ?? 'no result'}`,
          );
        }
        const run: PageFigures = {
          fcp: lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN,
          score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
          bytes: lhr.audits['total-byte-weight']?.numericValue ?? Number.NaN,
        };
        for (const key of ['fcp', 'score', 'bytes'] as const) {
          if (!Number.isFinite(run[key])) throw new Error(`Lighthouse gave no ${key} for ${who}`);
          figures[who][key].push(run[key]);
          samples.add(`slow.${who}.${key}`, run[key]);
        }
      }
    }
  } finally {
    await chromium.stop();
    await sites.app.close();
    await sites.minimal.close();
  }
  return figures;
}

function pairedRatio(a: number[], b: number[]): Summary {
  return summarise(a.slice(0, Math.min(a.length, b.length)).map((x, i) => x / b[i]));
}

/** The report's rows: the app, the smallest app, and the ratio (run by run for the paint). */
export function slowNetworkRows(f: SlowNetworkFigures, target = 1.2): string[] {
  const widths = [40, 20, 20, 18, 14];
  const row = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  const fcp = pairedRatio(f.app.fcp, f.minimal.fcp);
  const met = fcp.median <= target ? 'met' : 'NOT met';
  const plain = (app: number[], minimal: number[], scale = 1, digits = 0) => {
    const s = (v: number[]) => {
      const x = summarise(v);
      return { ...x, median: x.median / scale, q1: x.q1 / scale, q3: x.q3 / scale };
    };
    return [
      showSummary(s(app), digits),
      showSummary(s(minimal), digits),
      (summarise(app).median / summarise(minimal).median).toFixed(2),
    ];
  };
  return [
    `Slow network: Lighthouse ${f.lighthouse}, mobile profile with DevTools throttling (150 ms RTT, 1.6 Mbps down, 4× CPU), served gzipped, ${fcp.n} paired runs`,
    row(['Figure', 'App', 'Smallest app', 'Ratio', 'Target']),
    row([
      'first contentful paint, signed out (ms)',
      showSummary(summarise(f.app.fcp)),
      showSummary(summarise(f.minimal.fcp)),
      showSummary(fcp, 2),
      `≤ ${target} ${met}`,
    ]),
    row(['performance score', ...plain(f.app.score, f.minimal.score)]),
    row(['bytes fetched (KiB)', ...plain(f.app.bytes, f.minimal.bytes, 1024)]),
  ];
}

// `npx tsx bench/server_load.bench.ts [--smoke] [--seconds N] [--connections N]`: the local
// author-portal server under load. A real Auth emulator and a portal server in test mode (in a
// child process of its own, so the load generator does not share its event loop) are started
// on free loopback ports; keep-alive connections then send requests back to back for a fixed
// time, and one line per case gives requests per second and latency percentiles. Nothing here
// fails on a figure: the numbers are for reading. `--smoke` sends one request per connection
// per case, to check that the benchmark still runs.
//
// The last cases: unauthenticated push-token removals flooding a server whose data folder
// holds 10,000 authors with a token each (REMOVAL_AUTHORS sets another number), beside
// another author reading their portal; and one client address holding more connections than
// the cap (a second server with a cap of 200) while authors at another address read theirs.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { createAccount, signInForIdToken } from 'dev-server/emulator';
import { AUTHOR_LIMITS } from 'dev-server/limits';
import { demoDocument, plainDocument } from 'dev-server/seed';
import { startPortalServer } from 'dev-server/server';
import { LocalStack } from 'dev-server/stack';

interface Args {
  smoke: boolean;
  seconds: number;
  connections: number;
}

function readArgs(): Args {
  const { values } = parseArgs({
    options: {
      smoke: { type: 'boolean', default: false },
      seconds: { type: 'string', default: '10' },
      connections: { type: 'string', default: '50' },
      // Internal: run the portal server (the child process).
      serve: { type: 'string' },
    },
    strict: true,
  });
  const seconds = Number(values.seconds);
  const connections = Number(values.connections);
  if (!(seconds > 0) || !Number.isInteger(connections) || connections < 2) {
    throw new Error('--seconds must be above 0 and --connections a whole number of at least 2');
  }
  return { smoke: values.smoke ?? false, seconds, connections };
}

// ---- The server's own process -------------------------------------------------------------

async function serve(config: string): Promise<void> {
  const { port, dataDir, emulatorHost, projectId, maxConnections, unregistersPerMinute } =
    JSON.parse(config);
  const server = await startPortalServer({
    port,
    dataDir,
    mode: 'test',
    authEmulatorHost: emulatorHost,
    projectId,
    connectionLimits: maxConnections ? { maxConnections } : undefined,
    unregistersPerMinute,
  });
  process.stdout.write(`READY ${server.url}\n`);
  // The parent closes stdin when it is done, or dies.
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
}

/** Ends a server process started above and waits for it to exit. */
async function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.stdin!.end();
  await exited;
}

function startServerProcess(config: object): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, __filename, '--serve', JSON.stringify(config)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const ready = /READY (\S+)\n/.exec(out);
      if (ready) resolve({ url: ready[1], child });
    });
    child.once('exit', (code) => reject(new Error(`the server process exited (${code})`)));
    child.once('error', reject);
  });
}

// ---- The load generator -------------------------------------------------------------------

interface Request {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  token?: string;
  body?: unknown;
  /** The local address the connection is bound to (127.0.0.1 unless given). */
  from?: string;
}

interface Result {
  requests: number;
  seconds: number;
  latencies: number[];
  /** Replies by status other than 200, e.g. { 400: 3 }. */
  others: Record<number, number>;
}

function send(agent: http.Agent, base: URL, request: Request): Promise<number> {
  const body = request.body === undefined ? undefined : JSON.stringify(request.body);
  const headers: Record<string, string> = {};
  if (request.token) headers.Authorization = `Bearer ${request.token}`;
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = String(Buffer.byteLength(body));
  }
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: request.method,
        path: request.path,
        ...(request.from ? { localAddress: request.from } : {}),
        headers,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Each connection sends its next request as soon as the previous reply has ended. */
async function drive(
  base: URL,
  connections: number,
  next: (connection: number) => Request,
  until: { seconds: number } | { perConnection: number },
): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  const others: Record<number, number> = {};
  const started = performance.now();
  const deadline = 'seconds' in until ? started + until.seconds * 1000 : Infinity;
  const limit = 'perConnection' in until ? until.perConnection : Infinity;
  await Promise.all(
    Array.from({ length: connections }, async (_, connection) => {
      for (let sent = 0; sent < limit && performance.now() < deadline; sent++) {
        const t0 = performance.now();
        // A connection the server closes unanswered counts as status 0.
        const status = await send(agent, base, next(connection)).catch(() => 0);
        latencies.push(performance.now() - t0);
        if (status !== 200) others[status] = (others[status] ?? 0) + 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { requests: latencies.length, seconds, latencies, others };
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function report(name: string, connections: number, result: Result): void {
  const sorted = [...result.latencies].sort((a, b) => a - b);
  const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(9);
  const others = Object.entries(result.others)
    .map(([status, n]) => `${n}×${status}`)
    .join(' ');
  console.log(
    `${name.padEnd(44)} ${String(connections).padStart(3)} conn ` +
      `${(result.requests / result.seconds).toFixed(0).padStart(6)} req/s ` +
      `p50 ${ms(percentile(sorted, 50))}  p99 ${ms(percentile(sorted, 99))}  ` +
      `max ${ms(sorted[sorted.length - 1] ?? NaN)}` +
      (others ? `  (not 200: ${others})` : ''),
  );
}

// ---- The cases ----------------------------------------------------------------------------

/**
 * The largest state an author may keep: messages of the longest length, from the author and
 * their editor, up to the cap on an author's stored state (less room for the preferences the
 * writer saves). `LARGEST_STATE_BYTES` in the environment sets another size.
 */
function largestDocument() {
  const bytes = Number(process.env.LARGEST_STATE_BYTES) || AUTHOR_LIMITS.stateBytes - 4_096;
  const base = demoDocument();
  const messages: object[] = [];
  let size = JSON.stringify(base).length;
  for (let i = 0; ; i++) {
    const message = {
      id: `m${i}`,
      from: i % 2 ? 'staff' : 'author',
      fromName: 'Miriam Achebe',
      titleId: 'ttl-1',
      title: 'The Salt Orchard',
      text: "An editor's long letter. ".repeat(400).slice(0, AUTHOR_LIMITS.messageText),
      createdAt: 1_741_600_000_000 - i * 60_000,
      readByAuthor: true,
    };
    const added = JSON.stringify(message).length + 1;
    if (size + added > bytes) break;
    messages.push(message);
    size += added;
  }
  return { ...base, messages };
}

/** p99 of a run, for comparing runs. */
const p99 = (result: Result) =>
  percentile(
    [...result.latencies].sort((a, b) => a - b),
    99,
  );

/** Writes `count` authors' state files (named as the server names them, by a hash), each
 *  holding one push token, before the server starts, so that its index of tokens is built
 *  from them; answers the tokens. */
async function seedTokenHolders(dataDir: string, count: number): Promise<string[]> {
  const dir = path.join(dataDir, 'authors');
  await mkdir(dir, { recursive: true });
  const document = JSON.stringify(plainDocument('Bench Author'));
  const tokens = Array.from({ length: count }, (_, i) => `bench-device-${i}-${'x'.repeat(140)}`);
  for (let i = 0; i < count; i += 500) {
    await Promise.all(
      tokens.slice(i, i + 500).map((token, j) =>
        writeFile(
          path.join(
            dir,
            `${createHash('sha256')
              .update(`bench-holder-${i + j}`)
              .digest('hex')}.json`,
          ),
          `{"email":"holder${i + j}@bench.test","document":${document},` +
            `"pushTokens":${JSON.stringify([{ token, platform: 'android', registeredAt: 0 }])}}\n`,
        ),
      ),
    );
  }
  return tokens;
}

/** `count` sockets from `from`, each asking for the update manifest every `everyMs`, held open
 *  until `stop` is called; counts the sockets the server closed. */
function holdConnections(base: URL, from: string, count: number, everyMs: number) {
  let closed = 0;
  const sockets = Array.from({ length: count }, () => {
    const socket = net.connect({
      port: Number(base.port),
      host: base.hostname,
      localAddress: from,
    });
    const ask = () => socket.write(`GET /apk/latest.json HTTP/1.1\r\nHost: ${base.host}\r\n\r\n`);
    const timer = setInterval(ask, everyMs);
    socket.on('connect', ask);
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed++;
      clearInterval(timer);
    });
    return { socket, timer };
  });
  return {
    closed: () => closed,
    stop: () =>
      sockets.forEach(({ socket, timer }) => {
        clearInterval(timer);
        socket.destroy();
      }),
  };
}

async function main() {
  const args = readArgs();
  const until = args.smoke ? { perConnection: 1 } : { seconds: args.seconds };
  const warmUp = args.smoke ? { perConnection: 1 } : { seconds: 1 };
  const n = args.connections;

  const stack = await LocalStack.start();
  const { emulator } = stack;
  const dataDir = await stack.tempDir('qm-bench-data-');
  let child: ChildProcess | undefined;
  const extra: ChildProcess[] = [];
  try {
    const started = await startServerProcess({
      // The server's process binds a port of the system's choice and reports its address.
      port: 0,
      dataDir,
      emulatorHost: emulator.host,
      projectId: emulator.projectId,
    });
    child = started.child;
    const base = new URL(started.url);

    // One author per connection, each with the demo document, and one with a long thread.
    const readers = await Promise.all(
      Array.from({ length: n }, async (_, i) => {
        const email = `reader${i}@bench.test`;
        await createAccount(emulator.url, email, 'bench-password', `Reader ${i}`);
        return { email, token: await signInForIdToken(emulator.url, email, 'bench-password') };
      }),
    );
    const heavy = { email: 'largest@bench.test', token: '' };
    await createAccount(emulator.url, heavy.email, 'bench-password', 'Largest Author');
    heavy.token = await signInForIdToken(emulator.url, heavy.email, 'bench-password');

    const control = new http.Agent({ keepAlive: true });
    const put = (email: string, document: object) =>
      send(control, base, {
        method: 'PUT',
        path: `/__control/authors/${encodeURIComponent(email)}/document`,
        body: document,
      });
    const largest = largestDocument();
    const resetDocuments = async () => {
      for (const r of readers) await put(r.email, demoDocument());
      await put(heavy.email, largest);
    };
    await resetDocuments();

    console.log(
      `Portal server under load: ${args.smoke ? 'smoke run, one request per connection' : `${args.seconds} s per case`}, ` +
        `${os.cpus().length} CPUs, Node ${process.version}`,
    );

    const portal = (c: number): Request => ({
      method: 'GET',
      path: '/api/author/portal',
      token: readers[c].token,
    });
    await drive(base, n, portal, warmUp);
    report('GET /api/author/portal (demo document)', n, await drive(base, n, portal, until));

    let flip = 0;
    const prefs = (c: number): Request => ({
      method: 'POST',
      path: '/api/author/prefs',
      token: readers[c].token,
      body: { prefs: { messages: true, sales: ++flip % 2 === 0, frequency: 'daily' } },
    });
    report('POST /api/author/prefs', n, await drive(base, n, prefs, until));

    let counter = 0;
    const message = (c: number): Request => ({
      method: 'POST',
      path: '/api/author/messages',
      token: readers[c].token,
      body: { titleId: 'ttl-1', text: `Load message ${++counter}` },
    });
    report('POST /api/author/messages', n, await drive(base, n, message, until));
    await resetDocuments();

    // Others read their portals while one author saves small changes back to back
    // (preferences, so the file keeps its size): first an author with the demo document, then
    // the largest author the caps allow. The readers' p99 beside each shows what rewriting
    // the writer's file costs everyone else.
    const readersOnly = Math.max(1, Math.floor(n / 5));
    report('GET portal, no writer', readersOnly, await drive(base, readersOnly, portal, until));
    const writerOf = (token: string) => (): Request => ({
      method: 'POST',
      path: '/api/author/prefs',
      token,
      body: { prefs: { messages: true, sales: ++flip % 2 === 0 } },
    });
    const besideSmall = await Promise.all([
      drive(base, readersOnly, (c) => portal(c + 1), until),
      drive(base, 1, writerOf(readers[0].token), until),
    ]);
    report('GET portal, beside a small writer', readersOnly, besideSmall[0]);
    report('POST prefs of that small author', 1, besideSmall[1]);
    const besideLargest = await Promise.all([
      drive(base, readersOnly, (c) => portal(c + 1), until),
      drive(base, 1, writerOf(heavy.token), until),
    ]);
    const kb = Math.round(JSON.stringify(largest).length / 1024).toLocaleString('en-GB');
    report(`GET portal, beside a ${kb} KB writer`, readersOnly, besideLargest[0]);
    report(`POST prefs of that ${kb} KB author`, 1, besideLargest[1]);
    console.log(
      `readers' p99 beside the largest author / beside a small one: ` +
        `${(p99(besideLargest[0]) / p99(besideSmall[0])).toFixed(2)}`,
    );
    control.destroy();

    // Unauthenticated removals, each naming a token one of many authors holds (then tokens
    // nobody holds, once each has gone), beside an author reading their portal. The limit
    // per address is lifted, as every request here comes from one address; a last run keeps
    // it, to show the flood refused.
    const holderCount = args.smoke ? 200 : Number(process.env.REMOVAL_AUTHORS) || 10_000;
    const removalDir = await stack.tempDir('qm-bench-removals-');
    const tokens = await seedTokenHolders(removalDir, holderCount);
    const removalServer = async (unregistersPerMinute?: number) => {
      const started = await startServerProcess({
        port: 0,
        dataDir: removalDir,
        emulatorHost: emulator.host,
        projectId: emulator.projectId,
        unregistersPerMinute,
      });
      extra.push(started.child);
      return new URL(started.url);
    };
    const removals = await removalServer(1e9);
    let nextToken = 0;
    // Tokens authors hold (each removal then rewrites that author's file), and tokens nobody
    // holds, as a flood would send.
    const removal = (): Request => ({
      method: 'POST',
      path: '/api/author/push-token',
      body: { token: tokens[nextToken++ % tokens.length], action: 'unregister' },
    });
    const unknownRemoval = (): Request => ({
      method: 'POST',
      path: '/api/author/push-token',
      body: { token: `unknown-device-${nextToken++}-${'y'.repeat(140)}`, action: 'unregister' },
    });
    const reader = (): Request => ({
      method: 'GET',
      path: '/api/author/portal',
      token: readers[0].token,
    });
    const holdersLabel = holderCount.toLocaleString('en-GB');
    report(
      `removals of held tokens, ${holdersLabel} authors`,
      n,
      await drive(removals, n, removal, until),
    );
    report(`removals of unknown tokens`, n, await drive(removals, n, unknownRemoval, until));
    report(`GET portal, no removals`, 1, await drive(removals, 1, reader, until));
    const flooded = await Promise.all([
      drive(removals, n, unknownRemoval, until),
      drive(removals, 1, reader, until),
    ]);
    report(`removals beside a reader`, n, flooded[0]);
    report(`GET portal beside the removals`, 1, flooded[1]);
    await stopChild(extra.pop());
    const limited = await removalServer();
    report(`removals, limit per address kept`, n, await drive(limited, n, unknownRemoval, until));
    await stopChild(extra.pop());

    // One address holding more connections than a cap of 200, each asking for the update
    // manifest every 4 s, while authors at another address read their portals.
    const capped = await startServerProcess({
      port: 0,
      dataDir: await stack.tempDir('qm-bench-conns-'),
      emulatorHost: emulator.host,
      projectId: emulator.projectId,
      maxConnections: 200,
    });
    extra.push(capped.child);
    const cappedBase = new URL(capped.url);
    const holder = holdConnections(cappedBase, '127.0.0.2', 260, 4_000);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const others = (c: number): Request => ({ ...portal(c), from: '127.0.0.3' });
    const besideHolder = await drive(cappedBase, readersOnly, others, until);
    report(`GET portal beside 260 sockets of one address`, readersOnly, besideHolder);
    console.log(`  sockets of that address closed by the server: ${holder.closed()} of 260`);
    holder.stop();
    await stopChild(extra.pop());
  } finally {
    for (const c of [child, ...extra]) await stopChild(c);
    await stack.stop();
  }
}

const serveConfig = process.argv.indexOf('--serve');
if (serveConfig >= 0) {
  void serve(process.argv[serveConfig + 1]);
} else {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}

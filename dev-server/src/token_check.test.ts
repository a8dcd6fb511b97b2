// The token check against a Firebase Auth emulator that hangs (its process group stopped with
// SIGSTOP, as a service that takes connections and never answers), and a real server process:
// the check is given up after its time limit, and a write whose client left while it was
// being checked is not made once the service answers.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { call, STACK_TIMEOUT_MS, TestStack } from './test_stack';

/** The app's own time limit on a request. */
const APP_TIMEOUT_MS = 20_000;

let stack: TestStack;
beforeAll(async () => {
  stack = await TestStack.start();
}, STACK_TIMEOUT_MS);

const children: ChildProcess[] = [];
afterAll(async () => {
  await Promise.all(
    children.map(async (child) => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }),
  );
  await stack?.stop();
}, STACK_TIMEOUT_MS);

interface ServerProcess {
  url: string;
  /** The log lines written so far, parsed. */
  lines: Record<string, unknown>[];
  /** Resolves with the first log line that matches, now or later; rejects when the server
   *  exits first or 30 s go by. */
  logged(match: (line: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
}

/** `npm start -w dev-server` in test mode on a fresh folder, with the token check's limit. */
async function serverProcess(tokenCheckTimeoutMs: number): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, 'main.ts')],
    {
      env: {
        ...process.env,
        PORTAL_MODE: 'test',
        PORTAL_PORT: '0',
        PORTAL_DATA_DIR: await stack.tempDir(),
        PORTAL_TOKEN_CHECK_TIMEOUT_MS: String(tokenCheckTimeoutMs),
        FIREBASE_AUTH_EMULATOR_HOST: stack.emulator.host,
        FIREBASE_PROJECT_ID: stack.emulator.projectId,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  children.push(child);
  const lines: Record<string, unknown>[] = [];
  const waiting: {
    match: (line: Record<string, unknown>) => boolean;
    found: (line: any) => void;
  }[] = [];
  let exited: (error: Error) => void;
  const exit = new Promise<never>((_resolve, reject) => (exited = reject));
  exit.catch(() => undefined);
  child.once('exit', (code) => exited(new Error(`the server exited (${code})`)));
  let out = '';
  const url = new Promise<string>((resolve, reject) => {
    exit.catch(reject);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      let end: number;
      while ((end = out.indexOf('\n')) >= 0) {
        const text = out.slice(0, end);
        out = out.slice(end + 1);
        const listening = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
        if (listening) resolve(listening[1]);
        let line: Record<string, unknown>;
        try {
          line = JSON.parse(text);
        } catch {
          continue;
        }
        lines.push(line);
        for (const w of waiting.splice(0)) {
          if (w.match(line)) w.found(line);
          else waiting.push(w);
        }
      }
    });
  });
  return {
    url: await url,
    lines,
    logged: (match) => {
      const seen = lines.find(match);
      if (seen) return Promise.resolve(seen);
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('the server did not log the line')), 30_000);
      });
      const found = new Promise<Record<string, unknown>>((resolve) =>
        waiting.push({ match, found: resolve }),
      );
      return Promise.race([found, exit, late]).finally(() => clearTimeout(timer));
    },
  };
}

/** Stops the emulator's process group until the returned function resumes it. */
function freezeEmulator(): () => void {
  const group = -stack.emulator.pid;
  process.kill(group, 'SIGSTOP');
  let thawed = false;
  return () => {
    if (thawed) return;
    thawed = true;
    process.kill(group, 'SIGCONT');
  };
}

const text = (reply: { json: any }): string[] =>
  (reply.json?.messages ?? []).map((m: { text: string }) => m.text);

it('a GET answers 503 with Retry-After within the limit when the service hangs', async () => {
  const server = await serverProcess(2_000);
  const author = await stack.newAuthor();
  const thaw = freezeEmulator();
  try {
    const started = Date.now();
    const reply = await call(server.url, '/api/author/portal', {
      token: author.token,
      signal: AbortSignal.timeout(APP_TIMEOUT_MS),
    });
    const took = Date.now() - started;
    expect([reply.status, reply.headers.get('retry-after')]).toEqual([503, '5']);
    expect(reply.json).toEqual({ error: expect.stringMatching(/could not be checked/) });
    // Well inside the app's own limit, so that the author sees why rather than a timeout.
    expect(took).toBeLessThan(APP_TIMEOUT_MS / 2);
  } finally {
    thaw();
  }
  expect((await call(server.url, '/api/author/portal', { token: author.token })).status).toBe(200);
}, 60_000);

it('a message whose client left during the check is not stored; its retry is, once', async () => {
  // A limit far beyond the test, so that the check ends with the service's answer.
  const server = await serverProcess(600_000);
  const author = await stack.newAuthor();
  const portal = () => call(server.url, '/api/author/portal', { token: author.token });
  const before = text(await portal());
  const message = { titleId: 'ttl-1', text: 'sent while the sign-in service hung' };
  const leaving = new AbortController();
  let arrived: Record<string, unknown> = {};
  const thaw = freezeEmulator();
  try {
    const sent = call(server.url, '/api/author/messages', {
      token: author.token,
      body: message,
      signal: leaving.signal,
    });
    arrived = await server.logged(
      (line) =>
        line.msg === 'incoming request' &&
        (line.req as { url?: string })?.url === '/api/author/messages',
    );
    leaving.abort();
    await expect(sent).rejects.toThrow();
    // The server has seen the connection close before the service answers.
    await server.logged((line) => line.reqId === arrived.reqId && /closed/.test(String(line.msg)));
  } finally {
    thaw();
  }
  await server.logged(
    (line) => line.reqId === arrived.reqId && /not acted on/.test(String(line.msg)),
  );
  expect(text(await portal())).toEqual(before);

  const retried = await call(server.url, '/api/author/messages', {
    token: author.token,
    body: message,
  });
  expect(retried.status).toBe(200);
  const after = text(await portal());
  expect(after.filter((t) => t === message.text)).toHaveLength(1);
}, 60_000);

// A private Firebase Authentication emulator for development and tests. Each harness gets
// its own working directory, HOME and ports, so two can run side by side and neither leaves
// state behind.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface AuthEmulator {
  /** "http://127.0.0.1:PORT" */
  url: string;
  /** "127.0.0.1:PORT", the form FIREBASE_AUTH_EMULATOR_HOST takes. */
  host: string;
  projectId: string;
  /** The Firebase CLI's process, which leads a process group of its own: signalling the group
   *  (-pid) reaches the emulator and anything it started. */
  pid: number;
  stop(): Promise<void>;
}

const LOOPBACK = '127.0.0.1';
const START_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;
const LOG_TAIL_LINES = 40;

/** A loopback port nobody is listening on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, LOOPBACK, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

/** Whether a loopback port can be listened on right now. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen(port, LOOPBACK, () => probe.close(() => resolve(true)));
  });
}

function firebaseCli(): string {
  const pkg = require.resolve('firebase-tools/package.json');
  return path.join(path.dirname(pkg), 'lib', 'bin', 'firebase.js');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for the promise, or for ms at most, without leaving a timer behind. */
async function within(promise: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([promise, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1_000) });
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

export interface AuthEmulatorOptions {
  /** A fixed port for the emulator; by default a free one. */
  port?: number;
  projectId?: string;
  /** Where fresh ports come from; tests hand in one that gives a taken port. */
  choosePort?: () => Promise<number>;
}

/** Attempts on fresh ports before a start that keeps finding its ports taken gives up. */
const PORT_ATTEMPTS = 5;

// What the Firebase CLI reports when a port it was given is in use when it binds it
// (firebase-tools, lib/emulator/portUtils.js).
const PORT_TAKEN = /port taken/i;

class PortTaken extends Error {}

/**
 * Starts a private Auth emulator. A port found free can be taken by another process before the
 * emulator binds it, as when two runs share a machine; the emulator then exits at once saying
 * so, and the start is made again on fresh ports (the fixed port, when one was asked for, is
 * kept, and a start on it fails once it is really in use).
 */
export async function startAuthEmulator(opts: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  for (let attempt = 1; ; attempt++) {
    // Something else answering on a taken port would otherwise pass for this emulator.
    if (opts.port && !(await portIsFree(opts.port))) {
      throw new Error(`Cannot start the Auth emulator: port ${opts.port} is already in use`);
    }
    try {
      return await startOnce(opts);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === PORT_ATTEMPTS) throw error;
    }
  }
}

async function startOnce(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
  const choose = opts.choosePort ?? freePort;
  const projectId = opts.projectId ?? 'demo-quillmere';
  const port = opts.port || (await choose());
  let hubPort = await freePort();
  while (hubPort === port) hubPort = await freePort();
  let loggingPort = await freePort();
  while (loggingPort === hubPort || loggingPort === port) loggingPort = await freePort();

  const workDir = await mkdtemp(path.join(os.tmpdir(), 'qm-auth-emulator-'));
  const homeDir = await mkdtemp(path.join(os.tmpdir(), 'qm-auth-home-'));
  const removeDirs = () =>
    Promise.all([
      rm(workDir, { recursive: true, force: true }),
      rm(homeDir, { recursive: true, force: true }),
    ]).then(() => undefined);

  const config = {
    emulators: {
      auth: { host: LOOPBACK, port },
      hub: { host: LOOPBACK, port: hubPort },
      logging: { host: LOOPBACK, port: loggingPort },
      ui: { enabled: false },
    },
  };
  await writeFile(path.join(workDir, 'firebase.json'), JSON.stringify(config, null, 2));

  const log: string[] = [];
  const keep = (chunk: Buffer) => {
    log.push(...chunk.toString('utf8').split('\n'));
    if (log.length > LOG_TAIL_LINES * 4) log.splice(0, log.length - LOG_TAIL_LINES);
  };
  const tail = () => log.slice(-LOG_TAIL_LINES).join('\n');

  let child: ChildProcess;
  try {
    child = spawn(
      process.execPath,
      [firebaseCli(), 'emulators:start', '--only', 'auth', '--project', projectId],
      {
        cwd: workDir,
        // Its own process group, so stop() can end the CLI and everything it started at once.
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          CI: 'true',
          NO_UPDATE_NOTIFIER: '1',
          HOME: homeDir,
          XDG_CONFIG_HOME: path.join(homeDir, '.config'),
          XDG_CACHE_HOME: path.join(homeDir, '.cache'),
        },
      },
    );
  } catch (e) {
    await removeDirs();
    throw e;
  }
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  let exited = child.exitCode !== null;
  const exit = new Promise<void>((resolve) => {
    child.once('exit', () => {
      exited = true;
      resolve();
    });
    child.once('error', (e) => {
      log.push(String(e));
      exited = true;
      resolve();
    });
  });

  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopped ??= (async () => {
      const signal = (name: NodeJS.Signals) => {
        if (exited || !child.pid) return;
        try {
          process.kill(-child.pid, name);
        } catch {
          // The group is already gone.
        }
      };
      signal('SIGTERM');
      await within(exit, STOP_GRACE_MS);
      signal('SIGKILL');
      await within(exit, STOP_GRACE_MS);
      child.stdout?.destroy();
      child.stderr?.destroy();
      await removeDirs();
    })();
    return stopped;
  };

  const url = `http://${LOOPBACK}:${port}`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await answers(`${url}/`))) {
    if (exited || Date.now() > deadline) {
      const why = exited ? 'exited before it answered' : 'did not answer within 60 s';
      const logText = tail();
      await stop();
      const message = `The Auth emulator on port ${port} ${why}. Last output:\n${logText}`;
      throw exited && PORT_TAKEN.test(logText) ? new PortTaken(message) : new Error(message);
    }
    await sleep(200);
  }

  return { url, host: `${LOOPBACK}:${port}`, projectId, pid: child.pid!, stop };
}

interface EmulatorError {
  error?: { message?: string };
}

async function identityToolkit(
  emulatorUrl: string,
  method: string,
  body: Record<string, unknown>,
): Promise<{ ok: boolean; status: number; json: Record<string, unknown> & EmulatorError }> {
  const base = emulatorUrl.replace(/\/+$/, '');
  const res = await fetch(
    `${base}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  const text = await res.text();
  let json: Record<string, unknown> & EmulatorError = {};
  try {
    json = JSON.parse(text);
  } catch {
    // Reported below through the status.
  }
  return { ok: res.ok, status: res.status, json };
}

/** Creates an e-mail account in the emulator. An account that already exists is left as it is. */
export async function createAccount(
  emulatorUrl: string,
  email: string,
  password: string,
  displayName?: string,
): Promise<void> {
  const res = await identityToolkit(emulatorUrl, 'signUp', {
    email,
    password,
    ...(displayName ? { displayName } : {}),
    returnSecureToken: true,
  });
  if (res.ok || res.json.error?.message === 'EMAIL_EXISTS') return;
  throw new Error(
    `Account creation failed (${res.status}): ${res.json.error?.message ?? 'no reply'}`,
  );
}

/** Signs in by e-mail and password and returns the account's Firebase ID token. */
export async function signInForIdToken(
  emulatorUrl: string,
  email: string,
  password: string,
): Promise<string> {
  const res = await identityToolkit(emulatorUrl, 'signInWithPassword', {
    email,
    password,
    returnSecureToken: true,
  });
  const idToken = res.json.idToken;
  if (res.ok && typeof idToken === 'string') return idToken;
  throw new Error(`Sign-in failed (${res.status}): ${res.json.error?.message ?? 'no reply'}`);
}

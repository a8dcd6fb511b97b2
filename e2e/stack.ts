// The whole local stack for browser tests: an Auth emulator with the demo account, a portal
// server in test mode, and the web export of the app built against their addresses and
// served by a small static server, all on free loopback ports.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { demoAccount } from '../dev-server/src/demo';
import {
  type AuthEmulator,
  createAccount,
  freePort,
  startAuthEmulator,
} from '../dev-server/src/emulator';
import { type PortalServer, startPortalServer } from '../dev-server/src/server';
import { bundleProblems, readBundles } from '../scripts/bundle_check';

const root = path.resolve(__dirname, '..');

export interface Stack {
  emulator: AuthEmulator;
  portal: PortalServer;
  /** The web app's address. */
  web: string;
  stop(): Promise<void>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** Serves `dir`; any path that is not a file gets index.html, as the app routes itself. */
function serveStatic(dir: string, port: number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const wanted = path.normalize(path.join(dir, decodeURIComponent(url.pathname)));
    const inside = wanted.startsWith(dir + path.sep);
    const file =
      inside && existsSync(wanted) && statSync(wanted).isFile()
        ? wanted
        : path.join(dir, 'index.html');
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

export interface StackOptions {
  /** More build-time variables for the web export (EXPO_PUBLIC_REQUEST_TIMEOUT_MS, say). */
  env?: Record<string, string>;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dirs: string[] = [];
  const temp = async (prefix: string) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), prefix));
    dirs.push(dir);
    return dir;
  };
  const emulator = await startAuthEmulator();
  await createAccount(emulator.url, demoAccount.email, demoAccount.password, demoAccount.name);
  const portal = await startPortalServer({
    port: 0,
    dataDir: await temp('qm-e2e-data-'),
    mode: 'test',
    authEmulatorHost: emulator.host,
    projectId: emulator.projectId,
  });

  // The addresses are built into the bundle, so the export comes after the servers are up.
  // Metro's cache is keyed by these settings, and the ports are new on every run, so no
  // earlier transform could serve: the export keeps its cache in its own temporary folder,
  // removed with the stack, rather than adding a full set to the machine's shared one. The
  // bundle check then proves the export carries these addresses.
  const dist = await temp('qm-e2e-web-');
  const buildEnv: NodeJS.ProcessEnv = {
    ...process.env,
    CI: 'true',
    TMPDIR: await temp('qm-e2e-metro-'),
    EXPO_PUBLIC_SITE_BASE_URL: portal.url,
    EXPO_PUBLIC_APPS_BASE_URL: portal.url,
    EXPO_PUBLIC_AUTHOR_PORTAL_URL: `${portal.url}/sites/authors`,
    EXPO_PUBLIC_STUDIO_URL: `${portal.url}/sites/studio`,
    EXPO_PUBLIC_AUTH_EMULATOR_URL: emulator.url,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: emulator.projectId,
    ...options.env,
  };
  await run(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', dist],
    path.join(root, 'app'),
    buildEnv,
  );
  const problems = bundleProblems(readBundles([dist]), buildEnv);
  if (problems.length > 0) {
    throw new Error(`The web export failed its bundle check:\n${problems.join('\n')}`);
  }
  const webPort = await freePort();
  const web = await serveStatic(dist, webPort);

  return {
    emulator,
    portal,
    web: `http://127.0.0.1:${webPort}`,
    async stop() {
      await new Promise((resolve) => web.close(resolve));
      await portal.close();
      await emulator.stop();
      await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
    },
  };
}

/** Debian's Chromium unless CHROMIUM names another one. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((candidate) => candidate && existsSync(candidate));
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM to its path.');
  return found;
}

/** Chromium quiet on a closed network. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

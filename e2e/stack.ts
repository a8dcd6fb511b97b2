// The whole local stack for browser tests: an Auth emulator with the demo account, a portal
// server in test mode, and the web export of the app built against their addresses and
// served by a small static server, all on free loopback ports.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { AuthEmulator } from 'dev-server/emulator';
import { LocalStack, type StackServer } from 'dev-server/stack';

import { bundleProblems, readBundles } from '../scripts/bundle_check';
import { addFontPreloads } from '../scripts/font_preload';
import { serveStatic } from './static_server';

const root = path.resolve(__dirname, '..');

export interface Stack {
  emulator: AuthEmulator;
  portal: StackServer;
  /** The web app's address. */
  web: string;
  stop(): Promise<void>;
}

/** Runs a command to its end; its output is shown only when it fails. */
export function runCommand(
  cmd: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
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
  const stack = await LocalStack.start({ demoAccount: true });
  try {
    return await withWebApp(stack, await stack.server({ mode: 'test' }), options);
  } catch (error) {
    await stack.stop();
    throw error;
  }
}

async function withWebApp(
  stack: LocalStack,
  portal: StackServer,
  options: StackOptions,
): Promise<Stack> {
  const { emulator } = stack;
  const temp = (prefix: string) => stack.tempDir(prefix);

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
  await runCommand(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', dist],
    path.join(root, 'app'),
    buildEnv,
  );
  // The page names its first fonts for the browser to fetch beside the entry script, as the
  // release export does (scripts/export.ts).
  addFontPreloads(dist);
  const problems = bundleProblems(readBundles([dist]), buildEnv);
  if (problems.length > 0) {
    throw new Error(`The web export failed its bundle check:\n${problems.join('\n')}`);
  }
  const web = await serveStatic(dist);

  return {
    emulator,
    portal,
    web: web.url,
    async stop() {
      await web.close();
      await stack.stop();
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

// The whole local stack for browser tests: an Auth emulator with the demo account, a portal
// server in test mode, and the web export of the app with their addresses served by a small
// static server, all on free loopback ports.
import { existsSync } from 'node:fs';

import type { AuthEmulator } from 'dev-server/emulator';
import { LocalStack, type StackServer } from 'dev-server/stack';

import { addFontPreloads } from '../scripts/font_preload';
import { serveStatic } from './static_server';
import { webExportFor } from './web_build';

export interface Stack {
  emulator: AuthEmulator;
  portal: StackServer;
  /** The web app's address. */
  web: string;
  stop(): Promise<void>;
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
  // The export carries these servers' addresses, so it is placed after they are up: a copy of
  // the run's one build with this stack's addresses in it, bundle-checked (web_build.ts).
  const dist = await stack.tempDir('qm-e2e-web-');
  await webExportFor(
    { portal: portal.url, emulator: emulator.url, projectId: emulator.projectId },
    dist,
    options.env,
  );
  // The page names its first fonts for the browser to fetch beside the entry script, as the
  // release export does (scripts/export.ts).
  addFontPreloads(dist);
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

// The development build of the web app as `npm start` serves it: `expo start --web` in app/,
// built against the local stack's addresses. `npm start` and the browser suite's check of the
// development build both start it here, so the check runs what a developer runs.
import { type ChildProcess, spawn, type StdioOptions } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** The addresses of the local stack the development build talks to. */
export interface DevStackAddresses {
  /** The portal server: the site, the API and the app-distribution base. */
  portal: string;
  /** The Authentication emulator. */
  emulator: string;
}

/**
 * The environment of the development build: the stack's addresses, unless the environment
 * already sets them (an Android emulator reaches the host at 10.0.2.2, say).
 */
export function devWebEnv(
  stack: DevStackAddresses,
  base: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  return {
    ...base,
    EXPO_PUBLIC_SITE_BASE_URL: base.EXPO_PUBLIC_SITE_BASE_URL ?? stack.portal,
    EXPO_PUBLIC_APPS_BASE_URL: base.EXPO_PUBLIC_APPS_BASE_URL ?? stack.portal,
    EXPO_PUBLIC_AUTHOR_PORTAL_URL:
      base.EXPO_PUBLIC_AUTHOR_PORTAL_URL ?? `${stack.portal}/sites/authors`,
    EXPO_PUBLIC_STUDIO_URL: base.EXPO_PUBLIC_STUDIO_URL ?? `${stack.portal}/sites/studio`,
    EXPO_PUBLIC_AUTH_EMULATOR_URL: base.EXPO_PUBLIC_AUTH_EMULATOR_URL ?? stack.emulator,
  };
}

/**
 * Starts `expo start --web` on `port` in a process group of its own (Expo starts Metro and
 * its workers beneath it), to be ended with `stopDevWeb`.
 */
export function startDevWeb(
  port: number,
  env: NodeJS.ProcessEnv,
  stdio: StdioOptions = 'inherit',
): ChildProcess {
  return spawn(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--port', String(port)],
    { cwd: path.join(root, 'app'), env, stdio, detached: true },
  );
}

/** Ends the development build and every process of its group still running. */
export function stopDevWeb(web: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): void {
  if (web.pid === undefined) return;
  try {
    process.kill(-web.pid, signal);
  } catch {
    // already gone
  }
}

/** Polls `url` until it answers 200; false when `givenUp` says to stop waiting. */
export async function answers(url: string, givenUp: () => boolean): Promise<boolean> {
  while (!givenUp()) {
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(10_000) });
      await reply.arrayBuffer();
      if (reply.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

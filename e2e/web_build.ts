// The web export the browser suites and the benchmark run, built once and given to each stack
// with that stack's own addresses.
//
// The stack's ports are free ones, new for every stack, and Expo inlines the addresses into the
// bundle, so a build per stack would be a full Metro build each time. Instead the app is built
// once with stand-in addresses (hosts under `.invalid`, which no name server resolves), and
// each stack gets a copy of that export in which every stand-in is replaced by its own
// address: the JavaScript the browser runs is what a build against those addresses makes, and
// the bundle check proves it carries them and nothing else. The app's settings are read as
// for any build; nothing in the app knows about the stand-ins.
//
// Within one `npm test` run (QM_WEB_BUILDS names a folder for the run) the export is shared by
// every process: the first to ask builds it while the others wait, and a build with other
// settings (a shorter request time limit, say) is built once, beside it, for all who ask for
// those. Outside a run, each process builds its own in a temporary folder removed when it
// exits.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { cp, readdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { bundleProblems, readBundles } from '../scripts/bundle_check';
import { runCommand } from './run_command';

const root = path.resolve(__dirname, '..');
const demoProjectId = 'demo-quillmere';

/** The stand-in addresses the shared export is built with. */
export const standIns = {
  portal: 'http://qm-portal.stack.invalid',
  emulator: 'http://qm-auth.stack.invalid',
} as const;

/** The addresses a stack puts in place of the stand-ins. */
export interface StackAddresses {
  portal: string;
  emulator: string;
  projectId: string;
}

/** The build-time variables of a stack's web app, for the given addresses. */
export function webBuildEnv(
  addresses: StackAddresses,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    EXPO_PUBLIC_SITE_BASE_URL: addresses.portal,
    EXPO_PUBLIC_APPS_BASE_URL: addresses.portal,
    EXPO_PUBLIC_AUTHOR_PORTAL_URL: `${addresses.portal}/sites/authors`,
    EXPO_PUBLIC_STUDIO_URL: `${addresses.portal}/sites/studio`,
    EXPO_PUBLIC_AUTH_EMULATOR_URL: addresses.emulator,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: addresses.projectId,
    ...extra,
  };
}

// Files of an export that can carry an address: the bundles, the page and its manifest.
const textFile = /\.(js|html|json|css|map)$/;

/** Every stand-in in `text` replaced by the stack's own address. */
function withAddresses(text: string, addresses: StackAddresses): string {
  return text
    .replaceAll(standIns.portal, addresses.portal)
    .replaceAll(standIns.emulator, addresses.emulator);
}

// A build may take minutes on a loaded machine; the others wait for it this long.
const buildWaitMs = 20 * 60_000;

let ownFolder: string | undefined;
/** The folder the exports are kept in: the run's own, or this process's. */
function buildsFolder(): string {
  const shared = process.env.QM_WEB_BUILDS;
  if (shared) {
    mkdirSync(shared, { recursive: true });
    return path.resolve(shared);
  }
  if (!ownFolder) {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'qm-web-builds-'));
    ownFolder = folder;
    process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
  }
  return ownFolder;
}

/** Whether the process that took the build lock is still running. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes a build's lock, or answers false when another live process holds it. */
function takeLock(lock: string): boolean {
  try {
    mkdirSync(lock);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    let holder = NaN;
    try {
      holder = Number(readFileSync(path.join(lock, 'pid'), 'utf8'));
    } catch {
      // Taken a moment ago, its owner not yet written: still held.
      return false;
    }
    if (alive(holder)) return false;
    // Its holder ended without letting go (killed mid-build): the lock is free again.
    rmSync(lock, { recursive: true, force: true });
    return takeLock(lock);
  }
  writeFileSync(path.join(lock, 'pid'), String(process.pid));
  return true;
}

/** Writes an export with the `extra` settings into `out`, keeping its caches in `cache`. */
export type WebBuilder = (
  cache: string,
  out: string,
  extra: Record<string, string>,
) => Promise<void>;

/**
 * The folder of the web export built with the stand-in addresses and `extra` settings: built
 * here unless it is already, or waited for while another process builds it. A failed build
 * fails every process that asks for it, with its output, rather than being tried again.
 */
export async function sharedWebExport(
  extra: Record<string, string> = {},
  make: WebBuilder = exportWithStandIns,
): Promise<string> {
  const folder = buildsFolder();
  const key = createHash('sha256')
    .update(JSON.stringify(Object.entries(extra).sort()))
    .digest('hex')
    .slice(0, 12);
  const dist = path.join(folder, `web-${key}`);
  const failed = `${dist}.failed`;
  const lock = `${dist}.lock`;
  const deadline = Date.now() + buildWaitMs;
  for (;;) {
    if (existsSync(dist)) return dist;
    if (existsSync(failed)) throw new Error(readFileSync(failed, 'utf8'));
    if (takeLock(lock)) {
      try {
        // Built while this process waited for the lock.
        if (existsSync(dist) || existsSync(failed)) continue;
        // Written whole or not at all: a folder under its final name is a finished export.
        const partial = `${dist}.partial-${process.pid}`;
        // Metro's cache of this build alone: the ports of a stack change nothing in it, and
        // other settings are built beside it, at the same time if asked for at once.
        const cache = `${dist}.cache`;
        try {
          await make(cache, partial, extra);
          renameSync(partial, dist);
        } catch (error) {
          rmSync(partial, { recursive: true, force: true });
          writeFileSync(failed, (error as Error).message);
          throw error;
        } finally {
          rmSync(cache, { recursive: true, force: true });
        }
        return dist;
      } finally {
        rmSync(lock, { recursive: true, force: true });
      }
    }
    if (Date.now() > deadline) {
      throw new Error(`No web export in ${folder} after ${buildWaitMs / 60_000} minutes.`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** One `expo export --platform web` with the stand-ins. */
async function exportWithStandIns(cache: string, out: string, extra: Record<string, string>) {
  mkdirSync(cache, { recursive: true });
  const started = Date.now();
  await runCommand(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out],
    path.join(root, 'app'),
    {
      ...process.env,
      CI: 'true',
      // Its own cache, removed once it is built, so it never adds a set to the machine's.
      TMPDIR: cache,
      // Every stack's emulator serves the same demo project, so it is built in as it is.
      ...webBuildEnv({ ...standIns, projectId: demoProjectId }, extra),
    },
  );
  console.log(`# web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/**
 * A copy of the shared web export for one stack, its addresses in place of the stand-ins, in
 * `target`; fails unless the bundle check finds this stack's settings in it and no others.
 */
export async function webExportFor(
  addresses: StackAddresses,
  target: string,
  extra: Record<string, string> = {},
): Promise<void> {
  const source = await sharedWebExport(extra);
  await cp(source, target, { recursive: true });
  for (const entry of await readdir(target, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !textFile.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const text = await readFile(file, 'utf8');
    const placed = withAddresses(text, addresses);
    if (placed !== text) await writeFile(file, placed);
  }
  const env = { ...process.env, ...webBuildEnv(addresses, extra) };
  const problems = bundleProblems(readBundles([target]), env);
  const left = readdirSync(target, { recursive: true, encoding: 'utf8' }).filter((name) => {
    if (!textFile.test(name)) return false;
    const text = readFileSync(path.join(target, name), 'utf8');
    return Object.values(standIns).some((standIn) => text.includes(new URL(standIn).host));
  });
  for (const name of left) problems.push(`${name} still names a stand-in address`);
  if (problems.length > 0) {
    throw new Error(`The web export failed its bundle check:\n${problems.join('\n')}`);
  }
}

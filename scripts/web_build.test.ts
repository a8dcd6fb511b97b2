// The web export the browser files share (e2e/web_build.ts): processes that ask for it at once
// get one build between them, a failed build fails them all with its output, a build whose
// process was killed is built by the next to ask, and each stack's copy carries its own addresses and passes
// the bundle check, or fails it where a stand-in was left in.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { developmentDefaults } from '../core/src/settings';
import { sharedWebExport, standIns, webBuildEnv, webExportFor } from '../e2e/web_build';

const root = path.resolve(__dirname, '..');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'qm-web-build-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

// One process asking for the export, with a stand-in builder that records each build and holds
// the lock until every asker of its round has started, so that they all ask while it builds.
const asker = path.join(scratch, 'asker.ts');
writeFileSync(
  asker,
  `import { appendFileSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { sharedWebExport } from ${JSON.stringify(path.join(root, 'e2e', 'web_build'))};

const { ROUND, ASKERS, BUILD_LOG, BROKEN, EXTRA } = process.env as Record<string, string>;
// A builder that never ends, for a process killed mid-build.
if (BROKEN === 'hangs') setInterval(() => undefined, 1_000);
async function main() {
  writeFileSync(path.join(ROUND, String(process.pid)), '');
  try {
    const dist = await sharedWebExport(JSON.parse(EXTRA), async (_folder, out) => {
      appendFileSync(BUILD_LOG, process.pid + '\\n');
      const end = Date.now() + 60_000;
      while (readdirSync(ROUND).length < Number(ASKERS) && Date.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      if (BROKEN === 'hangs') await new Promise(() => undefined);
      if (BROKEN) throw new Error('expo export failed: the build broke');
      mkdirSync(out);
      writeFileSync(path.join(out, 'index.html'), 'built');
    });
    console.log(JSON.stringify({ dist }));
  } catch (error) {
    console.log(JSON.stringify({ error: (error as Error).message }));
  }
}
void main();
`,
);

let rounds = 0;
/** `count` processes asking for the export in `builds` at once; what each was answered. */
async function ask(
  builds: string,
  count: number,
  {
    extra = {},
    broken = false,
    started = () => undefined,
  }: {
    extra?: Record<string, string>;
    /** True for a build that fails, 'hangs' for one that never ends. */
    broken?: boolean | 'hangs';
    started?: (child: ChildProcess) => void;
  } = {},
): Promise<{ dist?: string; error?: string }[]> {
  const round = path.join(scratch, `round-${++rounds}`);
  mkdirSync(round);
  const env = {
    ...process.env,
    QM_WEB_BUILDS: builds,
    ROUND: round,
    ASKERS: String(count),
    BUILD_LOG: path.join(builds, 'builds.log'),
    BROKEN: broken === true ? '1' : broken || '',
    EXTRA: JSON.stringify(extra),
  };
  const answers = Array.from(
    { length: count },
    () =>
      new Promise<{ dist?: string; error?: string }>((resolve, reject) => {
        // One process, TypeScript loaded in it, so that killing it kills the asker itself.
        const child = spawn(process.execPath, ['--import', 'tsx', asker], {
          cwd: root,
          env,
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        started(child);
        let out = '';
        child.stdout.on('data', (chunk) => (out += chunk));
        child.on('error', reject);
        // An asker left waiting (on a lock nobody holds, say) is ended and fails the test.
        const patience = setTimeout(() => child.kill(), 60_000);
        child.on('exit', () => {
          clearTimeout(patience);
          resolve(JSON.parse(out.trim().split('\n').pop() || '{"error":"no answer"}'));
        });
      }),
  );
  return Promise.all(answers);
}

const buildsIn = (builds: string) => {
  const log = path.join(builds, 'builds.log');
  return existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').length : 0;
};

describe('the shared web export', () => {
  it('is built once for the processes that ask at once, and once more for other settings', async () => {
    const builds = path.join(scratch, 'shared');
    const first = await ask(builds, 3);
    assert.equal(buildsIn(builds), 1);
    assert.equal(new Set(first.map((answer) => answer.dist)).size, 1, JSON.stringify(first));
    assert.equal(readFileSync(path.join(first[0].dist!, 'index.html'), 'utf8'), 'built');

    const later = await ask(builds, 1);
    assert.deepEqual(later, [first[0]], 'a later asker is given the same export');
    const other = await ask(builds, 2, { extra: { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '900' } });
    assert.equal(buildsIn(builds), 2);
    assert.equal(new Set(other.map((answer) => answer.dist)).size, 1);
    assert.notEqual(other[0].dist, first[0].dist);
    // Nothing half-written is left beside the finished exports, and no lock.
    assert.deepEqual(
      readdirSync(builds).filter((name) => name.startsWith('web-')),
      [path.basename(first[0].dist!), path.basename(other[0].dist!)].sort(),
    );
  });

  it('fails every process that asked for a build that failed, with its output, building once', async () => {
    const builds = path.join(scratch, 'broken');
    const answers = await ask(builds, 3, { broken: true });
    for (const answer of answers) {
      assert.match(answer.error ?? '', /the build broke/, JSON.stringify(answer));
    }
    const again = await ask(builds, 1);
    assert.match(again[0].error ?? '', /the build broke/);
    assert.equal(buildsIn(builds), 1);
  });

  it('is built by the next process to ask when the one building it was killed', async () => {
    const builds = path.join(scratch, 'killed');
    let builder: ChildProcess | undefined;
    const stuck = ask(builds, 1, { broken: 'hangs', started: (child) => (builder = child) });
    const end = Date.now() + 60_000;
    while (buildsIn(builds) === 0 && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    builder!.kill('SIGKILL');
    assert.deepEqual(await stuck, [{ error: 'no answer' }]);
    const [answer] = await ask(builds, 1);
    assert.ok(answer.dist, JSON.stringify(answer));
    assert.equal(buildsIn(builds), 2);
  });
});

describe("a stack's copy of the export", () => {
  const addresses = {
    portal: 'http://127.0.0.1:41234',
    emulator: 'http://127.0.0.1:41235',
    projectId: developmentDefaults.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  };

  /** The settings as a minified bundle spells them: every variable and its inlined value. */
  const bundleOf = (env: Record<string, string>) =>
    `globalThis.s={${Object.entries({ ...developmentDefaults, ...env })
      .map(([name, value]) => `${name}:${JSON.stringify(value)}`)
      .join(',')}};`;

  /** A stack's copy of an export whose bundle is `bundle`, or the check's complaint. */
  async function copyOf(bundle: string): Promise<string | null> {
    const builds = mkdtempSync(path.join(scratch, 'copy-'));
    process.env.QM_WEB_BUILDS = builds;
    try {
      await sharedWebExport({}, async (_folder, out) => {
        mkdirSync(path.join(out, '_expo', 'static', 'js', 'web'), { recursive: true });
        writeFileSync(path.join(out, '_expo', 'static', 'js', 'web', 'entry-1.js'), bundle);
        writeFileSync(
          path.join(out, 'index.html'),
          '<script src="/_expo/static/js/web/entry-1.js">',
        );
      });
      const target = path.join(builds, 'stack');
      await webExportFor(addresses, target);
      return readFileSync(path.join(target, '_expo', 'static', 'js', 'web', 'entry-1.js'), 'utf8');
    } catch (error) {
      return (error as Error).message;
    } finally {
      delete process.env.QM_WEB_BUILDS;
    }
  }

  it("carries the stack's addresses in place of the stand-ins", async () => {
    const standInEnv = webBuildEnv({ ...standIns, projectId: addresses.projectId });
    const copy = await copyOf(bundleOf(standInEnv));
    assert.equal(copy, bundleOf(webBuildEnv(addresses)));
  });

  it('fails the bundle check where the export was built with other addresses or a stand-in is left', async () => {
    for (const [bundle, complaint] of [
      [
        bundleOf(webBuildEnv({ ...addresses, emulator: 'http://127.0.0.1:9999' })),
        /EXPO_PUBLIC_AUTH_EMULATOR_URL is "http:\/\/127.0.0.1:9999"/,
      ],
      [
        `${bundleOf(webBuildEnv({ ...standIns, projectId: addresses.projectId }))}` +
          'var u="http:\\/\\/qm-portal.stack.invalid";',
        /entry-1\.js still names a stand-in address/,
      ],
    ] as const) {
      assert.match((await copyOf(bundle)) ?? '', complaint);
    }
  });
});

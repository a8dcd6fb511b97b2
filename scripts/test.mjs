#!/usr/bin/env node
// Runs every check and test suite of the project, one after the other, and ends with one
// summary line. Exits non-zero when anything failed. Suites that need the local stack start
// their own emulator and portal server on free loopback ports.
//
//   node scripts/test.mjs                          every step
//   node scripts/test.mjs unit integration         those steps
//   node scripts/test.mjs unit app/src/x.test.ts   one step on the files that follow it
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The runner's own tests run it inside a run of it: each run keeps its reports in its own folder.
const out = process.env.TEST_RESULTS_DIR ?? path.join(root, '.tmp', 'test-results');

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// The web export of the app, built once for the run and shared by every browser file and the
// benchmark, each stack getting a copy with its own addresses (e2e/web_build.ts).
const webBuilds = path.join(out, 'web-builds');
// Browser files side by side, each with its own stack and Chromium: half the cores, at most 8.
const browserFilesAtOnce = Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)));

// A step that runs tests names its report; the summary counts every test step from its report,
// and a test step that ran no test has failed (a path that matched nothing, a suite that
// stopped before its first test). `files` makes the step's command for the files given after
// its name; steps without it take no files.

/** The counts of a step's JSON report: Jest's own, or `test_report.mjs`'s for Node's runner. */
const countsIn = (report) => () => {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  return {
    passed: r.numPassedTests ?? 0,
    failed: r.numFailedTests ?? 0,
    empty: r.numEmptyFiles ?? 0,
  };
};

/** A Jest suite, counted from Jest's JSON report. */
const jest = (name, projects, extra = []) => {
  const report = path.join(out, `${name}.json`);
  const args = (files) => [
    '--selectProjects',
    ...projects,
    '--ci',
    '--json',
    `--outputFile=${report}`,
    ...extra,
    ...(files.length ? ['--runTestsByPath', ...files] : []),
  ];
  return { name, cmd: bin('jest'), args: args([]), files: args, count: countsIn(report) };
};

/**
 * A suite on Node's test runner: its report on the terminal, and the same JSON counts as a
 * Jest step's (`scripts/test_report.mjs`).
 */
const nodeTests = (name, defaults, extra = []) => {
  const report = path.join(out, `${name}.json`);
  const args = (files) => [
    '--test',
    ...extra,
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    `--test-reporter=${path.join(root, 'scripts', 'test_report.mjs')}`,
    `--test-reporter-destination=${report}`,
    ...(files.length ? files : defaults()),
  ];
  return { name, cmd: bin('tsx'), args: args([]), files: args, count: countsIn(report) };
};

const testFiles = (folder) => () =>
  readdirSync(path.join(root, folder))
    .filter((file) => file.endsWith('.test.ts'))
    .sort()
    .map((file) => path.join(folder, file));

/**
 * The browser files in the order they start, side by side, so that the longest do not start
 * last: the development build's first, as it waits on a Metro build of its own, then the
 * largest.
 */
const longestFirst = (files) => () =>
  files()
    .map((file) => ({
      file,
      size: file.endsWith('dev_build.test.ts') ? Infinity : statSync(path.join(root, file)).size,
    }))
    .sort((a, b) => b.size - a.size)
    .map(({ file }) => file);

const steps = [
  {
    name: 'lint',
    cmd: bin('eslint'),
    args: ['.', '--max-warnings', '0'],
    files: (files) => ['--max-warnings', '0', ...files],
  },
  // Files, exports and dependencies nothing uses (knip, over every workspace and both twins).
  {
    name: 'unused',
    cmd: bin('knip'),
    args: ['--tsConfig', 'tsconfig.native.json', '--no-progress'],
  },
  {
    name: 'format',
    cmd: bin('prettier'),
    args: ['--check', '.', '--log-level', 'warn'],
    files: (files) => ['--check', '--log-level', 'warn', ...files],
  },
  { name: 'types-native', cmd: bin('tsc'), args: ['-p', 'tsconfig.native.json'] },
  { name: 'types-web', cmd: bin('tsc'), args: ['-p', 'tsconfig.json'] },
  { name: 'types-server', cmd: bin('tsc'), args: ['-p', 'dev-server/tsconfig.json'] },
  // This runner's own rules: unknown steps, files after a step, runs that run nothing.
  nodeTests('runner', () => ['scripts/test_runner.test.ts']),
  // The Android project is generated from app.config.ts and its config plugins; building it
  // needs the Android SDK, which this machine lacks, so the check stops at generating it.
  {
    name: 'android-prebuild',
    cmd: bin('expo'),
    args: ['prebuild', '--platform', 'android', '--no-install', '--clean'],
    cwd: path.join(root, 'app'),
  },
  // What the generated project must hold for a release: permissions, notification meta-data,
  // intent filters, backups, signing, R8, SDK levels and version.
  nodeTests('android-project', () => ['scripts/android_project.test.ts']),
  // The Android JavaScript bundle, as a release build would make it: catches an import that
  // only the native resolution reaches. The bundle check then finds this build's settings in it.
  {
    name: 'android-bundle',
    cmd: bin('tsx'),
    args: [
      'scripts/export.ts',
      '--platform',
      'android',
      '--output-dir',
      path.join(out, 'android-bundle'),
    ],
  },
  // The bundle check itself, builds with different settings on one warm Metro cache, and the
  // one web export the browser files share, each stack's copy with its own addresses.
  nodeTests('build-settings', () => [
    'scripts/bundle_check.test.ts',
    'scripts/build_settings.test.ts',
    'scripts/web_build.test.ts',
  ]),
  jest('unit', ['core', 'ui', 'app', 'dev-server']),
  jest('integration', ['integration'], ['--runInBand']),
  // The web export in Chromium, several files at a time: each starts its own stack and browser,
  // and they share one build of the app.
  {
    ...nodeTests('browser', longestFirst(testFiles('e2e')), [
      `--test-concurrency=${browserFilesAtOnce}`,
    ]),
    env: { QM_WEB_BUILDS: webBuilds },
  },
  // One run of the benchmark (`npm run bench -- --smoke`): proves it still builds both apps
  // and measures every figure. Nothing in it fails on a figure.
  // It takes the browser step's web export when that ran, and the android-bundle step's
  // Android bundle of the app.
  {
    name: 'bench-smoke',
    cmd: bin('tsx'),
    args: ['bench/app.bench.ts', '--smoke'],
    env: {
      QM_WEB_BUILDS: webBuilds,
      QM_BENCH_APP_ANDROID_EXPORT: path.join(out, 'android-bundle'),
    },
  },
];

/** The steps to run, each with the files named after it; exits on a request it cannot run. */
function chosenSteps(argv) {
  if (argv.length === 0) return steps.map((step) => ({ step, files: [] }));
  const chosen = [];
  const refuse = (message) => {
    console.error(
      `${message}\nThe steps, in the order they run: ${steps.map((s) => s.name).join(', ')}`,
    );
    console.error(
      'A step may be followed by files to run it on: npm test -- unit app/src/x.test.ts',
    );
    process.exit(2);
  };
  for (const arg of argv) {
    const step = steps.find((s) => s.name === arg);
    if (step) {
      chosen.push({ step, files: [] });
      continue;
    }
    const looksLikePath = arg.includes('/') || arg.includes('\\') || /\.[cm]?[jt]sx?$/.test(arg);
    if (!looksLikePath) refuse(`No step is named "${arg}".`);
    const last = chosen[chosen.length - 1];
    if (!last) refuse(`"${arg}" must follow the step that runs it.`);
    if (!last.step.files) refuse(`The ${last.step.name} step takes no files ("${arg}").`);
    if (!existsSync(path.resolve(root, arg))) refuse(`No such file: ${arg}`);
    last.files.push(arg);
  }
  return chosen;
}

// A request that cannot run stops before the last run's reports are cleared.
const chosen = chosenSteps(process.argv.slice(2));
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const failedSteps = [];
for (const { step, files } of chosen) {
  const args = files.length ? step.files(files) : step.args;
  console.log(`\n=== ${step.name}: ${[path.basename(step.cmd), ...args].join(' ')}`);
  const started = Date.now();
  const run = spawnSync(step.cmd, args, {
    cwd: step.cwd ?? root,
    stdio: 'inherit',
    env: { CI: 'true', ...process.env, ...step.env },
  });
  const took = `${((Date.now() - started) / 1000).toFixed(1)} s, load ${os.loadavg()[0].toFixed(1)}`;
  let problem = run.status === 0 ? null : `exit ${run.status ?? run.signal}`;
  if (step.count) {
    let counts = { passed: 0, failed: 0 };
    try {
      counts = step.count();
    } catch {
      problem ??= 'no test report';
    }
    passed += counts.passed;
    failed += counts.failed;
    if (counts.passed + counts.failed === 0) problem ??= 'ran no test';
    if (counts.empty) problem ??= `${counts.empty} file(s) without a test`;
  }
  if (problem) failedSteps.push(step.name);
  console.log(`=== ${step.name}: ${problem ? `FAILED (${problem})` : 'ok'} in ${took}`);
}
// The shared web exports are the run's alone.
rmSync(webBuilds, { recursive: true, force: true });

console.log(
  failedSteps.length ? `\nFailed steps: ${failedSteps.join(', ')}` : '\nAll steps passed.',
);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failedSteps.length ? 1 : 0);

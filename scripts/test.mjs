#!/usr/bin/env node
// Runs every check and test suite of the project, one after the other, and ends with one
// summary line. Exits non-zero when anything failed. Suites that need the local stack start
// their own emulator and portal server on free loopback ports.
//
//   node scripts/test.mjs                          every step
//   node scripts/test.mjs unit integration         those steps
//   node scripts/test.mjs unit app/src/x.test.ts   one step on the files that follow it
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The runner's own tests run it inside a run of it: each run keeps its reports in its own folder.
const out = process.env.TEST_RESULTS_DIR ?? path.join(root, '.tmp', 'test-results');

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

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
  // The bundle check itself, and builds with different settings on one warm Metro cache.
  nodeTests('build-settings', () => [
    'scripts/bundle_check.test.ts',
    'scripts/build_settings.test.ts',
  ]),
  jest('unit', ['core', 'ui', 'app', 'dev-server']),
  jest('integration', ['integration'], ['--runInBand']),
  // The web export in Chromium: one file at a time, as each starts its own stack and browser.
  nodeTests('browser', testFiles('e2e'), ['--test-concurrency=1']),
  // One run of the benchmark (`npm run bench -- --smoke`): proves it still builds both apps
  // and measures every figure. Nothing in it fails on a figure.
  {
    name: 'bench-smoke',
    cmd: bin('tsx'),
    args: ['bench/app.bench.ts', '--smoke'],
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
  const run = spawnSync(step.cmd, args, {
    cwd: step.cwd ?? root,
    stdio: 'inherit',
    env: { CI: 'true', ...process.env },
  });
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
  console.log(`=== ${step.name}: ${problem ? `FAILED (${problem})` : 'ok'}`);
}

console.log(
  failedSteps.length ? `\nFailed steps: ${failedSteps.join(', ')}` : '\nAll steps passed.',
);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failedSteps.length ? 1 : 0);

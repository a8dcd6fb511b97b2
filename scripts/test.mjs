#!/usr/bin/env node
// Runs every check and test suite of the project, one after the other, and ends with one
// summary line. Exits non-zero when anything failed. Suites that need the local stack start
// their own emulator and portal server on free loopback ports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, '.tmp', 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const jest = (name, projects, extra = []) => ({
  name,
  cmd: bin('jest'),
  args: [
    '--selectProjects',
    ...projects,
    '--ci',
    '--json',
    `--outputFile=${path.join(out, `${name}.json`)}`,
    ...extra,
  ],
  results: path.join(out, `${name}.json`),
});
// Suites on Node's test runner: its report on the terminal, and a TAP copy for the counts.
const nodeTests = (name, files) => ({
  name,
  cmd: bin('tsx'),
  args: [
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${path.join(out, `${name}.tap`)}`,
    ...files,
  ],
  tap: path.join(out, `${name}.tap`),
});

const only = process.argv.slice(2);
const steps = [
  { name: 'lint', cmd: bin('eslint'), args: ['.', '--max-warnings', '0'] },
  { name: 'format', cmd: bin('prettier'), args: ['--check', '.', '--log-level', 'warn'] },
  { name: 'types-native', cmd: bin('tsc'), args: ['-p', 'tsconfig.native.json'] },
  { name: 'types-web', cmd: bin('tsc'), args: ['-p', 'tsconfig.json'] },
  { name: 'types-server', cmd: bin('tsc'), args: ['-p', 'dev-server/tsconfig.json'] },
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
  nodeTests('android-project', ['scripts/android_project.test.ts']),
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
  nodeTests('build-settings', ['scripts/bundle_check.test.ts', 'scripts/build_settings.test.ts']),
  jest('unit', ['core', 'ui', 'app', 'dev-server']),
  jest('integration', ['integration'], ['--runInBand']),
  ...(existsSync(path.join(root, 'e2e', 'run.mjs'))
    ? [
        {
          name: 'browser',
          cmd: process.execPath,
          args: ['e2e/run.mjs'],
          results: path.join(out, 'browser.json'),
        },
      ]
    : []),
  // One run of the benchmark (`npm run bench -- --smoke`): proves it still builds both apps
  // and measures every figure. Nothing in it fails on a figure.
  {
    name: 'bench-smoke',
    cmd: bin('tsx'),
    args: ['bench/app.bench.ts', '--smoke'],
  },
].filter((step) => only.length === 0 || only.includes(step.name));

let passed = 0;
let failed = 0;
const failedSteps = [];
for (const step of steps) {
  console.log(`\n=== ${step.name}: ${[path.basename(step.cmd), ...step.args].join(' ')}`);
  const run = spawnSync(step.cmd, step.args, {
    cwd: step.cwd ?? root,
    stdio: 'inherit',
    env: { CI: 'true', ...process.env },
  });
  const ok = run.status === 0;
  if (!ok) failedSteps.push(step.name);
  if (step.tap && existsSync(step.tap)) {
    const tap = readFileSync(step.tap, 'utf8');
    passed += Number(tap.match(/^# pass (\d+)$/m)?.[1] ?? 0);
    failed += Number(tap.match(/^# fail (\d+)$/m)?.[1] ?? 0);
  }
  if (step.results && existsSync(step.results)) {
    const r = JSON.parse(readFileSync(step.results, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
  }
  console.log(`=== ${step.name}: ${ok ? 'ok' : `FAILED (exit ${run.status ?? run.signal})`}`);
}

console.log(
  failedSteps.length ? `\nFailed steps: ${failedSteps.join(', ')}` : '\nAll steps passed.',
);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failedSteps.length ? 1 : 0);

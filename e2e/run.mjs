#!/usr/bin/env node
// Runs the browser suite with Node's test runner, printing its report and writing the
// pass/fail counts for the summary of `npm test`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const files = readdirSync(here)
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => path.join('e2e', name));
const run = spawnSync(
  path.join(root, 'node_modules', '.bin', 'tsx'),
  ['--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
  { cwd: root, encoding: 'utf8', env: process.env, maxBuffer: 64 * 1024 * 1024 },
);
process.stdout.write(run.stdout ?? '');
process.stderr.write(run.stderr ?? '');
const count = (word) => Number((run.stdout ?? '').match(new RegExp(`ℹ ${word} (\\d+)`))?.[1] ?? 0);
const out = path.join(root, '.tmp', 'test-results');
mkdirSync(out, { recursive: true });
writeFileSync(
  path.join(out, 'browser.json'),
  JSON.stringify({ numPassedTests: count('pass'), numFailedTests: count('fail') }),
);
process.exit(run.status ?? 1);

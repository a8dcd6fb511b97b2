// The rules of `npm test` itself: it runs what it is asked and fails when asked for what it
// cannot run, or when a test step ran no test, so that no run passes by mistake.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

const root = path.resolve(__dirname, '..');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'qm-test-runner-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

let runs = 0;
/** One run of the runner with its reports in a folder of its own. */
function runner(...args: string[]) {
  const results = path.join(scratch, `run-${++runs}`);
  // What an earlier run left there: a run that refuses its request must not clear it.
  mkdirSync(results);
  writeFileSync(path.join(results, 'earlier.json'), '{}');
  // Without the outer test runner's marker, which would make a nested one skip its files.
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.NODE_TEST_CONTEXT;
  const run = spawnSync(process.execPath, ['scripts/test.mjs', ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...env, TEST_RESULTS_DIR: results },
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}`, results };
}

const stepList =
  'lint, unused, format, types-native, types-web, types-server, runner, android-prebuild, ' +
  'android-project, android-bundle, build-settings, unit, integration, browser, bench-smoke';

describe('npm test', () => {
  it('refuses what it cannot run, lists the steps and runs nothing', () => {
    for (const [args, why] of [
      [['dates'], 'No step is named "dates".'],
      [['lint', 'dates'], 'No step is named "dates".'],
      [['app/src/portal/dates.test.ts'], 'must follow the step that runs it'],
      [['types-web', 'app/src/portal/dates.test.ts'], 'The types-web step takes no files'],
      [['unit', 'app/src/portal/no_such.test.ts'], 'No such file: app/src/portal/no_such.test.ts'],
    ] as const) {
      const run = runner(...args);
      assert.notEqual(run.status, 0, args.join(' '));
      assert.ok(run.output.includes(why), `${args.join(' ')}:\n${run.output}`);
      assert.ok(run.output.includes(stepList), run.output);
      assert.ok(!run.output.includes('=== '), `${args.join(' ')} ran a step:\n${run.output}`);
      assert.ok(
        existsSync(path.join(run.results, 'earlier.json')),
        'the last reports were cleared',
      );
    }
  });

  it('runs only the file named after a step', () => {
    const run = runner('unit', 'app/src/portal/dates.test.ts');
    assert.equal(run.status, 0, run.output);
    const report = JSON.parse(readFileSync(path.join(run.results, 'unit.json'), 'utf8'));
    const files = report.testResults.map((r: { name: string }) => path.relative(root, r.name));
    assert.deepEqual(files, ['app/src/portal/dates.test.ts']);
    assert.ok(report.numPassedTests > 0);
    assert.match(run.output, new RegExp(`tests: ${report.numPassedTests} passed, 0 failed`));
  });

  it('counts a Node suite as Jest counts: tests only, a cancelled test as failed, skips as neither', () => {
    const mixed = path.join(scratch, 'mixed.test.ts');
    writeFileSync(
      mixed,
      [
        "import { before, describe, it } from 'node:test';",
        "describe('a suite', () => {",
        "  it('passes', () => {});",
        "  it.skip('is skipped', () => {});",
        "  it('fails', () => { throw new Error('no'); });",
        '});',
        "describe('a suite whose setup fails', () => {",
        "  before(() => { throw new Error('no setup'); });",
        "  it('is cancelled', () => {});",
        '});',
        '',
      ].join('\n'),
    );
    const run = runner('android-project', mixed);
    assert.notEqual(run.status, 0, run.output);
    assert.match(run.output, /tests: 1 passed, 2 failed/);
  });

  it('fails a test step that ran no test', () => {
    const empty = path.join(scratch, 'nothing.test.ts');
    writeFileSync(empty, 'export {};\n');
    const run = runner('android-project', empty);
    assert.notEqual(run.status, 0, run.output);
    assert.match(run.output, /=== android-project: FAILED \(ran no test\)/);
    assert.match(run.output, /tests: 0 passed, 0 failed/);
  });
});

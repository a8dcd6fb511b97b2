// A reporter for Node's test runner that writes, at the end of a run, the counts the summary of
// `npm test` reads, in the form of Jest's JSON report (`numPassedTests`, `numFailedTests`), so
// that every test step is counted one way. Suites (`describe`) are not tests; a test cancelled
// because its suite's setup failed did not pass; a skipped or todo test is neither. Node counts
// a test file that declares no test as one passing test named by its path: such files are
// counted apart (`numEmptyFiles`), and the step fails on them.
import { existsSync } from 'node:fs';

export default async function* testReport(source) {
  let passed = 0;
  let failed = 0;
  let empty = 0;
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    const { data } = event;
    if (data.details?.type === 'suite') continue;
    if (event.type === 'test:fail') {
      failed++;
    } else if (data.nesting === 0 && data.name === data.file && existsSync(data.name)) {
      empty++;
    } else if (!data.skip && !data.todo) {
      passed++;
    }
  }
  yield `${JSON.stringify({ numPassedTests: passed, numFailedTests: failed, numEmptyFiles: empty })}\n`;
}

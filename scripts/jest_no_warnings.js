/* global afterAll, afterEach */
// A passing test prints nothing: a warning or an error that React, React Native or our own code
// writes to the console fails the test it was printed in (or, between tests, the file), so that
// warnings such as "not wrapped in act(...)" are mended where they start instead of piling up
// in the output. A test that expects a message replaces the console method with its own spy,
// which this leaves alone.
const format = require('node:util').format;

const printed = [];
for (const method of ['error', 'warn']) {
  const original = console[method];
  console[method] = (...args) => {
    printed.push(`console.${method}: ${format(...args).split('\n')[0]}`);
    original(...args);
  };
}

function check(where) {
  if (printed.length === 0) return;
  const lines = printed.splice(0);
  throw new Error(`${where} printed ${lines.length} warning(s):\n${lines.join('\n')}`);
}

afterEach(() => check('The test'));
afterAll(() => check('The file, between its tests,'));

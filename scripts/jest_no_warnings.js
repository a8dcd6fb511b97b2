/* global beforeEach, afterEach */
// A passing test prints nothing: a warning or an error that React, React Native or our own code
// writes to the console while a test runs fails that test, so that warnings such as "not
// wrapped in act(...)" are mended where they start instead of piling up in the output. A test
// that expects a message replaces the console method with its own spy, which this leaves alone.
const format = require('node:util').format;

const printed = [];
const originals = { error: console.error, warn: console.warn };

beforeEach(() => {
  printed.length = 0;
  for (const method of Object.keys(originals)) {
    const original = originals[method];
    console[method] = (...args) => {
      printed.push(`console.${method}: ${format(...args).split('\n')[0]}`);
      original(...args);
    };
  }
});

afterEach(() => {
  for (const method of Object.keys(originals)) console[method] = originals[method];
  if (printed.length > 0) {
    const lines = printed.splice(0);
    throw new Error(`The test printed ${lines.length} warning(s):\n${lines.join('\n')}`);
  }
});

// The one library warning the web build drops, read from the library's own source, so that a
// change of its wording shows here rather than as a warning on every page.
import fs from 'node:fs';
import path from 'node:path';

import { Platform } from 'react-native';

import { quietWebWarnings } from './web_warnings';

const helper = path.join(
  path.dirname(require.resolve('react-native-web/package.json')),
  'dist/vendor/react-native/Animated/NativeAnimatedHelper.js',
);

/** The text of the `console.warn` in the branch of `shouldUseNativeDriver` that starts so. */
function libraryWarning(branch: string): string {
  const source = fs.readFileSync(helper, 'utf8');
  const start = source.indexOf(branch);
  expect(start).toBeGreaterThan(-1);
  const call = /console\.warn\(((?:'[^']*'\s*\+\s*)*'[^']*')\);/.exec(source.slice(start));
  expect(call).not.toBeNull();
  return [...call![1].matchAll(/'([^']*)'/g)].map((piece) => piece[1]).join('');
}

describe('quietWebWarnings', () => {
  const original = console.warn;
  afterEach(() => {
    console.warn = original;
    jest.restoreAllMocks();
  });

  it('drops only the notice that animations fall back to the JavaScript driver', () => {
    const fallback = libraryWarning(
      'if (config.useNativeDriver === true && !NativeAnimatedModule) {',
    );
    const unspecified = libraryWarning('if (config.useNativeDriver == null) {');
    expect(fallback).toMatch(/^Animated: `useNativeDriver` is not supported because/);
    const passed = jest.fn();
    console.warn = passed;
    jest.replaceProperty(Platform, 'OS', 'web');
    quietWebWarnings();

    console.warn(fallback);
    expect(passed).not.toHaveBeenCalled();
    console.warn(unspecified);
    console.warn('Each child in a list should have a unique "key" prop.');
    console.warn({ text: fallback });
    expect(passed.mock.calls).toEqual([
      [unspecified],
      ['Each child in a list should have a unique "key" prop.'],
      [{ text: fallback }],
    ]);
  });
});

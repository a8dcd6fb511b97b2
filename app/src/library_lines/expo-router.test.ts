import fs from 'node:fs';
import path from 'node:path';

import { namesTaken } from '../testing/router_expo_ui';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundles' own resolution */
const standIns = require('../../native_stand_ins') as Record<string, string>;
/* eslint-enable @typescript-eslint/no-require-imports */

describe('what the app root takes from the URL router', () => {
  // The app root draws no safe-area provider of its own: expo-router's root wraps every app in
  // one, for the whole window, on every platform.
  it('library lines: expo-router’s root provides the safe area', () => {
    const root = path.join(
      path.dirname(require.resolve('expo-router/package.json')),
      'build/ExpoRoot.js',
    );
    expect(fs.readFileSync(root, 'utf8')).toContain(
      'react_native_safe_area_context_1.SafeAreaProvider',
    );
  });
});

// The stand-ins in widgets/stand_ins must give expo-router's Android files every name they take
// from @expo/ui, and @expo/ui must be reached only through them: the package is left out of
// autolinking, so its real modules would find no native side.
describe("the stand-ins for expo-router's Jetpack Compose toolbars", () => {
  const taken = namesTaken();

  it('library lines: are what every @expo/ui entry point the router requires resolves to', () => {
    expect([...taken.keys()].sort()).toEqual(Object.keys(standIns).sort());
    expect(taken.get('@expo/ui/jetpack-compose')?.size).toBeGreaterThan(0);
  });
});

import * as fs from 'node:fs';
import * as path from 'node:path';

describe('the back button on Android', () => {
  // React Native's own dispatch, which update_gate.test.tsx drives by its event: the newest handler
  // first, stopping at the first that answers true, and leaving the app when none does.
  it.each([
    'for (let i = _backPressSubscriptions.length - 1; i >= 0; i--) {',
    // Each handler is handed the press as an event; the gate's takes no argument.
    'if (_backPressSubscriptions[i]?.(event)) {',
    'BackHandler.exitApp();',
    "const DEVICE_BACK_EVENT = 'hardwareBackPress';",
  ])('library lines: React Native, as installed, dispatches back as modelled: %s', (line) => {
    const file = path.join(
      path.dirname(require.resolve('react-native/package.json')),
      'Libraries/Utilities/BackHandler.android.js',
    );
    expect(fs.readFileSync(file, 'utf8')).toContain(line);
  });
});

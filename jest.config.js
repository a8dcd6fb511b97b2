// Every suite runs in a fixed zone away from UTC, so code that mixes local and UTC
// time shows its faults here rather than on an author's phone.
process.env.TZ = 'America/New_York';

const noWarnings = require.resolve('./scripts/jest_no_warnings.js');
const unmountInAct = require.resolve('./scripts/jest_unmount_in_act.js');

// The app, its widgets and its services run with the Android flavour of the preset
// (Platform.OS === 'android', .android/.native files first), as the product is an Android app;
// the browser suite covers the web build.
const rn = (name) => ({
  displayName: name,
  preset: 'jest-expo/android',
  // The platform presets hand Babel the platform alone, so it would look for a Babel config in
  // the project's folder only: core and ui have none, and use the repository's.
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        rootMode: 'upward',
        caller: { name: 'metro', bundler: 'metro', platform: 'android' },
        plugins: [require.resolve('./scripts/babel_import_as_require.js')],
      },
    ],
  },
  rootDir: `<rootDir>/${name}`,
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
  // The guard's afterEach runs after the unmount, so a warning printed while unmounting counts.
  setupFilesAfterEnv: [unmountInAct, noWarnings],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|qm_core|qm_ui|date-fns|@date-fns/.*|standard-navigation))',
    // Paper is resolved to its published CommonJS build, which is already compiled: passing
    // its 160 files through Babel again took about 1.8 s of a suite's first, uncached load.
    '/node_modules/react-native-paper/lib/commonjs/',
  ],
});

module.exports = {
  // A suite's first test pays for loading React Native, Paper and the screens: on a fresh
  // clone every module is transformed then (about 9 s of Babel per worker on an idle
  // machine, most of it React Native's own files), and on a CI machine busy with other work
  // that took longer than Jest's 5 s default. Tests wait on events, never on the clock, so a
  // generous limit only matters for a test that hangs.
  testTimeout: 30_000,
  projects: [
    rn('core'),
    rn('ui'),
    rn('app'),
    {
      displayName: 'dev-server',
      preset: 'jest-expo/node',
      rootDir: '<rootDir>/dev-server',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      setupFilesAfterEnv: [noWarnings],
    },
    {
      displayName: 'integration',
      preset: 'jest-expo/node',
      rootDir: '<rootDir>',
      testMatch: ['<rootDir>/integration/**/*.test.ts'],
    },
  ],
};

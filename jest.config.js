// Every suite runs in a fixed zone away from UTC, so code that mixes local and UTC
// time shows its faults here rather than on an author's phone.
process.env.TZ = 'America/New_York';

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
      { rootMode: 'upward', caller: { name: 'metro', bundler: 'metro', platform: 'android' } },
    ],
  },
  rootDir: `<rootDir>/${name}`,
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|qm_core|qm_ui|date-fns|@date-fns/.*|standard-navigation))',
  ],
});

module.exports = {
  projects: [
    rn('core'),
    rn('ui'),
    rn('app'),
    {
      displayName: 'dev-server',
      preset: 'jest-expo/node',
      rootDir: '<rootDir>/dev-server',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
    },
    {
      displayName: 'integration',
      preset: 'jest-expo/node',
      rootDir: '<rootDir>',
      testMatch: ['<rootDir>/integration/**/*.test.ts'],
    },
  ],
};

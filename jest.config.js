// Every suite runs in a fixed zone away from UTC, so code that mixes local and UTC
// time shows its faults here rather than on an author's phone.
process.env.TZ = 'America/New_York';

const rn = (name) => ({
  displayName: name,
  preset: 'jest-expo',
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

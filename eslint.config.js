// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// Calls that would put a secret into a log: the bearer token, a password or an e-mail.
const secretInLog = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier, MemberExpression > Identifier.property)[name=/token|password|email|secret|authorization/i]",
  message: 'Never log tokens, passwords or e-mail addresses.',
};

// Screens, widgets and services reach a platform library only through a platform twin
// (`*.native.ts`, `*.web.ts`) behind a small interface, so that they load in tests, which
// hand them fakes, and on both platforms. Type-only imports load nothing and are allowed.
const platformLibraries = [
  ['expo-notifications', 'push notifications'],
  ['firebase', 'Firebase'],
  ['@react-native-google-signin', 'Google Sign-In'],
  ['react-native-device-info', 'the device information'],
  ['expo-sharing', 'the share sheet'],
  ['expo-file-system', 'the file system'],
].map(([name, what]) => ({
  regex: `^${name}(/|$)`,
  allowTypeImports: true,
  message: `Reach ${what} through a platform twin (*.native.ts, *.web.ts) and its interface.`,
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/android/**',
      'app/.expo/**',
      'dev-server/data/**',
      'app/expo-env.d.ts',
      '.tmp/**',
      '**/*.json',
    ],
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'no-restricted-syntax': ['error', secretInLog],
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['app/src/screens/**', 'app/src/widgets/**', 'app/src/services/**'],
    ignores: ['**/*.native.ts', '**/*.native.tsx', '**/*.web.ts', '**/*.web.tsx'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: platformLibraries }],
    },
  },
  {
    // Screens write through the app's AuthorActions, never through the author API: a write
    // kept by a tab would be lost when the shell discards it.
    files: ['app/src/screens/**'],
    ignores: ['**/*.native.ts', '**/*.native.tsx', '**/*.web.ts', '**/*.web.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...platformLibraries,
            {
              regex: '(^|/)services/author_api$',
              message: 'Screens write through AuthorActions (useAuthorActions), not AuthorApi.',
            },
          ],
        },
      ],
    },
  },
  {
    // The shared packages serve the app, never the other way round.
    files: ['core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // The app's package name, or a relative path that climbs into app/.
              regex: '^(\\.\\./)*app(/|$)',
              message: 'core must not import from the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
]);

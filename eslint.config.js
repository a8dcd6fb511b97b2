// https://docs.expo.dev/guides/using-eslint/
const fs = require('fs');
const path = require('path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// Calls that would put a secret into a log: the bearer token, a password or an e-mail.
const secretInLog = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier, MemberExpression > Identifier.property)[name=/token|password|email|secret|authorization/i]",
  message: 'Never log tokens, passwords or e-mail addresses.',
};

// Screens, widgets, services, hooks and the look reach a platform library only through a
// platform twin (`*.native.ts`, `*.web.ts`) behind a small interface, so that they load in
// tests, which hand them fakes, and on both platforms. Type-only imports load nothing and are allowed.
const platformLibraries = [
  ['expo-notifications', 'push notifications'],
  ['firebase', 'Firebase'],
  ['@react-native-google-signin', 'Google Sign-In'],
  ['react-native-device-info', 'the device information'],
  ['expo-sharing', 'the share sheet'],
  ['expo-file-system', 'the file system'],
  ['expo-navigation-bar', 'the system navigation bar'],
].map(([name, what]) => ({
  regex: `^${name}(/|$)`,
  allowTypeImports: true,
  message: `Reach ${what} through a platform twin (*.native.ts, *.web.ts) and its interface.`,
}));

// One convention for platform twins: `x.native.ts` and `x.web.ts` (or `.tsx`) side by side,
// their interface in `x_platform.ts` beside them, and each twin holding to it with
// `satisfies` a type it imports from there. Importers of `./x` get the twin of the platform
// they are built for; the interface lives apart because a twin importing `./x` would resolve
// to itself.
const twinName = /^(.+)\.(native|web)\.tsx?$/;
const interfaceName = /^(.+)_platform\.ts$/;
const existsWith = (dir, base, extensions) =>
  extensions.some((extension) => fs.existsSync(path.join(dir, base + extension)));
const twinConvention = {
  meta: {
    type: 'problem',
    schema: [],
    docs: { description: 'Platform twins come in pairs, with an interface each satisfies.' },
  },
  create(context) {
    const file = context.filename;
    const dir = path.dirname(file);
    const name = path.basename(file);
    const asInterface = interfaceName.exec(name);
    if (asInterface) {
      const base = asInterface[1];
      return {
        Program(node) {
          for (const platform of ['native', 'web']) {
            if (!existsWith(dir, `${base}.${platform}`, ['.ts', '.tsx'])) {
              context.report({
                node,
                message: `${name} is the interface of twins, but ${base}.${platform}.ts(x) is missing.`,
              });
            }
          }
        },
      };
    }
    const asTwin = twinName.exec(name);
    if (!asTwin) return {};
    const [, base, platform] = asTwin;
    const other = platform === 'native' ? 'web' : 'native';
    const interfaceModule = `./${base}_platform`;
    const imported = new Set();
    let satisfied = false;
    const namesIn = (type, found = []) => {
      if (!type || typeof type !== 'object') return found;
      if (type.type === 'Identifier') found.push(type.name);
      for (const key of ['typeName', 'left', 'objectType', 'elementType', 'exprName']) {
        namesIn(type[key], found);
      }
      return found;
    };
    return {
      ImportDeclaration(node) {
        if (node.source.value !== interfaceModule) return;
        for (const specifier of node.specifiers) imported.add(specifier.local.name);
      },
      TSSatisfiesExpression(node) {
        if (namesIn(node.typeAnnotation).some((n) => imported.has(n))) satisfied = true;
      },
      'Program:exit'(node) {
        if (!existsWith(dir, `${base}.${other}`, ['.ts', '.tsx'])) {
          context.report({
            node,
            message: `${name} has no twin ${base}.${other}.ts(x) beside it.`,
          });
        }
        if (!existsWith(dir, `${base}_platform`, ['.ts'])) {
          context.report({
            node,
            message: `${name} has no interface ${base}_platform.ts beside it.`,
          });
        } else if (!satisfied) {
          context.report({
            node,
            message: `${name} must hold to its interface: \`satisfies\` a type from ${interfaceModule}.`,
          });
        }
      },
    };
  },
};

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
    files: ['app/src/**/*.{ts,tsx}', 'core/src/**/*.ts', 'ui/src/**/*.{ts,tsx}'],
    plugins: { house: { rules: { 'twin-convention': twinConvention } } },
    rules: { 'house/twin-convention': 'error' },
  },
  {
    files: [
      'app/src/screens/**',
      'app/src/widgets/**',
      'app/src/services/**',
      'app/src/hooks/**',
      'app/src/appearance/**',
    ],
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
    // The layers of docs/architecture.md: imports run down from the screens to widgets, hooks,
    // the appearance, services and the portal's typed values, and never back up; the shared packages
    // serve the app and never the other way round; test fakes stay out of the app's own code.
    // Tests are left out: a test may draw its subject inside whatever it needs.
    files: ['app/src/**/*.{ts,tsx}', 'core/src/**/*.{ts,tsx}', 'ui/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'app/src/testing/**'],
    settings: {
      // Each twin resolves (to its web file), so an import of `./x` is checked like any other.
      'import/resolver': {
        node: { extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'] },
      },
    },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: path.dirname(require.resolve('./package.json')),
          zones: [
            ...[
              [
                'screens',
                ['screens', 'widgets', 'hooks', 'appearance', 'portal', 'services', 'router.tsx'],
              ],
              ['widgets', ['widgets', 'hooks', 'appearance', 'portal', 'services']],
              ['hooks', ['hooks', 'appearance', 'portal', 'services']],
              ['appearance', ['appearance', 'portal']],
              ['services', ['services', 'portal']],
              ['portal', ['portal']],
            ].map(([layer, below]) => ({
              target: `app/src/${layer}`,
              from: 'app/src',
              except: below.map((folder) => `./${folder}`),
              message: `${layer}/ imports only from ${below.join(', ')} and the shared packages.`,
            })),
            {
              target: 'app/src',
              from: 'app/src/testing',
              message: 'Fakes and test harnesses are for tests alone.',
            },
            {
              target: 'core/src',
              from: ['app', 'ui', 'dev-server'],
              message: 'core serves the app, ui and the server, and imports none of them.',
            },
            {
              target: 'ui/src',
              from: ['app', 'dev-server'],
              message: 'ui serves the app and imports only core.',
            },
          ],
        },
      ],
    },
  },
  {
    // Type-aware rules: a promise nobody awaits or catches fails unseen, and an async function
    // handed where a void callback is expected (an onPress, a listener) drops its failure.
    // Where a promise is deliberately left to run, `void` says so.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        // The web type check's project holds the app, core, ui, integration and bench; the
        // server's holds its own code, the scripts and the browser tests.
        project: ['./tsconfig.json', './dev-server/tsconfig.json'],
        tsconfigRootDir: path.dirname(require.resolve('./package.json')),
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // Node's test runner hands back a promise from `describe` and `test` that it awaits
          // itself.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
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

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
      'app/src/look/**',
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

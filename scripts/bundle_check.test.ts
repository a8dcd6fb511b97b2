// The bundle check on small bundles shaped as the minifier emits the settings module: its
// table of development defaults, then the object of inlined EXPO_PUBLIC_* values.
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { developmentDefaults } from '../core/src/settings';
import { type BundleFile, bundleProblems, exportFontProblems, readBundles } from './bundle_check';

/**
 * A value may be undefined so that a test can spread a full set of settings and blank out a single
 * name.
 */
type Env = Record<string, string | undefined>;

/**
 * A complete production set: blanking EXPO_PUBLIC_FIREBASE_PROJECT_ID alone is enough to make the
 * check report a missing setting. Tests that need a variation spread this object into a new one,
 * so the shared copy stays as it is.
 */
const production: Env = {
  EXPO_PUBLIC_APP_ENV: 'production',
  EXPO_PUBLIC_SITE_BASE_URL: 'https://www.quillmere.example',
  EXPO_PUBLIC_AUTHOR_PORTAL_URL: 'https://authors.quillmere.example',
  EXPO_PUBLIC_STUDIO_URL: 'https://studio.quillmere.example',
  EXPO_PUBLIC_APPS_BASE_URL: 'https://apps.quillmere.example',
  EXPO_PUBLIC_SUBMISSIONS_EMAIL: 'submissions@quillmere.example',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'live-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:android:1',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'quillmere-live',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'quillmere-live.appspot.com',
};
/**
 * Both builders walk this list, so the inlined values come in this order, whatever the order of
 * keys in the settings passed in.
 */
const names = ['EXPO_PUBLIC_APP_ENV', ...Object.keys(developmentDefaults)];

/**
 * An unset name still gets an entry, as `void 0`, which is how minified code writes undefined. Set
 * values come out in double quotes.
 */
const literal = (value: string | undefined) =>
  value === undefined ? 'void 0' : JSON.stringify(value);

/** A minified bundle as a build with `built` makes it, with `extra` code appended. */
function js(built: Env, extra = ''): BundleFile {
  // The table is the same whatever `built` holds, so each JavaScript bundle contains the default
  // values even when other settings were inlined. Values go between single quotes unescaped; a
  // default with a quote or backslash in it would garble the text.
  const table = Object.entries(developmentDefaults)
    .map(([name, value]) => `${name}:'${value}'`)
    .join(',');
  const inlined = names.map((name) => `${name}:${literal(built[name])}`).join(',');
  // The two localhost strings are in every bundle made here, and the plain production bundle must
  // still pass, so the check has to tolerate both.
  const text = `var _={${table}};var u='http://localhost:8081/';k({${inlined}});var r={requestUri:"http://localhost"};${extra}`;
  return { file: 'entry.js', text, bytecode: false };
}

/** A Hermes file: its strings packed end to end after the magic number. */
function hbc(built: Env): BundleFile {
  const strings = [
    ...Object.values(developmentDefaults),
    ...names.map((name) => built[name]).filter((v) => v !== undefined),
    'http://localhost:8081/',
    'http://localhost',
  ];
  // latin1 turns each byte into one character with the same code, so bytes that are not valid
  // UTF-8 survive in a string.
  const magic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]).toString('latin1');
  return { file: 'entry.hbc', text: magic + strings.join(''), bytecode: true };
}

/**
 * Just two names are set; a bundle built from this has `void 0` for the others.
 */
const local: Env = {
  EXPO_PUBLIC_SITE_BASE_URL: 'http://127.0.0.1:5301',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-other',
};

describe('a bundle made with the build settings', () => {
  for (const [label, env] of [
    ['development defaults', {}],
    ['a local stack on other ports', local],
    ['production', production],
  ] as const) {
    // The same settings build the bundle and check it, so any problem reported here is a false
    // alarm.
    test(`passes as JavaScript and as bytecode: ${label}`, () => {
      assert.deepEqual(bundleProblems([js(env)], env), []);
      assert.deepEqual(bundleProblems([hbc(env)], env), []);
    });
  }
});

describe('a bundle made with other settings', () => {
  test('a stale site address and project id are named, as JavaScript and as bytecode', () => {
    for (const bundle of [js(local), hbc(local)]) {
      const problems = bundleProblems([bundle], production).join('\n');
      assert.match(problems, /siteBaseUrl "https:\/\/www\.quillmere\.example"/);
      assert.match(problems, /Firebase projectId "quillmere-live"/);
    }
  });

  test('JavaScript also shows a stale value where the configured one equals a default', () => {
    // Built for other ports, checked as a build with no settings: the defaults' table alone
    // holds the expected values, so only reading back the inlined values finds the fault.
    assert.deepEqual(bundleProblems([js(local)], {}), [
      `EXPO_PUBLIC_SITE_BASE_URL is "http://127.0.0.1:5301" in entry.js but unset in this build's settings: a transform made for another build was reused`,
      `EXPO_PUBLIC_FIREBASE_PROJECT_ID is "demo-other" in entry.js but unset in this build's settings: a transform made for another build was reused`,
    ]);
  });
});

describe('a production bundle', () => {
  // The snippets vary the quote style as well as the scheme and host: double quotes, single quotes
  // and a template literal. Each holds one address, which the count of one problem below relies
  // on.
  const cases: [string, string][] = [
    ['an address of the local stack in use', `x("http://127.0.0.1:4010/api")`],
    ['the emulator alias of the host', `x('http://10.0.2.2:9099')`],
    ['localhost on a port', 'x(`http://localhost:4010`)'],
    ['the IPv6 loopback', `x("https://[::1]:8443/")`],
    ['a WebSocket to loopback', `x("ws://127.0.0.2:9000")`],
  ];
  for (const [label, code] of cases) {
    test(`names a loopback address: ${label}`, () => {
      // The same bundle without the extra code passes, so the one problem must come from the
      // appended snippet.
      const problems = bundleProblems([js(production, code)], production);
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], /contains the loopback address (https?|wss?):\/\//);
    });
  }

  test('names a configured loopback variable, even where bytecode cannot show it', () => {
    const env = { ...production, EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099' };
    for (const bundle of [js(env), hbc(env)]) {
      const problems = bundleProblems([bundle], env);
      // This looks for the message among the problems instead of comparing the whole list, so
      // other findings about the same address do not fail the test.
      assert.ok(
        problems.includes(
          'EXPO_PUBLIC_AUTH_EMULATOR_URL names the loopback address http://127.0.0.1:9099 in a production build',
        ),
        problems.join('\n'),
      );
    }
  });

  test('names the production setting that is missing instead of checking', () => {
    // Spreading first and then assigning undefined overrides the real value; the key remains but
    // counts as unset.
    const env = { ...production, EXPO_PUBLIC_FIREBASE_PROJECT_ID: undefined };
    // The bundle does hold a project id that the settings lack, yet the missing setting is the
    // sole message, so no comparison result is mixed in.
    assert.deepEqual(bundleProblems([js(production)], env), [
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID must be set to a real value for a production build.',
    ]);
  });
});

describe('readBundles', () => {
  test("finds an export's bundles and the one a Gradle release build writes", () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qmp-bundles-'));
    try {
      mkdirSync(path.join(dir, 'export', '_expo'), { recursive: true });
      mkdirSync(path.join(dir, 'react', 'release'), { recursive: true });
      // These eight bytes are the whole content of both bytecode files. For index.android.bundle
      // the name does not tell the format, so the content has to.
      const magic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
      writeFileSync(path.join(dir, 'export', '_expo', 'entry-1.hbc'), magic);
      writeFileSync(path.join(dir, 'export', '_expo', 'entry-2.js'), 'k()');
      // This file sits beside the bundles' folder and must not appear in the result.
      writeFileSync(path.join(dir, 'export', 'metadata.json'), '{}');
      // app/android/app/build/generated/assets/react/release, as React Native's plugin names it.
      writeFileSync(path.join(dir, 'react', 'release', 'index.android.bundle'), magic);
      const found = readBundles([path.join(dir, 'export'), path.join(dir, 'react', 'release')]);
      // Sorting removes any dependence on the order in which folders are read, and the base name
      // drops the random temporary path.
      assert.deepEqual(found.map((b) => [path.basename(b.file), b.bytecode]).sort(), [
        ['entry-1.hbc', true],
        ['entry-2.js', false],
        ['index.android.bundle', true],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('exportFontProblems', () => {
  test('passes the icon font and names a Literata copy and a font the app never draws', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qmp-fonts-'));
    try {
      mkdirSync(path.join(dir, 'assets'));
      const app = path.join(__dirname, '..', 'app');
      // The copies are stored without an extension; the metadata written below supplies it in
      // `ext`.
      copyFileSync(
        path.join(app, 'assets', 'generated', 'material-symbols-outlined.ttf'),
        path.join(dir, 'assets', 'icons'),
      );
      // Resolving from the app folder finds the package as the app itself would, even if it is not
      // installed where this script could see it.
      copyFileSync(
        require.resolve('@expo-google-fonts/literata/700Bold/Literata_700Bold.ttf', {
          paths: [app],
        }),
        path.join(dir, 'assets', 'bold'),
      );
      // Filler bytes, not a real font: the `otf` entry in the metadata is what presents it as one.
      // Its length reappears in the expected message as 4096 bytes.
      writeFileSync(path.join(dir, 'assets', 'symbols'), Buffer.alloc(4096, 1));
      // Listed as a png, this one must be passed over even though its bytes match no font the app
      // uses.
      writeFileSync(path.join(dir, 'assets', 'picture'), Buffer.alloc(16, 2));
      const assets = [
        { path: 'assets/icons', ext: 'ttf' },
        { path: 'assets/bold', ext: 'ttf' },
        { path: 'assets/symbols', ext: 'otf' },
        { path: 'assets/picture', ext: 'png' },
      ];
      writeFileSync(
        path.join(dir, 'metadata.json'),
        JSON.stringify({ fileMetadata: { android: { assets } } }),
      );
      // Two of the four assets are reported, in metadata order; the icon font and the picture add
      // nothing.
      assert.deepEqual(exportFontProblems(dir), [
        'Literata_700Bold.ttf is embedded in the Android build and shipped again as assets/bold',
        'assets/symbols (4096 bytes) is a font the app never draws',
      ]);
    } finally {
      // Runs even when an assertion throws, so a failed test leaves no copied fonts behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Builds made one after the other on one warm Metro cache must each carry their own settings:
// Babel inlines the EXPO_PUBLIC_* values into the transforms Metro caches, so a cache keyed
// without them hands one build's addresses to the next. Each build here is the release
// bundling command Gradle runs (`expo export:embed`), of a small entry that loads the settings
// module, so that three builds take seconds rather than minutes.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { bundleProblems, readBundles } from './bundle_check';

const root = path.resolve(__dirname, '..');
const work = mkdtempSync(path.join(os.tmpdir(), 'qm-build-settings-'));
after(() => rmSync(work, { recursive: true, force: true }));

// The entry must lie inside the folders Metro watches: the repository's .tmp folder.
const entryDir = path.join(root, '.tmp', 'build-settings');
mkdirSync(entryDir, { recursive: true });
const entry = path.join(entryDir, 'entry.js');
writeFileSync(
  entry,
  "globalThis.qmSettings = require('../../core/src/settings').settings;\n",
  'utf8',
);
// The production build's google-services.json: of its Firebase project, for the app's package.
const googleServices = path.join(work, 'google-services.json');
writeFileSync(
  googleServices,
  JSON.stringify({
    project_info: { project_id: 'quillmere-build-two' },
    client: [
      {
        client_info: { android_client_info: { package_name: 'com.quillmere.authors' } },
        oauth_client: [
          { client_id: '222222222222-web.apps.googleusercontent.com', client_type: 3 },
        ],
      },
    ],
  }),
  'utf8',
);

// The machine's own settings stay out, so each build has exactly the settings given here.
const baseEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
);
// Every build shares this private cache folder (Metro keeps its cache under the temporary
// folder), so the test starts cold and does not depend on what ran before it.
const cacheRoot = path.join(work, 'tmp');
mkdirSync(cacheRoot);

function build(label: string, settings: Record<string, string>): string {
  const out = path.join(work, `${label}.js`);
  const run = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    [
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      entry,
      '--bundle-output',
      out,
      '--assets-dest',
      path.join(work, `${label}-assets`),
    ],
    {
      cwd: path.join(root, 'app'),
      encoding: 'utf8',
      env: { ...baseEnv, ...settings, CI: 'true', TMPDIR: cacheRoot },
    },
  );
  assert.equal(run.status, 0, `build ${label} failed:\n${run.stdout}\n${run.stderr}`);
  return out;
}

const cacheEntries = () =>
  readdirSync(path.join(cacheRoot, 'metro-cache'), { recursive: true, withFileTypes: true }).filter(
    (entry) => entry.isFile(),
  ).length;

const local = {
  EXPO_PUBLIC_SITE_BASE_URL: 'http://127.0.0.1:5101',
  EXPO_PUBLIC_APPS_BASE_URL: 'http://127.0.0.1:5101',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-build-one',
  EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://127.0.0.1:5102',
};
const production = {
  EXPO_PUBLIC_APP_ENV: 'production',
  EXPO_PUBLIC_SITE_BASE_URL: 'https://www.quillmere.example',
  EXPO_PUBLIC_AUTHOR_PORTAL_URL: 'https://authors.quillmere.example',
  EXPO_PUBLIC_STUDIO_URL: 'https://studio.quillmere.example',
  EXPO_PUBLIC_APPS_BASE_URL: 'https://apps.quillmere.example',
  EXPO_PUBLIC_SUBMISSIONS_EMAIL: 'submissions@quillmere.example',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'build-two-api-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:222222222222:android:2222222222222222',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '222222222222',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'quillmere-build-two',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'quillmere-build-two.appspot.com',
  GOOGLE_SERVICES_JSON: googleServices,
};

test('each build on one warm cache carries its own settings, and a repeat reuses its own', () => {
  const first = build('local', local);
  const second = build('production', production);
  const entriesBeforeRepeat = cacheEntries();
  const repeat = build('local-again', local);

  for (const [bundle, env] of [
    [first, local],
    [second, production],
    [repeat, local],
  ] as const) {
    assert.deepEqual(bundleProblems(readBundles([bundle]), env), [], bundle);
  }
  const release = readFileSync(second, 'utf8');
  assert.ok(!release.includes(local.EXPO_PUBLIC_SITE_BASE_URL), 'the release kept a local address');
  assert.ok(!release.includes(local.EXPO_PUBLIC_FIREBASE_PROJECT_ID));
  // The repeat found every transform it needed in the cache: it added none.
  assert.equal(cacheEntries(), entriesBeforeRepeat);
});

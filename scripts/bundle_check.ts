// Checks that the JavaScript a build emitted carries that build's own settings, and that a
// production build talks to no loopback address. Run after every export and release bundle:
//
//   tsx scripts/bundle_check.ts <bundle file or export folder>...
//
// with the same EXPO_PUBLIC_* environment as the build. It exits non-zero with one line per
// fault, each naming the value at fault.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { expoFontPluginFonts } from '../app/src/appearance/fonts';
import type * as SettingsModule from '../core/src/settings';

type Env = Record<string, string | undefined>;

export interface BundleFile {
  file: string;
  text: string;
  /** Hermes bytecode: its strings are packed end to end, so only substrings can be matched. */
  bytecode: boolean;
}

// The variables the settings module reads, each inlined by Babel as a literal.
const readVariables = [
  'EXPO_PUBLIC_APP_ENV',
  'EXPO_PUBLIC_SITE_BASE_URL',
  'EXPO_PUBLIC_AUTHOR_PORTAL_URL',
  'EXPO_PUBLIC_STUDIO_URL',
  'EXPO_PUBLIC_APPS_BASE_URL',
  'EXPO_PUBLIC_SUBMISSIONS_EMAIL',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'EXPO_PUBLIC_AUTH_EMULATOR_URL',
] as const satisfies readonly (keyof SettingsModule.SettingsEnv)[];

/**
 * Loopback addresses in URLs: the IPv4 and IPv6 loopback, localhost, 0.0.0.0, and 10.0.2.2,
 * the address under which an Android emulator reaches its host's loopback: none of them can
 * lead to the publisher's servers from an author's phone or browser.
 */
const loopbackUrl =
  /\b(?:https?|wss?):\/\/(?:localhost|127(?:\.\d{1,3}){3}|0\.0\.0\.0|10\.0\.2\.2|\[(?:0*:)*:?0*1\])(?::\d{1,5})?/gi;

// Loopback addresses that libraries carry and a release build never connects to: Firebase
// Authentication's placeholder redirect address in its sign-in requests, and React Native's
// fallback address of the development server.
const libraryPlaceholders = ['http://localhost', 'http://localhost:8081'];

const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * Reads the bundles under each path: .js and .hbc files (an export), index.android.bundle (a
 * Gradle release build's, JavaScript or bytecode), or a bundle file named directly.
 */
export function readBundles(paths: string[]): BundleFile[] {
  const found: BundleFile[] = [];
  const add = (file: string) => {
    const data = readFileSync(file);
    const bytecode = data.subarray(0, hermesMagic.length).equals(hermesMagic);
    found.push({ file, text: data.toString('latin1'), bytecode });
  };
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(js|hbc|bundle)$/.test(entry.name)) add(full);
    }
  };
  for (const given of paths) {
    if (statSync(given).isDirectory()) walk(given);
    else add(given);
  }
  return found;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function containsValue(bundle: BundleFile, value: string): boolean {
  if (bundle.bytecode) return bundle.text.includes(value);
  // A whole string literal, in whichever quotes the minifier chose.
  return new RegExp(`(["'\`])${escapeRegExp(value)}\\1`).test(bundle.text);
}

interface InlinedPair {
  value: string | undefined;
  at: number;
  length: number;
}

/** Every `NAME: literal` pair in JavaScript, as the settings module's objects come out. */
function inlinedPairs(text: string, name: string): InlinedPair[] {
  const pattern = new RegExp(
    `(?<![\\w$])["']?${name}["']?\\s*:\\s*(?:(void 0|undefined)|"((?:[^"\\\\\\n]|\\\\.)*)"|'((?:[^'\\\\\\n]|\\\\.)*)')`,
    'g',
  );
  const pairs: InlinedPair[] = [];
  for (const match of text.matchAll(pattern)) {
    const double = match[2];
    const single = match[3];
    const value =
      double !== undefined
        ? (JSON.parse(`"${double}"`) as string)
        : single !== undefined
          ? (JSON.parse(`"${single.replace(/\\'/g, "'").replace(/"/g, '\\"')}"`) as string)
          : undefined;
    pairs.push({ value, at: match.index, length: match[0].length });
  }
  return pairs;
}

const show = (value: string | undefined) => (value === undefined ? 'unset' : `"${value}"`);

/**
 * The faults of one build's bundle files, checked against that build's environment; an empty
 * list is a pass. The files are one build: a value need only appear in one of them.
 */
export function bundleProblems(bundles: BundleFile[], env: Env): string[] {
  if (bundles.length === 0) return ['no JavaScript or Hermes bundle was found to check'];
  const problems: string[] = [];
  const names = bundles.map((bundle) => bundle.file).join(', ');

  let settings: SettingsModule.Settings;
  let settingsLib: typeof SettingsModule;
  try {
    settingsLib = settingsModule();
    settings = settingsLib.resolveSettings(env);
  } catch (error) {
    return [(error as Error).message];
  }
  const { developmentDefaults, isRelease } = settingsLib;
  const defaults: Record<string, string> = developmentDefaults;

  // The settings the app reads at run time must be this build's own.
  const expected: [string, string, string][] = [
    ['siteBaseUrl', 'EXPO_PUBLIC_SITE_BASE_URL', settings.siteBaseUrl],
    ['authorPortalUrl', 'EXPO_PUBLIC_AUTHOR_PORTAL_URL', settings.authorPortalUrl],
    ['studioUrl', 'EXPO_PUBLIC_STUDIO_URL', settings.studioUrl],
    ['appsBaseUrl', 'EXPO_PUBLIC_APPS_BASE_URL', settings.appsBaseUrl],
    ['submissionsEmail', 'EXPO_PUBLIC_SUBMISSIONS_EMAIL', settings.submissionsEmail],
    ['Firebase apiKey', 'EXPO_PUBLIC_FIREBASE_API_KEY', settings.firebase.apiKey],
    ['Firebase appId', 'EXPO_PUBLIC_FIREBASE_APP_ID', settings.firebase.appId],
    [
      'Firebase messagingSenderId',
      'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
      settings.firebase.messagingSenderId,
    ],
    ['Firebase projectId', 'EXPO_PUBLIC_FIREBASE_PROJECT_ID', settings.firebase.projectId],
    [
      'Firebase storageBucket',
      'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
      settings.firebase.storageBucket,
    ],
  ];
  if (settings.authEmulatorUrl !== null) {
    expected.push(['authEmulatorUrl', 'EXPO_PUBLIC_AUTH_EMULATOR_URL', settings.authEmulatorUrl]);
  }
  for (const [setting, variable, value] of expected) {
    if (!bundles.some((bundle) => containsValue(bundle, value))) {
      problems.push(
        `${setting} "${value}" (${variable}) is not in the bundle (${names}): it was built with other settings`,
      );
    }
  }

  // Where the bundle is JavaScript, each inlined variable can be read back: besides the
  // development defaults the settings module lists, only this build's value may appear.
  for (const bundle of bundles.filter((b) => !b.bytecode)) {
    for (const name of readVariables) {
      const own = env[name];
      for (const { value } of inlinedPairs(bundle.text, name)) {
        if (value === own || (value !== undefined && value === defaults[name])) continue;
        problems.push(
          `${name} is ${show(value)} in ${bundle.file} but ${show(own)} in this build's settings: a transform made for another build was reused`,
        );
      }
    }
  }

  if (isRelease(env)) {
    for (const [name, value] of Object.entries(env)) {
      if (!name.startsWith('EXPO_PUBLIC_') || value === undefined) continue;
      for (const match of value.matchAll(loopbackUrl)) {
        problems.push(`${name} names the loopback address ${match[0]} in a production build`);
      }
    }
    for (const bundle of bundles) {
      for (const address of loopbackAddresses(bundle, defaults)) {
        problems.push(
          `the production bundle ${bundle.file} contains the loopback address ${address}`,
        );
      }
    }
  }
  return problems;
}

/** Loopback addresses in a bundle, less the placeholders and the development defaults. */
function loopbackAddresses(bundle: BundleFile, defaults: Record<string, string>): string[] {
  let text = bundle.text;
  if (!bundle.bytecode) {
    // The settings module's table of development defaults holds one `NAME: 'value'` pair for
    // each; a production build compares with it and never uses it. A second such pair would
    // be a default in use, and stays.
    for (const [name, value] of Object.entries(defaults)) {
      const pair = inlinedPairs(text, name).find((p) => p.value === value);
      if (pair) text = text.slice(0, pair.at) + text.slice(pair.at + pair.length);
    }
  }
  const found = new Set<string>();
  for (const match of text.matchAll(loopbackUrl)) {
    if (!isAllowedLoopback(bundle.bytecode, text, match.index, match[0], defaults)) {
      found.add(match[0]);
    }
  }
  return [...found];
}

function isAllowedLoopback(
  bytecode: boolean,
  text: string,
  at: number,
  address: string,
  defaults: Record<string, string>,
): boolean {
  if (!bytecode) return libraryPlaceholders.includes(address.toLowerCase());
  // Bytecode cannot tell the table of development defaults from a value in use (the
  // configured values are checked in the environment instead), and its strings run on into
  // each other: an address passes when a known string starts there, and a bare host is not
  // followed by a port.
  return [...libraryPlaceholders, ...Object.values(defaults)].some(
    (known) =>
      text.startsWith(known, at) && (/:\d+$/.test(known) || text[at + known.length] !== ':'),
  );
}

const appDir = path.join(__dirname, '..', 'app');

/** The fonts an Android export may ship: the app's own icon font, in its two fills. */
const iconFonts = ['material-symbols-outlined.ttf', 'material-symbols-filled.ttf'].map((name) =>
  path.join(appDir, 'assets', 'generated', name),
);

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * What is wrong with the fonts an Android export ships beside its bundle (its metadata.json
 * lists them): each font must be one the app draws, and none that the build already embeds.
 * Literata is embedded by the expo-font config plugin, so a copy among the assets would ship
 * it twice; any other font (a library's icon set, say) is one the app never draws.
 */
export function exportFontProblems(exportDir: string): string[] {
  const metadataFile = path.join(exportDir, 'metadata.json');
  if (!existsSync(metadataFile)) return [];
  const metadata = JSON.parse(readFileSync(metadataFile, 'utf8')) as {
    fileMetadata?: { android?: { assets?: { path: string; ext: string }[] } };
  };
  const embedded = new Map(
    expoFontPluginFonts.map((file) => [
      digest(require.resolve(file, { paths: [appDir] })),
      path.basename(file),
    ]),
  );
  const allowed = new Set(iconFonts.map(digest));
  const problems: string[] = [];
  for (const asset of metadata.fileMetadata?.android?.assets ?? []) {
    if (!/^(ttf|otf|woff2?)$/i.test(asset.ext)) continue;
    const file = path.join(exportDir, asset.path);
    const hash = digest(file);
    if (allowed.has(hash)) continue;
    const face = embedded.get(hash);
    problems.push(
      face
        ? `${face} is embedded in the Android build and shipped again as ${asset.path}`
        : `${asset.path} (${statSync(file).size} bytes) is a font the app never draws`,
    );
  }
  return problems;
}

let loaded: typeof SettingsModule | undefined;
function settingsModule(): typeof SettingsModule {
  // Loaded on first use: the module resolves the checking process's own settings when it loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('../core/src/settings') as typeof SettingsModule;
  return loaded;
}

/** Checks the bundles under `paths` against `env`; prints the faults and says whether it passed. */
export function checkBundles(paths: string[], env: Env = process.env): boolean {
  const bundles = readBundles(paths);
  const problems = bundleProblems(bundles, env);
  for (const problem of problems) console.error(`bundle check: ${problem}`);
  if (problems.length === 0) {
    console.log(`bundle check: ${bundles.length} file(s) carry this build's settings`);
  }
  return problems.length === 0;
}

if (require.main === module) {
  const paths = process.argv.slice(2);
  if (paths.length === 0) {
    console.error('usage: tsx scripts/bundle_check.ts <bundle file or export folder>...');
    process.exit(2);
  }
  process.exit(checkBundles(paths) ? 0 : 1);
}

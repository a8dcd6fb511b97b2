// Checks the Android project that `expo prebuild` generated (npm test's android-prebuild
// step) for what a release must hold, since this machine cannot build it: exactly the
// permissions the app needs, the notification channel and icon, the launcher and deep-link
// filters, no backups, release signing wired to the environment, R8 on, and pinned SDK
// levels and version. Permissions that libraries add appear only when Gradle merges the
// manifests; the blocked ones are checked through the removal entries that strip them there.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AndroidConfig } from 'expo/config-plugins';

const root = path.resolve(__dirname, '..');
const android = path.join(root, 'app', 'android');
const main = path.join(android, 'app', 'src', 'main');
const read = (...parts: string[]) => readFileSync(path.join(...parts), 'utf8');

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Element = { $?: Record<string, string | undefined> } & Record<string, unknown>;

const list = (value: unknown): Element[] => (Array.isArray(value) ? (value as Element[]) : []);
const nameOf = (element: Element) => element.$?.['android:name'];

let manifest: Manifest;
let application: Element;
let appGradle: string;
let gradleProperties: Map<string, string>;

before(async () => {
  assert.ok(
    existsSync(path.join(main, 'AndroidManifest.xml')),
    'app/android is missing: run `npm test -- android-prebuild` first',
  );
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  application = list(manifest.manifest.application)[0];
  appGradle = read(android, 'app', 'build.gradle');
  gradleProperties = new Map(
    read(android, 'gradle.properties')
      .split('\n')
      .filter((line) => /^[^#\s][^=]*=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')).trim(), line.slice(line.indexOf('=') + 1)]),
  );
});

/** The body of the first `name {` block after `from`, braces matched. */
function gradleBlock(source: string, name: string, from = 0): string {
  const start = source.indexOf(`${name} {`, from);
  assert.ok(start >= 0, `build.gradle has no "${name} {" block`);
  let depth = 0;
  for (let i = source.indexOf('{', start); i < source.length; i++) {
    if (source[i] === '{') depth++;
    if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  throw new Error(`build.gradle: the "${name}" block is not closed`);
}

const permission = (name: string) => `android.permission.${name}`;

describe('the manifest', () => {
  test('asks for exactly the permissions the app uses, and strips the others', () => {
    const entries = list(manifest.manifest['uses-permission']);
    const granted = entries.filter((e) => e.$?.['tools:node'] !== 'remove').map(nameOf);
    const removed = entries.filter((e) => e.$?.['tools:node'] === 'remove').map(nameOf);
    assert.deepEqual(
      granted.sort(),
      ['INTERNET', 'POST_NOTIFICATIONS', 'VIBRATE'].map(permission).sort(),
    );
    assert.deepEqual(
      removed.sort(),
      [
        'READ_EXTERNAL_STORAGE',
        'RECEIVE_BOOT_COMPLETED',
        'SYSTEM_ALERT_WINDOW',
        'WRITE_EXTERNAL_STORAGE',
      ]
        .map(permission)
        .sort(),
    );
    assert.equal(list(manifest.manifest['uses-permission-sdk-23']).length, 0);
  });

  test('names the notification channel and the small icon, which exists', () => {
    const metaData = new Map(
      list(application['meta-data']).map((m) => [
        nameOf(m),
        m.$?.['android:value'] ?? m.$?.['android:resource'],
      ]),
    );
    assert.equal(
      metaData.get('com.google.firebase.messaging.default_notification_channel_id'),
      'qmp_authors',
    );
    for (const key of [
      'com.google.firebase.messaging.default_notification_icon',
      'expo.modules.notifications.default_notification_icon',
    ]) {
      assert.equal(metaData.get(key), '@drawable/notification_icon', key);
    }
    const densities = readdirSync(path.join(main, 'res')).filter((dir) =>
      existsSync(path.join(main, 'res', dir, 'notification_icon.png')),
    );
    assert.ok(densities.length > 0, 'no res/drawable-*/notification_icon.png');
  });

  test('opens the main activity from the launcher and from qmpauthors: links', () => {
    const activity = list(application.activity).find((a) => nameOf(a) === '.MainActivity');
    assert.ok(activity, 'no .MainActivity');
    assert.equal(activity.$?.['android:exported'], 'true');
    // The sign-in form moves with the keyboard itself: the window only passes the insets on.
    assert.equal(activity.$?.['android:windowSoftInputMode'], 'adjustResize');
    const filters = list(activity['intent-filter']).map((filter) => ({
      actions: list(filter.action).map(nameOf),
      categories: list(filter.category).map(nameOf).sort(),
      schemes: list(filter.data).map((d) => d.$?.['android:scheme']),
    }));
    assert.deepEqual(filters, [
      {
        actions: ['android.intent.action.MAIN'],
        categories: ['android.intent.category.LAUNCHER'],
        schemes: [],
      },
      {
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        schemes: ['qmpauthors'],
      },
    ]);
  });

  test('lets the main activity take every orientation and window size, without a restart', () => {
    const activity = list(application.activity).find((a) => nameOf(a) === '.MainActivity');
    assert.ok(activity, 'no .MainActivity');
    // Android 16 ignores orientation, aspect-ratio and resizability limits on screens of 600 dp
    // and wider; the app sets none, so phones and large screens behave alike.
    assert.equal(activity.$?.['android:screenOrientation'] ?? 'unspecified', 'unspecified');
    for (const limit of ['resizeableActivity', 'maxAspectRatio', 'minAspectRatio']) {
      assert.equal(activity.$?.[`android:${limit}`], undefined, limit);
      assert.equal(application.$?.[`android:${limit}`], undefined, limit);
    }
    // React Native lays the page out again on a rotation or a fold; a restart would lose state.
    const changes = (activity.$?.['android:configChanges'] ?? '').split('|');
    for (const change of ['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout']) {
      assert.ok(changes.includes(change), `configChanges lacks ${change}`);
    }
  });

  test('keeps its window across a switch of dark theme, so the app sets the bar buttons itself', () => {
    const activity = list(application.activity).find((a) => nameOf(a) === '.MainActivity');
    assert.ok(activity, 'no .MainActivity');
    // React Native sets the navigation bar's buttons from the dark theme only as the window is
    // made; with uiMode handled by the activity that window outlives a switch, and the app root
    // sets the buttons again through expo-navigation-bar (appearance/navigation_bar_buttons.native.ts),
    // which the project links.
    const changes = (activity.$?.['android:configChanges'] ?? '').split('|');
    assert.ok(changes.includes('uiMode'), 'configChanges lacks uiMode');
    const linked = spawnSync(
      process.execPath,
      [
        // Gradle's own way to the linked modules (expo's autolinking, which expo brings).
        path.join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        'resolve',
        '-p',
        'android',
        '--json',
      ],
      { cwd: path.join(root, 'app'), encoding: 'utf8' },
    );
    assert.equal(linked.status, 0, linked.stderr);
    const modules = (JSON.parse(linked.stdout) as { modules: { packageName: string }[] }).modules;
    assert.ok(
      modules.some((m) => m.packageName === 'expo-navigation-bar'),
      'expo-navigation-bar is not linked',
    );
  });

  test('embeds each Literata face once, where React Native finds it by its family name', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { literataFaces } = require('../app/src/appearance/fonts') as { literataFaces: string[] };
    assert.deepEqual(
      readdirSync(path.join(main, 'assets', 'fonts')).sort(),
      literataFaces.map((face) => `${face}.ttf`).sort(),
    );
    // React Native on Android looks a family up as assets/fonts/<family>.ttf; the faces are
    // not loaded at run time, so this lookup is the only road to them.
    const fontManager = read(
      root,
      'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/common/assets/ReactFontManager.kt',
    );
    for (const line of [
      'private const val FONTS_ASSET_PATH = "fonts/"',
      'private val FILE_EXTENSIONS = arrayOf(".ttf", ".otf")',
      'val fileName = "$FONTS_ASSET_PATH$fontFamilyName$extension$fileExtension"',
      'return Typeface.createFromAsset(assetManager, fileName)',
    ]) {
      assert.ok(fontManager.includes(line), `ReactFontManager.kt no longer has: ${line}`);
    }
  });

  test('keeps the storage out of backups and device transfers', () => {
    assert.equal(application.$?.['android:allowBackup'], 'false');
    assert.equal(application.$?.['android:fullBackupContent'], 'false');
    assert.equal(application.$?.['android:dataExtractionRules'], '@xml/data_extraction_rules');
    const rules = read(main, 'res', 'xml', 'data_extraction_rules.xml');
    assert.doesNotMatch(rules, /<include\b/);
    const domains = [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
      assert.ok(body, `no <${section}> in the data extraction rules`);
      const excluded = [...body.matchAll(/<exclude domain="([a-z_]+)"\s*\/>/g)].map((m) => m[1]);
      assert.deepEqual(excluded.sort(), [...domains].sort(), section);
    }
  });

  test('allows no cleartext traffic outside debug builds', () => {
    assert.notEqual(application.$?.['android:usesCleartextTraffic'], 'true');
    assert.ok(!existsSync(path.join(android, 'app', 'src', 'release', 'AndroidManifest.xml')));
  });
});

describe('the release build', () => {
  const variables = [
    'ANDROID_UPLOAD_KEYSTORE',
    'ANDROID_UPLOAD_KEYSTORE_PASSWORD',
    'ANDROID_UPLOAD_KEY_ALIAS',
    'ANDROID_UPLOAD_KEY_PASSWORD',
  ];

  test('is signed with the upload key from the environment, never the debug key', () => {
    const signing = gradleBlock(appGradle, 'signingConfigs');
    const release = gradleBlock(signing, 'release');
    for (const [field, variable] of [
      ['storeFile file(uploadKeystore)', 'ANDROID_UPLOAD_KEYSTORE'],
      ['storePassword', 'ANDROID_UPLOAD_KEYSTORE_PASSWORD'],
      ['keyAlias', 'ANDROID_UPLOAD_KEY_ALIAS'],
      ['keyPassword', 'ANDROID_UPLOAD_KEY_PASSWORD'],
    ]) {
      assert.ok(release.includes(field), `release signing lacks ${field}`);
      assert.ok(
        release.includes(`System.getenv('${variable}')`),
        `release signing lacks ${variable}`,
      );
    }
    const buildTypes = gradleBlock(appGradle, 'buildTypes');
    const releaseType = gradleBlock(buildTypes, 'release');
    assert.match(releaseType, /^\s*signingConfig signingConfigs\.release$/m);
    assert.doesNotMatch(releaseType, /signingConfigs\.debug/);
  });

  test('stops, naming the variable, when the upload key is not given', () => {
    const check = appGradle.slice(appGradle.indexOf('gradle.taskGraph.whenReady'));
    assert.ok(check.length > 0, 'no release signing check in build.gradle');
    assert.ok(
      appGradle.includes(
        `def uploadSigningVariables = [${variables.map((v) => `'${v}'`).join(', ')}]`,
      ),
    );
    assert.match(check, /task\.name ==~ \/\(validateSigning\|package\|sign\)Release\(Bundle\)\?\//);
    assert.match(
      check,
      /throw new GradleException\("\$\{missing\} must be set for a release build/,
    );
  });

  test('stops without the production settings, and checks the bundle it made', () => {
    const check = appGradle.slice(appGradle.indexOf('def quillmereRoot'));
    assert.ok(
      check.length > 'def quillmereRoot'.length,
      'no release settings check in build.gradle',
    );
    // The files Gradle runs, from the repository root it works out (app/android/../..).
    const rootExpression =
      /def quillmereRoot = new File\(rootProject\.projectDir, '([^']+)'\)/.exec(check);
    assert.ok(rootExpression, 'the repository root is not derived from the Android project');
    const repository = path.resolve(android, rootExpression[1]);
    assert.equal(repository, root);
    const runs = [...check.matchAll(/new File\(quillmereRoot, '([^']+)'\)\.path/g)].map(
      (m) => m[1],
    );
    assert.deepEqual(runs, [
      'app/plugins/release_settings.js',
      'node_modules/tsx/dist/cli.mjs',
      'scripts/bundle_check.ts',
    ]);
    for (const file of runs) assert.ok(existsSync(path.join(repository, file)), file);
    // Before every release task, the JavaScript bundle's first; after the bundle is made.
    assert.match(
      check,
      /task\.name ==~ \/\(createBundleReleaseJsAndAssets\|\(validateSigning\|package\|sign\)Release\(Bundle\)\?\)\//,
    );
    assert.match(check, /throw new GradleException\(output\)/);
    assert.match(
      check,
      /tasks\.matching \{ it\.name == 'createBundleReleaseJsAndAssets' \}\.configureEach \{ bundleTask ->\s+bundleTask\.doLast \{\s+def bundleDir = bundleTask\.jsBundleDir\.get\(\)\.asFile/,
    );
  });

  test("rests on React Native's Gradle plugin as installed: the bundling task and its folder", () => {
    const plugin = path.join(
      root,
      'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react',
    );
    for (const [file, line] of [
      [
        'TaskConfiguration.kt',
        'tasks.register("createBundle${targetName}JsAndAssets", BundleHermesCTask::class.java)',
      ],
      ['TaskConfiguration.kt', 'task.jsBundleDir.set(jsBundleDir)'],
      ['TaskConfiguration.kt', 'if (!isDebuggableVariant) {'],
      [
        'tasks/BundleHermesCTask.kt',
        '@get:OutputDirectory abstract val jsBundleDir: DirectoryProperty',
      ],
      [
        'ReactExtension.kt',
        'objects.property(String::class.java).convention("index.android.bundle")',
      ],
    ]) {
      assert.ok(read(plugin, file).includes(line), `${file} no longer has: ${line}`);
    }
  });

  test('runs the settings check as Gradle does, naming every variable missing', () => {
    const run = spawnSync(
      process.execPath,
      [path.join(root, 'app/plugins/release_settings.js'), path.join(android, 'app')],
      {
        cwd: root,
        encoding: 'utf8',
        env: { PATH: process.env.PATH, EXPO_PUBLIC_SITE_BASE_URL: 'https://www.quillmere.example' },
      },
    );
    assert.equal(run.status, 1);
    assert.equal(
      run.stderr.trim(),
      'A release build needs the production settings; not set: EXPO_PUBLIC_APP_ENV=production, EXPO_PUBLIC_AUTHOR_PORTAL_URL, EXPO_PUBLIC_STUDIO_URL, EXPO_PUBLIC_APPS_BASE_URL, EXPO_PUBLIC_SUBMISSIONS_EMAIL, EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_APP_ID, EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, EXPO_PUBLIC_FIREBASE_PROJECT_ID, EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, GOOGLE_SERVICES_JSON (see docs/android.md).',
    );
  });

  test('is minified and shrunk by R8, with the keep rules it needs', () => {
    const releaseType = gradleBlock(gradleBlock(appGradle, 'buildTypes'), 'release');
    assert.match(releaseType, /minifyEnabled enableMinifyInReleaseBuilds/);
    assert.match(releaseType, /shrinkResources enableShrinkResources\.toBoolean\(\)/);
    assert.match(
      appGradle,
      /def enableMinifyInReleaseBuilds = \(findProperty\('android\.enableMinifyInReleaseBuilds'\)/,
    );
    assert.equal(gradleProperties.get('android.enableMinifyInReleaseBuilds'), 'true');
    assert.equal(gradleProperties.get('android.enableShrinkResourcesInReleaseBuilds'), 'true');
    assert.match(
      read(android, 'app', 'proguard-rules.pro'),
      /^-keep class com\.android\.installreferrer\.api\.\*\* \{ \*; \}$/m,
    );
  });

  test('pins the SDK levels the store requires', () => {
    assert.equal(gradleProperties.get('android.compileSdkVersion'), '36');
    assert.equal(gradleProperties.get('android.targetSdkVersion'), '36');
    assert.equal(gradleProperties.get('android.minSdkVersion'), '24');
    assert.match(appGradle, /compileSdk rootProject\.ext\.compileSdkVersion/);
    assert.match(appGradle, /targetSdkVersion rootProject\.ext\.targetSdkVersion/);
    assert.match(appGradle, /minSdkVersion rootProject\.ext\.minSdkVersion/);
  });

  test('takes versionName and versionCode from the app version', () => {
    const run = spawnSync(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['config', '--type', 'public', '--json'],
      { cwd: path.join(root, 'app'), encoding: 'utf8', env: { ...process.env, CI: 'true' } },
    );
    assert.equal(run.status, 0, run.stderr);
    const config = JSON.parse(run.stdout) as { version: string; android: { versionCode: number } };
    const [major, minor, patch] = config.version.split('.').map(Number);
    assert.equal(config.android.versionCode, major * 1_000_000 + minor * 1_000 + patch);
    assert.match(appGradle, new RegExp(`^\\s*versionName "${config.version}"$`, 'm'));
    assert.match(appGradle, new RegExp(`^\\s*versionCode ${config.android.versionCode}$`, 'm'));
  });
});

describe('the production prebuild', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { signingProblem } = require('../app/plugins/release_signing') as {
    signingProblem(env: Record<string, string | undefined>): string | null;
  };
  const complete = {
    ANDROID_UPLOAD_KEYSTORE: path.join(root, 'app', 'app.config.ts'), // any existing file
    ANDROID_UPLOAD_KEYSTORE_PASSWORD: 'store-secret',
    ANDROID_UPLOAD_KEY_ALIAS: 'upload',
    ANDROID_UPLOAD_KEY_PASSWORD: 'key-secret',
  };

  test('goes on with the whole upload key', () => {
    assert.equal(signingProblem(complete), null);
  });

  test('stops on the first variable missing, naming it and no password', () => {
    for (const name of Object.keys(complete)) {
      const problem = signingProblem({ ...complete, [name]: '' }) ?? '';
      assert.ok(problem.startsWith(`${name} must be set for a release build`), problem);
      assert.doesNotMatch(problem, /secret/);
    }
  });

  test('stops when the keystore is not a file', () => {
    assert.equal(
      signingProblem({ ...complete, ANDROID_UPLOAD_KEYSTORE: android }),
      `ANDROID_UPLOAD_KEYSTORE names ${android}, which is not a file.`,
    );
  });
});

describe('the release settings', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { releaseSettingsProblem } = require('../app/plugins/release_settings') as {
    releaseSettingsProblem(
      env: Record<string, string | undefined>,
      appProject: string,
    ): string | null;
  };
  const production = {
    EXPO_PUBLIC_APP_ENV: 'production',
    EXPO_PUBLIC_SITE_BASE_URL: 'https://www.quillmere.example',
    EXPO_PUBLIC_AUTHOR_PORTAL_URL: 'https://authors.quillmere.example',
    EXPO_PUBLIC_STUDIO_URL: 'https://studio.quillmere.example',
    EXPO_PUBLIC_APPS_BASE_URL: 'https://apps.quillmere.example',
    EXPO_PUBLIC_SUBMISSIONS_EMAIL: 'submissions@quillmere.example',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-test',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:111111111111:android:abc',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '111111111111',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'quillmere-prod',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'quillmere-prod.appspot.com',
    GOOGLE_SERVICES_JSON: '/secure/google-services.json',
  };
  let project: string;
  before(() => {
    project = mkdtempSync(path.join(tmpdir(), 'qmp-release-'));
    writeFileSync(path.join(project, 'google-services.json'), '{}');
  });
  after(() => rmSync(project, { recursive: true, force: true }));

  test('let a release through with every production setting', () => {
    assert.equal(releaseSettingsProblem(production, project), null);
  });

  test('stop a release, naming the fault', () => {
    for (const [env, message] of [
      [{ ...production, EXPO_PUBLIC_APP_ENV: '' }, /not set: EXPO_PUBLIC_APP_ENV=production \(/],
      [
        { ...production, EXPO_PUBLIC_STUDIO_URL: ' ', GOOGLE_SERVICES_JSON: '' },
        /not set: EXPO_PUBLIC_STUDIO_URL, GOOGLE_SERVICES_JSON \(/,
      ],
      [
        { ...production, EXPO_PUBLIC_SITE_BASE_URL: 'http://127.0.0.1:4010' },
        /^EXPO_PUBLIC_SITE_BASE_URL must be set to a real value for a production build\.$/,
      ],
      [
        { ...production, EXPO_PUBLIC_APPS_BASE_URL: 'http://apps.quillmere.example' },
        /^EXPO_PUBLIC_APPS_BASE_URL must be an https:\/\/ address for a production build\.$/,
      ],
    ] as const) {
      assert.match(releaseSettingsProblem(env, project) ?? '', message);
    }
    assert.match(
      releaseSettingsProblem(production, path.join(project, 'elsewhere')) ?? '',
      /^The Android project has no google-services\.json: generate it with a production prebuild/,
    );
  });
});

describe('google-services.json', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const services = require('../app/plugins/google_services') as {
    webClientIdOf(json: unknown, packageName: string): string | null;
    googleServicesProblem(
      json: unknown,
      expected: { projectId: string; packageName: string },
    ): string | null;
    resolveWebClientId(options: {
      override?: string;
      json: unknown;
      packageName: string;
      release: boolean;
    }): string | null;
  };
  const app = 'com.quillmere.authors';
  const webId = '111111111111-webclient.apps.googleusercontent.com';

  /** A file as the Firebase console writes it, for one project and its Android apps. */
  function servicesFile({
    projectId = 'quillmere-prod',
    packages = [app],
    oauth = [
      { client_id: '111111111111-android.apps.googleusercontent.com', client_type: 1 },
      { client_id: webId, client_type: 3 },
    ] as unknown[],
  } = {}) {
    return {
      project_info: { project_number: '111111111111', project_id: projectId },
      client: packages.map((name) => ({
        client_info: {
          mobilesdk_app_id: `1:111111111111:android:${name}`,
          android_client_info: { package_name: name },
        },
        oauth_client: oauth,
        api_key: [{ current_key: 'AIza-test' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      })),
    };
  }

  test('gives the OAuth client of type 3 of the app as the web client id', () => {
    assert.equal(services.webClientIdOf(servicesFile(), app), webId);
    assert.equal(
      services.webClientIdOf(servicesFile({ packages: ['com.example.other', app] }), app),
      webId,
    );
    assert.equal(services.webClientIdOf(servicesFile({ oauth: [] }), app), null);
    assert.equal(
      services.webClientIdOf(servicesFile({ packages: ['com.example.other'] }), app),
      null,
    );
    assert.equal(services.webClientIdOf({}, app), null);
  });

  test('lets GOOGLE_WEB_CLIENT_ID override the file, and stops a release that has neither', () => {
    const options = { json: servicesFile({ oauth: [] }), packageName: app };
    assert.equal(
      services.resolveWebClientId({ ...options, override: 'given', release: true }),
      'given',
    );
    assert.equal(services.resolveWebClientId({ ...options, release: false }), null);
    assert.throws(
      () => services.resolveWebClientId({ ...options, override: ' ', release: true }),
      /needs the web client id for Google sign-in: google-services\.json has no OAuth client of type 3 for com\.quillmere\.authors .*GOOGLE_WEB_CLIENT_ID is not set/,
    );
  });

  test('must belong to the configured project and hold the app, naming both values', () => {
    const expected = { projectId: 'quillmere-prod', packageName: app };
    assert.equal(services.googleServicesProblem(servicesFile(), expected), null);
    assert.equal(
      services.googleServicesProblem(servicesFile({ projectId: 'someone-else' }), expected),
      'google-services.json belongs to the Firebase project "someone-else", but EXPO_PUBLIC_FIREBASE_PROJECT_ID is "quillmere-prod".',
    );
    assert.equal(
      services.googleServicesProblem(
        servicesFile({ packages: ['com.example.a', 'com.example.b'] }),
        expected,
      ),
      'google-services.json has no client for the package com.quillmere.authors (it has com.example.a, com.example.b).',
    );
  });

  /** `expo config` of the app with these settings, in a production build. */
  function productionConfig(file: unknown, extraEnv: Record<string, string> = {}) {
    const dir = mkdtempSync(path.join(tmpdir(), 'qmp-services-'));
    const servicesPath = path.join(dir, 'google-services.json');
    writeFileSync(servicesPath, JSON.stringify(file));
    const env: Record<string, string | undefined> = {
      ...process.env,
      CI: 'true',
      EXPO_PUBLIC_APP_ENV: 'production',
      EXPO_PUBLIC_SITE_BASE_URL: 'https://www.quillmere.example',
      EXPO_PUBLIC_AUTHOR_PORTAL_URL: 'https://authors.quillmere.example',
      EXPO_PUBLIC_STUDIO_URL: 'https://studio.quillmere.example',
      EXPO_PUBLIC_APPS_BASE_URL: 'https://apps.quillmere.example',
      EXPO_PUBLIC_SUBMISSIONS_EMAIL: 'submissions@quillmere.example',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-test',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:111111111111:android:abc',
      EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '111111111111',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'quillmere-prod',
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'quillmere-prod.appspot.com',
      GOOGLE_SERVICES_JSON: servicesPath,
      GOOGLE_WEB_CLIENT_ID: '',
      ...extraEnv,
    };
    try {
      const run = spawnSync(
        path.join(root, 'node_modules', '.bin', 'expo'),
        ['config', '--type', 'public', '--json'],
        { cwd: path.join(root, 'app'), encoding: 'utf8', env },
      );
      return {
        status: run.status,
        stderr: run.stderr,
        extra: run.status === 0 ? (JSON.parse(run.stdout).extra as Record<string, unknown>) : null,
      };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  test('gives a production build the file web client id for the sign-in layer', () => {
    const built = productionConfig(servicesFile());
    assert.equal(built.status, 0, built.stderr);
    assert.equal(built.extra?.googleWebClientId, webId);
  });

  test('stops a production build without a web client id, unless GOOGLE_WEB_CLIENT_ID gives one', () => {
    const withoutWebClient = servicesFile({
      oauth: [{ client_id: '111111111111-android.apps.googleusercontent.com', client_type: 1 }],
    });
    const stopped = productionConfig(withoutWebClient);
    assert.notEqual(stopped.status, 0);
    assert.match(stopped.stderr, /needs the web client id for Google sign-in/);
    const given = productionConfig(withoutWebClient, { GOOGLE_WEB_CLIENT_ID: 'given-web-id' });
    assert.equal(given.status, 0, given.stderr);
    assert.equal(given.extra?.googleWebClientId, 'given-web-id');
  });

  test('stops a production build on another project file, naming both projects', () => {
    const built = productionConfig(servicesFile({ projectId: 'quillmere-staging' }));
    assert.notEqual(built.status, 0);
    assert.match(
      built.stderr,
      /google-services\.json belongs to the Firebase project "quillmere-staging", but EXPO_PUBLIC_FIREBASE_PROJECT_ID is "quillmere-prod"\./,
    );
  });
});

describe('the linked native modules', () => {
  /** What Gradle's autolinking links, by the command it runs (expo's autolinking). */
  function autolinking(...args: string[]): unknown {
    const run = spawnSync(
      process.execPath,
      [
        path.join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        ...args,
        '--platform',
        'android',
        '--json',
      ],
      { cwd: path.join(root, 'app'), encoding: 'utf8' },
    );
    assert.equal(run.status, 0, run.stderr);
    return JSON.parse(run.stdout);
  }

  test('leave out the native UI nothing draws, and what only it needs', () => {
    // Expo modules (settings.gradle's useExpoModules) and React Native libraries (its
    // autolinkLibrariesFromCommand, through `react-native-config`).
    const expoModules = (autolinking('resolve') as { modules: { packageName: string }[] }).modules;
    const libraries = Object.keys(
      (autolinking('react-native-config') as { dependencies: Record<string, unknown> })
        .dependencies,
    );
    const linked = [...expoModules.map((m) => m.packageName), ...libraries];
    // Jetpack Compose's components (expo-router's toolbars resolve to stand-ins that draw
    // nothing: app/native_stand_ins.js), and the worklets and animations nothing imports.
    for (const left of ['@expo/ui', 'react-native-worklets', 'react-native-reanimated']) {
      assert.ok(!linked.includes(left), `${left} is linked`);
    }
    // What the app draws and calls stays linked.
    for (const kept of [
      'expo-router',
      'expo-file-system',
      'expo-sharing',
      'react-native-screens',
    ]) {
      assert.ok(linked.includes(kept), `${kept} is not linked`);
    }
  });
});

// Keeps a release build from carrying the local stack's settings. The JavaScript bundle of a
// release is made by Gradle (createBundleReleaseJsAndAssets), with whatever environment Gradle
// runs in: without the production settings it would inline the development defaults, the
// 127.0.0.1 addresses of a developer's machine, which a phone cannot reach and which a release
// could not even try, since it allows no cleartext traffic.
//
// So the generated app/build.gradle
// - stops any release build (assemble, bundle, install) before its first task when a
//   production setting is missing or unfit, naming every variable at fault: it runs this file,
//   which applies the same rules as the app config (core/src/settings.ts);
// - runs the bundle check (scripts/bundle_check.ts) on the bundle the release task made, in
//   the same environment, so a bundle with a loopback address or another build's settings
//   never reaches the APK.
/* global __dirname, __filename */
const { existsSync } = require('node:fs');
const path = require('node:path');
const { loadModuleSync } = require('@expo/require-utils');
const { withAppBuildGradle } = require('expo/config-plugins');

/**
 * The settings rules. The module also resolves this process's own settings as it loads, which
 * in a production environment stops at the first fault; loaded as for development, it only
 * hands out its rules, and the faults are named below, all at once.
 */
function settingsModule() {
  const appEnv = process.env.EXPO_PUBLIC_APP_ENV;
  delete process.env.EXPO_PUBLIC_APP_ENV;
  try {
    return loadModuleSync(path.join(__dirname, '../../core/src/settings.ts'));
  } finally {
    if (appEnv !== undefined) process.env.EXPO_PUBLIC_APP_ENV = appEnv;
  }
}

/**
 * Why `env` cannot make a release build of the project in `appProjectDir` (app/android/app),
 * or null. Every variable not set is named at once; values that are set are then held to the
 * production rules, the first fault named.
 */
function releaseSettingsProblem(env, appProjectDir) {
  const { requiredVariables, resolveSettings } = settingsModule();
  const missing = [];
  if (env.EXPO_PUBLIC_APP_ENV !== 'production') missing.push('EXPO_PUBLIC_APP_ENV=production');
  for (const name of requiredVariables) if (!env[name]?.trim()) missing.push(name);
  if (!env.GOOGLE_SERVICES_JSON) missing.push('GOOGLE_SERVICES_JSON');
  if (missing.length > 0) {
    return `A release build needs the production settings; not set: ${missing.join(', ')} (see docs/android.md).`;
  }
  try {
    resolveSettings(env);
  } catch (error) {
    return error.message;
  }
  if (!existsSync(path.join(appProjectDir, 'google-services.json'))) {
    return 'The Android project has no google-services.json: generate it with a production prebuild (npx expo prebuild --platform android --clean, see docs/android.md).';
  }
  return null;
}

const thisFile = path.basename(__filename);

const releaseSettingsCheck = `
// A release build needs the production settings (app/plugins/${thisFile}): without them its
// bundle would inline the local stack's addresses. It stops before its first task, naming
// what is missing, and the bundle check reads the bundle the build made.
def quillmereRoot = new File(rootProject.projectDir, '../..').canonicalFile
def runQuillmereCheck = { List<String> command ->
    def check = new ProcessBuilder(command).directory(quillmereRoot).redirectErrorStream(true).start()
    def output = check.inputStream.text.trim()
    return [check.waitFor(), output]
}
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(createBundleReleaseJsAndAssets|(validateSigning|package|sign)Release(Bundle)?)/
    }
    if (!releasing) return
    def (status, output) = runQuillmereCheck(['node', new File(quillmereRoot, 'app/plugins/${thisFile}').path, projectDir.path])
    if (status != 0) {
        throw new GradleException(output)
    }
}
tasks.matching { it.name == 'createBundleReleaseJsAndAssets' }.configureEach { bundleTask ->
    bundleTask.doLast {
        def bundleDir = bundleTask.jsBundleDir.get().asFile
        def (status, output) = runQuillmereCheck(['node', new File(quillmereRoot, 'node_modules/tsx/dist/cli.mjs').path, new File(quillmereRoot, 'scripts/bundle_check.ts').path, bundleDir.path])
        logger.lifecycle(output)
        if (status != 0) {
            throw new GradleException("The bundle check failed on \${bundleDir}: \${output}")
        }
    }
}
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSettings = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('release_settings: app/build.gradle must be Groovy.');
    }
    gradleConfig.modResults.contents += releaseSettingsCheck;
    return gradleConfig;
  });

module.exports = withReleaseSettings;
module.exports.releaseSettingsProblem = releaseSettingsProblem;

// Gradle runs this file before a release build: node release_settings.js <app project folder>.
if (require.main === module) {
  let problem;
  try {
    problem = releaseSettingsProblem(process.env, process.argv[2] ?? process.cwd());
  } catch (error) {
    problem = error.message;
  }
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

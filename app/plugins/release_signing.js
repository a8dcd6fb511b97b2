// Signs Android release builds with the upload key named by the environment, never with the
// template's debug key: a copy installed outside the stores can only be updated by one signed
// with the same key, so every public copy must carry it from the first. Nothing of the key is
// written into the project; Gradle reads the variables when it builds.
//
// A production prebuild stops at once when a variable is missing; Gradle stops any release
// build (assemble, bundle, install) before its first task on the same fault, so a project
// generated for development can still never be signed with the debug key. Debug builds need
// none of it.
const { existsSync, statSync } = require('node:fs');
const { withAppBuildGradle } = require('expo/config-plugins');

/** The variables, in the order the messages name them. */
const signingVariables = {
  storeFile: 'ANDROID_UPLOAD_KEYSTORE',
  storePassword: 'ANDROID_UPLOAD_KEYSTORE_PASSWORD',
  keyAlias: 'ANDROID_UPLOAD_KEY_ALIAS',
  keyPassword: 'ANDROID_UPLOAD_KEY_PASSWORD',
};

const variableList = Object.values(signingVariables).join(', ');

/** The first fault of the signing environment, or null. Never includes a password. */
function signingProblem(env) {
  for (const name of Object.values(signingVariables)) {
    if (!env[name]) {
      return `${name} must be set for a release build (the upload key comes from ${variableList}; see docs/android.md).`;
    }
  }
  const store = env[signingVariables.storeFile];
  if (!existsSync(store) || !statSync(store).isFile()) {
    return `ANDROID_UPLOAD_KEYSTORE names ${store}, which is not a file.`;
  }
  return null;
}

const releaseSigningConfig = `
        release {
            // The upload key, from the environment at build time (see docs/android.md).
            def uploadKeystore = System.getenv('${signingVariables.storeFile}')
            if (uploadKeystore) {
                storeFile file(uploadKeystore)
            }
            storePassword System.getenv('${signingVariables.storePassword}')
            keyAlias System.getenv('${signingVariables.keyAlias}')
            keyPassword System.getenv('${signingVariables.keyPassword}')
        }`;

const releaseSigningCheck = `
// A release build stops before its first task when a signing variable is missing, naming it.
def uploadSigningVariables = [${Object.values(signingVariables)
  .map((name) => `'${name}'`)
  .join(', ')}]
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(validateSigning|package|sign)Release(Bundle)?/
    }
    if (!releasing) return
    def missing = uploadSigningVariables.find { !System.getenv(it) }
    if (missing) {
        throw new GradleException("\${missing} must be set for a release build (the upload key comes from \${uploadSigningVariables.join(', ')}; see docs/android.md).")
    }
    def keystore = file(System.getenv('${signingVariables.storeFile}'))
    if (!keystore.isFile()) {
        throw new GradleException("${signingVariables.storeFile} names \${keystore}, which is not a file.")
    }
}
`;

/** Rewrites the template's app/build.gradle; a template it does not recognise is an error. */
function signReleaseWithUploadKey(gradle) {
  const debugConfig = /(\n\s*signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\})/;
  const releaseUsesDebug =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error(
      'release_signing: app/build.gradle no longer has the signing blocks this plugin rewrites.',
    );
  }
  return (
    gradle
      .replace(debugConfig, `$1${releaseSigningConfig}`)
      .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release')
      // The template's advice to make a keystore, which this plugin has followed.
      .replace(
        /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\./,
        '',
      ) + releaseSigningCheck
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ requireKeystore?: boolean }>} */
const withReleaseSigning = (config, { requireKeystore = false } = {}) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (requireKeystore) {
      const problem = signingProblem(process.env);
      if (problem) throw new Error(problem);
    }
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('release_signing: app/build.gradle must be Groovy.');
    }
    gradleConfig.modResults.contents = signReleaseWithUploadKey(gradleConfig.modResults.contents);
    return gradleConfig;
  });

module.exports = withReleaseSigning;
module.exports.signingVariables = signingVariables;
module.exports.signingProblem = signingProblem;

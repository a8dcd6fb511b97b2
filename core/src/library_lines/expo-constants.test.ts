import * as fs from 'node:fs';
import * as path from 'node:path';

const constants = path.dirname(require.resolve('expo-constants/package.json'));

// Why a debug build can lack the id though `npm start` ran with it: the config the build
// carries is made by Gradle, at every build, from Gradle's own environment.
describe('library lines: expo-constants, as installed, carries the config Gradle made', () => {
  it.each<[string, string]>([
    [
      path.join(constants, 'scripts/get-app-config-android.gradle'),
      'commandLine(*nodeExecutableAndArgs, "$expoConstantsDir/scripts/getAppConfig.js", projectRoot, assetsDir)',
    ],
    [
      path.join(constants, 'scripts/get-app-config-android.gradle'),
      "tasks.getByName('preBuild').dependsOn(currentCreateConfigTask)",
    ],
    [
      path.join(constants, 'scripts/build/getAppConfig.js'),
      '(0, config_1.getConfig)(projectRoot, {',
    ],
    [
      path.join(constants, 'android/src/main/java/expo/modules/constants/ConstantsService.kt'),
      'private const val CONFIG_FILE_NAME = "app.config"',
    ],
  ])('%s has: %s', (file, line) => {
    expect(fs.readFileSync(file, 'utf8')).toContain(line);
  });
});

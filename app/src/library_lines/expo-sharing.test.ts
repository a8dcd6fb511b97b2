import * as fs from 'node:fs';
import * as path from 'node:path';

// What expo-sharing, expo-file-system and Expo's module layer do on Android, as the fakes of
// services/share_sheet.test.ts model them.
const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`));
const sharingSources = path.join(
  packageDir('expo-sharing'),
  'android/src/main/java/expo/modules/sharing',
);
const sharingModule = path.join(sharingSources, 'SharingModule.kt');
const fileSources = path.join(
  packageDir('expo-file-system'),
  'android/src/main/java/expo/modules/filesystem',
);
const core = path.join(packageDir('expo-modules-core'), 'android/src/main/java/expo/modules');
const read = (file: string) => fs.readFileSync(file, 'utf8');

describe('library lines: expo-sharing, expo-file-system and Expo modules, as installed, behave as modelled', () => {
  it.each<[string, string]>([
    // One sheet at a time: a request while the module holds one as open is refused.
    [sharingModule, 'if (pendingPromise != null) {'],
    [sharingModule, 'throw SharingInProgressException()'],
    [
      path.join(sharingSources, 'SharingExceptions.kt'),
      'CodedException("Another share request is being processed now.")',
    ],
    // A failure to start the sheet is reported as the module's own reason…
    [sharingModule, 'throw SharingFailedException("Failed to share the file: ${e.message}", e)'],
    // …and whatever the sheet's activity answers, the module resolves with nothing: it cannot
    // tell a file shared from a sheet backed out of.
    [sharingModule, 'OnActivityResult { _, (requestCode) ->'],
    [sharingModule, 'pendingPromise?.resolve(null)'],
    // Only file:// addresses, from any folder of the cache.
    [sharingModule, 'if ("file" != uri.scheme) {'],
    [
      path.join(packageDir('expo-sharing'), 'android/src/main/res/xml/sharing_provider_paths.xml'),
      '<cache-path name="cached_expo_files" path="." />',
    ],
    // With no isAvailableAsync of its own on Android, the module counts as available.
    [path.join(packageDir('expo-sharing'), 'build/Sharing.js'), 'return true;'],
    // Expo's modules reject with their call wrapped, the cause's code kept.
    [
      path.join(core, 'kotlin/exception/CodedException.kt'),
      `message = "Call to function '$moduleName.$methodName' has been rejected."`,
    ],
    [
      path.join(core, 'kotlin/exception/CodedException.kt'),
      'message = "$message${System.lineSeparator()}→ Caused by: ${cause.localizedMessage ?: cause}",',
    ],
    [path.join(core, 'kotlin/exception/CodedException.kt'), '  cause.code,\n'],
    [path.join(core, 'kotlin/exception/CodedException.kt'), 'return "ERR_" + name'],
    [
      path.join(sharingSources, 'SharingExceptions.kt'),
      'internal class SharingInProgressException :',
    ],
    [
      path.join(core, 'kotlin/exception/CodedException.kt'),
      '.replace("(Exception)$".toRegex(), "")',
    ],
    // A reload makes the modules again, with a new context: the module's hold goes with it.
    [path.join(core, 'kotlin/defaultmodules/CoreModule.kt'), 'reactDelegate.reload()'],
    [
      path.join(core, 'adapters/react/ModuleRegistryAdapter.java'),
      'if (mModulesProxy != null && mModulesProxy.getReactContext() != reactContext) {',
    ],
    // write() creates the file when missing and replaces its content, as UTF-8.
    [path.join(fileSources, 'FileSystemFile.kt'), 'outputStream.write(content.toByteArray())'],
    [
      path.join(fileSources, 'FileSystemFile.kt'),
      'fun write(content: String, append: Boolean = false) {',
    ],
    // A folder: made once with idempotent, deleted with what it holds, which must exist.
    [
      path.join(fileSources, 'FileSystemDirectory.kt'),
      'return !file.exists() || !options.idempotent',
    ],
    [path.join(fileSources, 'FileSystemPath.kt'), 'if (!file.deleteRecursively()) {'],
    [
      path.join(fileSources, 'FileSystemPath.kt'),
      `throw UnableToDeleteException("uri '\${file.uri}' does not exist")`,
    ],
  ])('%s holds %s', (file, line) => {
    expect(read(file)).toContain(line);
  });

  it('takes a sheet as open before it starts it, and lets go only when a sheet returns', () => {
    const module = read(sharingModule);
    const held = module.indexOf('pendingPromise = promise');
    const started = module.indexOf(
      'appContext.throwingActivity.startActivityForResult(intent, REQUEST_CODE)',
    );
    expect([held > 0, started > held]).toEqual([true, true]);
    // The one release is in OnActivityResult: a start that throws leaves the hold in place.
    expect(module.split('pendingPromise = null').length - 1).toBe(1);
    expect(module).not.toContain('"isAvailableAsync"');
  });
});

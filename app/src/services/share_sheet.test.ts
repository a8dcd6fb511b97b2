import * as fs from 'node:fs';
import * as path from 'node:path';

import { type ExportedFile, type ExportSteps, ShareSheetStuck } from './file_exporter_platform';
import {
  type CacheFile,
  type CacheFolder,
  ShareSheetExporter,
  type SharingLayer,
} from './share_sheet';

// What expo-sharing, expo-file-system and Expo's module layer do on Android, as the fakes
// below model them; the first group checks that the installed libraries still read so.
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

/** An Expo module's rejection, as JavaScript gets it: the cause's code, the call's wrapper. */
function moduleRejection(code: string, cause: string): Error {
  return Object.assign(
    new Error(
      `Call to function 'ExpoSharing.shareAsync' has been rejected.\n→ Caused by: ${cause}`,
    ),
    { code },
  );
}

/** The app's cache: the exports folder and the files in it, by name. */
class FakeCache implements CacheFolder {
  exists = false;
  readonly files = new Map<string, string>();
  readonly log: string[] = [];
  failWrites: Error | null = null;

  create({ idempotent }: { idempotent: boolean }): void {
    if (this.exists && idempotent) return;
    if (this.exists) throw new Error('it already exists');
    this.exists = true;
  }

  delete(): void {
    if (!this.exists) throw new Error("uri 'file:///cache/exports/' does not exist");
    this.exists = false;
    this.files.clear();
    this.log.push('swept');
  }

  file(name: string): CacheFile {
    const cache = this;
    return {
      uri: `file:///data/user/0/com.quillmere.authors/cache/exports/${name}`,
      write(text: string) {
        if (cache.failWrites) throw cache.failWrites;
        if (!cache.exists) throw new Error('No such file or directory');
        cache.files.set(name, text);
        cache.log.push(`write ${name}`);
      },
    };
  }
}

/**
 * expo-sharing's module: a sheet held as open from before it starts until its activity returns;
 * `startFails` makes the next start throw after the hold is taken. `reload()` is a new module,
 * as a restart of the app's JavaScript makes one.
 */
class FakeSharing implements SharingLayer {
  available = true;
  startFails: string | null = null;
  readonly opened: { url: string; mimeType?: string; dialogTitle?: string }[] = [];
  private _held = false;
  private _return: (() => void) | null = null;

  constructor(private readonly cache: FakeCache) {}

  async isAvailableAsync(): Promise<boolean> {
    return this.available;
  }

  shareAsync(url: string, options: { mimeType?: string; dialogTitle?: string }): Promise<void> {
    if (this._held) {
      return Promise.reject(
        moduleRejection('ERR_SHARING_IN_PROGRESS', 'Another share request is being processed now.'),
      );
    }
    if (!url.startsWith('file://')) {
      return Promise.reject(
        moduleRejection('ERR_SHARING_INVALID_ARGS', 'Only local file URLs are supported'),
      );
    }
    this._held = true;
    if (this.startFails !== null) {
      const reason = this.startFails;
      this.startFails = null;
      return Promise.reject(
        moduleRejection('ERR_SHARING_FAILED', `Failed to share the file: ${reason}`),
      );
    }
    this.opened.push({ url, ...options });
    this.cache.log.push(`sheet ${path.basename(url)}`);
    return new Promise((resolve) => {
      this._return = () => {
        this._held = false;
        this._return = null;
        this.cache.log.push('returned');
        resolve();
      };
    });
  }

  get open(): boolean {
    return this._return !== null;
  }

  /** The sheet's activity returns: the same whether the author shared or backed out. */
  returnFromSheet(): void {
    this._return?.();
  }

  reload(): void {
    this._held = false;
    this._return = null;
  }
}

const files: ExportedFile[] = [
  { name: 'a.csv', title: 'Statements', mimeType: 'text/csv', text: '\uFEFFa\r\n' },
  { name: 'b.csv', title: 'Revenue lines', mimeType: 'text/csv', text: '\uFEFFb\r\n' },
];

/** Lets the exporter run up to its next wait. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const cache = new FakeCache();
  const sharing = new FakeSharing(cache);
  const restarts: string[] = [];
  const exporter = new ShareSheetExporter({
    sharing,
    folder: cache,
    fileIn: (name) => cache.file(name),
    restartApp: async () => {
      restarts.push('restart');
      sharing.reload();
    },
  });
  // The author's answers between sheets, in turn; each question is recorded.
  const asked: string[] = [];
  const answers: boolean[] = [];
  const steps: ExportSteps = {
    goOn: async (offered, next) => {
      asked.push(`${offered.name} → ${next.name}`);
      return answers.shift() ?? true;
    },
  };
  return { cache, sharing, exporter, steps, asked, answers, restarts };
}

describe('ShareSheetExporter', () => {
  it('offers each file in its own sheet, asks before the next, and keeps the files for the apps that took them', async () => {
    const { cache, sharing, exporter, steps, asked } = setUp();
    const done = exporter.exportFiles(files, steps);
    await settle();
    expect(sharing.open).toBe(true);
    sharing.returnFromSheet();
    await settle();
    expect(asked).toEqual(['a.csv → b.csv']);
    sharing.returnFromSheet();
    await expect(done).resolves.toEqual({ left: [] });
    expect(cache.log).toEqual([
      'write a.csv',
      'write b.csv',
      'sheet a.csv',
      'returned',
      'sheet b.csv',
      'returned',
    ]);
    expect(sharing.opened).toEqual([
      {
        url: 'file:///data/user/0/com.quillmere.authors/cache/exports/a.csv',
        mimeType: 'text/csv',
        dialogTitle: 'Statements (1 of 2)',
      },
      {
        url: 'file:///data/user/0/com.quillmere.authors/cache/exports/b.csv',
        mimeType: 'text/csv',
        dialogTitle: 'Revenue lines (2 of 2)',
      },
    ]);
    expect([...cache.files.keys()]).toEqual(['a.csv', 'b.csv']);
  });

  it('ends the export when the author says so after backing out of the first sheet', async () => {
    const { cache, sharing, exporter, steps, answers } = setUp();
    answers.push(false);
    const done = exporter.exportFiles(files, steps);
    await settle();
    // Backed out: the module returns exactly as it does after a share.
    sharing.returnFromSheet();
    await expect(done).resolves.toEqual({ left: [files[1]] });
    expect(sharing.opened.map((o) => o.dialogTitle)).toEqual(['Statements (1 of 2)']);
    expect(cache.log.filter((l) => l.startsWith('sheet'))).toEqual(['sheet a.csv']);
  });

  it('empties the folder as the next export starts, whatever an earlier or a killed one left', async () => {
    const { cache, sharing, exporter, steps } = setUp();
    cache.exists = true;
    cache.files.set('quillmere-statements-2024-01-01.csv', 'left by a killed app');
    const done = exporter.exportFiles(files.slice(0, 1), steps);
    await settle();
    expect([...cache.files.keys()]).toEqual(['a.csv']);
    expect(sharing.opened[0].dialogTitle).toBe('Statements');
    sharing.returnFromSheet();
    await done;
    expect(cache.log.slice(0, 2)).toEqual(['swept', 'write a.csv']);
  });

  it.each<[string, (s: ReturnType<typeof setUp>) => void, string]>([
    [
      'no sharing on the device',
      (s) => {
        s.sharing.available = false;
      },
      'sharing is not available on this device',
    ],
    [
      'a sheet that cannot start',
      (s) => {
        s.sharing.startFails = 'No Activity found to handle Intent';
      },
      'Failed to share the file: No Activity found to handle Intent',
    ],
    [
      'a full cache folder',
      (s) => {
        s.cache.failWrites = new Error('No space left on device');
      },
      'No space left on device',
    ],
  ])('%s: rejects with the reason alone, and offers nothing', async (_c, arrange, reason) => {
    const s = setUp();
    arrange(s);
    const failure = await s.exporter.exportFiles(files, s.steps).catch((e: unknown) => e);
    expect(failure).toEqual(new Error(reason));
    expect(s.sharing.opened).toEqual([]);
    expect(s.asked).toEqual([]);
  });

  it('after a sheet failed to start, says the module is stuck, and a restart frees it', async () => {
    const { sharing, exporter, steps, restarts } = setUp();
    sharing.startFails = 'Current activity is no longer available';
    await expect(exporter.exportFiles(files, steps)).rejects.toThrow(
      /^Failed to share the file: Current activity is no longer available$/,
    );
    // Every later sheet is refused as "in progress", though none is open.
    const stuck = await exporter.exportFiles(files, steps).catch((e: unknown) => e);
    expect(stuck).toBeInstanceOf(ShareSheetStuck);
    await expect(exporter.exportFiles(files, steps)).rejects.toBeInstanceOf(ShareSheetStuck);
    expect(sharing.opened).toEqual([]);

    await (stuck as ShareSheetStuck).restart();
    expect(restarts).toEqual(['restart']);
    const done = exporter.exportFiles(files.slice(0, 1), steps);
    await settle();
    expect(sharing.open).toBe(true);
    sharing.returnFromSheet();
    await expect(done).resolves.toEqual({ left: [] });
  });

  it('refuses a second export while one is on its way, and takes nothing of the first', async () => {
    const { cache, sharing, exporter, steps } = setUp();
    const first = exporter.exportFiles(files.slice(0, 1), steps);
    await settle();
    await expect(exporter.exportFiles(files.slice(1), steps)).rejects.toThrow(
      'another export is still on its way',
    );
    expect([...cache.files.keys()]).toEqual(['a.csv']);
    sharing.returnFromSheet();
    await expect(first).resolves.toEqual({ left: [] });
  });
});

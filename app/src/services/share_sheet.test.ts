import * as path from 'node:path';

import { type ExportedFile, type ExportSteps, ShareSheetStuck } from './file_exporter_platform';
import {
  type CacheFile,
  type CacheFolder,
  ShareSheetExporter,
  type SharingLayer,
} from './share_sheet';

// What expo-sharing, expo-file-system and Expo's module layer do on Android, as the fakes
// below model them; library_lines/expo-sharing.test.ts checks that the installed libraries
// still read so.

/** An Expo module's rejection, as JavaScript gets it: the cause's code, the call's wrapper. */
function moduleRejection(code: string, cause: string): Error {
  // The message needs the arrow marker, because the exporter keeps just the text after its last
  // occurrence; the code is what it reads to recognise a sheet still held.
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

  /**
   * Throws on a missing folder, so an exporter that swept without looking at `exists` first would
   * fail on its very first run.
   */
  delete(): void {
    if (!this.exists) throw new Error("uri 'file:///cache/exports/' does not exist");
    this.exists = false;
    this.files.clear();
    this.log.push('swept');
  }

  /**
   * Only makes a handle: the name enters `files` when `write` succeeds, not before.
   */
  file(name: string): CacheFile {
    // Inside `write`, `this` would be the returned file object, so the cache is captured here.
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
  /**
   * Kept apart from `_return` because a failed start leaves the hold taken with no sheet to return
   * from: `_held` is true while `open` is false.
   */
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
    // Taken before the start can fail, and the failure branch does not release it. That order is
    // what makes every later call end in the in-progress refusal until `reload()`.
    this._held = true;
    if (this.startFails !== null) {
      const reason = this.startFails;
      // Cleared after one use, so later refusals come from the hold and not from a repeated start
      // failure.
      this.startFails = null;
      return Promise.reject(
        moduleRejection('ERR_SHARING_FAILED', `Failed to share the file: ${reason}`),
      );
    }
    this.opened.push({ url, ...options });
    this.cache.log.push(`sheet ${path.basename(url)}`);
    // Stays pending until `returnFromSheet()` runs the stored callback, which releases the hold
    // before resolving, so the exporter can open the next sheet at once.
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
    // Does nothing when no sheet is open, so a call made before the export has settled is lost and
    // the export then waits forever.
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
    // The exporter destructures `fileIn` and calls it without a receiver; the arrow function keeps
    // the call bound to this cache.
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
      // With no answer queued the author goes on; `??` lets a queued `false` through, where `||`
      // would turn it into `true`.
      return answers.shift() ?? true;
    },
  };
  return { cache, sharing, exporter, steps, asked, answers, restarts };
}

describe('ShareSheetExporter', () => {
  it('offers each file in its own sheet, asks before the next, and keeps the files for the apps that took them', async () => {
    const { cache, sharing, exporter, steps, asked } = setUp();
    const done = exporter.exportFiles(files, steps);
    // The availability check is awaited before anything is written, so the first sheet is not open
    // yet when `exportFiles` hands back its promise.
    await settle();
    expect(sharing.open).toBe(true);
    sharing.returnFromSheet();
    await settle();
    expect(asked).toEqual(['a.csv → b.csv']);
    sharing.returnFromSheet();
    await expect(done).resolves.toEqual({ left: [] });
    // No 'swept' entry comes first, since the folder did not exist when this export began. Both
    // files are written before the first sheet opens.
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
    // The refusal comes at index 1, so `left` is the slice from there: b.csv alone, without the
    // file already offered.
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
    // A single file gets no count; the "(1 of 2)" suffix appears only with two or more.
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
    // Turns the rejection into a value; an export that wrongly resolved would yield its outcome
    // here and fail the comparison below.
    const failure = await s.exporter.exportFiles(files, s.steps).catch((e: unknown) => e);
    expect(failure).toEqual(new Error(reason));
    expect(s.sharing.opened).toEqual([]);
    expect(s.asked).toEqual([]);
  });

  it('after a sheet failed to start, says the module is stuck, and a restart frees it', async () => {
    const { sharing, exporter, steps, restarts } = setUp();
    sharing.startFails = 'Current activity is no longer available';
    // Anchored at both ends, so any remnant of the module's wrapper around the reason would fail
    // the match.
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
    // The refusal comes before the folder is touched: a.csv is still there, and b.csv was never
    // written.
    expect([...cache.files.keys()]).toEqual(['a.csv']);
    sharing.returnFromSheet();
    await expect(first).resolves.toEqual({ left: [] });
  });
});

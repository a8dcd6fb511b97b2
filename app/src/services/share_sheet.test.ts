/*
 * Runs `shareOneByOne` against an in-memory cache folder and a share sheet that stays open until
 * the test closes it. Both fakes write to one log, so a test can check the order of writes, sheets
 * and deletions across the two. Because the fakes stand in for Android code, the first group reads
 * the installed libraries' sources and fails when a line the fakes rely on is no longer there. The
 * tests start an export without awaiting it, let it run up to the open sheet, then close that
 * sheet to move it on.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { ExportedFile } from './file_exporter_platform';
import { type CacheFile, shareOneByOne, type SharingLayer } from './share_sheet';

// What expo-sharing and expo-file-system do on Android, as the fakes below model it; the
// first group checks that the installed libraries still read so.
const sharingSources = path.join(
  path.dirname(require.resolve('expo-sharing/package.json')),
  'android/src/main/java/expo/modules/sharing',
);
const fileSources = path.join(
  path.dirname(require.resolve('expo-file-system/package.json')),
  'android/src/main/java/expo/modules/filesystem',
);
const sharingJs = path.join(path.dirname(require.resolve('expo-sharing/package.json')), 'build');

describe('expo-sharing and expo-file-system, as installed, behave as modelled', () => {
  // Each row pairs a source file with a fragment it must contain word for word. A library upgrade
  // that merely rewrites such a line fails here too, which is the moment to compare the fakes with
  // the new source.
  it.each<[string, string]>([
    // One sheet at a time: a second request while one is open is refused.
    [path.join(sharingSources, 'SharingModule.kt'), 'if (pendingPromise != null) {'],
    [path.join(sharingSources, 'SharingModule.kt'), 'throw SharingInProgressException()'],
    [
      path.join(sharingSources, 'SharingExceptions.kt'),
      'CodedException("Another share request is being processed now.")',
    ],
    // The promise resolves when the chooser's activity returns, whatever was chosen.
    [path.join(sharingSources, 'SharingModule.kt'), 'pendingPromise?.resolve(null)'],
    // Only file:// addresses.
    [path.join(sharingSources, 'SharingModule.kt'), 'if ("file" != uri.scheme) {'],
    // With no isAvailableAsync of its own on Android, the module counts as available.
    [path.join(sharingJs, 'Sharing.js'), 'return true;'],
    // write() creates the file when missing and replaces its content, as UTF-8.
    [path.join(fileSources, 'FileSystemFile.kt'), 'outputStream.write(content.toByteArray())'],
    [
      path.join(fileSources, 'FileSystemFile.kt'),
      'fun write(content: String, append: Boolean = false) {',
    ],
    // delete() of a missing file throws.
    [
      path.join(fileSources, 'FileSystemPath.kt'),
      `throw UnableToDeleteException("uri '\${file.uri}' does not exist")`,
    ],
  ])('%s holds %s', (file, line) => {
    expect(fs.readFileSync(file, 'utf8')).toContain(line);
  });

  // The other half of the `return true;` row above: that fallback in the JavaScript applies only
  // as long as the Android module defines no function of this name.
  it('has no isAvailableAsync on Android', () => {
    const module = fs.readFileSync(path.join(sharingSources, 'SharingModule.kt'), 'utf8');
    expect(module).not.toContain('"isAvailableAsync"');
  });
});

/** The app's cache folder: files by name, their content as bytes would be written. */
class FakeCache {
  readonly files = new Map<string, string>();
  /**
   * Shared with `FakeSharing`, which adds its "sheet" and "closed" entries here, so a single list
   * shows the order across both fakes.
   */
  readonly log: string[] = [];
  /**
   * When set, `write` throws before it touches `files` or `log`, so a failed write leaves no trace
   * in either.
   */
  failWrites: Error | null = null;

  file(name: string): CacheFile {
    // Inside the returned object's methods `this` is the file handle, as `delete` uses it for the
    // address, so the cache needs a name of its own.
    const cache = this;
    return {
      uri: `file:///data/user/0/press.quillmere.authors/cache/${name}`,
      // A getter, so that a handle made before the write reports the file once it is there, and
      // reports it gone after the deletion.
      get exists() {
        return cache.files.has(name);
      },
      write(text: string) {
        if (cache.failWrites) throw cache.failWrites;
        cache.files.set(name, text);
        cache.log.push(`write ${name}`);
      },
      delete() {
        if (!cache.files.has(name)) throw new Error(`uri '${this.uri}' does not exist`);
        cache.files.delete(name);
        cache.log.push(`delete ${name}`);
      },
    };
  }
}

/** The share sheet: one open at a time, closed by the test. */
class FakeSharing implements SharingLayer {
  available = true;
  readonly opened: { url: string; mimeType?: string; dialogTitle?: string }[] = [];
  failure: Error | null = null;
  /**
   * Set exactly while a sheet is open; calling it ends the wait of the `shareAsync` that opened
   * the sheet.
   */
  private _close: (() => void) | null = null;

  constructor(private readonly cache: FakeCache) {}

  async isAvailableAsync(): Promise<boolean> {
    return this.available;
  }

  /**
   * Every refusal comes before the sheet is recorded, so `opened` holds only sheets that really
   * opened.
   */
  shareAsync(url: string, options: { mimeType?: string; dialogTitle?: string }): Promise<void> {
    if (this._close)
      return Promise.reject(new Error('Another share request is being processed now.'));
    if (!url.startsWith('file://')) return Promise.reject(new Error('Only local file URLs'));
    if (this.failure) return Promise.reject(this.failure);
    this.opened.push({ url, ...options });
    this.cache.log.push(`sheet ${path.basename(url)}`);
    return new Promise((resolve) => {
      // Clearing `_close` frees the sheet for the next file; if it stayed set, the second
      // `shareAsync` of an export would be refused.
      this._close = () => {
        this._close = null;
        this.cache.log.push('closed');
        resolve();
      };
    });
  }

  get open(): boolean {
    return this._close !== null;
  }

  /**
   * Does nothing when no sheet is open, so a test has to let the export reach its sheet first.
   */
  close(): void {
    this._close?.();
  }
}

/**
 * The leading byte order mark and the CRLF ending let the content checks show that the text
 * reaches the cache unchanged.
 */
const files: ExportedFile[] = [
  { name: 'a.csv', title: 'Statements', mimeType: 'text/csv', text: '\uFEFFa\r\n' },
  { name: 'b.csv', title: 'Revenue lines', mimeType: 'text/csv', text: '\uFEFFb\r\n' },
];

/** Lets the exporter run up to its next wait. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Fresh fakes for each test, joined by the one cache that both the sheet and the file handles use.
 */
function setUp() {
  const cache = new FakeCache();
  const sharing = new FakeSharing(cache);
  return { cache, sharing, layers: { sharing, cacheFile: (name: string) => cache.file(name) } };
}

describe('shareOneByOne', () => {
  it('offers each file in its own sheet, after the last closed, and deletes each as its sheet closes', async () => {
    const { cache, sharing, layers } = setUp();
    // Not awaited here: the promise settles only after both sheets have closed, so waiting for it
    // now would hang.
    const done = shareOneByOne(files, layers);
    await settle();
    expect(sharing.open).toBe(true);
    expect(cache.files.get('a.csv')).toBe('\uFEFFa\r\n');
    sharing.close();
    // Long enough for a.csv to be deleted and the sheet for b.csv to open. Without this wait the
    // next `close()` would find no sheet, and `done` would never settle.
    await settle();
    expect(cache.files.has('a.csv')).toBe(false);
    sharing.close();
    await done;
    expect(cache.log).toEqual([
      'write a.csv',
      'sheet a.csv',
      'closed',
      'delete a.csv',
      'write b.csv',
      'sheet b.csv',
      'closed',
      'delete b.csv',
    ]);
    expect(sharing.opened).toEqual([
      {
        url: 'file:///data/user/0/press.quillmere.authors/cache/a.csv',
        mimeType: 'text/csv',
        dialogTitle: 'Statements (1 of 2)',
      },
      {
        url: 'file:///data/user/0/press.quillmere.authors/cache/b.csv',
        mimeType: 'text/csv',
        dialogTitle: 'Revenue lines (2 of 2)',
      },
    ]);
    expect(cache.files.size).toBe(0);
  });

  it('replaces a file left from an export the system cut short', async () => {
    const { cache, sharing, layers } = setUp();
    // Stands for the leftover file; the export must overwrite it rather than add to it or fail.
    cache.files.set('a.csv', 'old');
    const done = shareOneByOne(files.slice(0, 1), layers);
    await settle();
    expect(cache.files.get('a.csv')).toBe('\uFEFFa\r\n');
    // With a single file the title carries no count; two files would give "Statements (1 of 2)".
    expect(sharing.opened[0].dialogTitle).toBe('Statements');
    sharing.close();
    await done;
    expect(cache.files.size).toBe(0);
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
      'the sheet refused',
      (s) => {
        s.sharing.failure = new Error('Failed to share the file: no activity');
      },
      'Failed to share the file: no activity',
    ],
    [
      'a full cache folder',
      (s) => {
        s.cache.failWrites = new Error('No space left on device');
      },
      'No space left on device',
    ],
  ])(
    '%s: rejects with the reason, offers nothing more and leaves no file',
    async (_c, arrange, reason) => {
      const s = setUp();
      arrange(s);
      // The three cases stop at different points: without sharing nothing is written, a refused
      // sheet comes after a.csv was written and so needs the cleanup, and a failed write leaves
      // nothing to delete. In none of them is b.csv reached.
      await expect(shareOneByOne(files, s.layers)).rejects.toThrow(reason);
      expect(s.sharing.opened.length).toBe(0);
      expect(s.cache.files.size).toBe(0);
    },
  );

  it('a second export while a sheet is open is refused and takes nothing of the first', async () => {
    const { cache, sharing, layers } = setUp();
    const first = shareOneByOne(files.slice(0, 1), layers);
    await settle();
    // This export writes b.csv, is refused the sheet, and removes only its own b.csv, so a.csv is
    // still there for the open sheet.
    await expect(shareOneByOne(files.slice(1), layers)).rejects.toThrow(
      'Another share request is being processed now.',
    );
    expect(cache.files.has('a.csv')).toBe(true);
    sharing.close();
    await first;
    expect(cache.files.size).toBe(0);
  });
});

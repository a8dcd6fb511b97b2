// Handing files to the author through Android's share sheet, one file at a time: each is
// written to the app's cache folder, offered in the sheet, and deleted as soon as the sheet
// closes, so the app keeps none of it. The library layers come in as parameters, so this runs
// in tests with fakes that follow the libraries' Android sources.
import type { ExportedFile } from './file_exporter_platform';

/** The part of expo-sharing used here. */
export interface SharingLayer {
  isAvailableAsync(): Promise<boolean>;
  /**
   * Opens the sheet for a `file://` address; resolves once the sheet's activity returns,
   * whatever the author did there. Refuses while another sheet of the app is open.
   */
  shareAsync(url: string, options: { mimeType?: string; dialogTitle?: string }): Promise<void>;
}

/** The part of expo-file-system's `File` used here. */
export interface CacheFile {
  readonly uri: string;
  readonly exists: boolean;
  /** Creates the file if need be and replaces its content with `text` in UTF-8. */
  write(text: string): void;
  /** Throws when the file does not exist. */
  delete(): void;
}

export interface ShareSheetLayers {
  sharing: SharingLayer;
  /** The file of that name in the app's cache folder. */
  cacheFile(name: string): CacheFile;
}

function deleteQuietly(file: CacheFile): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The system may clear the cache folder itself; a file already gone is what was wanted.
  }
}

export async function shareOneByOne(
  files: readonly ExportedFile[],
  { sharing, cacheFile }: ShareSheetLayers,
): Promise<void> {
  if (!(await sharing.isAvailableAsync())) {
    throw new Error('sharing is not available on this device');
  }
  for (const [index, exported] of files.entries()) {
    const file = cacheFile(exported.name);
    try {
      file.write(exported.text);
      const count = files.length > 1 ? ` (${index + 1} of ${files.length})` : '';
      // The library allows one sheet at a time, so the next file waits for this one to close.
      await sharing.shareAsync(file.uri, {
        mimeType: exported.mimeType,
        dialogTitle: `${exported.title}${count}`,
      });
    } finally {
      deleteQuietly(file);
    }
  }
}

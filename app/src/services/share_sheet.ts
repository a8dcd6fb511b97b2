// Handing files to the author through Android's share sheet, one file at a time. The files are
// written to a folder of their own in the app's cache and stay there after their sheets close,
// since the app the author shared a file with may read it later; the next export empties the
// folder first, which also sweeps away what an export cut short by a killed app left. The
// library layers come in as parameters, so this runs in tests with fakes that follow the
// libraries' Android sources.
import {
  type ExportedFile,
  type ExportOutcome,
  type ExportSteps,
  ShareSheetStuck,
} from './file_exporter_platform';

/** The part of expo-sharing used here. */
export interface SharingLayer {
  isAvailableAsync(): Promise<boolean>;
  /**
   * Opens the sheet for a `file://` address; resolves once the sheet's activity returns,
   * whatever the author did there. Refuses while it holds another sheet as open.
   */
  shareAsync(url: string, options: { mimeType?: string; dialogTitle?: string }): Promise<void>;
}

/** The part of expo-file-system's `File` used here. */
export interface CacheFile {
  readonly uri: string;
  /** Creates the file if need be and replaces its content with `text` in UTF-8. */
  write(text: string): void;
}

/** The part of expo-file-system's `Directory` used here. */
export interface CacheFolder {
  readonly exists: boolean;
  /** With `idempotent`, a folder that exists already is left as it is. */
  create(options: { idempotent: boolean }): void;
  /** Deletes the folder with everything in it; throws when it does not exist. */
  delete(): void;
}

export interface ShareSheetLayers {
  sharing: SharingLayer;
  /** The folder in the app's cache that holds the exported files, and nothing else. */
  folder: CacheFolder;
  /** The file of that name in `folder`. */
  fileIn(name: string): CacheFile;
  /** Starts the app's JavaScript afresh, with new native modules. */
  restartApp(): Promise<void>;
}

/** The text of a rejection from an Expo module, without the module's wrapper around it. */
function causeOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  // Expo's modules reject with "Call to function 'Module.name' has been rejected." followed,
  // line by line, by "→ Caused by: …"; the last of these is the module's own reason.
  const marker = '→ Caused by: ';
  const at = message.lastIndexOf(marker);
  return at >= 0 ? message.slice(at + marker.length).trim() : message;
}

/** expo-sharing's refusal while it holds a sheet as open (SharingInProgressException). */
function isInProgress(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ERR_SHARING_IN_PROGRESS';
}

export class ShareSheetExporter {
  private _running = false;

  constructor(private readonly _layers: ShareSheetLayers) {}

  async exportFiles(files: readonly ExportedFile[], steps: ExportSteps): Promise<ExportOutcome> {
    // Emptying the folder under an export still on its way would take its files away.
    if (this._running) throw new Error('another export is still on its way');
    this._running = true;
    try {
      return await this._export(files, steps);
    } catch (error) {
      if (error instanceof ShareSheetStuck) throw error;
      throw new Error(causeOf(error));
    } finally {
      this._running = false;
    }
  }

  private async _export(
    files: readonly ExportedFile[],
    steps: ExportSteps,
  ): Promise<ExportOutcome> {
    const { sharing, folder, fileIn } = this._layers;
    if (!(await sharing.isAvailableAsync())) {
      throw new Error('sharing is not available on this device');
    }
    if (folder.exists) folder.delete();
    folder.create({ idempotent: true });
    const written = files.map((exported) => {
      const file = fileIn(exported.name);
      file.write(exported.text);
      return file;
    });
    for (const [index, exported] of files.entries()) {
      if (index > 0 && !(await steps.goOn(files[index - 1], exported))) {
        return { left: files.slice(index) };
      }
      const count = files.length > 1 ? ` (${index + 1} of ${files.length})` : '';
      try {
        // One sheet at a time: the next file waits for this one to close.
        await sharing.shareAsync(written[index].uri, {
          mimeType: exported.mimeType,
          dialogTitle: `${exported.title}${count}`,
        });
      } catch (error) {
        // No sheet of this app's is open now, so a refusal as "in progress" means expo-sharing
        // still holds a sheet that failed to open (it takes a sheet as open before starting it,
        // and lets go only when one returns): it refuses every sheet from now on.
        throw isInProgress(error) ? new ShareSheetStuck(this._layers.restartApp) : error;
      }
    }
    return { left: [] };
  }
}

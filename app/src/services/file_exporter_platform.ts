/** A file made by the app for the author to keep: its name, what it is, and its text. */
export interface ExportedFile {
  name: string;
  /** What the file holds, for the share sheet's title ("Statements"). */
  title: string;
  mimeType: string;
  /** The whole content, written as UTF-8. */
  text: string;
}

/** What an export asks of the author on its way. */
export interface ExportSteps {
  /**
   * Asked where each file has a sheet of its own (Android), after one file's sheet has closed
   * and before the next file's opens: true goes on with `next`, false ends the export there.
   * The sheet does not tell the app whether the author shared the file or backed out, so only
   * the author can say whether to go on.
   */
  goOn(offered: ExportedFile, next: ExportedFile): Promise<boolean>;
}

/** How an export ended. */
export interface ExportOutcome {
  /** The files not offered, since the author ended the export before them; empty when none. */
  left: readonly ExportedFile[];
}

/**
 * The share sheet cannot open again while the app runs: an earlier sheet failed to open after
 * the platform had taken it as open, and it refuses every later one as still in progress.
 * Starting the app's JavaScript afresh (`restart`) clears that; nothing else does.
 */
export class ShareSheetStuck extends Error {
  constructor(readonly restart: () => Promise<void>) {
    super(
      'the share sheet cannot open again until the app restarts, since an earlier one failed to open',
    );
    this.name = 'ShareSheetStuck';
  }
}

/**
 * Hands files the app made to the author: the share sheet on Android, downloads on the web. The
 * twins `file_exporter.native.ts` and `file_exporter.web.ts` each export a `fileExporter` that
 * holds to this with `satisfies`.
 */
export interface FileExporter {
  /**
   * Hands over each file in turn, asking `steps` between them where the platform needs to.
   * Resolves once the last file has been offered (on Android: once its sheet has closed,
   * whatever the author chose there) or the author ended the export; rejects with the reason
   * when a file could not be offered, and offers none after it, or with `ShareSheetStuck`.
   */
  exportFiles(files: readonly ExportedFile[], steps: ExportSteps): Promise<ExportOutcome>;
}

/** A file made by the app for the author to keep: its name, what it is, and its text. */
export interface ExportedFile {
  name: string;
  /** What the file holds, for the share sheet's title ("Statements"). */
  title: string;
  mimeType: string;
  /** The whole content, written as UTF-8. */
  text: string;
}

/**
 * Hands files the app made to the author: the share sheet on Android, downloads on the web. The
 * twins `file_exporter.native.ts` and `file_exporter.web.ts` each export a `fileExporter` that
 * holds to this with `satisfies`.
 */
export interface FileExporter {
  /**
   * Hands over each file in turn. Resolves once all have been offered (on Android: once the
   * last share sheet has closed, whatever the author chose there); rejects with the reason
   * when a file could not be offered, and offers none after it. Leaves no file of its own.
   */
  exportFiles(files: readonly ExportedFile[]): Promise<void>;
}

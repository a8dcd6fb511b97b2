import { reloadAppAsync } from 'expo';
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileExporter } from './file_exporter_platform';
import { type CacheFile, type CacheFolder, ShareSheetExporter } from './share_sheet';

// The web build's resolution gives expo-file-system's File and Directory the web stub's empty
// types, and this file is type-checked there too, though only Android bundles it. Where they
// have their Android members (the native check) they must be a CacheFile and a CacheFolder;
// the stubs pass.
type FileIsCacheFile = File extends { write: unknown }
  ? File extends CacheFile
    ? true
    : false
  : true;
type DirectoryIsCacheFolder = Directory extends { create: unknown }
  ? Directory extends CacheFolder
    ? true
    : false
  : true;
const fileIsCacheFile: FileIsCacheFile = true;
const directoryIsCacheFolder: DirectoryIsCacheFolder = true;
void fileIsCacheFile;
void directoryIsCacheFolder;

// Android: through the system's share sheet, each file from a folder of the app's cache that
// the next export empties.
const folder = new Directory(Paths.cache, 'exports');
const exporter = new ShareSheetExporter({
  sharing: Sharing,
  folder: folder as unknown as CacheFolder,
  fileIn: (name) => new File(folder, name) as unknown as CacheFile,
  restartApp: () => reloadAppAsync('the share sheet was stuck'),
});

export const fileExporter = {
  exportFiles: (files, steps) => exporter.exportFiles(files, steps),
} satisfies FileExporter;

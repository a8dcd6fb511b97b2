import { reloadAppAsync } from 'expo';
import type * as FileSystem from 'expo-file-system';
import type * as SharingModule from 'expo-sharing';

import type { FileExporter } from './file_exporter_platform';
import type * as ShareSheetModule from './share_sheet';

type File = FileSystem.File;
type Directory = FileSystem.Directory;
type CacheFile = ShareSheetModule.CacheFile;
type CacheFolder = ShareSheetModule.CacheFolder;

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

let exporter: ShareSheetModule.ShareSheetExporter | null = null;

/**
 * Android: through the system's share sheet, each file from a folder of the app's cache that
 * the next export empties. One exporter for the app's life, so that no export starts under
 * another. It is made, with expo-file-system and expo-sharing, when the first export starts:
 * Android has one bundle, and Metro evaluates a module when it is first required, so neither
 * library is evaluated at start-up.
 */
function shareSheetExporter(): ShareSheetModule.ShareSheetExporter {
  if (exporter === null) {
    /* eslint-disable @typescript-eslint/no-require-imports -- evaluated when an export starts */
    const { Directory, File, Paths } = require('expo-file-system') as typeof FileSystem;
    const sharing = require('expo-sharing') as typeof SharingModule;
    const { ShareSheetExporter } = require('./share_sheet') as typeof ShareSheetModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
    const folder = new Directory(Paths.cache, 'exports');
    exporter = new ShareSheetExporter({
      sharing,
      folder: folder as unknown as CacheFolder,
      fileIn: (name) => new File(folder, name) as unknown as CacheFile,
      restartApp: () => reloadAppAsync('the share sheet was stuck'),
    });
  }
  return exporter;
}

export const fileExporter = {
  exportFiles: async (files, steps) => shareSheetExporter().exportFiles(files, steps),
} satisfies FileExporter;

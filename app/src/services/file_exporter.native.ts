import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileExporter } from './file_exporter_platform';
import { type CacheFile, shareOneByOne } from './share_sheet';

// The web build's resolution gives expo-file-system's File the web stub's empty type, and this
// file is type-checked there too, though only Android bundles it. Where File has its Android
// members (the native check) it must be a CacheFile; the stub passes.
type FileIsCacheFile = File extends { write: unknown }
  ? File extends CacheFile
    ? true
    : false
  : true;
const fileIsCacheFile: FileIsCacheFile = true;
void fileIsCacheFile;

// Android: through the system's share sheet, each file from the app's cache folder, deleted
// once its sheet has closed.
export const fileExporter = {
  exportFiles(files) {
    return shareOneByOne(files, {
      sharing: Sharing,
      cacheFile: (name) => new File(Paths.cache, name) as unknown as CacheFile,
    });
  },
} satisfies FileExporter;

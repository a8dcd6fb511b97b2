import type { FileExporter } from './file_exporter_platform';

/**
 * How long a download's address stays valid after its click: the browser reads the file from
 * it as the download starts, which may come a little after the click.
 */
const keepAddressMs = 60_000;

// The web: each file as a download of its own, straight from memory; nothing is sent anywhere.
export const fileExporter = {
  async exportFiles(files) {
    for (const file of files) {
      const blob = new Blob([file.text], { type: `${file.mimeType};charset=utf-8` });
      const address = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = address;
      link.download = file.name;
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        setTimeout(() => URL.revokeObjectURL(address), keepAddressMs);
      }
    }
    // Downloads need no sheet, so there is nothing to ask between them.
    return { left: [] };
  },
} satisfies FileExporter;

// Names the first page's icon fonts in a web export's index.html, so the browser fetches them
// beside the entry script rather than after it: the first frame waits for them (an icon drawn
// in another face would be a wrong letter), and without this they would be asked for only once
// the entry script had arrived and run, a second round trip before any text is drawn. Literata
// is left out on purpose: the first text is drawn at once in a stand-in made to its measure
// (app/src/appearance/font_loading.web.ts), and its files, fetched with the entry script, would only
// slow that script on a slow link. The files are found under the export's content-hashed
// names, the same addresses the app's font loader asks for.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The first page's font files, as the export's file names start, with their MIME types. */
const firstPageFonts: readonly { stem: string; ext: string; type: string }[] = [
  { stem: 'material-symbols-outlined', ext: 'ttf', type: 'font/ttf' },
  { stem: 'material-symbols-filled', ext: 'ttf', type: 'font/ttf' },
];

const marker = 'data-qm-font-preload';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * The preload links for the fonts of the export in `exportDir`, with `base` (the path its
 * entry script is served under, ending in "/") before each file's path. Throws, naming the
 * file, when a font is missing from the export or found twice, so a renamed face cannot
 * silently lose its preload.
 */
function fontPreloadLinks(exportDir: string, base: string): string[] {
  const assets = filesUnder(path.join(exportDir, 'assets')).map((file) =>
    path.relative(exportDir, file).split(path.sep).join('/'),
  );
  return firstPageFonts.map(({ stem, ext, type }) => {
    const name = new RegExp(`(^|/)${stem}\\.[0-9a-f]{32}\\.${ext}$`);
    const found = assets.filter((file) => name.test(file));
    if (found.length !== 1) {
      throw new Error(
        `font preload: ${found.length === 0 ? 'no' : 'more than one'} ${stem}.<hash>.${ext} in ${exportDir}/assets`,
      );
    }
    // Fonts are always fetched in CORS mode: the link must say so too, or its response
    // would not serve the font's own request and the file would come twice.
    return `<link rel="preload" href="${base}${found[0]}" as="font" type="${type}" crossorigin ${marker} />`;
  });
}

/**
 * Adds the first page's font preloads to the export's index.html, early in its head.
 * Run after `expo export --platform web`; running it again changes nothing.
 */
export function addFontPreloads(exportDir: string): void {
  const file = path.join(exportDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(marker)) return;
  // The entry script's address gives the path the export is served under (its base URL).
  const entry = /<script src="([^"]*)_expo\/static\/js\/web\/[^"]+"/.exec(html);
  if (!entry) throw new Error(`font preload: no entry script in ${file}`);
  const links = fontPreloadLinks(exportDir, entry[1]);
  // After the charset, which must stay within the file's first 1024 bytes.
  const opening = /<meta charset="[^"]*"\s*\/?>/i.exec(html) ?? /<head>/i.exec(html);
  if (!opening) throw new Error(`font preload: no <head> in ${file}`);
  const at = opening.index + opening[0].length;
  writeFileSync(file, `${html.slice(0, at)}\n    ${links.join('\n    ')}${html.slice(at)}`);
}

// The font files the app ships, cut at build time from the fonts the packages provide. Metro's
// config runs this file before every bundle when its output is missing or was made from other
// inputs (app/metro.config.js), so a build never reads a stale or missing file; the output is
// kept in app/assets/generated/ (not committed). `node app/fonts/subsets.js` makes it by hand.
//
// - The icon font: Material Symbols Outlined holding only the glyphs in
//   src/appearance/icon_glyphs.json, in two instances of its fill axis (outlined and filled),
//   each a tiny TrueType file that every platform can load. Each glyph's code point is checked
//   against the name the font draws it for, so a wrong or unknown name stops the build.
// - Literata for the web: each face as two WOFF2 files, the Latin characters every screen
//   needs and the rest of the font, so a browser fetches the second one only for text that
//   uses it (src/appearance/font_loading.web.ts declares them with the same ranges). Android embeds the full
//   TrueType faces instead (app.config.ts).
/* global __dirname, __filename */
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { loadModuleSync } = require('@expo/require-utils');

const outDir = path.join(__dirname, '..', 'assets', 'generated');
const glyphTable = path.join(__dirname, '..', 'src', 'appearance', 'icon_glyphs.json');
const symbolsFont = require.resolve('@material-symbols/font-400/material-symbols-outlined.woff2');
const literataDir = path.dirname(require.resolve('@expo-google-fonts/literata/package.json'));
const fontsModule = path.join(__dirname, '..', 'src', 'appearance', 'fonts.ts');
// The faces and the Latin ranges come from the app's own font module, which is TypeScript.
const { literataFaces, latinRanges } = loadModuleSync(fontsModule);

/** The Latin subset's code points, from ranges written as "0000-00FF" or "20AC". */
function latinCodePoints() {
  const points = new Set();
  for (const range of latinRanges) {
    const [from, to = from] = range.split('-').map((hex) => parseInt(hex, 16));
    for (let p = from; p <= to; p++) points.add(p);
  }
  return points;
}

/** Writes through a file of its own, so that two builds at once never read half a file. */
function writeAtomically(file, data) {
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, data);
  fs.renameSync(temp, file);
}

function fingerprint() {
  const hash = createHash('sha256');
  for (const file of [__filename, glyphTable, fontsModule]) {
    hash.update(fs.readFileSync(file));
  }
  for (const pkg of ['@material-symbols/font-400', '@expo-google-fonts/literata', 'subset-font']) {
    hash.update(require(`${pkg}/package.json`).version);
  }
  return hash.digest('hex');
}

async function harfbuzzFace(buffer) {
  const hb = await import('harfbuzzjs');
  const { default: fontverter } = await import('fontverter');
  const sfnt = await fontverter.convert(buffer, 'sfnt');
  const face = new hb.Face(new hb.Blob(sfnt));
  return { hb, face, font: new hb.Font(face) };
}

/** Stops with every entry of the table whose code point is not the glyph its name draws. */
async function checkGlyphs(glyphs, buffer) {
  const { hb, font } = await harfbuzzFace(buffer);
  const wrong = [];
  for (const [name, { symbol, codepoint }] of Object.entries(glyphs)) {
    const shaped = new hb.Buffer();
    shaped.addText(symbol);
    shaped.guessSegmentProperties();
    hb.shape(font, shaped);
    const infos = shaped.getGlyphInfos();
    const byName = infos.length === 1 ? infos[0].codepoint : null;
    const byPoint = font.nominalGlyph(parseInt(codepoint, 16));
    if (byName === null || byName !== byPoint) {
      wrong.push(`${name}: "${symbol}" is not drawn at U+${codepoint.toUpperCase()}`);
    }
  }
  if (wrong.length > 0) {
    throw new Error(
      `src/appearance/icon_glyphs.json names glyphs the font lacks:\n${wrong.join('\n')}`,
    );
  }
}

async function iconFonts(subsetFont) {
  const glyphs = JSON.parse(fs.readFileSync(glyphTable, 'utf8'));
  const buffer = fs.readFileSync(symbolsFont);
  await checkGlyphs(glyphs, buffer);
  for (const filled of [false, true]) {
    const text = [
      ...new Set(
        Object.values(glyphs)
          .filter((g) => g.filled === filled)
          .map((g) => String.fromCodePoint(parseInt(g.codepoint, 16))),
      ),
    ].join('');
    const subset = await subsetFont(buffer, text, {
      targetFormat: 'sfnt',
      variationAxes: { FILL: filled ? 1 : 0 },
      // Ligatures would pull every glyph whose name can be spelt back in: the app draws by
      // code point alone.
      keepFeatures: [],
      noLayoutClosure: true,
    });
    const name = filled ? 'material-symbols-filled.ttf' : 'material-symbols-outlined.ttf';
    writeAtomically(path.join(outDir, name), subset);
  }
}

async function literataSubsets(subsetFont) {
  const latin = latinCodePoints();
  for (const face of literataFaces) {
    const style = face.slice('Literata_'.length);
    const buffer = fs.readFileSync(path.join(literataDir, style, `${face}.ttf`));
    const { face: hbFace } = await harfbuzzFace(buffer);
    const all = [...hbFace.collectUnicodes()];
    const parts = {
      latin: all.filter((p) => latin.has(p)),
      rest: all.filter((p) => !latin.has(p)),
    };
    for (const [part, points] of Object.entries(parts)) {
      const subset = await subsetFont(buffer, String.fromCodePoint(...points), {
        targetFormat: 'woff2',
      });
      writeAtomically(path.join(outDir, `${face}-${part}.woff2`), subset);
    }
  }
}

const stamp = path.join(outDir, 'inputs.sha256');

/** Whether the files there were made from the inputs as they are now. */
function fontSubsetsUpToDate() {
  return fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === fingerprint();
}

/** Makes the files unless the ones there were made from the same inputs. */
async function generateFontSubsets() {
  if (fontSubsetsUpToDate()) return;
  const wanted = fingerprint();
  fs.mkdirSync(outDir, { recursive: true });
  const { default: subsetFont } = await import('subset-font');
  await iconFonts(subsetFont);
  await literataSubsets(subsetFont);
  writeAtomically(stamp, wanted);
}

module.exports = { fontSubsetsUpToDate, generateFontSubsets };

if (require.main === module) {
  generateFontSubsets().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

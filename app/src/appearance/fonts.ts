// The Literata faces the app draws with. Each weight is its own font family, named after its
// file: React Native on Android cannot pick a weight out of one family loaded at run time, and
// asking a single-face family for a heavier weight makes the platform fake a bold. So text
// styles name the face (Literata_600SemiBold) and leave fontWeight at normal.
//
// This module is also read by app.config.ts and app/fonts/subsets.js at build time, in plain
// Node, which cannot load a font file: Android embeds the files through the expo-font config
// plugin, and the web requires its subsets where it loads them (font_loading.web.ts).

export const literataFaces = [
  'Literata_400Regular',
  'Literata_500Medium',
  'Literata_600SemiBold',
  'Literata_700Bold',
  'Literata_400Regular_Italic',
] as const;

export type LiterataFace = (typeof literataFaces)[number];

/**
 * The faces the first screen draws with, signed out (the sign-in page) or signed in (the
 * shell over Home): on the web these are fetched at start and drawn meanwhile in a local
 * stand-in made to their measure, and the others are fetched as text first asks for them.
 */
export const firstScreenFaces: readonly LiterataFace[] = [
  'Literata_400Regular',
  'Literata_500Medium',
  'Literata_600SemiBold',
  'Literata_700Bold',
];

/**
 * The characters of the web's first Literata subset of each face: Latin, Latin-1 and the
 * general punctuation, currency and arrows English text uses (Google Fonts' "latin" range).
 * The second subset holds the rest of the face, and a browser fetches it only for a text
 * that needs one of its characters. Hexadecimal code points, single or as "from-to".
 */
export const latinRanges: readonly string[] = [
  '0000-00FF',
  '0131',
  '0152-0153',
  '02BB-02BC',
  '02C6',
  '02DA',
  '02DC',
  '0304',
  '0308',
  '0329',
  '2000-206F',
  '20AC',
  '2122',
  '2191',
  '2193',
  '2212',
  '2215',
  'FEFF',
  'FFFD',
];

/** Text-style weights, as React Native and the Material type scale spell them. */
export type FontWeight =
  | 'normal'
  | 'bold'
  | '100'
  | '200'
  | '300'
  | '400'
  | '500'
  | '600'
  | '700'
  | '800'
  | '900'
  | 100
  | 200
  | 300
  | 400
  | 500
  | 600
  | 700
  | 800
  | 900;

function _numericWeight(weight: FontWeight): number {
  if (weight === 'normal') return 400;
  if (weight === 'bold') return 700;
  return Number(weight);
}

/**
 * The face for a weight: the nearest of the four upright weights shipped (lighter weights
 * read as regular, heavier ones as bold). Italic ships in the regular weight only, which is
 * what the app sets in italics (notes); an italic of any weight uses it.
 */
export function literataFace(weight: FontWeight, italic = false): LiterataFace {
  if (italic) return 'Literata_400Regular_Italic';
  const numeric = _numericWeight(weight);
  if (numeric >= 700) return 'Literata_700Bold';
  if (numeric >= 600) return 'Literata_600SemiBold';
  if (numeric >= 500) return 'Literata_500Medium';
  return 'Literata_400Regular';
}

/**
 * The style fields that set Literata at a weight, to spread into a text style:
 * `{ ...literata(600), fontSize: 14 }`. The weight lives in the family name; fontWeight stays
 * normal so no platform synthesises a heavier stroke on top of the real face.
 */
export function literata(
  weight: FontWeight = 400,
  italic = false,
): { fontFamily: LiterataFace; fontWeight: 'normal'; fontStyle: 'normal' } {
  return { fontFamily: literataFace(weight, italic), fontWeight: 'normal', fontStyle: 'normal' };
}

function _fileOf(face: LiterataFace): string {
  const style = face.slice('Literata_'.length);
  return `@expo-google-fonts/literata/${style}/${face}.ttf`;
}

/**
 * The same files for the expo-font config plugin, which embeds them in the Android build so
 * they are there from the first frame. The plugin resolves these package paths from the app's
 * folder, and names each family after its file, which matches the keys above.
 */
export const expoFontPluginFonts: readonly string[] = literataFaces.map(_fileOf);

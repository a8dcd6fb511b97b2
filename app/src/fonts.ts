// The Literata faces the app draws with. Each weight is its own font family, named after its
// file: React Native on Android cannot pick a weight out of one family loaded at run time, and
// asking a single-face family for a heavier weight makes the platform fake a bold. So text
// styles name the face (Literata_600SemiBold) and leave fontWeight at normal.
//
// This module is also read by app.config.ts at build time, in plain Node, which cannot load a
// font file: the font files are therefore required only inside `literataFontSources()`.

export const literataFaces = [
  'Literata_400Regular',
  'Literata_500Medium',
  'Literata_600SemiBold',
  'Literata_700Bold',
  'Literata_400Regular_Italic',
] as const;

export type LiterataFace = (typeof literataFaces)[number];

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

/**
 * The font files, keyed by family name, for `useFonts` (expo-font): the app root waits for
 * them before drawing its first screen, so no text is ever laid out in a fallback face.
 */
export function literataFontSources(): Record<LiterataFace, number> {
  return {
    Literata_400Regular: require('@expo-google-fonts/literata/400Regular/Literata_400Regular.ttf'),
    Literata_500Medium: require('@expo-google-fonts/literata/500Medium/Literata_500Medium.ttf'),
    Literata_600SemiBold: require('@expo-google-fonts/literata/600SemiBold/Literata_600SemiBold.ttf'),
    Literata_700Bold: require('@expo-google-fonts/literata/700Bold/Literata_700Bold.ttf'),
    Literata_400Regular_Italic: require('@expo-google-fonts/literata/400Regular_Italic/Literata_400Regular_Italic.ttf'),
  };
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

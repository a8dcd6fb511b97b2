// Which typeface React Native on Android draws a text style in, for the check that every text
// the app draws is set in a face the build carries. The rules follow the installed sources
// (android_typefaces.test.tsx holds the lines they rest on):
//
// - ReactTypefaceUtils.kt reads fontWeight "bold" and "700" as 700, "normal" and "400" as 400,
//   and fontStyle "italic" as italic; an unset weight counts as 400.
// - ReactFontManager.kt keeps one of four styles: bold from 700 up, else normal, each upright
//   or italic. For a family loaded at run time (expo-font puts its typeface in the normal
//   slot) it answers that slot alone. Otherwise it opens assets/fonts/<family><suffix>.ttf,
//   the suffix "", "_bold", "_italic" or "_bold_italic" by the style, and without that file
//   it falls back to the system's font of that name: Roboto, for a name it does not know.
import type { TextStyle } from 'react-native';

import { expoFontPluginFonts } from '../appearance/fonts';
import { iconFamilies } from '../appearance/icon';

const styleSuffixes = ['', '_bold', '_italic', '_bold_italic'] as const;

/** The families the build embeds as assets/fonts/<family>.ttf (app.config.ts, expo-font). */
export const embeddedFamilies: ReadonlySet<string> = new Set(
  expoFontPluginFonts.map((file) => file.slice(file.lastIndexOf('/') + 1, -'.ttf'.length)),
);

/** The families the app loads at run time (appearance/font_loading.native.ts). */
export const loadedFamilies: ReadonlySet<string> = new Set(Object.values(iconFamilies));

function weightOf(weight: TextStyle['fontWeight']): number {
  if (weight === undefined || weight === 'normal') return 400;
  if (weight === 'bold') return 700;
  const numeric = Number(weight);
  return Number.isFinite(numeric) ? numeric : 400;
}

/** The style slot ReactFontManager keeps: 0 normal, 1 bold, 2 italic, 3 bold italic. */
function slotOf(style: TextStyle): number {
  return (weightOf(style.fontWeight) >= 700 ? 1 : 0) + (style.fontStyle === 'italic' ? 2 : 0);
}

/**
 * What is wrong with the face Android draws `style` in, or null when it is a face the app
 * carries at the weight and style asked for. `style` is the text's whole style, inherited
 * from the texts around it included.
 */
export function androidFaceProblem(style: TextStyle): string | null {
  const family = style.fontFamily;
  const asked = `weight ${String(style.fontWeight ?? 'unset')}, style ${style.fontStyle ?? 'unset'}`;
  if (family === undefined || family === '') return `no font family (${asked}): the system font`;
  const slot = slotOf(style);
  if (loadedFamilies.has(family)) {
    return slot === 0 ? null : `${family} (${asked}) is loaded in its normal style only`;
  }
  const file = `${family}${styleSuffixes[slot]}.ttf`;
  if (!embeddedFamilies.has(file.slice(0, -'.ttf'.length))) {
    return `${family} (${asked}) looks for fonts/${file}, which the build does not embed`;
  }
  // A Literata family is one face: a weight other than regular would be drawn in that face's
  // own weight, not the one asked for.
  const weight = weightOf(style.fontWeight);
  if (weight !== 400) {
    return `${family} asks for weight ${weight}, which Android draws in the family's own face`;
  }
  return null;
}

import { Text } from 'react-native';

import { argbToCss } from './colors';
import glyphTable from './icon_glyphs.json';

/**
 * Where an icon is drawn from: the Material Symbols glyph (its name in the font), whether it
 * is drawn filled or outlined, and its code point.
 */
export interface IconGlyph {
  symbol: string;
  filled: boolean;
  codepoint: string;
}

/**
 * The Material icons the app draws, by their Material names, and the Material Symbols glyph
 * that draws each. The `_outlined` / `_outline` / `_none` names are the outlined glyphs; the
 * plain names are filled, as Material's own icon names read.
 *
 * The icon font holds these glyphs and no others: app/fonts/subsets.js cuts it from Material
 * Symbols Outlined at build time, in an outlined and a filled instance, and stops the build
 * when a code point here is not the glyph its symbol names. A new icon is one line in
 * icon_glyphs.json.
 */
export const materialIconGlyphs: Readonly<Record<keyof typeof glyphTable, IconGlyph>> =
  Object.freeze(glyphTable);

/** A Material icon name as the screens write it (`chat_bubble_outline`, `home_outlined`). */
export type MaterialIconName = keyof typeof glyphTable;

/** The font families of the two instances of the icon font. */
export const iconFamilies = {
  outlined: 'MaterialSymbolsOutlined',
  filled: 'MaterialSymbolsFilled',
} as const;

/**
 * The icon font files, keyed by family, to load with the Literata faces before the first
 * screen so no icon pops in late. Required only when asked for: the files are made at build
 * time, and tests that never load fonts run without them.
 */
export function iconFontSources(): Record<
  (typeof iconFamilies)[keyof typeof iconFamilies],
  number
> {
  return {
    MaterialSymbolsOutlined: require('../../assets/generated/material-symbols-outlined.ttf'),
    MaterialSymbolsFilled: require('../../assets/generated/material-symbols-filled.ttf'),
  };
}

/** The character that draws `name`, and the family that holds it. */
export function glyphOf(name: MaterialIconName): { text: string; fontFamily: string } {
  const glyph = materialIconGlyphs[name];
  return {
    text: String.fromCodePoint(parseInt(glyph.codepoint, 16)),
    fontFamily: glyph.filled ? iconFamilies.filled : iconFamilies.outlined,
  };
}

export interface MaterialIconProps {
  name: MaterialIconName;
  size: number;
  /** CSS colour text, or an ARGB integer (0xAARRGGBB) as the screens' colour tables give. */
  color: string | number;
  /**
   * What a screen reader says for an icon that stands alone. Without it the icon is
   * decoration, hidden from screen readers, and the text beside it speaks for it.
   */
  accessibilityLabel?: string;
  /** Mirrors the glyph, for an arrow in a right-to-left layout. */
  mirrored?: boolean;
  testID?: string;
}

/** A Material icon, drawn by name in the style the name asks for. */
export function MaterialIcon({
  name,
  size,
  color,
  accessibilityLabel,
  mirrored = false,
  testID,
}: MaterialIconProps) {
  const { text, fontFamily } = glyphOf(name);
  const css = typeof color === 'number' ? argbToCss(color) : color;
  const a11y =
    accessibilityLabel === undefined
      ? ({ 'aria-hidden': true } as const)
      : ({ accessible: true, accessibilityRole: 'image', accessibilityLabel } as const);
  return (
    <Text
      selectable={false}
      testID={testID}
      style={{
        color: css,
        fontSize: size,
        // One em square per icon, whatever the font's line metrics.
        lineHeight: size,
        fontFamily,
        fontWeight: 'normal',
        fontStyle: 'normal',
        ...(mirrored ? { transform: [{ scaleX: -1 }] } : null),
      }}
      {...a11y}
    >
      {text}
    </Text>
  );
}

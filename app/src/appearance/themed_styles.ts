// Styles made from the theme once per theme, for rows drawn by the hundred.
import { I18nManager, type StyleProp, StyleSheet, type TextStyle } from 'react-native';
import type { MD3TypescaleKey } from 'react-native-paper';

import { type AuthorsTheme, useAuthorsTheme } from './theme';

const made = new WeakMap<object, WeakMap<AuthorsTheme, unknown>>();

/**
 * What `make` (a function of the module, not made afresh in a render) gives for the theme of
 * the nearest provider, made once per theme and shared by every row that asks. A style built in
 * each row's render is a new object each time, which React Native Web resolves again for every
 * row drawn; a shared one it resolves once.
 */
export function useThemedStyles<T>(make: (theme: AuthorsTheme) => T): T {
  const theme = useAuthorsTheme();
  let byTheme = made.get(make);
  if (byTheme === undefined) {
    byTheme = new WeakMap();
    made.set(make, byTheme);
  }
  if (!byTheme.has(theme)) byTheme.set(theme, make(theme));
  return byTheme.get(theme) as T;
}

const left = StyleSheet.create({ text: { textAlign: 'left' } });

/**
 * The style Paper's `Text` draws a `variant` with (or no variant), with `style` over it, as one
 * flat style for react-native's own `Text`: the same look without Paper's component around
 * every text of a row. Paper's order is kept, so that what `style` sets wins as it did there.
 */
export function paperTextStyle(
  theme: AuthorsTheme,
  variant: `${MD3TypescaleKey}` | null,
  style?: StyleProp<TextStyle>,
): TextStyle {
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  return StyleSheet.flatten(
    variant === null
      ? [
          left.text,
          { ...theme.fonts.default, color: theme.colors.onSurface },
          { writingDirection },
          style,
        ]
      : [
          left.text,
          { writingDirection, color: theme.colors.onSurface },
          theme.fonts[variant as MD3TypescaleKey],
          style,
        ],
  );
}

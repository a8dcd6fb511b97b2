import { render, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';
import { type MD3TypescaleKey, PaperProvider, Text as PaperText } from 'react-native-paper';

import { type AuthorsTheme, themeFor } from './theme';
import { paperTextStyle, useThemedStyles } from './themed_styles';

const looks = [
  { dark: false, moreContrast: false },
  { dark: true, moreContrast: false },
  { dark: false, moreContrast: true },
  { dark: true, moreContrast: true },
];

/** The style a host text was drawn with, flattened. */
function drawnStyle(testID: string): TextStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('paperTextStyle', () => {
  // Rows draw react-native's Text with this style where they drew Paper's Text: the look must
  // be the same in every theme, whatever Paper puts under the style given.
  it.each<[`${MD3TypescaleKey}` | null, StyleProp<TextStyle>]>([
    [null, { color: 'red', fontSize: 15 }],
    [null, [{ fontFamily: 'Literata_700Bold', lineHeight: 22 }, { flex: 1 }]],
    ['bodyMedium', { marginTop: 4, fontSize: 12.5 }],
    ['bodySmall', { color: 'blue' }],
    ['titleSmall', undefined],
  ])('draws as Paper does, variant %s with %j', async (variant, style) => {
    for (const look of looks) {
      const theme = themeFor(look);
      await render(
        <PaperProvider theme={theme}>
          <PaperText testID="paper" {...(variant ? { variant } : {})} style={style}>
            Paper
          </PaperText>
          <Text testID="plain" style={paperTextStyle(theme, variant, style)}>
            Plain
          </Text>
        </PaperProvider>,
      );
      expect(drawnStyle('plain')).toEqual(drawnStyle('paper'));
    }
  });
});

describe('useThemedStyles', () => {
  const made: AuthorsTheme[] = [];
  const make = (theme: AuthorsTheme) => {
    made.push(theme);
    return StyleSheet.create({ ink: { color: theme.colors.onSurface } });
  };
  function Row({ testID }: { testID: string }) {
    return <Text testID={testID} style={useThemedStyles(make).ink} />;
  }

  it('makes the styles once per theme, shared by every row, and anew for a new look', async () => {
    const light = themeFor(looks[0]);
    const dark = themeFor(looks[1]);
    const page = (theme: AuthorsTheme) => (
      <PaperProvider theme={theme}>
        <Row testID="a" />
        <Row testID="b" />
      </PaperProvider>
    );
    const { rerender } = await render(page(light));
    expect(screen.getByTestId('a').props.style).toBe(screen.getByTestId('b').props.style);
    expect(drawnStyle('a').color).toBe(light.colors.onSurface);

    await rerender(page(dark));
    expect(drawnStyle('b').color).toBe(dark.colors.onSurface);
    await rerender(page(light));
    expect(drawnStyle('a').color).toBe(light.colors.onSurface);
    // Once for each theme given, not for each row: two rows, three themes.
    expect(made).toHaveLength(3);
  });
});

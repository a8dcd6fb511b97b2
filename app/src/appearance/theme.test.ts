/*
 * Checks the four looks built by theme.ts, the font faces they name and the hooks that hand a
 * theme to components. Many cases compare a theme with itself, expecting a component setting to
 * equal a colour role, while others pin literal sizes and colours. Legibility is measured with
 * `contrastRatio`, over the role pairs listed below and over those of `themeColourPairs`. Themes
 * built in a describe body are shared by its cases, which must therefore leave them unchanged. The
 * hook cases render a small probe and read the theme back from its text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import path from 'path';
import { type ComponentProps, createElement } from 'react';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import type { AppearancePreference } from './appearance_preference';
import { contrastRatio } from './colors';
import { minimumRatio, themeColourPairs } from './contrast_pairs';
import type { ContrastPreference } from './contrast_preference_platform';
import { expoFontPluginFonts, literataFace, literataFaces } from './fonts';
import {
  type AuthorsTheme,
  buildAuthorsTheme,
  buildDarkHighContrastTheme,
  buildDarkTheme,
  buildHighContrastTheme,
  themeFor,
  useAuthorsTheme,
  useSystemTheme,
} from './theme';

/** The hue of "#RRGGBB" (or "#RRGGBBAA"), in degrees. */
const hue = (css: string) => {
  // Reads two hex digits at offsets 1, 3 and 5, so the alpha digits of "#RRGGBBAA" are ignored.
  // '#EC4899' gives 236, 72 and 153, each divided by 255.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(css.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  // The spread between the channels is zero for a pure grey, which makes the hue NaN and fails any
  // `toBeLessThan` on it. Pass only colours that have a hue.
  const d = max - Math.min(r, g, b);
  // The greatest channel picks the sector of the colour circle, and the other two give the place
  // within it. For '#EC4899' red is greatest: (72 - 153) / 164 is about -0.49.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // The red sector can come out negative, so a full turn is added before the remainder: -0.49 * 60
  // is about -29.6, which becomes 330.4.
  return (h * 60 + 360) % 360;
};

/** Every fontFamily named anywhere in a theme. */
function familiesIn(value: unknown, found = new Set<string>()): Set<string> {
  // `typeof null` is 'object' too, so the truth test keeps null (the hollow step's fill) away from
  // `Object.entries`, which would throw.
  if (value && typeof value === 'object') {
    for (const [key, member] of Object.entries(value)) {
      // The same set is passed down the recursion, so the whole walk fills one result. Strings and
      // numbers under other keys end the walk at the test above.
      if (key === 'fontFamily' && typeof member === 'string') found.add(member);
      else familiesIn(member, found);
    }
  }
  return found;
}

describe('buildAuthorsTheme', () => {
  // Built once while the cases are collected and read by all of them, so a case that wants to
  // change a theme has to build its own, as the first one does.
  const theme = buildAuthorsTheme();

  it('is pure: each call gives an equal theme that shares nothing with the others', () => {
    const first = buildAuthorsTheme();
    const primary = theme.colors.primary;
    // One write for each nested part: colours, a type style, a component's label and the elevation
    // levels. An object shared between calls would carry its write into the next build.
    first.colors.primary = '#000000';
    first.fonts.bodyLarge.fontSize = 99;
    first.components.navigationBar.selected.label.color = '#000000';
    (first.colors.elevation as { level1: string }).level1 = '#000000';
    expect(buildAuthorsTheme()).toEqual(theme);
    // If the builder handed out one cached object, the comparison above would set it against
    // itself and pass. The colour read before the writes exposes that.
    expect(theme.colors.primary).toBe(primary);
  });

  it('is a Material 3 light theme', () => {
    expect([theme.isV3, theme.version, theme.dark]).toEqual([true, 3, false]);
  });

  // The style names come from Paper, so a style that Paper adds gets its own case. 'default' is
  // left out because it is no step of the scale; its face is checked separately below.
  const scale = Object.keys(MD3LightTheme.fonts).filter((key) => key !== 'default') as Exclude<
    keyof typeof MD3LightTheme.fonts,
    'default'
  >[];

  it.each(scale)('%s is set in the Literata face of its weight, at its own size', (key) => {
    const original = MD3LightTheme.fonts[key];
    // Spreading the original makes any change of size, line height or letter spacing fail. The
    // weight moves into the face: a '500' style becomes Literata_500Medium with `fontWeight`
    // 'normal'.
    expect(theme.fonts[key]).toEqual({
      ...original,
      fontFamily: original.fontWeight === '500' ? 'Literata_500Medium' : 'Literata_400Regular',
      fontWeight: 'normal',
    });
  });

  it('names only faces that the app embeds', () => {
    const embedded: readonly string[] = literataFaces;
    // Filtering down to the strays, rather than testing for a boolean, makes a failure print the
    // family names that are not embedded.
    expect([...familiesIn(theme)].filter((family) => !embedded.includes(family))).toEqual([]);
    expect(theme.fonts.default.fontFamily).toBe('Literata_400Regular');
  });

  it('draws the selected destination in its accent with no indicator, the others alike and regular', () => {
    const bar = theme.components.navigationBar;
    expect(bar).toMatchObject({ height: 66, elevation: 0, iconSize: 21 });
    expect(bar.indicator).toBe('transparent');
    // The label's colour is compared with the icon of the same state, so the two must change
    // together.
    expect(bar.selected.label).toMatchObject({
      fontFamily: 'Literata_600SemiBold',
      fontSize: 10.5,
      color: bar.selected.icon,
    });
    expect(bar.unselected.label).toMatchObject({
      fontFamily: 'Literata_400Regular',
      fontSize: 10.5,
      color: bar.unselected.icon,
    });
    // The checks above tie label to icon within each state only, so they would still pass if both
    // states had the same colour.
    expect(bar.selected.icon).not.toBe(bar.unselected.icon);
  });

  it('gives an on switch an accent track without outline, an off one a half-clear outline', () => {
    const { on, off } = theme.components.switch;
    expect(on).toEqual({
      thumb: theme.colors.onPrimary,
      track: theme.colors.primary,
      trackOutline: 'transparent',
    });
    // 80 is the alpha byte in hex: 128 of 255, about half. This holds for the standard palette
    // only, since the other three give the switched-off outline full opacity (0xff).
    expect(off.trackOutline).toBe(`${theme.colors.outline}80`);
    expect(off.track).toBe(theme.colors.outlineVariant);
  });

  it('stretches filled and outlined buttons to the width of their column', () => {
    const { filledButton, outlinedButton, textButton } = theme.components;
    expect(filledButton).toMatchObject({
      background: theme.colors.primary,
      foreground: theme.colors.onPrimary,
      fullWidth: true,
      minHeight: 46,
      radius: 10,
    });
    expect(filledButton.label).toMatchObject({ fontFamily: 'Literata_600SemiBold', fontSize: 14 });
    expect(outlinedButton).toMatchObject({
      foreground: theme.colors.secondary,
      fullWidth: true,
      minHeight: 44,
      radius: 10,
      borderWidth: 1,
    });
    expect(outlinedButton.label).toMatchObject({
      fontFamily: 'Literata_600SemiBold',
      fontSize: 13.5,
    });
    expect(textButton.label).toMatchObject({
      fontFamily: 'Literata_600SemiBold',
      fontSize: 13.5,
      color: textButton.foreground,
    });
  });

  it('holds the other component settings', () => {
    const { colors, components: c } = theme;
    expect(c.appBar).toMatchObject({
      background: colors.background,
      foreground: colors.onSurface,
      elevation: 0,
      borderBottomWidth: 1,
      borderBottomColor: colors.divider,
      centerTitle: false,
    });
    expect(c.appBar.title).toMatchObject({
      fontFamily: 'Literata_600SemiBold',
      fontSize: 16,
      color: colors.onSurface,
    });
    // `toEqual` demands exactly these keys. The border colour is checked only for being text,
    // because the palette's `border` is not exposed as a colour role to compare it with.
    expect(c.card).toEqual({
      background: colors.surface,
      elevation: 0,
      margin: 0,
      radius: 14,
      borderWidth: 1,
      borderColor: expect.any(String),
      clip: true,
    });
    // The field's outline is compared with the segmented control's border, since both draw on the
    // palette's `controlOutline`.
    expect(c.textField).toMatchObject({
      background: colors.surface,
      radius: 10,
      outline: { color: c.segmentedControl.borderColor, width: 1 },
      focusedOutline: { color: colors.primary, width: 1.6 },
      dense: false,
    });
    expect([c.textField.label.color, c.textField.hint.color]).toEqual([
      colors.onSurfaceVariant,
      c.navigationBar.unselected.icon,
    ]);
    expect(c.segmentedControl).toMatchObject({
      selected: { background: colors.primaryContainer, foreground: colors.onPrimaryContainer },
      unselected: { background: 'transparent', foreground: colors.onSurfaceVariant },
      borderWidth: 1,
    });
    expect(c.segmentedControl.label).toMatchObject({
      fontFamily: 'Literata_600SemiBold',
      fontSize: 12.5,
    });
    // 1A is an alpha of 26 in 255, about 10%. The chip's fill is a fixed colour in `_buildTheme`,
    // so it matches the primary only in the standard look, where that is '#EC4899'.
    expect(c.chip).toMatchObject({ background: `${colors.primary}1A`, borderWidth: 0 });
    expect(c.chip.label).toMatchObject({
      fontFamily: 'Literata_600SemiBold',
      fontSize: 11.5,
      color: colors.secondary,
    });
    // The tile must have exactly these three keys, while `objectContaining` lets each text style
    // carry more, such as its `fontWeight`.
    expect(c.listTile).toEqual({
      icon: colors.onSurfaceVariant,
      title: expect.objectContaining({
        fontFamily: 'Literata_600SemiBold',
        fontSize: 14,
        color: colors.onSurface,
      }),
      subtitle: expect.objectContaining({
        fontFamily: 'Literata_400Regular',
        fontSize: 12.5,
        color: colors.onSurfaceVariant,
      }),
    });
    expect(c.progress).toEqual({ color: colors.primary, track: colors.surfaceContainerHighest });
    expect(c.divider).toEqual({ color: colors.divider, thickness: 1 });
  });
});

describe('the colours of every look', () => {
  const standard = buildAuthorsTheme();
  const looks = [
    ['standard', standard],
    ['high contrast', buildHighContrastTheme()],
    ['dark', buildDarkTheme()],
    ['dark high contrast', buildDarkHighContrastTheme()],
  ] as const;

  // Material's pairs of a role and the content drawn on it. The standard look keeps the
  // design's accent, on which white text falls short (the high-contrast looks mend it).
  const rolePairs: [content: keyof AuthorsTheme['colors'], role: keyof AuthorsTheme['colors']][] = [
    ['onPrimary', 'primary'],
    ['onPrimaryContainer', 'primaryContainer'],
    ['onSecondary', 'secondary'],
    ['onSecondaryContainer', 'secondaryContainer'],
    ['onTertiary', 'tertiary'],
    ['onError', 'error'],
    ['onErrorContainer', 'errorContainer'],
    ['onSurface', 'surface'],
    ['onSurfaceVariant', 'surface'],
    ['onBackground', 'background'],
    ['inverseOnSurface', 'inverseSurface'],
    ['onSurface', 'surfaceContainerLowest'],
    ['onSurface', 'surfaceContainerLow'],
    ['onSurface', 'surfaceContainer'],
    ['onSurface', 'surfaceContainerHigh'],
    ['onSurface', 'surfaceContainerHighest'],
  ];
  // White on '#EC4899' reaches only about 3.5:1. The entry must be spelled just as the case titles
  // below are built, "content on role", or it excuses nothing.
  const shortInStandard = new Set(['onPrimary on primary']);

  // Four looks times sixteen pairs make 64 cases. The second item of each row serves both as the
  // title and as the key looked up in `shortInStandard`.
  it.each(
    looks.flatMap(([name, t]) =>
      rolePairs.map(
        ([content, role]) => [name, `${content} on ${role}`, t, content, role] as const,
      ),
    ),
  )('%s: %s is legible', (name, what, t, content, role) => {
    // The casts are needed because the keys of `colors` include `elevation`, whose value is an
    // object and not a colour.
    const ratio = contrastRatio(t.colors[content] as string, t.colors[role] as string);
    // The exception is asserted, not skipped: once the standard accent reaches 4.5:1 this fails,
    // and the entry has to leave `shortInStandard`.
    if (name === 'standard' && shortInStandard.has(what)) expect(ratio).toBeLessThan(4.5);
    else expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  // Each look darkens or lightens the standard colours; none turns one into another hue.
  const hued = (t: AuthorsTheme) => ({
    primary: t.colors.primary,
    secondary: t.colors.secondary,
    'on primary container': t.colors.onPrimaryContainer,
    tertiary: t.colors.tertiary,
    error: t.colors.error,
    'selected destination': t.components.navigationBar.selected.icon,
    'text button': t.components.textButton.foreground,
    'switched-on track': t.components.switch.on.track,
    'focused field': t.components.textField.focusedOutline.color,
    progress: t.components.progress.color,
  });
  // The standard look is among the four and is compared with itself there, so its rows always come
  // out at a difference of zero.
  it.each(
    looks.flatMap(([name, t]) =>
      Object.entries(hued(t)).map(([role, colour]) => [name, role, colour] as const),
    ),
  )('%s: %s keeps the hue of the standard look', (_name, role, colour) => {
    const own = hued(standard)[role as keyof ReturnType<typeof hued>];
    // Hues lie on a circle, so the shorter way round counts: 350 and 5 are 345 apart by
    // subtraction, but 360 - 345 = 15 in truth.
    const apart = Math.abs(hue(colour) - hue(own));
    // Light tints of a hue drift a little from it (a pale yellow for a deep amber).
    expect(Math.min(apart, 360 - apart)).toBeLessThan(16);
  });

  it('draws the accent in one hue: the pink', () => {
    for (const role of ['secondary', 'selected destination', 'text button'] as const) {
      // A plain difference is enough here because these hues lie well away from the wrap at 360:
      // about 335 and 333 against 330.
      expect(Math.abs(hue(hued(standard)[role]) - hue(standard.colors.primary))).toBeLessThan(8);
    }
  });

  it.each(looks)(
    '%s paints raised surfaces with the plain surface containers, no tonal tint',
    (_name, t) => {
      const c = t.colors;
      expect(c.surfaceTint).toBe('transparent');
      // Levels 3 and 4 share one container and level 0 paints nothing. `toEqual` also fails if a
      // level is added or dropped.
      expect(c.elevation).toEqual({
        level0: 'transparent',
        level1: c.surfaceContainerLow,
        level2: c.surfaceContainer,
        level3: c.surfaceContainerHigh,
        level4: c.surfaceContainerHigh,
        level5: c.surfaceContainerHighest,
      });
    },
  );
});

describe('useAuthorsTheme', () => {
  // The text joins a role that Paper's own theme has with a component setting that only the app
  // adds, so one string shows that both came through the provider.
  function Probe() {
    const theme = useAuthorsTheme();
    return createElement(Text, null, `${theme.colors.background} ${theme.components.card.radius}`);
  }

  // The provider's props type wants its children among the props; they are passed as the
  // element's children here, as the lint rules ask.
  const withProvider = (theme: AuthorsTheme | undefined) =>
    createElement(
      PaperProvider,
      { theme } as ComponentProps<typeof PaperProvider>,
      createElement(Probe),
    );

  it('reads the theme the provider was given, extensions included', async () => {
    await render(withProvider(buildAuthorsTheme()));
    expect(screen.getByText('#F6F6FC 14')).toBeVisible();
  });

  it('fails clearly under a provider without the app theme', async () => {
    // React reports the thrown render error on the console as well; keep the output clean.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The spy must be removed even when the expectation fails, or the errors of later cases would
    // be silenced too.
    try {
      // Without a theme the provider falls back to Paper's own, which has no `components`, and
      // that is what the hook tests for before it throws.
      await expect(render(withProvider(undefined))).rejects.toThrow(
        'useAuthorsTheme needs a PaperProvider given buildAuthorsTheme().',
      );
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('the Literata faces', () => {
  // Weights come as words, numeric strings and numbers. Those outside the embedded range take the
  // nearest face (300 the regular, '900' the bold), and italic has a single face whatever the
  // weight.
  it.each([
    ['normal', false, 'Literata_400Regular'],
    [300, false, 'Literata_400Regular'],
    ['500', false, 'Literata_500Medium'],
    [600, false, 'Literata_600SemiBold'],
    ['bold', false, 'Literata_700Bold'],
    ['900', false, 'Literata_700Bold'],
    [400, true, 'Literata_400Regular_Italic'],
    [700, true, 'Literata_400Regular_Italic'],
  ] as const)('weight %p, italic %p → %s', (weight, italic, face) => {
    expect(literataFace(weight, italic)).toBe(face);
  });

  it('embeds every face under the family name the styles ask for', () => {
    // The config plugin puts each file in the package's assets/fonts/, where React Native
    // finds a family by its file name; a file named otherwise would leave that text in the
    // system face.
    const embedded = expoFontPluginFonts.map((file) =>
      file
        .split('/')
        .pop()
        ?.replace(/\.ttf$/, ''),
    );
    // Order does not matter, but a face missing on either side does. `literataFaces` is copied
    // first because `sort` works in place and the list is shared with every importer.
    expect(embedded.sort()).toEqual([...literataFaces].sort());
    // `require.resolve` throws for a path that is not installed, so this also proves that each
    // listed file exists.
    for (const file of expoFontPluginFonts) expect(require.resolve(file)).toMatch(/\.ttf$/);
  });
});

describe('the high-contrast theme', () => {
  const standard = buildAuthorsTheme();
  const high = buildHighContrastTheme();
  // Names the pairs of a theme that miss the minimum for their kind, in the order of
  // `themeColourPairs`.
  const below = (theme: AuthorsTheme) =>
    themeColourPairs(theme)
      .filter((p) => contrastRatio(p.foreground, p.background) < minimumRatio[p.kind])
      .map((p) => p.what);

  it.each(themeColourPairs(high).map((p) => [p.what, p] as const))(
    '%s reaches WCAG AA',
    (_what, pair) => {
      expect(contrastRatio(pair.foreground, pair.background)).toBeGreaterThanOrEqual(
        minimumRatio[pair.kind],
      );
    },
  );

  it('is needed exactly where the standard colours fall short', () => {
    // The list is exact and ordered: a standard colour that starts or stops passing, or a pair
    // moved in `themeColourPairs`, has to be matched here.
    expect(below(standard)).toEqual([
      'unselected destination label',
      'text button (link) on the page',
      'filled button label',
      'update prompt text button',
      'update prompt filled button',
      'field hint',
      'status pill: declined',
      'stepper: done',
      'stepper: ahead',
      'unselected destination icon',
      'progress against its track',
      'stepper: ahead circle',
      'field outline',
      'outlined button outline',
      'segmented control outline',
      'switched-off track outline',
    ]);
  });

  it("changes colours only: sizes, shapes and type are the standard theme's", () => {
    const colourless = (theme: AuthorsTheme) =>
      JSON.parse(JSON.stringify(theme), (_key, value) =>
        typeof value === 'string' && /^#[0-9A-F]{6,8}$/i.test(value) ? 'colour' : value,
      );
    // Each hex colour has become the same word, so only the rest is compared. 'transparent' is not
    // replaced and must therefore stand in the same places in both themes.
    expect(colourless(high)).toEqual(colourless(standard));
    // Guards the comparison above, which would also pass if the high-contrast builder simply
    // returned the standard colours.
    expect(high.colors.primary).not.toBe(standard.colors.primary);
  });
});

describe('the dark themes', () => {
  const standard = buildAuthorsTheme();
  const sets = [
    ['dark', buildDarkTheme()],
    ['dark high contrast', buildDarkHighContrastTheme()],
  ] as const;

  // They are the app's own sets, not the design's: every pair meets WCAG AA.
  it.each(
    sets.flatMap(([name, theme]) => themeColourPairs(theme).map((p) => [name, p.what, p] as const)),
  )('%s: %s reaches WCAG AA', (_set, _what, pair) => {
    expect(contrastRatio(pair.foreground, pair.background)).toBeGreaterThanOrEqual(
      minimumRatio[pair.kind],
    );
  });

  it.each(sets)(
    '%s is a Material 3 dark theme in the pink accent, on dark surfaces',
    (_n, theme) => {
      expect([theme.isV3, theme.dark]).toEqual([true, true]);
      for (const accent of [theme.colors.primary, theme.components.textButton.foreground]) {
        // The design's accent has a hue of about 330; the dark sets' lighter pinks come to about
        // 329 and 327.
        expect(Math.abs(hue(accent) - hue('#EC4899'))).toBeLessThan(8);
      }
      for (const surface of [theme.colors.background, theme.components.card.background]) {
        // The ratio to black is (L + 0.05) / 0.05, so staying below 1.5 means a relative luminance
        // L under 0.025.
        expect(contrastRatio('#000000', surface)).toBeLessThan(1.5);
      }
      // More contrast where the dark set already has it: never less than the dark set's own.
      const dark = buildDarkTheme();
      const ratios = (t: AuthorsTheme) =>
        themeColourPairs(t).map((p) => contrastRatio(p.foreground, p.background));
      // Both lists follow the order of `themeColourPairs`, so index i is the same pair in each.
      // The dark set's own row compares it with itself; for the other, a ratio may drop by at most
      // 0.01.
      ratios(theme).forEach((ratio, i) =>
        expect(ratio).toBeGreaterThanOrEqual(ratios(dark)[i] - 0.01),
      );
    },
  );

  it.each(sets)(
    "%s changes colours only: sizes, shapes and type are the standard theme's",
    (_n, theme) => {
      // `dark` is blanked because it rightly differs. The pattern also takes rgb() and rgba()
      // text, since roles that `_buildTheme` does not override, such as `backdrop`, come from
      // Paper's dark colours here.
      const colourless = (t: AuthorsTheme) =>
        JSON.parse(JSON.stringify({ ...t, dark: null }), (_key, value) =>
          typeof value === 'string' && /^#[0-9A-F]{6,8}$|^rgba?\(/i.test(value) ? 'colour' : value,
        );
      expect(colourless(theme)).toEqual(colourless(standard));
    },
  );

  // The four sets have four different primaries, so a swapped branch in `themeFor` fails.
  // `toEqual` is needed because every call builds a new object.
  it.each([
    [false, false, buildAuthorsTheme()],
    [false, true, buildHighContrastTheme()],
    [true, false, buildDarkTheme()],
    [true, true, buildDarkHighContrastTheme()],
  ])('dark %p, more contrast %p: the matching set', (dark, moreContrast, theme) => {
    expect(themeFor({ dark, moreContrast })).toEqual(theme);
  });

  it('gives the Android splash the page colour of each look', () => {
    // The config is read as plain text, so the patterns below depend on its quoting and spacing as
    // well as on its values.
    const config = readFileSync(path.join(__dirname, '..', '..', 'app.config.ts'), 'utf8');
    // If the plugin's name is not found, `indexOf` gives -1 and the slice keeps only the last
    // character; no colour then matches and the case fails.
    const splash = config.slice(config.indexOf("'expo-splash-screen'"));
    const colours = [...splash.matchAll(/backgroundColor: '(#[0-9A-F]{6})'/gi)].map((m) => m[1]);
    // The first two background colours after the plugin's name count, the light page before the
    // dark one, so their order in the config matters.
    expect(colours.slice(0, 2)).toEqual([
      standard.colors.background,
      buildDarkTheme().colors.background,
    ]);
    expect(config).toMatch(/userInterfaceStyle: 'automatic'/);
  });
});

describe('useSystemTheme', () => {
  class FakePreference implements ContrastPreference {
    more = false;
    private _listeners = new Set<() => void>();
    /**
     * An arrow field, as `subscribe` is: `useSystemTheme` passes both on detached from the object,
     * where an ordinary method would lose `this`.
     */
    moreContrast = () => this.more;
    subscribe = (listener: () => void) => {
      this._listeners.add(listener);
      return () => void this._listeners.delete(listener);
    };
    set(more: boolean) {
      // The value changes before the listeners run, because React reads the snapshot again when it
      // is told of a change.
      this.more = more;
      // Iterates over a copy, so a listener that subscribes or unsubscribes while being called
      // does not disturb the loop.
      for (const l of [...this._listeners]) l();
    }
  }

  class FakeAppearance implements AppearancePreference {
    isDark = false;
    private _listeners = new Set<() => void>();
    dark = () => this.isDark;
    subscribe = (listener: () => void) => {
      this._listeners.add(listener);
      return () => void this._listeners.delete(listener);
    };
    /**
     * Works as the contrast fake's `set` does: first the new value, then the listeners, from a
     * copy of the set.
     */
    set(dark: boolean) {
      this.isDark = dark;
      for (const l of [...this._listeners]) l();
    }
  }

  function Probe({
    preference,
    appearance = new FakeAppearance(),
  }: {
    preference: ContrastPreference;
    appearance?: AppearancePreference;
  }) {
    // The primary colour is different in each of the four sets, so printing it is enough to tell
    // which theme the hook chose.
    return createElement(Text, null, useSystemTheme(preference, appearance).colors.primary);
  }

  it('follows the system between light and dark, with or without more contrast', async () => {
    const preference = new FakePreference();
    const appearance = new FakeAppearance();
    await render(createElement(Probe, { preference, appearance }));
    expect(screen.getByText('#EC4899')).toBeVisible();
    // `act` lets React finish the render that the change sets off before the text is looked up.
    await act(() => appearance.set(true));
    expect(screen.getByText(buildDarkTheme().colors.primary)).toBeVisible();
    await act(() => preference.set(true));
    expect(screen.getByText(buildDarkHighContrastTheme().colors.primary)).toBeVisible();
    // One setting changes at a time, from light to dark, to dark with more contrast, to light with
    // more contrast, so each step also shows that the other setting is kept.
    await act(() => appearance.set(false));
    expect(screen.getByText(buildHighContrastTheme().colors.primary)).toBeVisible();
  });

  it('follows the system between the standard and the high-contrast colours', async () => {
    const preference = new FakePreference();
    await render(createElement(Probe, { preference }));
    expect(screen.getByText('#EC4899')).toBeVisible();
    await act(() => preference.set(true));
    expect(screen.getByText(buildHighContrastTheme().colors.primary)).toBeVisible();
    // Turning the setting off again shows that the hook follows it both ways and does not hold on
    // to the high-contrast theme.
    await act(() => preference.set(false));
    expect(screen.getByText('#EC4899')).toBeVisible();
  });
});

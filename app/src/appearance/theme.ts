import { useMemo, useSyncExternalStore } from 'react';
import type { TextStyle } from 'react-native';
import {
  configureFonts,
  MD3DarkTheme,
  MD3LightTheme,
  type MD3Theme,
  type MD3TypescaleKey,
  useTheme,
} from 'react-native-paper';

import type { BadgeTone } from '../portal/journey';
import { type AppearancePreference, appearancePreference } from './appearance_preference';
import { argbToCss } from './colors';
import { contrastPreference } from './contrast_preference';
import type { ContrastPreference } from './contrast_preference_platform';
import { type FontWeight, literata, literataFace } from './fonts';
import { typeScale } from './tokens';

/**
 * Every colour the theme is built from, by what it is used for. The app has four sets: the
 * standard look and a high-contrast one for authors whose system asks for more contrast, and a
 * dark form of each for a system that asks for a dark appearance.
 */
export interface ThemePalette {
  /** Text and icons on light surfaces. */
  ink: string;
  /** The accent: primary, filled buttons, progress, the switched-on track, focused fields. */
  pink: string;
  /** Text on light pink tints, secondary. */
  deepPink: string;
  /** Links, the selected destination, accent icons. */
  midPink: string;
  paleFill: string;
  canvas: string;
  /** Supporting text, list icons, the switched-off thumb. */
  grey: string;
  /** The unselected destinations and the hint in an empty field. */
  inactive: string;
  /** Material's outline role. */
  outline: string;
  hairline: string;
  /** Card borders. */
  border: string;
  /** The outline of a text field and of the segmented control. */
  controlOutline: string;
  /** The outline of an outlined button. */
  buttonOutline: string;
  /** The outline of a switched-off switch's track (ARGB). */
  switchOffOutline: number;
  /** The journey stepper's stages still ahead: circle outline and number. */
  stepAheadBorder: string;
  stepAheadContent: string;
  amber: string;
  orange: string;
  green: string;
  blue: string;
  /** Cards, fields and the other raised surfaces; the page itself is `canvas`. */
  surface: string;
  /** The tinted surfaces, lowest to highest: staff messages, dialogs, tracks. */
  surfaceLow: string;
  surfaceHigh: string;
  surfaceHighest: string;
  secondaryContainer: string;
  /** Text and icons on the accent and on the error colour. */
  onAccent: string;
  error: string;
  errorContainer: string;
  onErrorContainer: string;
  /** The navigation bar's translucent background (ARGB). */
  barBackground: number;
  shadow: string;
}

/** The app's own colours. */
export const standardPalette: Readonly<ThemePalette> = Object.freeze({
  ink: '#26262E',
  pink: '#EC4899',
  deepPink: '#BE185D',
  midPink: '#DB2777',
  paleFill: '#FCE7F3',
  canvas: '#F6F6FC',
  grey: '#6D6D78',
  inactive: '#9A9AA4',
  outline: '#9A9AA4',
  hairline: '#E7E7EE',
  border: '#DCDCE4',
  controlOutline: '#DCDCE4',
  buttonOutline: '#D6D6DF',
  switchOffOutline: 0x809a9aa4,
  stepAheadBorder: '#CFCFD8',
  stepAheadContent: '#A4A4AE',
  amber: '#A16207',
  orange: '#B45309',
  green: '#15803D',
  blue: '#1D4ED8',
  surface: '#FFFFFF',
  surfaceLow: '#FBFBFE',
  surfaceHigh: '#F1F1F7',
  surfaceHighest: '#ECECF2',
  secondaryContainer: '#FDF2F8',
  onAccent: '#FFFFFF',
  error: '#B42318',
  errorContainer: '#F9DEDC',
  onErrorContainer: '#8C1D18',
  barBackground: 0xf5ffffff,
  shadow: '#26262E',
});

/**
 * The high-contrast set: the colours of the standard set that fall short of WCAG AA on the
 * surfaces they are drawn on become darker shades of the same hues, so that text reaches 4.5:1
 * and icons and control outlines 3:1. Surfaces, tints and the colours that already pass stay.
 */
export const highContrastPalette: Readonly<ThemePalette> = Object.freeze({
  ...standardPalette,
  pink: '#BE185D',
  midPink: '#BE185D',
  grey: '#575762',
  inactive: '#6D6D78',
  outline: '#8A8A94',
  controlOutline: '#8A8A94',
  buttonOutline: '#8A8A94',
  switchOffOutline: 0xff8a8a94,
  stepAheadBorder: '#8A8A94',
  stepAheadContent: '#6D6D78',
});

/**
 * The dark set, for a system that asks for a dark appearance: the same tokens and the same pink
 * hue, turned for dark surfaces as Material 3 turns a scheme (light tones of the accent on
 * dark, dark text on the accent's fills). It is the app's own, not the design's, so it meets
 * WCAG AA everywhere: text 4.5:1 and icons and control outlines 3:1 where they are drawn.
 */
export const darkPalette: Readonly<ThemePalette> = Object.freeze({
  ink: '#ECECF2',
  pink: '#F472B6',
  deepPink: '#F9A8D4',
  midPink: '#F472B6',
  paleFill: '#5B1E3D',
  canvas: '#131318',
  grey: '#B1B1BD',
  inactive: '#A2A2AE',
  outline: '#85858F',
  hairline: '#2C2C35',
  border: '#3A3A45',
  controlOutline: '#85858F',
  buttonOutline: '#85858F',
  switchOffOutline: 0xff85858f,
  stepAheadBorder: '#85858F',
  stepAheadContent: '#A2A2AE',
  amber: '#FACC15',
  orange: '#FB923C',
  green: '#4ADE80',
  blue: '#93C5FD',
  surface: '#1E1E25',
  surfaceLow: '#1A1A20',
  surfaceHigh: '#26262E',
  surfaceHighest: '#34343D',
  secondaryContainer: '#3B1A2C',
  onAccent: '#2A0716',
  error: '#F97066',
  errorContainer: '#5C1511',
  onErrorContainer: '#FCDAD7',
  barBackground: 0xf51e1e25,
  shadow: '#000000',
});

/** The dark set with more contrast: brighter text, greys and outlines on the same surfaces. */
export const darkHighContrastPalette: Readonly<ThemePalette> = Object.freeze({
  ...darkPalette,
  ink: '#FFFFFF',
  pink: '#F9A8D4',
  deepPink: '#FBCFE8',
  midPink: '#F9A8D4',
  grey: '#D2D2DC',
  inactive: '#C4C4CE',
  outline: '#A8A8B4',
  border: '#6A6A76',
  controlOutline: '#A8A8B4',
  buttonOutline: '#A8A8B4',
  switchOffOutline: 0xffa8a8b4,
  stepAheadBorder: '#A8A8B4',
  stepAheadContent: '#C4C4CE',
  amber: '#FDE047',
  orange: '#FDBA74',
  green: '#86EFAC',
  blue: '#BFDBFE',
  error: '#FDA29B',
});

/**
 * Colour roles of the Material 3 scheme that Paper's theme has no key for. Screens read them
 * here: the messages tab tints staff messages with `surfaceContainerLow`, for instance.
 */
export interface AuthorsColors {
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  /** Transparent: raised surfaces keep their own colour, with no tonal tint. */
  surfaceTint: string;
  divider: string;
  /** Icons that no Part gives a colour of their own. */
  icon: string;
}

/** Settings of the components Paper's theme has no slot for, in one place. */
export interface AuthorsComponents {
  appBar: {
    background: string;
    foreground: string;
    /** Also while content scrolls under it. */
    elevation: number;
    borderBottomWidth: number;
    borderBottomColor: string;
    centerTitle: boolean;
    title: TextStyle;
  };
  navigationBar: {
    height: number;
    background: string;
    elevation: number;
    /** The shape behind the selected destination's icon: none. */
    indicator: string;
    iconSize: number;
    selected: { icon: string; label: TextStyle };
    unselected: { icon: string; label: TextStyle };
  };
  card: {
    background: string;
    elevation: number;
    margin: number;
    radius: number;
    borderWidth: number;
    borderColor: string;
    /** Content is clipped to the rounded shape. */
    clip: boolean;
  };
  filledButton: {
    background: string;
    foreground: string;
    /** Stretches to the width of the column it sits in. */
    fullWidth: boolean;
    minHeight: number;
    radius: number;
    label: TextStyle;
  };
  outlinedButton: {
    foreground: string;
    fullWidth: boolean;
    minHeight: number;
    radius: number;
    borderWidth: number;
    borderColor: string;
    label: TextStyle;
  };
  textButton: { foreground: string; label: TextStyle };
  textField: {
    background: string;
    label: TextStyle;
    hint: TextStyle;
    radius: number;
    outline: { color: string; width: number };
    focusedOutline: { color: string; width: number };
    dense: boolean;
  };
  switch: {
    on: { thumb: string; track: string; trackOutline: string };
    off: { thumb: string; track: string; trackOutline: string };
  };
  segmentedControl: {
    label: TextStyle;
    selected: { background: string; foreground: string };
    unselected: { background: string; foreground: string };
    borderWidth: number;
    borderColor: string;
  };
  chip: { background: string; borderWidth: number; radius: number; label: TextStyle };
  listTile: { icon: string; title: TextStyle; subtitle: TextStyle };
  progress: { color: string; track: string };
  divider: { color: string; thickness: number };
  /** Status capsules: each submission badge's colour family, and the production stage's. */
  statusPill: Record<BadgeTone | 'productionStage', Tone>;
  /** The journey stepper's circles per state (a null fill is hollow) and joining lines. */
  stepper: {
    done: StepLook;
    current: StepLook;
    ahead: StepLook;
    lineDone: string;
    lineAhead: string;
  };
  /** Recent-activity rows: the tinted square behind each category's icon. */
  activity: Record<'messages' | 'production' | 'money' | 'submissions' | 'generic', ActivityLook>;
  /** Icons drawn in the accent: the Home tab's quick links, the payouts row to connect. */
  accentIcon: string;
  /** The payouts row's icon once payouts are connected. */
  connectedIcon: string;
  /** The ring around the control that has the keyboard's focus, on the web. */
  focusRing: { color: string; width: number };
  /** The Earnings tab's chart of statements: bar parts paid and queued, axis, guide lines. */
  chart: { paid: string; queued: string; axis: string; guide: string; label: string };
}

/** A tinted capsule: its fill and its text colour. */
export interface Tone {
  background: string;
  foreground: string;
}

export interface StepLook {
  fill: string | null;
  border: string;
  content: string;
}

export interface ActivityLook {
  tint: string;
  icon: string;
}

/** Paper's Material 3 theme plus the colour roles and component settings it has no room for. */
export type AuthorsTheme = MD3Theme & {
  colors: MD3Theme['colors'] & AuthorsColors;
  components: AuthorsComponents;
};

function _text(weight: FontWeight, fontSize: number, color: string, italic = false): TextStyle {
  return { ...literata(weight, italic), fontSize, color };
}

function _typescale(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  const keys = Object.keys(base).filter((key) => key !== 'default') as MD3TypescaleKey[];
  // Each style keeps its size, line height and spacing and takes the Literata face of its own
  // weight; the weight itself is carried by the face (see fonts.ts).
  const config = Object.fromEntries(
    keys.map((key) => [
      key,
      { fontFamily: literataFace(base[key].fontWeight ?? '400'), fontWeight: 'normal' as const },
    ]),
  ) as Partial<Record<MD3TypescaleKey, { fontFamily: string; fontWeight: 'normal' }>>;
  const fonts = configureFonts({ config });
  return {
    ...fonts,
    default: { ...fonts.default, fontFamily: literataFace(400), fontWeight: 'normal' },
  };
}

/**
 * The app's one theme: Material 3 light, one pink accent, near-black ink, cool greys, Literata
 * throughout. A pure function: every call builds a new, equal theme.
 */
export function buildAuthorsTheme(): AuthorsTheme {
  return _buildTheme(standardPalette);
}

/**
 * The same theme in the high-contrast colours, for a system that asks for more contrast.
 * Sizes, shapes and type are those of `buildAuthorsTheme()`; only colours differ.
 */
export function buildHighContrastTheme(): AuthorsTheme {
  return _buildTheme(highContrastPalette);
}

/** The dark theme, for a system that asks for a dark appearance. */
export function buildDarkTheme(): AuthorsTheme {
  return _buildTheme(darkPalette, true);
}

/** The dark theme with more contrast, for a system that asks for both. */
export function buildDarkHighContrastTheme(): AuthorsTheme {
  return _buildTheme(darkHighContrastPalette, true);
}

/** `#RRGGBB` at the opacity `alpha` (0–255), as CSS text. */
function _translucent(hex: string, alpha: number): string {
  return argbToCss(((alpha << 24) | parseInt(hex.slice(1), 16)) >>> 0);
}

function _buildTheme(p: Readonly<ThemePalette>, dark = false): AuthorsTheme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const extra: AuthorsColors = {
    surfaceContainerLowest: p.surface,
    surfaceContainerLow: p.surfaceLow,
    surfaceContainer: p.canvas,
    surfaceContainerHigh: p.surfaceHigh,
    surfaceContainerHighest: p.surfaceHighest,
    surfaceTint: 'transparent',
    divider: p.hairline,
    icon: p.ink,
  };
  const colors: AuthorsTheme['colors'] = {
    ...base.colors,
    primary: p.pink,
    onPrimary: p.onAccent,
    primaryContainer: p.paleFill,
    onPrimaryContainer: p.deepPink,
    secondary: p.deepPink,
    onSecondary: p.onAccent,
    secondaryContainer: p.secondaryContainer,
    onSecondaryContainer: p.deepPink,
    tertiary: p.amber,
    onTertiary: p.onAccent,
    tertiaryContainer: argbToCss(0x1feab308),
    onTertiaryContainer: p.amber,
    error: p.error,
    onError: p.onAccent,
    errorContainer: p.errorContainer,
    onErrorContainer: p.onErrorContainer,
    surface: p.surface,
    onSurface: p.ink,
    // Paper's filled fields, contained cards and progress tracks draw on surfaceVariant, the
    // role Material 3 has since replaced with the highest surface container.
    surfaceVariant: extra.surfaceContainerHighest,
    onSurfaceVariant: p.grey,
    // Disabled states follow Material's rule: the ink at 12% (containers) and 38% (content).
    surfaceDisabled: _translucent(p.ink, 0x1f),
    onSurfaceDisabled: _translucent(p.ink, 0x61),
    background: p.canvas,
    onBackground: p.ink,
    outline: p.outline,
    outlineVariant: p.hairline,
    shadow: p.shadow,
    scrim: '#000000',
    inverseSurface: p.ink,
    inverseOnSurface: p.canvas,
    inversePrimary: p.paleFill,
    // Paper paints a raised surface with the colour of its elevation level. With no tonal
    // tint those are the plain surface-container roles, lowest to highest.
    elevation: {
      level0: 'transparent',
      level1: extra.surfaceContainerLow,
      level2: extra.surfaceContainer,
      level3: extra.surfaceContainerHigh,
      level4: extra.surfaceContainerHigh,
      level5: extra.surfaceContainerHighest,
    },
    ...extra,
  };

  const components: AuthorsComponents = {
    appBar: {
      background: p.canvas,
      foreground: p.ink,
      elevation: 0,
      borderBottomWidth: 1,
      borderBottomColor: p.hairline,
      centerTitle: false,
      title: _text(600, typeScale.title, p.ink),
    },
    navigationBar: {
      height: 66,
      background: argbToCss(p.barBackground),
      elevation: 0,
      indicator: 'transparent',
      iconSize: 21,
      selected: { icon: p.midPink, label: _text(600, typeScale.navigationLabel, p.midPink) },
      unselected: { icon: p.inactive, label: _text(400, typeScale.navigationLabel, p.inactive) },
    },
    card: {
      background: p.surface,
      elevation: 0,
      margin: 0,
      radius: 14,
      borderWidth: 1,
      borderColor: p.border,
      clip: true,
    },
    filledButton: {
      background: p.pink,
      foreground: p.onAccent,
      fullWidth: true,
      minHeight: 46,
      radius: 10,
      label: _text(600, typeScale.body, p.onAccent),
    },
    outlinedButton: {
      foreground: p.deepPink,
      fullWidth: true,
      minHeight: 44,
      radius: 10,
      borderWidth: 1,
      borderColor: p.buttonOutline,
      label: _text(600, typeScale.button, p.deepPink),
    },
    textButton: { foreground: p.midPink, label: _text(600, typeScale.button, p.midPink) },
    textField: {
      background: p.surface,
      // Sizes stay the field's own: the label shrinks as it floats above the field.
      label: { ...literata(400), color: p.grey },
      hint: { ...literata(400), color: p.inactive },
      radius: 10,
      outline: { color: p.controlOutline, width: 1 },
      focusedOutline: { color: p.pink, width: 1.6 },
      dense: false,
    },
    switch: {
      on: { thumb: p.onAccent, track: p.pink, trackOutline: 'transparent' },
      off: { thumb: p.grey, track: p.hairline, trackOutline: argbToCss(p.switchOffOutline) },
    },
    segmentedControl: {
      label: _text(600, typeScale.meta, p.grey),
      selected: { background: p.paleFill, foreground: p.deepPink },
      unselected: { background: 'transparent', foreground: p.grey },
      borderWidth: 1,
      borderColor: p.controlOutline,
    },
    chip: {
      background: argbToCss(0x1aec4899),
      borderWidth: 0,
      radius: 999,
      label: _text(600, typeScale.caption, p.deepPink),
    },
    listTile: {
      icon: p.grey,
      title: _text(600, typeScale.body, p.ink),
      subtitle: _text(400, typeScale.meta, p.grey),
    },
    progress: { color: p.pink, track: extra.surfaceContainerHighest },
    divider: { color: p.hairline, thickness: 1 },
    statusPill: {
      accepted: { background: argbToCss(0x1f22c55e), foreground: p.green },
      declined: { background: argbToCss(0x2a8c8c9c), foreground: p.grey },
      fullManuscript: { background: argbToCss(0x24ec4899), foreground: p.deepPink },
      underReview: { background: argbToCss(0x1feab308), foreground: p.amber },
      submitted: { background: argbToCss(0x243b82f6), foreground: p.blue },
      productionStage: { background: argbToCss(0x1fec4899), foreground: p.deepPink },
    },
    stepper: {
      done: { fill: p.pink, border: p.pink, content: p.onAccent },
      current: { fill: argbToCss(0x1fec4899), border: p.pink, content: p.deepPink },
      ahead: { fill: null, border: p.stepAheadBorder, content: p.stepAheadContent },
      lineDone: p.pink,
      lineAhead: p.border,
    },
    activity: {
      messages: { tint: argbToCss(0x1aec4899), icon: p.midPink },
      production: { tint: argbToCss(0x1feab308), icon: p.orange },
      money: { tint: argbToCss(0x1f22c55e), icon: p.green },
      submissions: { tint: argbToCss(0x243b82f6), icon: p.blue },
      generic: { tint: argbToCss(0x248c8c9c), icon: p.grey },
    },
    accentIcon: p.midPink,
    connectedIcon: p.green,
    focusRing: { color: p.ink, width: 2 },
    // Paid in the accent, queued in the amber of work still under way: two hues that differ
    // in lightness too, each drawn apart from the other by a sliver of the card.
    chart: { paid: p.pink, queued: p.amber, axis: p.grey, guide: p.hairline, label: p.grey },
  };

  return {
    // Paper's dark theme differs from its light one in colours and in `mode`, which only
    // Material 2 surfaces read; everything but the colours is the light theme's.
    ...MD3LightTheme,
    dark,
    colors,
    fonts: _typescale(),
    animation: { ...MD3LightTheme.animation },
    components,
  };
}

/**
 * The theme of the nearest Paper provider, typed with the app's extensions. It throws when that
 * provider was not given `buildAuthorsTheme()`: a screen would otherwise read settings that are
 * not there and draw with undefined colours.
 */
export function useAuthorsTheme(): AuthorsTheme {
  const theme = useTheme<AuthorsTheme>();
  if (!theme.components) {
    throw new Error('useAuthorsTheme needs a PaperProvider given buildAuthorsTheme().');
  }
  return theme;
}

/** The theme for a system look: light or dark, with or without more contrast. */
export function themeFor(look: { dark: boolean; moreContrast: boolean }): AuthorsTheme {
  if (look.dark) return look.moreContrast ? buildDarkHighContrastTheme() : buildDarkTheme();
  return look.moreContrast ? buildHighContrastTheme() : buildAuthorsTheme();
}

/**
 * The theme for the system's settings: the standard one, or the dark one while the system asks
 * for a dark appearance, each in its high-contrast form while the system asks for more
 * contrast. It follows both settings as they change.
 */
export function useSystemTheme(
  preference: ContrastPreference = contrastPreference,
  appearance: AppearancePreference = appearancePreference,
): AuthorsTheme {
  const more = useSyncExternalStore(preference.subscribe, preference.moreContrast);
  const dark = useSyncExternalStore(appearance.subscribe, appearance.dark);
  return useMemo(() => themeFor({ dark, moreContrast: more }), [dark, more]);
}

import type { TextStyle } from 'react-native';
import {
  configureFonts,
  MD3LightTheme,
  type MD3Theme,
  type MD3TypescaleKey,
  useTheme,
} from 'react-native-paper';

import { argbToCss } from './colors';
import { type FontWeight, literata, literataFace } from './fonts';
import type { BadgeTone } from './portal/journey';

const _white = '#FFFFFF';
const _ink = '#26262E';
const _pink = '#EC4899';
const _deepPink = '#BE185D';
const _midPink = '#DB2777';
const _paleFill = '#FCE7F3';
const _canvas = '#F6F6FC';
const _grey = '#6D6D78';
const _lightGrey = '#9A9AA4';
const _hairline = '#E7E7EE';
const _border = '#DCDCE4';
const _green = '#15803D';
const _blue = '#1D4ED8';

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
  const extra: AuthorsColors = {
    surfaceContainerLowest: _white,
    surfaceContainerLow: '#FBFBFE',
    surfaceContainer: _canvas,
    surfaceContainerHigh: '#F1F1F7',
    surfaceContainerHighest: '#ECECF2',
    surfaceTint: 'transparent',
    divider: _hairline,
    icon: _ink,
  };
  const colors: AuthorsTheme['colors'] = {
    ...MD3LightTheme.colors,
    primary: _pink,
    onPrimary: _white,
    primaryContainer: _paleFill,
    onPrimaryContainer: _deepPink,
    secondary: _deepPink,
    onSecondary: _white,
    secondaryContainer: '#FDF2F8',
    onSecondaryContainer: _deepPink,
    tertiary: '#A16207',
    onTertiary: _white,
    tertiaryContainer: argbToCss(0x1feab308),
    onTertiaryContainer: '#A16207',
    error: '#B42318',
    onError: _white,
    errorContainer: '#F9DEDC',
    onErrorContainer: '#8C1D18',
    surface: _white,
    onSurface: _ink,
    // Paper's filled fields, contained cards and progress tracks draw on surfaceVariant, the
    // role Material 3 has since replaced with the highest surface container.
    surfaceVariant: extra.surfaceContainerHighest,
    onSurfaceVariant: _grey,
    // Disabled states follow Material's rule: the ink at 12% (containers) and 38% (content).
    surfaceDisabled: argbToCss(0x1f26262e),
    onSurfaceDisabled: argbToCss(0x6126262e),
    background: _canvas,
    onBackground: _ink,
    outline: _lightGrey,
    outlineVariant: _hairline,
    shadow: _ink,
    scrim: '#000000',
    inverseSurface: _ink,
    inverseOnSurface: _canvas,
    inversePrimary: _paleFill,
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
      background: _canvas,
      foreground: _ink,
      elevation: 0,
      borderBottomWidth: 1,
      borderBottomColor: _hairline,
      centerTitle: false,
      title: _text(600, 16, _ink),
    },
    navigationBar: {
      height: 66,
      background: argbToCss(0xf5ffffff),
      elevation: 0,
      indicator: 'transparent',
      iconSize: 21,
      selected: { icon: _midPink, label: _text(600, 10.5, _midPink) },
      unselected: { icon: _lightGrey, label: _text(400, 10.5, _lightGrey) },
    },
    card: {
      background: _white,
      elevation: 0,
      margin: 0,
      radius: 14,
      borderWidth: 1,
      borderColor: _border,
      clip: true,
    },
    filledButton: {
      background: _pink,
      foreground: _white,
      fullWidth: true,
      minHeight: 46,
      radius: 10,
      label: _text(600, 14, _white),
    },
    outlinedButton: {
      foreground: _deepPink,
      fullWidth: true,
      minHeight: 44,
      radius: 10,
      borderWidth: 1,
      borderColor: '#D6D6DF',
      label: _text(600, 13.5, _deepPink),
    },
    textButton: { foreground: _midPink, label: _text(600, 13.5, _midPink) },
    textField: {
      background: _white,
      // Sizes stay the field's own: the label shrinks as it floats above the field.
      label: { ...literata(400), color: _grey },
      hint: { ...literata(400), color: _lightGrey },
      radius: 10,
      outline: { color: _border, width: 1 },
      focusedOutline: { color: _pink, width: 1.6 },
      dense: false,
    },
    switch: {
      on: { thumb: _white, track: _pink, trackOutline: 'transparent' },
      off: { thumb: _grey, track: _hairline, trackOutline: argbToCss(0x809a9aa4) },
    },
    segmentedControl: {
      label: _text(600, 12.5, _grey),
      selected: { background: _paleFill, foreground: _deepPink },
      unselected: { background: 'transparent', foreground: _grey },
      borderWidth: 1,
      borderColor: _border,
    },
    chip: {
      background: argbToCss(0x1aec4899),
      borderWidth: 0,
      radius: 999,
      label: _text(600, 11.5, _deepPink),
    },
    listTile: {
      icon: _grey,
      title: _text(600, 14, _ink),
      subtitle: _text(400, 12.5, _grey),
    },
    progress: { color: _pink, track: extra.surfaceContainerHighest },
    divider: { color: _hairline, thickness: 1 },
    statusPill: {
      accepted: { background: argbToCss(0x1f22c55e), foreground: _green },
      declined: { background: argbToCss(0x2a8c8c9c), foreground: _grey },
      fullManuscript: { background: argbToCss(0x24ec4899), foreground: _deepPink },
      underReview: { background: argbToCss(0x1feab308), foreground: '#A16207' },
      submitted: { background: argbToCss(0x243b82f6), foreground: _blue },
      productionStage: { background: argbToCss(0x1fec4899), foreground: _deepPink },
    },
    stepper: {
      done: { fill: _pink, border: _pink, content: _white },
      current: { fill: argbToCss(0x1fec4899), border: _pink, content: _deepPink },
      ahead: { fill: null, border: '#CFCFD8', content: '#A4A4AE' },
      lineDone: _pink,
      lineAhead: _border,
    },
    activity: {
      messages: { tint: argbToCss(0x1aec4899), icon: _midPink },
      production: { tint: argbToCss(0x1feab308), icon: '#B45309' },
      money: { tint: argbToCss(0x1f22c55e), icon: _green },
      submissions: { tint: argbToCss(0x243b82f6), icon: _blue },
      generic: { tint: argbToCss(0x248c8c9c), icon: _grey },
    },
    accentIcon: _midPink,
    connectedIcon: _green,
  };

  return {
    ...MD3LightTheme,
    dark: false,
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

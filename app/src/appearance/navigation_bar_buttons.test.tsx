// The system navigation bar's buttons follow a live switch of the look. React Native sets them
// once, when the window is made; the app sets them again through expo-navigation-bar. The fakes
// below follow both libraries' Android sources, and the first group checks the lines they rest
// on.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { act, render } from '@testing-library/react-native';

import type { AppearancePreference } from './appearance_preference';
import type { ContrastPreference } from './contrast_preference_platform';
import {
  navigationBarButtonsThrough,
  type NavigationBarModule,
} from './navigation_bar_buttons.native';
import { useNavigationBarButtons } from './system_bars';
import { useSystemTheme } from './theme';

const root = path.resolve(__dirname, '../../..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
const reactAndroid = 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react';
const windowUtil = `${reactAndroid}/views/view/WindowUtil.kt`;
const navigationBar = 'node_modules/expo-navigation-bar';
const navigationBarModule = `${navigationBar}/android/src/main/java/expo/modules/navigationbar/NavigationBarModule.kt`;
const entryPointTask =
  'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks/GenerateEntryPointTask.kt';

describe('React Native and expo-navigation-bar, as installed, set the buttons as modelled', () => {
  it.each<[string, string]>([
    // The window is made edge-to-edge once, as the activity is created, on every Android
    // version: the project's edgeToEdgeEnabled (gradle.properties) turns React Native's flag on…
    [entryPointTask, 'WindowUtilKt.setEdgeToEdgeFeatureFlagOn();'],
    [
      `${reactAndroid}/ReactActivityDelegate.java`,
      'WindowUtilKt.updateEdgeToEdgeFeatureFlag(mActivity);',
    ],
    [windowUtil, 'if (isEdgeToEdgeFeatureFlagOn) {\n    activity.window.enableEdgeToEdge()'],
    // …with the buttons, and below Android 10 the bar's scrim, of the dark theme of that moment
    // (from Android 10 with the bar's contrast enforced, as the theme leaves it by default).
    [windowUtil, 'val isDarkMode = UiModeUtils.isDarkMode(context)'],
    [windowUtil, 'navigationBarColor = Color.TRANSPARENT'],
    [windowUtil, 'typedArray.getBoolean(0, true)'],
    [
      windowUtil,
      'if (enforceNavigationBarContrast) {\n      insetsController.isAppearanceLightNavigationBars = !isDarkMode',
    ],
    [windowUtil, 'Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !isDarkMode'],
    [
      windowUtil,
      'if (isAppearanceLightNavigationBars) LightNavigationBarColor else DarkNavigationBarColor',
    ],
    // expo-navigation-bar: "dark" buttons are the light bar's; nothing below Android 8; the
    // scrim too below Android 10, with the contrast enforced as the theme leaves it.
    [navigationBarModule, 'val hasLightBackground = style == "dark"'],
    [navigationBarModule, 'if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {'],
    [navigationBarModule, '!isContrastEnforced -> Color.TRANSPARENT'],
    [navigationBarModule, 'hasLightBackground -> LightNavigationBarColor'],
    [navigationBarModule, '} else {\n      true\n    }'],
    [navigationBarModule, 'isAppearanceLightNavigationBars = hasLightBackground'],
    // Its JavaScript sends a style on only when it differs from the last one sent.
    [
      `${navigationBar}/src/NavigationBar.android.ts`,
      'if (resolvedStyle !== currentValues.style) {',
    ],
    [`${navigationBar}/src/NavigationBar.android.ts`, 'ExpoNavigationBar.setStyle(resolvedStyle);'],
  ])('%s holds %j', (file, line) => {
    expect(read(file)).toContain(line);
  });

  it('React Native sets the buttons nowhere else, so they stay as the window was made', () => {
    const sources = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) return sources(file);
        return /\.(kt|java)$/.test(entry.name) ? [file] : [];
      });
    const setters = sources(path.join(root, reactAndroid)).filter((file) =>
      /isAppearanceLightNavigationBars\s*=/.test(fs.readFileSync(file, 'utf8')),
    );
    expect(setters.map((file) => path.relative(root, file))).toEqual([windowUtil]);
  });
});

// The colours both libraries give the bar's scrim below Android 10 (WindowUtil.kt and
// NavigationBarModule.kt hold the same two).
const lightScrim = 'argb(0xe6, 0xFF, 0xFF, 0xFF)';
const darkScrim = 'argb(0x80, 0x1b, 0x1b, 0x1b)';

/** The activity's window: what the navigation bar is drawn with. */
class FakeWindow {
  /** True: dark buttons, for a light bar. */
  isAppearanceLightNavigationBars: boolean;
  navigationBarColor: string;

  /** Made edge-to-edge as React Native makes it, in the dark theme of the moment or not. */
  constructor(
    readonly sdk: number,
    dark: boolean,
  ) {
    // Light buttons (a dark bar) below Android 8, which has no light bar.
    this.isAppearanceLightNavigationBars = sdk >= 26 && !dark;
    this.navigationBarColor =
      sdk >= 29 ? 'transparent' : this.isAppearanceLightNavigationBars ? lightScrim : darkScrim;
  }
}

/** expo-navigation-bar's `NavigationBar.setStyle`, its JavaScript and its native module. */
class FakeNavigationBar implements NavigationBarModule {
  sent: ('light' | 'dark')[] = [];
  private _last: string | undefined;

  constructor(private readonly window: FakeWindow) {}

  setStyle(style: 'light' | 'dark'): void {
    if (style === this._last) return;
    this._last = style;
    this.sent.push(style);
    if (this.window.sdk < 26) return;
    const hasLightBackground = style === 'dark';
    if (this.window.sdk < 29) {
      this.window.navigationBarColor = hasLightBackground ? lightScrim : darkScrim;
    }
    this.window.isAppearanceLightNavigationBars = hasLightBackground;
  }
}

class FakeAppearance implements AppearancePreference {
  private _listeners = new Set<() => void>();
  constructor(public isDark: boolean) {}
  dark = () => this.isDark;
  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };
  set(dark: boolean) {
    this.isDark = dark;
    for (const l of [...this._listeners]) l();
  }
}

const noMoreContrast: ContrastPreference = {
  moreContrast: () => false,
  subscribe: () => () => undefined,
};

/** What the app root does with the look: the theme of the system, and the buttons for it. */
function Root({
  appearance,
  buttons,
}: {
  appearance: AppearancePreference;
  buttons: ReturnType<typeof navigationBarButtonsThrough>;
}) {
  const theme = useSystemTheme(noMoreContrast, appearance);
  useNavigationBarButtons(theme.dark, buttons);
  return null;
}

describe('the navigation bar’s buttons', () => {
  it.each<[string, number, string, string]>([
    // Android 10 and later keep the bar transparent and draw their own scrim for contrast.
    ['Android 15', 35, 'transparent', 'transparent'],
    ['Android 9', 28, lightScrim, darkScrim],
  ])(
    'on %s follow a live switch to dark and back, on the window made at start',
    async (_name, sdk, lightBar, darkBar) => {
      const window = new FakeWindow(sdk, false);
      const bar = new FakeNavigationBar(window);
      const appearance = new FakeAppearance(false);
      const buttons = navigationBarButtonsThrough(() => bar);
      await render(<Root appearance={appearance} buttons={buttons} />);
      const drawn = () => [window.isAppearanceLightNavigationBars, window.navigationBarColor];
      expect(drawn()).toEqual([true, lightBar]);

      await act(() => appearance.set(true));
      expect(drawn()).toEqual([false, darkBar]);
      await act(() => appearance.set(false));
      expect(drawn()).toEqual([true, lightBar]);
      expect(bar.sent).toEqual(['dark', 'light', 'dark']);
    },
  );

  it.each([35, 24])(
    'on SDK %i start as the window made in the dark theme (Android 7 is left as it is)',
    async (sdk) => {
      const window = new FakeWindow(sdk, true);
      const bar = new FakeNavigationBar(window);
      await render(
        <Root
          appearance={new FakeAppearance(true)}
          buttons={navigationBarButtonsThrough(() => bar)}
        />,
      );
      expect(window.isAppearanceLightNavigationBars).toBe(false);
      expect(bar.sent).toEqual(['light']);
    },
  );
});

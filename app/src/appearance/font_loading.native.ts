// The fonts the app's first frame waits for, on Android: the icon font. Literata is embedded in
// the build by the expo-font config plugin (app.config.ts), each face in the package's
// assets/fonts/ under its family name, where React Native finds it by that name; loading it
// again here would ship every face twice.
import { useFonts } from 'expo-font';

import type { AppFontsHook } from './font_loading_platform';
import { iconFontSources } from './icon';

/**
 * True once the first frame's fonts are ready, so no icon is ever drawn as a stray letter. A
 * font that cannot load falls back to the system face rather than keeping the app shut.
 */
export const useAppFonts = function useAppFonts(): boolean {
  const [loaded, error] = useFonts(iconFontSources());
  return loaded || error != null;
} satisfies AppFontsHook;

// The fonts the app's first frame waits for, on Android: every Literata face (embedded in the
// build as well, so they are there at once) and the icon font.
import { useFonts } from 'expo-font';

import type { LiterataFace } from './fonts';
import { iconFontSources } from './widgets/icon';

/** The font files, keyed by family name, for `useFonts` (expo-font). */
export function literataFontSources(): Record<LiterataFace, number> {
  return {
    Literata_400Regular: require('@expo-google-fonts/literata/400Regular/Literata_400Regular.ttf'),
    Literata_500Medium: require('@expo-google-fonts/literata/500Medium/Literata_500Medium.ttf'),
    Literata_600SemiBold: require('@expo-google-fonts/literata/600SemiBold/Literata_600SemiBold.ttf'),
    Literata_700Bold: require('@expo-google-fonts/literata/700Bold/Literata_700Bold.ttf'),
    Literata_400Regular_Italic: require('@expo-google-fonts/literata/400Regular_Italic/Literata_400Regular_Italic.ttf'),
  };
}

/**
 * True once the first frame's fonts are ready, so no text is ever laid out in a fallback
 * face. A font that cannot load falls back to the system face rather than keeping the app
 * shut.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({ ...literataFontSources(), ...iconFontSources() });
  return loaded || error != null;
}

import { StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { literata } from '../../appearance/fonts';
import type { Tone } from '../../appearance/theme';

export interface StatusPillProps {
  label: string;
  /** The capsule's colours, one of the theme's `statusPill` tones. */
  tone: Tone;
}

/**
 * A small capsule with fully rounded ends holding a short status label. The label is plain
 * text, so screen readers read it as written. The capsule is only as wide as its label and never
 * gives up width to the text beside it, so it stays in sight however long that text is; a label
 * wider than half the row (a production stage is free text) is cut with an ellipsis.
 */
export function StatusPill({ label, tone }: StatusPillProps) {
  const toned = tonedStyles(tone);
  return (
    <View style={toned.pill} testID="status-pill">
      <Text numberOfLines={1} style={toned.label}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexShrink: 0,
    maxWidth: '50%',
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
  label: {
    ...literata(600),
    fontSize: 11.5,
    lineHeight: 15,
    includeFontPadding: false,
  },
});

const byTone = new WeakMap<Tone, { pill: ViewStyle; label: TextStyle }>();

/** The pill's styles in `tone`, made once for each of the theme's tones (see `useThemedStyles`). */
function tonedStyles(tone: Tone) {
  let toned = byTone.get(tone);
  if (toned === undefined) {
    toned = StyleSheet.create({
      pill: { ...styles.pill, backgroundColor: tone.background },
      label: { ...styles.label, color: tone.foreground },
    });
    byTone.set(tone, toned);
  }
  return toned;
}

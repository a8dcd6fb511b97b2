import { StyleSheet, Text, View } from 'react-native';

import { literata } from '../../fonts';
import type { Tone } from '../../theme';

export interface StatusPillProps {
  label: string;
  /** The capsule's colours, one of the theme's `statusPill` tones. */
  tone: Tone;
}

/**
 * A small capsule with fully rounded ends holding a short status label. The label is plain
 * text, so screen readers read it as written. The capsule is only as wide as its label; a label
 * too long for the row is cut with an ellipsis rather than pushed past the edge.
 */
export function StatusPill({ label, tone }: StatusPillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: tone.background }]}>
      <Text numberOfLines={1} style={[styles.label, { color: tone.foreground }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexShrink: 1,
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

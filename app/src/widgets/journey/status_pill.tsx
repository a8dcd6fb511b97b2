import { StyleSheet, Text, View } from 'react-native';

import { literata } from '../../fonts';
import { argbToCss } from '../colors';

export interface StatusPillProps {
  label: string;
  /** ARGB, 0xAARRGGBB. */
  background: number;
  /** ARGB, 0xAARRGGBB. */
  foreground: number;
}

/**
 * A small capsule with fully rounded ends holding a short status label. The label is plain
 * text, so screen readers read it as written. The capsule is only as wide as its label; a label
 * too long for the row is cut with an ellipsis rather than pushed past the edge.
 */
export function StatusPill({ label, background, foreground }: StatusPillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: argbToCss(background) }]}>
      <Text numberOfLines={1} style={[styles.label, { color: argbToCss(foreground) }]}>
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

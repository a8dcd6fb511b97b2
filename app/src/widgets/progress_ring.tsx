import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAuthorsTheme } from '../appearance/theme';

/**
 * Material's indeterminate circular progress indicator: the spinning arc over its track. Paper
 * draws the arc alone, so the track is a ring of the same width under it (Paper's stroke is a
 * tenth of the size).
 */
export function ProgressRing({
  size = 48,
  label,
  testID,
}: {
  size?: number;
  label: string;
  testID?: string;
}) {
  const { progress } = useAuthorsTheme().components;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={{ width: size, height: size }}
      testID={testID}
    >
      <View
        testID={testID && `${testID}-track`}
        style={[
          StyleSheet.absoluteFill,
          { borderRadius: size / 2, borderWidth: size / 10, borderColor: progress.track },
        ]}
      />
      <ActivityIndicator size={size} color={progress.color} />
    </View>
  );
}

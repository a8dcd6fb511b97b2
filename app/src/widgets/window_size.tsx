// The window's size class, as Material 3 defines them by width: compact below 600 dp, medium
// from 600 to 839, expanded from 840. It is read here alone, from the window rather than the
// screen, so that a split-screen window or a resized browser gets the layout of its own size;
// the shell and the pages take their layout from it.
import { type ReactNode, useMemo } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

export type WindowSizeClass = 'compact' | 'medium' | 'expanded';

export const mediumMinWidth = 600;
export const expandedMinWidth = 840;

export function windowSizeClassOf(width: number): WindowSizeClass {
  if (width >= expandedMinWidth) return 'expanded';
  if (width >= mediumMinWidth) return 'medium';
  return 'compact';
}

export function useWindowSizeClass(): WindowSizeClass {
  return windowSizeClassOf(useWindowDimensions().width);
}

/**
 * The widest a page's column of content is drawn beyond compact windows, so that lines stay
 * readable and buttons and cards do not stretch across a tablet or a desktop window.
 */
export const readableWidth = 720;

/** Beyond compact, the navigation is a rail at the side instead of a bar at the bottom. */
export function navigationAtSide(size: WindowSizeClass): boolean {
  return size !== 'compact';
}

/** Space between two sections drawn side by side. */
const sectionGap = 24;

/** The widest a page of two sections side by side is drawn: two readable columns at most. */
export const sideBySideWidth = 2 * 560 + sectionGap;

/**
 * The style of a page's content column for this window: the full width on compact windows,
 * else centred and no wider than `readableWidth` (`sideBySideWidth` for a page that sets
 * sections side by side).
 */
export function useContentColumn(sideBySide = false): ViewStyle | undefined {
  const size = useWindowSizeClass();
  return useMemo(() => {
    if (size === 'compact') return undefined;
    return {
      width: '100%',
      maxWidth: sideBySide && size === 'expanded' ? sideBySideWidth : readableWidth,
      alignSelf: 'center',
    };
  }, [size, sideBySide]);
}

/**
 * Sections of a page drawn side by side, each in its own column of equal width, with the
 * gap between them; on the web each column is marked for the browser suite's layout check.
 */
export function SideBySide({ children, gap }: { children: ReactNode[]; gap: number }) {
  return (
    <View style={styles.row} testID="side-by-side">
      {children.map((child, index) => (
        <View key={index} style={[styles.column, { gap }]} {...columnMarker}>
          {child}
        </View>
      ))}
    </View>
  );
}

/** Marks a content column in the web page, where the layout check measures against it. */
const columnMarker = (Platform.OS === 'web' ? { dataSet: { column: 'true' } } : {}) as object;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: sectionGap },
  column: { flex: 1, minWidth: 0 },
});

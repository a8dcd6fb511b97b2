// The window's size class, as Material 3 defines them by width: compact below 600 dp, medium
// from 600 to 839, expanded from 840. It is read here alone, from the window rather than the
// screen, so that a split-screen window or a resized browser gets the layout of its own size;
// the shell and the pages take their layout from it.
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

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

/** Material 3's navigation rail is 80 dp wide. */
export const railWidth = 80;

/** Space between two sections drawn side by side. */
const sectionGap = 24;

/** The widest a page of two sections side by side is drawn: two readable columns at most. */
export const sideBySideWidth = 2 * 560 + sectionGap;

/**
 * Where every page's content column starts beyond compact windows, from the start edge of the
 * room beside the rail (`room` dp wide). The pages of a window share one grid: a column as wide
 * as the widest page of the size class (`sideBySideWidth` on expanded windows, else
 * `readableWidth`), centred in the room, or at its start where the room is narrower. Every
 * page starts at the grid's start edge, so nothing moves sideways from one destination to the
 * next: a page of one column takes the first `readableWidth` of the grid, a page of sections
 * side by side all of it, and so is wider towards the end side only.
 */
function columnStart(size: WindowSizeClass, room: number): number {
  if (size === 'compact') return 0;
  const grid = size === 'expanded' ? sideBySideWidth : readableWidth;
  return Math.max(0, (room - grid) / 2);
}

/**
 * A page drawn over the whole window (the updates page) instead of beside the shell's rail:
 * its content keeps to the shell's grid all the same, set off by the rail's width.
 */
const OverWholeWindow = createContext(false);

export function WholeWindowPage({ children }: { children: ReactNode }) {
  return <OverWholeWindow.Provider value>{children}</OverWholeWindow.Provider>;
}

/**
 * The style of a page's content column for this window, for a box that spans the page (a
 * list's content, a band across it) and holds the page's padding: the full width on compact
 * windows, else from the grid's start edge (`columnStart`) and no wider than `readableWidth`
 * (`sideBySideWidth` for a page that sets sections side by side), or than the room left
 * after it. The start is worked out from the window rather than the page's own width, so that
 * a page the browser gives a scroll bar starts where one without it does.
 */
export function useContentColumn(sideBySide = false): ViewStyle | undefined {
  const { width } = useWindowDimensions();
  // The shell and the updates page keep clear of the side insets (a display cutout, the
  // navigation buttons of a phone held sideways); the room beside the rail is what is left.
  const insets = useContext(SafeAreaInsetsContext);
  const overWholeWindow = useContext(OverWholeWindow);
  const size = windowSizeClassOf(width);
  const room = width - railWidth - (insets?.left ?? 0) - (insets?.right ?? 0);
  const rail = overWholeWindow && navigationAtSide(size) ? railWidth : 0;
  const start = rail + columnStart(size, room);
  const maxWidth = sideBySide && size === 'expanded' ? sideBySideWidth : readableWidth;
  return useMemo(
    () => (size === 'compact' ? undefined : { marginStart: start, maxWidth }),
    [size, start, maxWidth],
  );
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

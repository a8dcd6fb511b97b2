import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Badge, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { literata } from '../appearance/fonts';
import { MaterialIcon } from '../appearance/icon';
import { useAuthorsTheme } from '../appearance/theme';
import { spacing } from '../appearance/tokens';
import { usePortalSelection } from '../services/services';
import {
  landmark,
  nameFromContent,
  type Orientation,
  ReaderOnly,
  tabKeys,
  useFocusRing,
  webOnly,
} from '../widgets/a11y';
import { type AccessibilityEvents, PageFocus, PageFocusProvider } from '../widgets/page_focus';
import { PortalGate } from '../widgets/portal_gate';
import { useSnackbarBottomInset } from '../widgets/snackbar';
import { navigationAtSide, railWidth, useWindowSizeClass } from '../widgets/window_size';
import { type Destination, destinationOf, destinations, type TabId } from './destinations';
import {
  type ShellNavigation,
  ShellNavigationContext,
  useShellNavigation,
} from './shell_navigation';

/** The web page's id of the page shown, the region every destination controls. */
const pageId = 'shell-page';

/**
 * The signed-in frame: the selected destination's page beside a navigation rail on medium and
 * expanded windows, above a bottom navigation bar of five on compact ones. The rail holds the
 * same destinations, in the same order, with the same badge. Only the selected page exists;
 * switching discards the one that was shown. `table` is the app's table of destinations
 * unless a test hands it another.
 *
 * The destinations are a tab list, one stop of the Tab order on the web, whose arrow keys move
 * between them. Choosing another destination, there or from a page (Home's "View submission"),
 * moves the focus to the new page's title (`PageFocus`), on the web and for TalkBack.
 */
export function HomeShell({
  table = destinations,
  screenReader,
}: {
  table?: readonly Destination[];
  /** How TalkBack is told where the focus goes: React Native's own unless a test hands a fake. */
  screenReader?: AccessibilityEvents;
}) {
  // The shell is drawn again when a badge's count changes, not for every notification of the
  // store: the page shown watches the store itself.
  const counts = usePortalSelection((s) => table.map((d) => d.badge?.(s) ?? 0).join(' '))
    .split(' ')
    .map(Number);
  const theme = useAuthorsTheme();
  const insets = useSafeAreaInsets();
  const navigation = useShellNavigation();
  const atSide = navigationAtSide(useWindowSizeClass());
  const selected = destinationOf(navigation.tab, table);
  const bar = theme.components.navigationBar;
  // Transient messages rise above the navigation bar instead of covering it.
  useSnackbarBottomInset(atSide ? 0 : bar.height);
  useFocusRing();
  const [pageFocus] = useState(() => new PageFocus(screenReader));
  // The navigation as the pages and the destinations use it: a choice of another destination
  // also asks for the focus to follow it. The same object while the place is the same.
  const choosing = useMemo<ShellNavigation>(
    () => ({
      ...navigation,
      open: (tab: TabId) => {
        if (tab !== navigation.tab) pageFocus.request();
        navigation.open(tab);
      },
    }),
    [navigation, pageFocus],
  );
  const orientation: Orientation = atSide ? 'vertical' : 'horizontal';

  const items = table.map((destination, index) => {
    const isSelected = destination === selected;
    const look = isSelected ? bar.selected : bar.unselected;
    const badge = isSelected ? 0 : counts[index];
    // The app's table holds only tab ids; a test's own table may add one of its own.
    const open = () => choosing.open(destination.id as TabId);
    return (
      <Pressable
        key={destination.label}
        accessibilityRole="tab"
        aria-selected={isSelected}
        // Only the selected destination is a stop of the Tab order; the arrow keys reach the
        // others. It alone controls the page shown.
        {...webOnly({
          tabIndex: isSelected ? 0 : -1,
          'aria-controls': isSelected ? pageId : undefined,
        })}
        // The name starts with the label the author sees, then the count on its badge.
        {...nameFromContent(
          badge > 0 ? `${destination.label}, ${badge} unread` : destination.label,
        )}
        {...tabKeys({ index, count: table.length, orientation, onPress: open })}
        onPress={open}
        style={atSide ? styles.railDestination : styles.destination}
        testID={`destination-${destination.label}`}
      >
        {/* The badge is drawn above the label but said after it, with its meaning. */}
        <View aria-hidden>
          <MaterialIcon
            name={isSelected ? destination.selectedIcon : destination.icon}
            size={bar.iconSize}
            color={look.icon}
          />
          {badge > 0 ? (
            <Badge size={16} style={styles.badge} testID={`${destination.id}-badge`}>
              {String(badge)}
            </Badge>
          ) : null}
        </View>
        {/* At a large system text size a long label is made smaller to fit its
            fifth of the bar rather than cut (Android; the web has no such fitting). */}
        <Text style={look.label} numberOfLines={1} adjustsFontSizeToFit>
          {destination.label}
        </Text>
        {badge > 0 ? <ReaderOnly>{`${badge} unread`}</ReaderOnly> : null}
      </Pressable>
    );
  });

  return (
    <View
      style={[
        styles.fill,
        atSide && styles.besideRail,
        {
          backgroundColor: theme.colors.background,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      // While the updates page is open over the shell, the web page under it is out of reach
      // of screen readers and the keyboard, as the separate window of a modal is on Android.
      {...(navigation.updatesOpen ? webOnly({ 'aria-hidden': true, inert: true }) : null)}
    >
      <PageFocusProvider value={pageFocus}>
        <ShellNavigationContext.Provider value={choosing}>
          <View
            style={styles.fill}
            key={selected.id}
            // Named after the page, which a screen reader says when the region takes the focus.
            {...landmark('main', selected.title)}
            {...webOnly({ id: pageId })}
          >
            <PortalGate>{selected.page()}</PortalGate>
          </View>
        </ShellNavigationContext.Provider>
      </PageFocusProvider>
      {/* The page comes first in reading and Tab order, the navigation after it, wherever
          the navigation is drawn. */}
      <View {...landmark('navigation', 'Sections')}>
        {atSide ? (
          // A window too short for five destinations (a phone held sideways, large text)
          // scrolls the rail, so that every destination stays reachable.
          <ScrollView
            style={[
              styles.rail,
              {
                backgroundColor: bar.background,
                borderRightColor: theme.components.divider.color,
                borderRightWidth: theme.components.divider.thickness,
              },
            ]}
            contentContainerStyle={[
              styles.railContent,
              { paddingBottom: insets.bottom + spacing[2] },
            ]}
            testID="navigation-rail"
          >
            <View
              accessibilityRole="tablist"
              {...webOnly({ 'aria-orientation': 'vertical' })}
              style={styles.railList}
            >
              {items}
            </View>
          </ScrollView>
        ) : (
          <View
            accessibilityRole="tablist"
            {...webOnly({ 'aria-orientation': 'horizontal' })}
            style={[
              styles.bar,
              {
                // Taller only when large text needs it.
                minHeight: bar.height + insets.bottom,
                paddingBottom: insets.bottom,
                backgroundColor: bar.background,
                elevation: bar.elevation,
              },
            ]}
            testID="navigation-bar"
          >
            {items}
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The rail is drawn at the start edge, though it follows the page in the tree.
  besideRail: { flexDirection: 'row-reverse' },
  bar: { flexDirection: 'row', alignItems: 'stretch' },
  destination: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[1],
  },
  rail: { width: railWidth, flex: 1 },
  railContent: { paddingTop: spacing[3] },
  railList: { gap: spacing[1] },
  railDestination: {
    minHeight: 56,
    paddingVertical: spacing[1.5],
    paddingHorizontal: spacing[1],
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[1],
  },
  // Paper's badge sets no face of its own: its count is in Literata, as the labels are.
  badge: { position: 'absolute', top: -6, right: -12, ...literata(500) },
});

// The building blocks every tab shares: a virtualised list that refreshes when pulled down,
// and the heading, caption, card and divider styles of the theme.
import {
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useState,
} from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  RefreshControl,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { literata } from '../appearance/fonts';
import { type AuthorsTheme, useAuthorsTheme } from '../appearance/theme';
import { useThemedStyles } from '../appearance/themed_styles';
import { useSingleFlight } from '../hooks/single_flight';
import { afterNextFrame } from '../services/frames';
import { headingLevel } from './a11y';
import { endCell, listCell } from './list_cell';
import { PageTitleText } from './page_focus';
import { useRefreshReportingFailure } from './refresh_reporting_failure';
import { SideBySide, useContentColumn, useWindowSizeClass } from './window_size';

/** One entry of a page: a heading, a card, one record's row. Keys must be stable and unique. */
export interface PageItem {
  key: string;
  render: () => ReactElement | null;
  /**
   * The entry and the next one are parts of one card (`CardPart`): no space between them. A
   * long run of rows in one card is drawn this way, each row its own entry, so that the list
   * draws only the rows near the screen rather than the whole card at once.
   */
  joinedToNext?: boolean;
}

/**
 * The entries a page draws before its first frame; the list draws the rest in its next batches,
 * after that frame. At the phone's height this is a screenful of most pages (a heading and three
 * cards or rows), and coming back to a tab costs that first batch.
 */
const firstBatch = 4;

// The list draws its cells again each time its window moves (every batch while scrolling); an
// entry is drawn again only when it is a new entry, so a page that keeps its entries across
// renders has its rows drawn once as they come into the window.
const renderItem: ListRenderItem<PageItem> = ({ item }) => <Entry item={item} />;
const keyOf = (item: PageItem) => item.key;

/**
 * Entries are drawn a few at a time, so that a long list scrolled quickly never has a frame
 * held up by drawing many new entries at once, and only a few screens on either side of the
 * window.
 */
const batches = { windowSize: 5, maxToRenderPerBatch: 2, updateCellsBatchingPeriod: 32 };

/**
 * A page on the web, measured there: each batch goes through the list's whole window again, so
 * batches of eight, 48 ms apart, scrolled more smoothly than twice as many batches of four (and
 * those than batches of two); and five screens kept on either side of the window mean a quick
 * scroll finds most of what it brings into view drawn already, and draws and removes fewer
 * entries on its way. The message thread, which the browser scrolls itself, takes the same.
 * Android keeps the smaller ones, unmeasured with these.
 */
const webPageBatches = { windowSize: 11, maxToRenderPerBatch: 8, updateCellsBatchingPeriod: 48 };

/**
 * The web list's window until the author first scrolls it: the screen shown and one below it.
 * Drawing the whole window of the batches above straight after a tab's first frame held the
 * main thread for most of the next second and a half on a long page, while the author, who
 * may only read the top or go on to another tab, waited on it for their next tap. The rest is
 * drawn once the list moves (a wheel, a key, a touch, the focus moving down the page): a
 * scroll that comes within a screen of the end of what is drawn has the list draw its next
 * batch at once, and the list fills the window of the batches above as the scroll goes on.
 * One screen ahead also keeps something drawn below for the focus to move to.
 */
const webRestingWindowSize = 3;

/** Space between consecutive entries of a page, and around the page. */
export const pageGap = 12;
export const pagePadding = 16;

/**
 * For `memo` on a row drawn from records of the portal: true when every prop is the same, or a
 * record whose fields are all the same (one level deep, compared with Object.is). Each refresh
 * reads the document afresh into new records, so comparing the records themselves would draw
 * every row again for a refresh that changed nothing.
 */
export function sameRecords<P extends object>(a: P, b: P): boolean {
  const keys = Object.keys(a) as (keyof P)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    const x = a[key];
    const y = b[key];
    if (Object.is(x, y)) return true;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    if (Array.isArray(x) || Array.isArray(y)) return false;
    const fields = Object.keys(x) as (keyof typeof x)[];
    return (
      fields.length === Object.keys(y).length &&
      fields.every((field) => Object.is(x[field], (y as typeof x)[field]))
    );
  });
}

/**
 * A page as one vertically scrolling, virtualised list: only the entries near the screen are
 * drawn, so a document with thousands of records stays quick. Pulling it down at the top runs
 * `onRefresh`; the indicator spins until that promise settles. It is drawn again only when its
 * props change: a page that keeps its `items` (and `onRefresh`) the same across renders, as
 * while the author types, does not draw its list again.
 */
export const RefreshableList = memo(function RefreshableList({
  items,
  onRefresh,
  inverted,
  contentStyle,
  keyboardScrollable = false,
  sideBySide = false,
  testID,
}: {
  items: PageItem[];
  /** What pulling the list runs: by default a portal refresh that reports its failure. */
  onRefresh?: () => Promise<unknown>;
  inverted?: boolean;
  contentStyle?: ViewStyle;
  /**
   * On the web, the list itself takes the keyboard focus, so that a list holding nothing
   * focusable (the message thread) can still be scrolled with the keys.
   */
  keyboardScrollable?: boolean;
  /** The page sets sections side by side on expanded windows (see `useSideBySideSections`). */
  sideBySide?: boolean;
  testID?: string;
}) {
  const theme = useAuthorsTheme();
  const column = useContentColumn(sideBySide);
  // The indicator spins while the refresh runs; a second pull meanwhile starts nothing.
  const { busy: refreshing, run } = useSingleFlight();
  const refreshReportingFailure = useRefreshReportingFailure();
  const pulled = onRefresh ?? refreshReportingFailure;
  const refresh = useCallback(
    () =>
      void run(async () => {
        await pulled().catch(() => undefined);
      }),
    [pulled, run],
  );
  // Made once per change of what they hold: a new style or control is a new prop, which
  // would have the list draw every entry again.
  const contentContainerStyle = useMemo(
    () => [styles.content, column, contentStyle],
    [column, contentStyle],
  );
  const listStyle = useMemo(
    () => ({ backgroundColor: theme.colors.background }),
    [theme.colors.background],
  );
  const refreshControl = useMemo(
    () =>
      // The web has no pull gesture: its RefreshControl draws nothing, and the wrapper it
      // puts around the list loses an inverted list's flip, drawing every row upside down.
      Platform.OS === 'web' ? undefined : (
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
        />
      ),
    [refreshing, refresh, theme.colors.primary],
  );
  // On the web an inverted list is drawn from its end instead of flipped (see `fromEndStyle`).
  const fromEnd = inverted === true && Platform.OS === 'web';
  // On the web, the whole window once the author has scrolled (see `webRestingWindowSize`).
  const [scrolled, setScrolled] = useState(false);
  const onScroll = useMemo(
    () => (scrolled || Platform.OS !== 'web' ? undefined : () => setScrolled(true)),
    [scrolled],
  );
  return (
    <FlatList
      testID={testID}
      {...(keyboardScrollable && Platform.OS === 'web' ? ({ tabIndex: 0 } as object) : null)}
      data={items}
      renderItem={renderItem}
      keyExtractor={keyOf}
      inverted={fromEnd ? false : inverted}
      {...(Platform.OS === 'web' ? webPageBatches : batches)}
      {...(Platform.OS === 'web' && !scrolled ? { windowSize: webRestingWindowSize } : null)}
      onScroll={onScroll}
      initialNumToRender={firstBatch}
      CellRendererComponent={fromEnd ? endCell : listCell}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={
        fromEnd ? [contentContainerStyle, fromEndStyle] : contentContainerStyle
      }
      style={fromEnd ? [listStyle, fromEndStyle] : listStyle}
      renderScrollComponent={fromEnd ? scrollFromEnd : undefined}
      refreshControl={refreshControl}
    />
  );
});

/**
 * A page's two independent sections: on an expanded window, side by side in one entry of the
 * page, the entries `inSecond` picks in the second column and the others in the first, each in
 * their order, the space between them as on the page (none after an entry joined to the next);
 * on smaller windows the entries as they are, one after the other. A side-by-side entry is not
 * virtualised: it draws a screenful of each column first and the rest a batch at a time after
 * each frame, so a long section (years of statements) costs no more to come back to than a
 * short one, and every entry is drawn soon after. Give the page's list `sideBySide` too, for
 * its wider column.
 */
export function useSideBySideSections(
  key: string,
  items: PageItem[],
  inSecond: (item: PageItem) => boolean,
): PageItem[] {
  const expanded = useWindowSizeClass() === 'expanded';
  const second = items.filter(inSecond);
  const first = items.filter((item) => !inSecond(item));
  if (!expanded || first.length === 0 || second.length === 0) return items;
  return [
    {
      key,
      render: () => <SideBySideEntries columns={[first, second]} />,
    },
  ];
}

/** Entries of each column a side-by-side entry draws before its first frame. */
const firstColumnBatch = 6;
/** Entries of each column it adds once each frame has been drawn, until all are drawn. */
const columnBatch = 8;

function SideBySideEntries({ columns }: { columns: PageItem[][] }) {
  const longest = Math.max(...columns.map((column) => column.length));
  const [shown, setShown] = useState(firstColumnBatch);
  useEffect(() => {
    if (shown >= longest) return;
    return afterNextFrame(() => setShown((count) => count + columnBatch));
  }, [shown, longest]);
  return (
    <SideBySide gap={pageGap}>
      {columns.map((column) => joinedRuns(column.slice(0, shown)).map(drawRun))}
    </SideBySide>
  );
}

/** `items` in runs of entries joined to the next (`PageItem.joinedToNext`), each run whole. */
function joinedRuns(items: PageItem[]): PageItem[][] {
  const runs: PageItem[][] = [];
  for (const item of items) {
    const run = runs.at(-1);
    if (run?.at(-1)?.joinedToNext) run.push(item);
    else runs.push([item]);
  }
  return runs;
}

/** A run of joined entries in a column whose entries have space between them: none inside it. */
function drawRun(run: PageItem[]): ReactElement {
  if (run.length === 1) return <Entry key={run[0].key} item={run[0]} />;
  return (
    <View key={run[0].key}>
      {run.map((item) => (
        <Entry key={item.key} item={item} />
      ))}
    </View>
  );
}

const Entry = memo(function Entry({ item }: { item: PageItem }) {
  return item.render();
});

// The list hands its separator the entry above it (`leadingItem`), on Android and on the web.
function Gap({ leadingItem }: { leadingItem?: PageItem }) {
  return leadingItem?.joinedToNext ? null : <View style={styles.gap} />;
}

/**
 * The page's title, in the small headline style, announced as a heading: the page's one
 * level-one heading on the web, and where the focus goes when the author opens the page.
 */
export function Heading({ children, bold = true }: { children: ReactNode; bold?: boolean }) {
  return (
    <PageTitleText
      variant="headlineSmall"
      accessibilityRole="header"
      {...headingLevel(1)}
      style={bold ? literata(700) : undefined}
    >
      {children}
    </PageTitleText>
  );
}

/** A section's or a card's title under the page heading: a level-two heading. */
export function Subheading({ children, style }: { children: string; style?: TextStyle }) {
  const theme = useAuthorsTheme();
  return (
    <Text
      variant="titleMedium"
      accessibilityRole="header"
      {...headingLevel(2)}
      style={[{ color: theme.colors.onSurface }, style]}
    >
      {children}
    </Text>
  );
}

/** Grey supporting text under a heading, or inside a card. */
export function Subtle({ children, style }: { children: ReactNode; style?: TextStyle }) {
  const theme = useAuthorsTheme();
  return (
    <Text variant="bodyMedium" style={[{ color: theme.colors.onSurfaceVariant }, style]}>
      {children}
    </Text>
  );
}

/** The small grey letter-spaced caption above a group of cards, announced as a heading. */
export function Caption({ children }: { children: string }) {
  const theme = useAuthorsTheme();
  return (
    <Text
      accessibilityRole="header"
      {...headingLevel(2)}
      style={[
        literata(600),
        styles.caption,
        { color: theme.colors.onSurfaceVariant, marginTop: pageGap },
      ]}
    >
      {children}
    </Text>
  );
}

/** The theme's card: white, flat, rounded, with a hairline border; content clipped to it. */
export function AppCard({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: ViewStyle;
  testID?: string;
}) {
  const shapes = useThemedStyles(cardShapes);
  return (
    <View
      testID={testID}
      // Marks the card in the web build's page, where the browser suite's layout check finds
      // every card to hold its texts to.
      {...cardMarker}
      style={style === undefined ? shapes.card : [shapes.card, style]}
    >
      {children}
    </View>
  );
}

/** Which slice of a card drawn in several list entries a `CardPart` is. */
export type CardSlice = 'first' | 'middle' | 'last' | 'only';

/** The slice of a card that the entry at `index` of `count` joined entries draws. */
export function sliceOf(index: number, count: number): CardSlice {
  if (count <= 1) return 'only';
  if (index === 0) return 'first';
  return index === count - 1 ? 'last' : 'middle';
}

/**
 * One slice of an `AppCard` whose rows are separate list entries: the slices, stacked with no
 * gap (`PageItem.joinedToNext`), draw the same rounded, bordered card as one `AppCard` would.
 */
export function CardPart({
  slice,
  children,
  testID,
}: {
  slice: CardSlice;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View testID={testID} {...cardMarker} style={useThemedStyles(cardShapes)[slice]}>
      {children}
    </View>
  );
}

/** A whole card's look in the theme's colours and shape: a row that draws its own card uses it. */
export function wholeCard(card: AuthorsTheme['components']['card']): ViewStyle {
  return {
    backgroundColor: card.background,
    borderRadius: card.radius,
    borderWidth: card.borderWidth,
    borderColor: card.borderColor,
    margin: card.margin,
    overflow: card.clip ? 'hidden' : 'visible',
  };
}

/** The card's look, whole and in each of its slices, in the theme's colours and shape. */
const cardShapes = ({ components: { card } }: AuthorsTheme) => {
  const slice = (top: boolean, bottom: boolean): ViewStyle => {
    const radius = (shown: boolean) => (shown ? card.radius : 0);
    return {
      backgroundColor: card.background,
      borderTopLeftRadius: radius(top),
      borderTopRightRadius: radius(top),
      borderBottomLeftRadius: radius(bottom),
      borderBottomRightRadius: radius(bottom),
      borderLeftWidth: card.borderWidth,
      borderRightWidth: card.borderWidth,
      borderTopWidth: top ? card.borderWidth : 0,
      borderBottomWidth: bottom ? card.borderWidth : 0,
      borderColor: card.borderColor,
      marginHorizontal: card.margin,
      marginTop: top ? card.margin : 0,
      marginBottom: bottom ? card.margin : 0,
      overflow: card.clip ? 'hidden' : 'visible',
    };
  };
  return StyleSheet.create({
    card: wholeCard(card),
    only: slice(true, true),
    first: slice(true, false),
    middle: slice(false, false),
    last: slice(false, true),
  });
};

const cardMarker = (Platform.OS === 'web' ? { dataSet: { card: 'true' } } : {}) as object;

/** The thin line between two rows of one card. */
export function RowDivider() {
  return <View testID="row-divider" style={useThemedStyles(dividerStyles).divider} />;
}

const dividerStyles = ({ components: { divider } }: AuthorsTheme) =>
  StyleSheet.create({ divider: { height: divider.thickness, backgroundColor: divider.color } });

/**
 * A list drawn from its end, for an inverted list on the web (the message thread): its first
 * entry at the bottom and each next one above it. React Native Web draws an inverted list
 * flipped upside down, each entry flipped back, and turns every wheel event around in script,
 * so the browser can neither scroll it nor place its entries by itself, and a long thread
 * dropped many more frames while scrolled than the other pages. Here the scroller
 * and its content run from the bottom up (`column-reverse`), so the browser starts it at its
 * end and scrolls it with the wheel, the keys and a touch the right way. The list itself is not
 * inverted: its offsets are counted from the end, the scroller's (which the browser gives as a
 * negative `scrollTop` from the end) by `scrollFromEnd`, its entries' by `endCell`.
 */
const fromEndStyle = { flexDirection: 'column-reverse' } as const;

/** A scroll event with its offset counted from the end of the content. */
function offsetFromEnd(
  event: NativeSyntheticEvent<NativeScrollEvent>,
): NativeSyntheticEvent<NativeScrollEvent> {
  const { contentOffset } = event.nativeEvent;
  return {
    ...event,
    nativeEvent: {
      ...event.nativeEvent,
      contentOffset: { x: contentOffset.x, y: -contentOffset.y },
    },
  };
}

const scrollFromEnd = (props: ScrollViewProps) => (
  <ScrollView
    {...props}
    onScroll={props.onScroll && ((event) => props.onScroll?.(offsetFromEnd(event)))}
  />
);

const styles = StyleSheet.create({
  content: { padding: pagePadding },
  gap: { height: pageGap },
  caption: { fontSize: 11.5, letterSpacing: 1.2 },
});

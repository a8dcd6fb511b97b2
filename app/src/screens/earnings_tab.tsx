// The Earnings tab: lifetime totals, the payouts banner while no bank account is connected,
// revenue by sales channel with each channel's part of the author's money, the royalty
// statements (headed by a chart of them by half-year) and each title's contract rates, and an
// action that exports the statements and revenue lines as CSV files. It only presents the
// portal snapshot and keeps no state beyond the size of its tiles: it is drawn afresh for
// every new document.
import { Fragment, memo, type ReactElement, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text as PlainText, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MaterialIcon } from '../appearance/icon';
import { type AuthorsTheme, useAuthorsTheme } from '../appearance/theme';
import { paperTextStyle, useThemedStyles } from '../appearance/themed_styles';
import { spacing } from '../appearance/tokens';
import {
  gbp,
  percentText,
  poundsOfPence,
  revenueBarLabel,
  type RevenueGroup,
  revenueGroups,
  spokenGbp,
  spokenMoney,
  type StatementRow,
  statementRow,
  type TitleRates,
  titleRates,
} from '../portal/earnings';
import { links } from '../portal/links';
import type { Portal } from '../portal/model';
import { statementsChart } from '../portal/statements_chart';
import { usePortalSelection, useUrlOpener } from '../services/services';
import { headingLevel, keyboardPress, nameFromContent } from '../widgets/a11y';
import {
  AppCard,
  CardPart,
  type CardSlice,
  Heading,
  type PageItem,
  RefreshableList,
  RowDivider,
  sliceOf,
  Subheading,
  Subtle,
  useSideBySideSections,
} from '../widgets/page';
import { StatementsChart } from './earnings_chart';
import { ExportAction } from './earnings_export';

/**
 * Every character of the money text ("£", "-", ".", digits) is narrower in Literata than this
 * part of the type size (the widest, "0", is 0.59 of it).
 */
const widestMoneyCharacter = 0.6;

/**
 * The smallest type an amount is shrunk to. An amount past what fits even so (a total of
 * hundreds of digits) wraps over lines at this size rather than shrinking out of sight.
 */
const smallestAmountSize = 12;

/** Statements drawn in one entry of the page's list (see `StatementsEntry`). */
const statementsPerEntry = 5;

/**
 * The type size at which `text` fits on one line `width` wide: the tile's own size when it
 * fits, else smaller, so that a large amount is never split across lines. Until the tile has
 * been measured, the tile's own size.
 */
function amountFontSize(text: string, width: number | null, fullSize: number): number {
  if (width === null || width <= 0) return fullSize;
  const fitting = Math.floor(width / (text.length * widestMoneyCharacter));
  return Math.max(Math.min(fullSize, fitting), smallestAmountSize);
}

/**
 * One of the three total tiles: the label above the amount in pounds. An amount is never
 * split: its type is made smaller until it fits the tile. The web has no automatic shrinking,
 * so the size comes from the tile's measured width and the text's length; native text also
 * shrinks itself should that still be too wide.
 */
function Tile({ label, amount }: { label: string; amount: number }) {
  const theme = useAuthorsTheme();
  const [width, setWidth] = useState<number | null>(null);
  const text = gbp(amount);
  const fontSize = amountFontSize(text, width, theme.fonts.titleMedium.fontSize);
  const oneLine = width === null || fontSize * widestMoneyCharacter * text.length <= width;
  return (
    <AppCard style={styles.tile}>
      <View
        accessible
        accessibilityLabel={`${label}: ${spokenGbp(amount)}`}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        testID="tile"
      >
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {label}
        </Text>
        <Text
          variant="titleMedium"
          numberOfLines={oneLine ? 1 : undefined}
          adjustsFontSizeToFit={oneLine}
          style={{ color: theme.colors.onSurface, fontSize }}
        >
          {text}
        </Text>
      </View>
    </AppCard>
  );
}

function PayoutsBanner() {
  const theme = useAuthorsTheme();
  const urlOpener = useUrlOpener();
  const { listTile } = theme.components;
  const title = 'Connect your bank to get paid';
  const subtitle =
    'Statements build up but nothing can be paid until you connect payouts (about two minutes).';
  const open = () => void urlOpener.openExternal(links.earningsPayouts());
  return (
    <AppCard>
      <Pressable
        accessibilityRole="link"
        {...nameFromContent(`${title}. ${subtitle}`)}
        accessibilityHint="Opens the payouts page in your browser"
        {...keyboardPress('link', open)}
        onPress={open}
        style={styles.bannerRow}
        testID="payouts-banner"
      >
        <MaterialIcon name="account_balance" size={24} color={theme.colors.secondary} />
        <View style={styles.rowText}>
          <Text style={listTile.title}>{title}</Text>
          <Text style={listTile.subtitle}>{subtitle}</Text>
        </View>
        <MaterialIcon name="open_in_new" size={16} color={listTile.icon} />
      </Pressable>
    </AppCard>
  );
}

function EmptyCard({ text }: { text: string }) {
  return (
    <AppCard style={styles.emptyCard}>
      <Subtle>{text}</Subtle>
    </AppCard>
  );
}

/** A channel's part of the author's money as a bar, with the same information spoken. */
function ShareBar({ group }: { group: RevenueGroup & { fraction: number } }) {
  const theme = useAuthorsTheme();
  const { progress } = theme.components;
  return (
    <View
      accessible
      accessibilityLabel={revenueBarLabel(group)}
      style={styles.barRow}
      testID="revenue-bar"
    >
      <View style={[styles.barTrack, { backgroundColor: progress.track }]}>
        <View
          testID="revenue-bar-fill"
          style={[
            styles.barFill,
            { width: `${group.fraction * 100}%`, backgroundColor: progress.color },
          ]}
        />
      </View>
      <Text
        variant="bodySmall"
        style={[styles.barPercent, { color: theme.colors.onSurfaceVariant }]}
      >
        {percentText(group.fraction)}
      </Text>
    </View>
  );
}

function RevenueRow({ group }: { group: RevenueGroup }) {
  const theme = useAuthorsTheme();
  const { listTile } = theme.components;
  const { label, unitsShown: units, revenueShown: revenue, shareShown: share, fraction } = group;
  return (
    <View style={styles.row} testID="revenue-row">
      <View
        accessible
        accessibilityLabel={`${label}, ${units} units, revenue ${spokenMoney(revenue)}, your share ${spokenMoney(share)}`}
        style={styles.rowLine}
      >
        <View style={styles.rowText}>
          <Text style={listTile.title}>{label}</Text>
          <Text style={listTile.subtitle}>{`${units} units · revenue ${revenue}`}</Text>
        </View>
        <Text variant="titleSmall" style={[styles.rowAmount, { color: theme.colors.onSurface }]}>
          {share}
        </Text>
      </View>
      {/* No bar where the parts could not be worked out (a sum past what a number holds). */}
      {fraction === null ? null : <ShareBar group={{ ...group, fraction }} />}
    </View>
  );
}

function StatementLine({ row }: { row: StatementRow }) {
  const themed = useThemedStyles(rowStyles);
  return (
    <View
      accessible
      accessibilityLabel={`${row.title}, ${row.status}, ${spokenGbp(row.amount)}`}
      style={styles.statementLine}
      testID="statement-row"
    >
      <View style={styles.rowText}>
        <PlainText style={themed.title}>{row.title}</PlainText>
        <PlainText style={themed.subtitle}>{row.status}</PlainText>
      </View>
      <PlainText style={themed.amount}>{gbp(row.amount)}</PlainText>
    </View>
  );
}

function RatesCard({ card }: { card: TitleRates }) {
  const theme = useAuthorsTheme();
  return (
    <AppCard style={styles.ratesCard} testID="rates-card">
      <Text
        variant="titleSmall"
        accessibilityRole="header"
        {...headingLevel(3)}
        style={{ color: theme.colors.onSurface }}
      >
        {card.title}
      </Text>
      {card.lines.map((line, index) => (
        <View
          key={index}
          accessible
          accessibilityLabel={`${line.label}, ${line.text}`}
          style={styles.rateLine}
          testID="rate-line"
        >
          <Text variant="bodyMedium" style={[styles.rowText, { color: theme.colors.onSurface }]}>
            {line.label}
          </Text>
          <Text
            variant="bodySmall"
            style={[styles.fixed, { color: theme.colors.onSurfaceVariant }]}
          >
            {line.text}
          </Text>
        </View>
      ))}
    </AppCard>
  );
}

/**
 * A run of statements drawn as one list entry: its slice of the joined card of statements, a
 * divider above each row but the card's first. Statement rows are short, so a window of the
 * list holds many of them; drawing a few to an entry keeps the list's own work per entry (its
 * cell, its measuring, its separator) to a fraction of the rows while the list still draws
 * only the runs near the screen.
 */
const StatementsEntry = memo(function StatementsEntry({
  rows,
  slice,
}: {
  rows: readonly StatementRow[];
  slice: CardSlice;
}) {
  // The card's first row has no divider above it; every other row has one.
  const opensCard = slice === 'first' || slice === 'only';
  return (
    <CardPart slice={slice} testID="statements-card">
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 || !opensCard ? <RowDivider /> : null}
          <StatementLine row={row} />
        </Fragment>
      ))}
    </CardPart>
  );
});

/** One card holding `rows`, a divider between each two. */
function rowsCard<T>(testID: string, rows: readonly T[], draw: (row: T) => ReactElement) {
  return (
    <AppCard testID={testID}>
      {rows.map((row, index) => (
        <View key={index}>
          {index > 0 ? <RowDivider /> : null}
          {draw(row)}
        </View>
      ))}
    </AppCard>
  );
}

/** What the author's titles have earned and been paid, refreshed by pulling down. */
export function EarningsTab() {
  // Re-renders when a new document arrives, not for the store's other notifications.
  const portal = usePortalSelection((store) => store.portal);
  const items = useMemo(() => earningsPage(portal), [portal]);
  // On an expanded window the totals and channels sit beside the statements and rates.
  const rest = useMemo(() => items.slice(1), [items]);
  const sections = useSideBySideSections('sections', rest, (item) =>
    /^(statement|rates)/.test(item.key),
  );
  const shown = useMemo(() => [items[0], ...sections], [items, sections]);
  return <RefreshableList items={shown} sideBySide testID="earnings-list" />;
}

/**
 * The tab's entries with the figures they show, worked out once per document: the list draws an
 * entry again only when it is new.
 */
function earningsPage(portal: Portal): PageItem[] {
  const { lifetime, earnings, statements: records, titles, rules } = portal;
  const groups = revenueGroups(earnings);
  const statements = records.map(statementRow);
  const chart = statementsChart(records);
  const cards = titleRates(titles, rules);

  const items: PageItem[] = [
    {
      key: 'heading',
      render: () => (
        <View style={styles.headingRow}>
          <View style={styles.rowText}>
            <Heading>Earnings</Heading>
          </View>
          <ExportAction />
        </View>
      ),
    },
    {
      key: 'totals',
      render: () => (
        <View style={styles.tiles}>
          <Tile label="Earned" amount={poundsOfPence(lifetime.earnedCents)} />
          <Tile label="Paid" amount={poundsOfPence(lifetime.paidCents)} />
          <Tile label="Due" amount={poundsOfPence(lifetime.balanceDueCents)} />
        </View>
      ),
    },
  ];
  if (!portal.payoutsConnected) {
    items.push({ key: 'payouts', render: () => <PayoutsBanner /> });
  }

  items.push({
    key: 'revenue-heading',
    render: () => (
      <Subheading style={styles.sectionHeading}>Where your money comes from</Subheading>
    ),
  });
  // One card for the breakdown: there is one row per sales channel, a short list whatever
  // the number of earnings lines, and its rows must sit joined in one card.
  items.push({
    key: 'revenue',
    render: () =>
      groups.length === 0 ? (
        <EmptyCard text="Nothing has earned yet. As soon as a copy sells or a coin is spent, it appears here." />
      ) : (
        rowsCard('revenue-card', groups, (group) => <RevenueRow group={group} />)
      ),
  });

  items.push({
    key: 'statements-heading',
    render: () => <Subheading style={styles.sectionHeading}>Statements</Subheading>,
  });
  if (chart) {
    items.push({ key: 'statements-chart', render: () => <StatementsChart chart={chart} /> });
  }
  // A long career holds hundreds of statements: a few at a time make an entry of the list,
  // the entries joined as one card, so only those near the screen are drawn.
  if (statements.length === 0) {
    items.push({ key: 'statements', render: () => <EmptyCard text="No statements yet." /> });
  }
  const runs = Math.ceil(statements.length / statementsPerEntry);
  for (let run = 0; run < runs; run++) {
    const rows = statements.slice(run * statementsPerEntry, (run + 1) * statementsPerEntry);
    const slice = sliceOf(run, runs);
    items.push({
      key: `statements-${run}`,
      joinedToNext: run < runs - 1,
      render: () => <StatementsEntry rows={rows} slice={slice} />,
    });
  }

  items.push({
    key: 'rates-heading',
    render: () => <Subheading style={styles.sectionHeading}>Your contract rates</Subheading>,
  });
  // Keyed by position: ids come from the server and need not be present or unique.
  cards.forEach((card, index) => {
    items.push({ key: `rates-${index}`, render: () => <RatesCard card={card} /> });
  });
  return items;
}

const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  tiles: { flexDirection: 'row', gap: spacing[2.5] },
  tile: { flex: 1, flexBasis: 0, paddingHorizontal: spacing[3], paddingVertical: spacing[3] },
  sectionHeading: { marginTop: spacing[2] },
  bannerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3.5],
    minHeight: 48,
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
  },
  // A label may be one long word: it wraps inside its share of the row (the web would
  // otherwise keep the row at least as wide as that word) and the figure beside it stays.
  rowText: { flex: 1, minWidth: 0 },
  fixed: { flexShrink: 0 },
  // A share of hundreds of digits wraps within at most half the row, beside its label.
  rowAmount: { flexShrink: 1, maxWidth: '50%' },
  emptyCard: { padding: spacing[4] },
  row: { paddingHorizontal: spacing[4], paddingVertical: spacing[2.5], gap: spacing[2] },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  barTrack: { flex: 1, height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3 },
  barPercent: { minWidth: 36, textAlign: 'right' },
  statementLine: {
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[2.5],
    gap: spacing[3],
    flexDirection: 'row',
    alignItems: 'center',
  },
  ratesCard: { padding: spacing[4], gap: spacing[2] },
  rateLine: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
});

// A statement's texts as Paper's Text drew them: the list tile's title and subtitle with no
// variant, the amount in titleSmall.
const rowStyles = (theme: AuthorsTheme) => {
  const { listTile } = theme.components;
  return StyleSheet.create({
    title: paperTextStyle(theme, null, listTile.title),
    subtitle: paperTextStyle(theme, null, listTile.subtitle),
    amount: paperTextStyle(theme, 'titleSmall', { color: theme.colors.onSurface }),
  });
};

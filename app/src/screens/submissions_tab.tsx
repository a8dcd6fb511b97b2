// The Submissions tab: every manuscript the author has sent, each on its editorial journey, and
// under them the acquired titles on their way through production. The tab keeps no state of
// its own; it is drawn afresh from the portal store's typed view for every new document.
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { literata } from '../appearance/fonts';
import { type AuthorsTheme, useAuthorsTheme } from '../appearance/theme';
import { paperTextStyle, useThemedStyles } from '../appearance/themed_styles';
import { spacing, typeScale } from '../appearance/tokens';
import { journeyOf } from '../portal/journey';
import { links } from '../portal/links';
import type { ProductionTitle, Submission } from '../portal/model';
import { productionProgress } from '../portal/production';
import { metaLine, uploadRequested } from '../portal/submissions';
import { usePortalSelection, useUrlOpener } from '../services/services';
import { FilledButton, LinkButton } from '../widgets/buttons';
import { JourneyCard } from '../widgets/journey/journey_card';
import { StatusPill } from '../widgets/journey/status_pill';
import {
  AppCard,
  Caption,
  CardPart,
  Heading,
  type PageItem,
  RefreshableList,
  RowDivider,
  sameRecords,
  sliceOf,
  Subtle,
} from '../widgets/page';

// Rows are drawn again only when a field of their record changes (see `sameRecords`).
const SubmissionCard = memo(function SubmissionCard({ submission }: { submission: Submission }) {
  const urlOpener = useUrlOpener();
  const journey = journeyOf(submission.status);
  return (
    <JourneyCard
      title={submission.title}
      journey={journey}
      meta={metaLine(submission)}
      testID="submission-card"
      metaTestID="submission-meta"
    >
      {uploadRequested(journey) ? (
        <FilledButton
          label="Upload full manuscript"
          onPress={() => void urlOpener.openExternal(links.uploadFullManuscript(submission))}
        />
      ) : null}
    </JourneyCard>
  );
}, sameRecords);

/** One title in production: its slice of the joined card, and its row. */
const ProductionEntry = memo(function ProductionEntry({
  title,
  index,
  count,
}: {
  title: ProductionTitle;
  index: number;
  count: number;
}) {
  return (
    <CardPart slice={sliceOf(index, count)} testID="production-card">
      {index > 0 ? <RowDivider /> : null}
      <ProductionRow title={title} />
    </CardPart>
  );
}, sameRecords);

function ProductionRow({ title }: { title: ProductionTitle }) {
  const themed = useThemedStyles(productionStyles);
  const { statusPill } = useAuthorsTheme().components;
  const { fraction, stageLine } = productionProgress(title.stage);
  const editor = title.editor === null ? '' : ` · Editor: ${title.editor}`;
  return (
    <View style={styles.row} testID="production-row">
      <View style={styles.titleRow}>
        <Text style={themed.title}>{title.title}</Text>
        <StatusPill label={title.stage} tone={statusPill.productionStage} />
      </View>
      {/* Plain views rather than Paper's ProgressBar, whose web wrapper is as tall as the row
          and pushed the stage line over the next title. */}
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Production progress"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
        style={themed.bar}
        testID="production-bar"
      >
        <View style={[themed.barFill, { width: `${fraction * 100}%` }]} />
      </View>
      <Text style={themed.stageLine} testID="production-stage-line">
        {`${stageLine}${editor}`}
      </Text>
    </View>
  );
}

function EmptyCard() {
  const urlOpener = useUrlOpener();
  return (
    <AppCard style={styles.emptyCard}>
      <Subtle style={styles.emptyText}>Nothing submitted yet.</Subtle>
      <LinkButton
        label="Submit work"
        onPress={() => void urlOpener.openExternal(links.submitWork())}
      />
    </AppCard>
  );
}

/** The author's submissions and the titles in production, refreshed by pulling down. */
export function SubmissionsTab() {
  // Re-renders when a new document arrives, not for the store's other notifications.
  const { submissions, titles } = usePortalSelection((store) => store.portal);
  const items = useMemo(() => submissionsPage(submissions, titles), [submissions, titles]);
  return <RefreshableList items={items} testID="submissions-list" />;
}

/** The tab's entries, built once per document: the list draws an entry again only when new. */
function submissionsPage(
  submissions: readonly Submission[],
  titles: readonly ProductionTitle[],
): PageItem[] {
  const items: PageItem[] = [
    {
      key: 'heading',
      render: () => (
        <View style={styles.heading}>
          <Heading>My Submissions</Heading>
          <Subtle>Every manuscript you have sent, and exactly where it is.</Subtle>
        </View>
      ),
    },
  ];
  if (submissions.length === 0) {
    items.push({ key: 'empty', render: () => <EmptyCard /> });
  } else {
    // Keyed by position: ids come from the server and need not be present or unique.
    submissions.forEach((submission, index) => {
      items.push({
        key: `submission-${index}`,
        render: () => <SubmissionCard submission={submission} />,
      });
    });
  }
  if (titles.length > 0) {
    items.push({ key: 'production-caption', render: () => <Caption>IN PRODUCTION</Caption> });
    // The rows sit in one joined card, yet each is its own entry of the list, so that only the
    // rows near the screen are drawn: an author with thousands of titles opens the tab as
    // quickly as one with a handful.
    titles.forEach((title, index) => {
      items.push({
        key: `production-${index}`,
        joinedToNext: index < titles.length - 1,
        render: () => <ProductionEntry title={title} index={index} count={titles.length} />,
      });
    });
  }
  return items;
}

const styles = StyleSheet.create({
  heading: { gap: spacing[1] },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing[2.5] },
  // May shrink below its longest word, which then breaks, so the stage pill stays in sight.
  productionTitle: {
    ...literata(600),
    flex: 1,
    flexShrink: 1,
    minWidth: 0,
    fontSize: typeScale.listTitle,
    lineHeight: 20,
  },
  row: { paddingHorizontal: spacing[4], paddingVertical: spacing[3.5], gap: spacing[2] },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3 },
  emptyCard: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing[4],
    paddingRight: spacing[2],
    paddingVertical: spacing[1],
  },
  emptyText: { flex: 1 },
});

// The row's texts as Paper's Text drew them (the title with no variant, the stage line in
// bodySmall), and the bar in the theme's colours.
const productionStyles = (theme: AuthorsTheme) =>
  StyleSheet.create({
    title: paperTextStyle(theme, null, [styles.productionTitle, { color: theme.colors.onSurface }]),
    stageLine: paperTextStyle(theme, 'bodySmall', { color: theme.colors.onSurfaceVariant }),
    bar: { ...styles.bar, backgroundColor: theme.components.progress.track },
    barFill: { ...styles.barFill, backgroundColor: theme.components.progress.color },
  });

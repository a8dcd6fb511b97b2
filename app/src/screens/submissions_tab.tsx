// The Submissions tab: every manuscript the author has sent, each on its editorial journey, and
// under them the acquired titles on their way through production. The tab keeps no state of
// its own; it is drawn afresh from the portal store's snapshot after every notification.
import { settings } from 'qm_core/src/settings';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { literata } from '../fonts';
import { formatSubmittedDate } from '../format/dates';
import { formatDecimal } from '../format/numbers';
import {
  isPresent,
  type JsonRecord,
  submissionsOf,
  textOf,
  textOrEmpty,
} from '../services/portal_document';
import { usePortalStore, useUrlOpener } from '../services/services';
import { useAuthorsTheme } from '../theme';
import { FilledButton, LinkButton } from '../widgets/buttons';
import { Journey } from '../widgets/journey/journey';
import { JourneyCard } from '../widgets/journey/journey_card';
import { StatusPill } from '../widgets/journey/status_pill';
import {
  AppCard,
  Caption,
  Heading,
  type PageItem,
  RefreshableList,
  RowDivider,
  Subtle,
} from '../widgets/page';

/** The nine production stages an acquired title passes through, in order. */
export const productionStages: readonly string[] = Object.freeze([
  'Acquired',
  'Dev Edit',
  'Copyedit',
  'Proofread',
  'Typesetting',
  'Cover & Design',
  'Final Approval',
  'Ready',
  'Published',
]);

// Production stages share one pill look: deep pink on the pale accent.
const _stagePillBackground = 0x1fec4899;
const _stagePillForeground = 0xffbe185d;

// A title that has only just been acquired still shows a sliver of bar, so the track reads as
// a progress bar rather than an empty line.
const _minimumFraction = 0.03;

const _fullManuscriptRequested = 'full manuscript requested';

/**
 * The grey line under a submission's title: genre, length, imprint and date, each only when
 * the record carries it. A word count that is not a number and a date that is not an ISO 8601
 * text are left out rather than shown half-formatted.
 */
function _metaLine(submission: JsonRecord): string {
  const items: string[] = [];
  if (isPresent(submission.genre)) items.push(textOf(submission.genre));
  const words = formatDecimal(submission.wordCount);
  if (words !== null) items.push(`${words} words`);
  if (isPresent(submission.imprint)) items.push(`Submitted to ${textOf(submission.imprint)}`);
  const submittedAt = submission.submittedAt;
  const date = typeof submittedAt === 'string' ? formatSubmittedDate(submittedAt) : null;
  if (date !== null) items.push(date);
  return items.join(' · ');
}

/**
 * Where the author uploads a requested full manuscript. The id is one path segment, so it is
 * escaped: an id holding "/", "?" or "#" would otherwise point the link at another page.
 */
function _uploadUrl(submission: JsonRecord): string {
  return `${settings.authorPortalUrl}/author/submit-full-manuscript/${encodeURIComponent(
    textOf(submission.id),
  )}`;
}

// The private parts are named function expressions: the hook rules recognise a component by
// its capitalised name, which the leading underscore of a module-private name would hide.
const _SubmissionCard = function SubmissionCard({ submission }: { submission: JsonRecord }) {
  const urlOpener = useUrlOpener();
  const journey = new Journey(textOrEmpty(submission.status));
  const uploadRequested = journey.status.toLowerCase().includes(_fullManuscriptRequested);
  return (
    <JourneyCard
      title={textOf(submission.title)}
      journey={journey}
      meta={_metaLine(submission)}
      testID="submission-card"
      metaTestID="submission-meta"
    >
      {uploadRequested ? (
        <FilledButton
          label="Upload full manuscript"
          onPress={() => void urlOpener.openExternal(_uploadUrl(submission))}
        />
      ) : null}
    </JourneyCard>
  );
};

function _stageName(title: JsonRecord): string {
  return isPresent(title.stage) ? textOf(title.stage) : productionStages[0];
}

const _ProductionRow = function ProductionRow({
  title,
  stages,
}: {
  title: JsonRecord;
  stages: readonly string[];
}) {
  const theme = useAuthorsTheme();
  const stage = _stageName(title);
  // Exact comparison, case included: a stage the list does not know counts as the first.
  const position = Math.max(stages.indexOf(stage), 0);
  const fraction = Math.max(position / (stages.length - 1), _minimumFraction);
  const { progress } = theme.components;
  const editor = isPresent(title.editor) ? ` · Editor: ${textOf(title.editor)}` : '';
  return (
    <View style={styles.row} testID="production-row">
      <View style={styles.titleRow}>
        <Text style={[styles.productionTitle, { color: theme.colors.onSurface }]}>
          {textOf(title.title)}
        </Text>
        <StatusPill
          label={stage}
          background={_stagePillBackground}
          foreground={_stagePillForeground}
        />
      </View>
      <ProgressBar
        progress={fraction}
        color={progress.color}
        accessibilityLabel="Production progress"
        style={[styles.bar, { backgroundColor: progress.track }]}
        fillStyle={styles.barFill}
      />
      <Text
        variant="bodySmall"
        style={{ color: theme.colors.onSurfaceVariant }}
        testID="production-stage-line"
      >
        {`Stage ${position + 1} of ${stages.length}${editor}`}
      </Text>
    </View>
  );
};

const _EmptyCard = function EmptyCard() {
  const urlOpener = useUrlOpener();
  return (
    <AppCard style={styles.emptyCard}>
      <Subtle style={styles.emptyText}>Nothing submitted yet.</Subtle>
      <LinkButton
        label="Submit work"
        onPress={() => void urlOpener.openExternal(`${settings.siteBaseUrl}/submit`)}
      />
    </AppCard>
  );
};

/** The author's submissions and the titles in production, refreshed by pulling down. */
export function SubmissionsTab() {
  const store = usePortalStore(); // re-renders after every store notification
  const submissions = submissionsOf(store.snapshot);
  const titles = store.titles;
  const onRefresh = () => store.refresh();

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
    items.push({ key: 'empty', render: () => <_EmptyCard /> });
  } else {
    // Keyed by position: ids come from the server and need not be present or unique.
    submissions.forEach((submission, index) => {
      items.push({
        key: `submission-${index}`,
        render: () => <_SubmissionCard submission={submission} />,
      });
    });
  }
  if (titles.length > 0) {
    items.push({ key: 'production-caption', render: () => <Caption>IN PRODUCTION</Caption> });
    // One card for all titles: an author has a handful of titles in production, and the rows
    // must sit in one joined card, which the page's spacing between entries would break apart.
    items.push({
      key: 'production',
      render: () => (
        <AppCard testID="production-card">
          {titles.map((title, index) => (
            <View key={index}>
              {index > 0 ? <RowDivider /> : null}
              <_ProductionRow title={title} stages={productionStages} />
            </View>
          ))}
        </AppCard>
      ),
    });
  }

  return <RefreshableList items={items} onRefresh={onRefresh} testID="submissions-list" />;
}

const styles = StyleSheet.create({
  heading: { gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  productionTitle: { ...literata(600), flex: 1, fontSize: 14.5, lineHeight: 20 },
  row: { paddingHorizontal: 16, paddingVertical: 14, gap: 8 },
  bar: { height: 6, borderRadius: 3 },
  barFill: { borderRadius: 3 },
  emptyCard: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
  },
  emptyText: { flex: 1 },
});

// The Home tab, the author's landing page: a greeting, the submission that matters most right
// now with its journey, the editorial call, the three latest updates and two links out to the
// publisher's websites. Everything is drawn afresh from the typed portal after every store
// notification; whether the updates page is open is the shell's to say.
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { literata } from '../appearance/fonts';
import { MaterialIcon, type MaterialIconName } from '../appearance/icon';
import { type AuthorsComponents, useAuthorsTheme } from '../appearance/theme';
import { spacing, typeScale } from '../appearance/tokens';
import { useSingleFlight } from '../hooks/single_flight';
import { formatActivityDate, meetingTimeText } from '../portal/dates';
import { journeyOf } from '../portal/journey';
import { links } from '../portal/links';
import type { Meeting, Notification, Submission } from '../portal/model';
import { displayName, firstName, initialOf } from '../portal/names';
import { heroMetaLine, heroOf } from '../portal/submissions';
import { usePortalStore, useUrlOpener } from '../services/services';
import { headingLevel, keyboardPress, nameFromContent } from '../widgets/a11y';
import { FilledButton } from '../widgets/buttons';
import { JourneyCard } from '../widgets/journey/journey_card';
import {
  AppCard,
  Caption,
  Heading,
  type PageItem,
  RefreshableList,
  RowDivider,
  Subtle,
  useSideBySideSections,
} from '../widgets/page';
import { ProgressRing } from '../widgets/progress_ring';
import { useRefreshReportingFailure } from '../widgets/refresh_reporting_failure';
import { useShellNavigation } from './shell_navigation';
import { UpdatesModal } from './updates_page';

const recentCount = 3;

/** A recent-activity row's icon and the theme's colours for it. */
interface ActivityLook {
  icon: MaterialIconName;
  colours: keyof AuthorsComponents['activity'];
}

// Compared exactly, case included: "Sales" is not "sales" and gets the generic grey bell. A
// Map has no inherited members, so a category such as "constructor" finds nothing either.
const activityLooks: ReadonlyMap<string, ActivityLook> = new Map<string, ActivityLook>([
  ['messages', { icon: 'chat_bubble_outline', colours: 'messages' }],
  ['production', { icon: 'menu_book_outlined', colours: 'production' }],
  ['sales', { icon: 'payments_outlined', colours: 'money' }],
  ['statements', { icon: 'payments_outlined', colours: 'money' }],
  ['submissions', { icon: 'upload_outlined', colours: 'submissions' }],
]);

const genericLook: ActivityLook = { icon: 'notifications_none', colours: 'generic' };

function activityLook(category: string | null): ActivityLook {
  return (category === null ? undefined : activityLooks.get(category)) ?? genericLook;
}

/** A small icon on the pale accent: the brand mark, the editorial call's calendar. */
function AccentSquare({ icon, style }: { icon: MaterialIconName; style: ViewStyle }) {
  const theme = useAuthorsTheme();
  return (
    <View style={[style, { backgroundColor: theme.colors.primaryContainer }]}>
      <MaterialIcon name={icon} size={18} color={theme.colors.onPrimaryContainer} />
    </View>
  );
}

function Header({
  initial,
  unread,
  onOpenUpdates,
}: {
  initial: string;
  unread: boolean;
  onOpenUpdates: () => void;
}) {
  const theme = useAuthorsTheme();
  return (
    <View style={styles.header}>
      <AccentSquare icon="bookmark_added_outlined" style={styles.mark} />
      <Text style={[styles.brand, { color: theme.colors.onSurface }]}>Quillmere</Text>
      <View style={styles.spacer} />
      <RefreshButton />
      <TouchableRipple
        borderless
        centered
        onPress={onOpenUpdates}
        accessibilityRole="button"
        accessibilityLabel={unread ? 'Updates, unread updates' : 'Updates'}
        style={styles.bell}
        testID="updates-bell"
      >
        <View>
          <MaterialIcon name="notifications_none" size={24} color={theme.colors.icon} />
          {unread ? (
            <View
              testID="updates-dot"
              style={[styles.dot, { backgroundColor: theme.colors.primary }]}
            />
          ) : null}
        </View>
      </TouchableRipple>
      {/* The author's initial only repeats the greeting's name. */}
      <View
        aria-hidden
        style={[styles.avatar, { backgroundColor: theme.colors.primaryContainer }]}
        testID="avatar"
      >
        <Text
          style={[styles.avatarText, { color: theme.colors.onPrimaryContainer }]}
          // A letter in a circle of a fixed size: it grows with the system's text size only
          // as far as the circle holds it.
          maxFontSizeMultiplier={1.4}
        >
          {initial}
        </Text>
      </View>
    </View>
  );
}

/**
 * Fetches the portal again with one tap: what pulling a list down does, for authors who cannot
 * drag, and on the web, which has no pull. The whole portal is one document, so this brings
 * every tab up to date. A failure is said the way a failed pull says it.
 */
function RefreshButton() {
  const theme = useAuthorsTheme();
  const refresh = useRefreshReportingFailure();
  const { busy, run } = useSingleFlight();
  return (
    <TouchableRipple
      borderless
      centered
      // Not disabled while it runs: a disabled control would lose the keyboard's focus. A
      // second press meanwhile starts nothing.
      onPress={() =>
        void run(async () => {
          await refresh();
        })
      }
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      accessibilityState={{ busy }}
      style={styles.bell}
      testID="refresh-button"
    >
      {busy ? (
        <ProgressRing size={22} label="Refreshing" />
      ) : (
        <MaterialIcon name="refresh" size={24} color={theme.colors.icon} />
      )}
    </TouchableRipple>
  );
}

function HeroSubmissionCard({
  submission,
  onOpen,
}: {
  submission: Submission;
  onOpen: () => void;
}) {
  return (
    <JourneyCard
      title={submission.title}
      journey={journeyOf(submission.status)}
      meta={heroMetaLine(submission)}
      testID="hero-card"
      metaTestID="hero-meta"
    >
      <FilledButton label="View submission" onPress={onOpen} />
    </JourneyCard>
  );
}

function MeetingCard({ meeting }: { meeting: Meeting }) {
  const theme = useAuthorsTheme();
  const urlOpener = useUrlOpener();
  // The label follows the status alone and the address the submission id alone.
  const label = meeting.proposed ? 'Choose a time' : 'View details';
  return (
    <AppCard
      style={{ ...styles.cardBody, borderColor: theme.colors.primary }}
      testID="meeting-card"
    >
      <View style={styles.meetingRow}>
        <AccentSquare icon="calendar_today_outlined" style={styles.square} />
        <View style={styles.grow}>
          <Text
            accessibilityRole="header"
            {...headingLevel(2)}
            style={[styles.cardTitle, { color: theme.colors.onSurface }]}
          >
            Editorial call
          </Text>
          <Text
            variant="bodyMedium"
            style={{ color: theme.colors.onSurfaceVariant }}
            testID="meeting-when"
          >
            {meetingTimeText(meeting.when)}
          </Text>
        </View>
      </View>
      <FilledButton
        label={label}
        onPress={() => void urlOpener.openExternal(links.meeting(meeting))}
      />
    </AppCard>
  );
}

function ActivityRow({ notification }: { notification: Notification }) {
  const theme = useAuthorsTheme();
  const look = activityLook(notification.category);
  const colours = theme.components.activity[look.colours];
  const date = formatActivityDate(notification.createdAt);
  return (
    <View style={styles.activityRow} testID="activity-row">
      <View style={[styles.square, { backgroundColor: colours.tint }]} testID="activity-tint">
        <MaterialIcon name={look.icon} size={18} color={colours.icon} />
      </View>
      <View style={styles.grow}>
        <Text style={[styles.rowTitle, { color: theme.colors.onSurface }]}>
          {notification.title}
        </Text>
        <Text
          variant="bodyMedium"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.rowMessage, { color: theme.colors.onSurfaceVariant }]}
        >
          {notification.message}
        </Text>
      </View>
      {date === null ? null : (
        <Text
          variant="bodySmall"
          style={[styles.rowDate, { color: theme.colors.onSurfaceVariant }]}
          testID="activity-date"
        >
          {date}
        </Text>
      )}
    </View>
  );
}

function QuickTile({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: MaterialIconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  const theme = useAuthorsTheme();
  return (
    <AppCard style={styles.tile}>
      <TouchableRipple
        onPress={onPress}
        // Each tile opens one of the publisher's websites.
        accessibilityRole="link"
        {...nameFromContent(`${title}, ${subtitle}`)}
        {...keyboardPress('link', onPress)}
        style={styles.tileBody}
      >
        <View>
          <MaterialIcon name={icon} size={22} color={theme.components.accentIcon} />
          <Text style={[styles.tileTitle, { color: theme.colors.onSurface }]}>{title}</Text>
          <Subtle style={styles.tileSubtitle}>{subtitle}</Subtle>
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

/** The author's landing page. */
export function HomeTab() {
  const store = usePortalStore(); // re-renders after every store notification
  const urlOpener = useUrlOpener();
  const navigation = useShellNavigation();
  const onOpenSubmissions = () => navigation.open('submissions');

  const portal = store.portal;
  const name = displayName(portal.profile);
  const hero = heroOf(portal.submissions);
  const meeting = portal.meeting;
  const recent = portal.notifications.slice(0, recentCount);
  const unread = store.unreadNotifications > 0;

  const items: PageItem[] = [
    {
      key: 'header',
      render: () => (
        <Header initial={initialOf(name)} unread={unread} onOpenUpdates={navigation.openUpdates} />
      ),
    },
    {
      key: 'greeting',
      render: () => (
        <View style={styles.greeting}>
          <Heading>{`Welcome back, ${firstName(name)}`}</Heading>
          <Subtle>
            {hero === null
              ? 'Everything about your writing with the Press.'
              : "Here's where your manuscript stands."}
          </Subtle>
        </View>
      ),
    },
  ];
  if (hero !== null) {
    items.push({
      key: 'hero',
      render: () => <HeroSubmissionCard submission={hero} onOpen={onOpenSubmissions} />,
    });
  }
  if (meeting !== null) {
    items.push({ key: 'meeting', render: () => <MeetingCard meeting={meeting} /> });
  }
  items.push(
    { key: 'caption', render: () => <Caption>RECENT ACTIVITY</Caption> },
    {
      key: 'activity',
      render: () => (
        <AppCard testID="activity-card">
          {recent.length === 0 ? (
            <Subtle style={styles.empty}>
              Nothing yet. News about your submissions, production, sales and payouts lands here.
            </Subtle>
          ) : (
            recent.map((notification, i) => (
              <View key={i}>
                {i > 0 ? <RowDivider /> : null}
                <ActivityRow notification={notification} />
              </View>
            ))
          )}
        </AppCard>
      ),
    },
    {
      key: 'tiles',
      render: () => (
        <View style={styles.tiles}>
          <QuickTile
            icon="edit_outlined"
            title="Writer's Studio"
            subtitle="Write on the web"
            onPress={() => void urlOpener.openExternal(links.studio())}
          />
          <QuickTile
            icon="add_circle_outline"
            title="Submit work"
            subtitle="Samples + synopsis"
            onPress={() => void urlOpener.openExternal(links.submitWork())}
          />
        </View>
      ),
    },
  );

  // On an expanded window the leading submission and the quick links sit beside the editorial
  // call and the recent activity.
  const [header, greeting, ...rest] = items;
  const beside = (item: PageItem) => ['meeting', 'caption', 'activity'].includes(item.key);
  const sections = useSideBySideSections('sections', rest, beside);

  return (
    <>
      <RefreshableList items={[header, greeting, ...sections]} sideBySide testID="home-list" />
      <UpdatesModal visible={navigation.updatesOpen} onClose={navigation.closeUpdates} />
    </>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  mark: {
    width: 32,
    height: 32,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brand: { ...literata(700), fontSize: typeScale.brand },
  spacer: { flex: 1 },
  bell: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    top: 1,
    right: 2,
    width: 8,
    height: 8,
    borderRadius: 4,
  },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { ...literata(700), fontSize: typeScale.cardTitle },
  greeting: { gap: spacing[1], marginTop: spacing[1] },
  progress: { alignItems: 'center', paddingVertical: spacing[4] },
  cardBody: { padding: spacing[4], gap: spacing[3] },
  meetingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  square: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The texts take the room left beside the icon and the date, down to none: a long word
  // breaks rather than widening the row past its card.
  grow: { flex: 1, flexShrink: 1, minWidth: 0, gap: spacing[0.5] },
  cardTitle: { ...literata(700), fontSize: typeScale.cardTitle },
  empty: { padding: spacing[4] },
  activityRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingHorizontal: spacing[3.5],
    paddingVertical: spacing[3],
  },
  rowTitle: { ...literata(600), fontSize: typeScale.body },
  rowMessage: { fontSize: typeScale.meta },
  rowDate: { flexShrink: 0 },
  tiles: { flexDirection: 'row', gap: spacing[3] },
  tile: { flex: 1, flexBasis: 0 },
  tileBody: { padding: spacing[3.5], minHeight: 48 },
  tileTitle: { ...literata(600), fontSize: typeScale.body, marginTop: spacing[2] },
  tileSubtitle: { fontSize: typeScale.meta, marginTop: spacing[0.5] },
});

// The Home tab, the author's landing page: a greeting, the submission that matters most right
// now with its journey, the editorial call, the three latest updates and two links out to the
// publisher's websites. Everything is drawn afresh from the portal store's snapshot after every
// notification; the only state kept here is whether the updates page is open.
import { settings } from 'qm_core/src/settings';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { literata } from '../fonts';
import { formatActivityDate, formatMeetingTime } from '../format/dates';
import {
  isPresent,
  type JsonRecord,
  meetingOf,
  submissionsOf,
  textOf,
  textOrEmpty,
} from '../services/portal_document';
import { usePortalStore, useUrlOpener } from '../services/services';
import { useAuthorsTheme } from '../theme';
import { FilledButton } from '../widgets/buttons';
import { argbToCss } from '../widgets/colors';
import { MaterialIcon, type MaterialIconName } from '../widgets/icon';
import { Journey } from '../widgets/journey/journey';
import { JourneyCard } from '../widgets/journey/journey_card';
import {
  AppCard,
  Caption,
  Heading,
  type PageItem,
  RefreshableList,
  RowDivider,
  Subtle,
} from '../widgets/page';
import { useShellNavigation } from './shell_navigation';
import { UpdatesModal } from './updates_page';

const _tileIcon = 0xffdb2777;
const _recentCount = 3;

/** The icon, tint and icon colour (ARGB) of a recent-activity row's category. */
interface _Look {
  icon: MaterialIconName;
  tint: number;
  color: number;
}

const _looks: Readonly<Record<string, _Look>> = Object.freeze({
  messages: { icon: 'chat_bubble_outline', tint: 0x1aec4899, color: 0xffdb2777 },
  production: { icon: 'menu_book_outlined', tint: 0x1feab308, color: 0xffb45309 },
  sales: { icon: 'payments_outlined', tint: 0x1f22c55e, color: 0xff15803d },
  statements: { icon: 'payments_outlined', tint: 0x1f22c55e, color: 0xff15803d },
  submissions: { icon: 'upload_outlined', tint: 0x243b82f6, color: 0xff1d4ed8 },
});

const _genericLook: _Look = Object.freeze({
  icon: 'notifications_none',
  tint: 0x248c8c9c,
  color: 0xff6d6d78,
});

/**
 * The look of a category, compared exactly, case included: "Sales" is not "sales" and gets the
 * generic grey bell. Only the table's own keys count, so a category such as "constructor" or
 * "__proto__" cannot reach inherited members of the table.
 */
function _look(category: unknown): _Look {
  return typeof category === 'string' && Object.prototype.hasOwnProperty.call(_looks, category)
    ? _looks[category]
    : _genericLook;
}

/** The first pen name when the profile lists any, else the name, else "Author". */
function _displayName(profile: JsonRecord): string {
  const penNames = profile.penNames;
  if (Array.isArray(penNames) && penNames.length > 0) return textOf(penNames[0]);
  return isPresent(profile.name) ? textOf(profile.name) : 'Author';
}

/** The display name up to its first space: "Vera Holm" greets Vera. */
function _firstName(displayName: string): string {
  return displayName.split(' ')[0];
}

/**
 * The avatar's letter: the display name's first character, upper-cased, or "A" for an empty
 * name. Taken by code point so a name opening with a character outside the basic plane is not
 * cut in half.
 */
function _initial(displayName: string): string {
  const first = Array.from(displayName)[0];
  return first === undefined ? 'A' : first.toUpperCase();
}

const _closedPhrases = ['approved', 'rejected', 'declined'];

/**
 * The submission to lead with: the first, in the server's order, whose status says neither
 * approved, rejected nor declined; the first of all when every one does; none without any.
 * Narrower than a journey's decision on purpose: an "Offer made" is still news to lead with.
 */
function _heroOf(submissions: JsonRecord[]): JsonRecord | null {
  const open = submissions.find((submission) => {
    const status = textOrEmpty(submission.status).toLowerCase();
    return !_closedPhrases.some((phrase) => status.includes(phrase));
  });
  return open ?? submissions[0] ?? null;
}

/**
 * The editorial call's time for display: "EEE d MMM · h:mm a" in local time (a time with a
 * zone is converted, one without is already local), the text as sent when it is not ISO 8601,
 * and the empty text when there is none. `utcOffsetMinutes` shows it at a fixed offset from
 * UTC instead of the device's zone; it is there for tests.
 */
export function _fmtWhen(value: unknown, utcOffsetMinutes?: number): string {
  if (!isPresent(value)) return '';
  const text = textOf(value);
  return formatMeetingTime(text, utcOffsetMinutes) ?? text;
}

/**
 * Where the editorial call's button leads: the scheduling page of the submission it is about,
 * or the portal's home when it names none. The id is escaped as one path segment, so an id
 * holding "/", "?" or "#" cannot point the link at another page of the portal.
 */
function _meetingUrl(meeting: JsonRecord): string {
  const id = meeting.submissionId;
  if (!isPresent(id)) return `${settings.authorPortalUrl}/author/portal`;
  return `${settings.authorPortalUrl}/author/schedule-meeting/${encodeURIComponent(textOf(id))}`;
}

// The private parts are named function expressions: the hook rules recognise a component by
// its capitalised name, which the leading underscore of a module-private name would hide.

const _Header = function Header({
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
      <View style={[styles.mark, { backgroundColor: theme.colors.primaryContainer }]}>
        <MaterialIcon
          name="bookmark_added_outlined"
          size={18}
          color={theme.colors.onPrimaryContainer}
        />
      </View>
      <Text style={[styles.brand, { color: theme.colors.onSurface }]}>Quillmere</Text>
      <View style={styles.spacer} />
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
      <View
        style={[styles.avatar, { backgroundColor: theme.colors.primaryContainer }]}
        testID="avatar"
      >
        <Text style={[styles.avatarText, { color: theme.colors.onPrimaryContainer }]}>
          {initial}
        </Text>
      </View>
    </View>
  );
};

const _HeroSubmissionCard = function HeroSubmissionCard({
  submission,
  onOpen,
}: {
  submission: JsonRecord;
  onOpen: () => void;
}) {
  const journey = new Journey(textOrEmpty(submission.status));
  const meta = [submission.genre, submission.imprint].filter(isPresent).map(textOf).join(' · ');
  return (
    <JourneyCard
      title={textOf(submission.title)}
      journey={journey}
      meta={meta}
      testID="hero-card"
      metaTestID="hero-meta"
    >
      <FilledButton label="View submission" onPress={onOpen} />
    </JourneyCard>
  );
};

const _MeetingCard = function MeetingCard({ meeting }: { meeting: JsonRecord }) {
  const theme = useAuthorsTheme();
  const urlOpener = useUrlOpener();
  // The label follows the status alone and the address the submission id alone.
  const label = meeting.status === 'proposed' ? 'Choose a time' : 'View details';
  return (
    <AppCard
      style={{ ...styles.cardBody, borderColor: theme.colors.primary }}
      testID="meeting-card"
    >
      <View style={styles.meetingRow}>
        <View style={[styles.square, { backgroundColor: theme.colors.primaryContainer }]}>
          <MaterialIcon
            name="calendar_today_outlined"
            size={18}
            color={theme.colors.onPrimaryContainer}
          />
        </View>
        <View style={styles.grow}>
          <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]}>Editorial call</Text>
          <Text
            variant="bodyMedium"
            style={{ color: theme.colors.onSurfaceVariant }}
            testID="meeting-when"
          >
            {_fmtWhen(meeting.when)}
          </Text>
        </View>
      </View>
      <FilledButton
        label={label}
        onPress={() => void urlOpener.openExternal(_meetingUrl(meeting))}
      />
    </AppCard>
  );
};

const _ActivityRow = function ActivityRow({ notification }: { notification: JsonRecord }) {
  const theme = useAuthorsTheme();
  const look = _look(notification.category);
  const date = formatActivityDate(notification.createdAt);
  return (
    <View style={styles.activityRow} testID="activity-row">
      <View
        style={[styles.square, { backgroundColor: argbToCss(look.tint) }]}
        testID="activity-tint"
      >
        <MaterialIcon name={look.icon} size={18} color={look.color} />
      </View>
      <View style={styles.grow}>
        <Text style={[styles.rowTitle, { color: theme.colors.onSurface }]}>
          {textOrEmpty(notification.title)}
        </Text>
        <Text
          variant="bodyMedium"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.rowMessage, { color: theme.colors.onSurfaceVariant }]}
        >
          {textOrEmpty(notification.message)}
        </Text>
      </View>
      {date === null ? null : (
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {date}
        </Text>
      )}
    </View>
  );
};

const _QuickTile = function QuickTile({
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
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${subtitle}`}
        style={styles.tileBody}
      >
        <View>
          <MaterialIcon name={icon} size={22} color={_tileIcon} />
          <Text style={[styles.tileTitle, { color: theme.colors.onSurface }]}>{title}</Text>
          <Subtle style={styles.tileSubtitle}>{subtitle}</Subtle>
        </View>
      </TouchableRipple>
    </AppCard>
  );
};

/** The author's landing page. */
export function HomeTab() {
  const store = usePortalStore(); // re-renders after every store notification
  const urlOpener = useUrlOpener();
  const navigation = useShellNavigation();
  const onOpenSubmissions = () => navigation.open('submissions');

  const displayName = _displayName(store.profile);
  const hero = _heroOf(submissionsOf(store.snapshot));
  const meeting = meetingOf(store.snapshot);
  const recent = store.notifications.slice(0, _recentCount);
  const unread = store.unreadNotifications > 0;
  const firstLoad = store.loading && store.snapshot === null;

  const items: PageItem[] = [
    {
      key: 'header',
      render: () => (
        <_Header
          initial={_initial(displayName)}
          unread={unread}
          onOpenUpdates={navigation.openUpdates}
        />
      ),
    },
    {
      key: 'greeting',
      render: () => (
        <View style={styles.greeting}>
          <Heading>{`Welcome back, ${_firstName(displayName)}`}</Heading>
          <Subtle>
            {hero === null
              ? 'Everything about your writing with the Press.'
              : "Here's where your manuscript stands."}
          </Subtle>
        </View>
      ),
    },
  ];
  if (firstLoad) {
    items.push({
      key: 'progress',
      render: () => <_FirstLoadProgress />,
    });
  }
  if (hero !== null) {
    items.push({
      key: 'hero',
      render: () => <_HeroSubmissionCard submission={hero} onOpen={onOpenSubmissions} />,
    });
  }
  if (meeting !== null) {
    items.push({ key: 'meeting', render: () => <_MeetingCard meeting={meeting} /> });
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
                <_ActivityRow notification={notification} />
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
          <_QuickTile
            icon="edit_outlined"
            title="Writer's Studio"
            subtitle="Write on the web"
            onPress={() => void urlOpener.openExternal(`${settings.studioUrl}/studio`)}
          />
          <_QuickTile
            icon="add_circle_outline"
            title="Submit work"
            subtitle="Samples + synopsis"
            onPress={() => void urlOpener.openExternal(`${settings.siteBaseUrl}/submit`)}
          />
        </View>
      ),
    },
  );

  return (
    <>
      <RefreshableList items={items} onRefresh={() => store.refresh()} testID="home-list" />
      <UpdatesModal visible={navigation.updatesOpen} onClose={navigation.closeUpdates} />
    </>
  );
}

const _FirstLoadProgress = function FirstLoadProgress() {
  const { progress } = useAuthorsTheme().components;
  return (
    <View style={styles.progress}>
      <ActivityIndicator
        color={progress.color}
        accessibilityLabel="Loading your portal"
        testID="first-load-progress"
      />
    </View>
  );
};

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  mark: {
    width: 32,
    height: 32,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brand: { ...literata(700), fontSize: 17 },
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
  avatarText: { ...literata(700), fontSize: 15 },
  greeting: { gap: 4, marginTop: 4 },
  progress: { alignItems: 'center', paddingVertical: 16 },
  cardBody: { padding: 16, gap: 12 },
  meetingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  square: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1, gap: 2 },
  cardTitle: { ...literata(700), fontSize: 15 },
  empty: { padding: 16 },
  activityRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  rowTitle: { ...literata(600), fontSize: 14 },
  rowMessage: { fontSize: 12.5 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, flexBasis: 0 },
  tileBody: { padding: 14, minHeight: 48 },
  tileTitle: { ...literata(600), fontSize: 14, marginTop: 8 },
  tileSubtitle: { fontSize: 12.5, marginTop: 2 },
});

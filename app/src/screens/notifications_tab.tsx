// The author's updates: every notification of the portal snapshot as a card, and a read
// receipt for the unread ones each time the list is opened.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MaterialIcon, type MaterialIconName } from '../appearance/icon';
import { useAuthorsTheme } from '../appearance/theme';
import { spacing } from '../appearance/tokens';
import { formatNotificationTime } from '../portal/dates';
import type { Notification } from '../portal/model';
import { afterFrameDrawn } from '../services/frames';
import { useAuthorActions, usePortalStore } from '../services/services';
import { AppCard, Heading, type PageItem, RefreshableList, Subtle } from '../widgets/page';

/** This list's own icons; the home tab's recent-activity rows use a different set. */
const categoryIcons: ReadonlyMap<string, MaterialIconName> = new Map<string, MaterialIconName>([
  ['messages', 'chat_bubble_outline'],
  ['submissions', 'outbox_outlined'],
  ['production', 'factory_outlined'],
  ['sales', 'trending_up'],
  ['statements', 'payments_outlined'],
]);

/**
 * The icon of a notification's category. The match is exact, case included, so "Sales" and
 * any category the app does not know yet get the generic bell.
 */
export function notificationIcon(category: string | null): MaterialIconName {
  return (category === null ? undefined : categoryIcons.get(category)) ?? 'notifications_outlined';
}

/**
 * A notification's date line, "d MMM yyyy, HH:mm" in local time (or at a fixed offset from
 * UTC when one is given). Empty without a time: the model reads anything but a number of
 * milliseconds, an ISO text among them, as none.
 */
export function notificationDateLine(createdAt: number | null, utcOffsetMinutes?: number): string {
  return formatNotificationTime(createdAt, utcOffsetMinutes) ?? '';
}

/** The list of updates; the home tab shows it as the body of its updates page. */
export function NotificationsTab() {
  const store = usePortalStore(); // re-renders after every store notification
  const actions = useAuthorActions();

  // The receipt runs once per instance, however often the store changes while the list is open.
  const markReadStarted = useRef(false);
  useEffect(() => {
    if (markReadStarted.current) return;
    // Deferred until the page's first frame has been drawn rather than run from the effect
    // itself: React runs the effects of an update caused by a tap (the bell that opens this
    // page) synchronously, before the first frame of the page is drawn, and the receipt has no
    // business holding that frame back; nor has it in a callback of the next frame, which runs
    // before that frame is painted. InteractionManager would serve no better: it is
    // deprecated, and the native slide-in of the page is not an interaction it knows about.
    // The wait is cancelled if the tab goes away first (or React mounts it twice in
    // development), and the guard is set only when the receipt really starts, so it runs
    // exactly once.
    return afterFrameDrawn(() => {
      markReadStarted.current = true;
      // The read receipt for every unread notification of the snapshot, then a refresh that
      // brings the read times to every screen (the home tab's bell among them). It belongs to
      // the app, so it finishes even if the page is closed first; any failure is swallowed
      // and the next opening sends it again.
      void actions.markNotificationsRead();
    });
  }, [actions]);

  const notifications = store.portal.notifications;
  const items: PageItem[] = [
    { key: 'heading', render: () => <Heading bold={false}>Updates</Heading> },
  ];
  if (notifications.length === 0) {
    items.push({ key: 'empty', render: () => <EmptyCard /> });
  } else {
    // Keys by position: notification ids come from the server and need not be unique, and a
    // card keeps no state that could land on the wrong record.
    notifications.forEach((notification, index) => {
      items.push({
        key: `notification-${index}`,
        render: () => <NotificationCard notification={notification} />,
      });
    });
  }
  // A short window scrolls the list, which the keyboard must be able to reach.
  return <RefreshableList keyboardScrollable testID="updates-list" items={items} />;
}

function EmptyCard() {
  return (
    <AppCard style={styles.emptyCard}>
      <Subtle>
        No updates yet. News about your submissions, production, sales and payouts lands here.
      </Subtle>
    </AppCard>
  );
}

/** One notification as a list row in its own card. Read and unread look the same. */
function NotificationCard({ notification }: { notification: Notification }) {
  const theme = useAuthorsTheme();
  const { listTile } = theme.components;
  const dateLine = notificationDateLine(notification.createdAt);
  return (
    <AppCard testID="notification-card">
      <View style={styles.row}>
        <View style={styles.leading}>
          <MaterialIcon
            name={notificationIcon(notification.category)}
            size={24}
            color={listTile.icon}
          />
        </View>
        <View style={styles.texts}>
          <Text style={listTile.title}>{notification.title}</Text>
          <Text style={listTile.subtitle}>{notification.message}</Text>
          {dateLine ? (
            <Text variant="bodySmall" style={[styles.dateLine, { color: theme.colors.onSurface }]}>
              {dateLine}
            </Text>
          ) : null}
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  emptyCard: { padding: spacing[4] },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: spacing[3],
    paddingLeft: spacing[4],
    paddingRight: spacing[6],
  },
  leading: { width: 40, paddingTop: spacing[0.5] },
  texts: { flex: 1, minWidth: 0, gap: spacing[0.5] },
  dateLine: { marginTop: spacing[0.5] },
});

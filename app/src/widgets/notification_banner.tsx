// The in-app notification banner: a push that arrives while the web app is open shows at the
// top of the screen, as Android would show a heads-up notification. A tap opens it (the push
// service then takes the author home with a fresh portal); it also goes on its own after a
// while, or with its close button; a newer notification takes its place.
import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { literata } from '../appearance/fonts';
import { MaterialIcon } from '../appearance/icon';
import { useAuthorsTheme } from '../appearance/theme';
import { useClearOfFocus } from '../hooks/clear_of_focus';
import type { InAppNotifications } from '../services/in_app_notifications';
import { useWatch } from '../services/services';
import { nameFromContent, ReaderOnly } from './a11y';
import { useStatusAnnouncer } from './snackbar';

/** How long a notification stays when nobody taps or closes it. */
export const notificationBannerDurationMs = 8000;

const _appIcon = require('../../assets/images/icon.png');

/** What a screen reader says for the banner: the title, then the body when there is one. */
export function notificationLabel(title: string, body: string): string {
  return body ? `Notification: ${title}. ${body}` : `Notification: ${title}.`;
}

export function NotificationBanner({ notifications }: { notifications: InAppNotifications }) {
  useWatch(notifications);
  const theme = useAuthorsTheme();
  const insets = useSafeAreaInsets();
  const status = useStatusAnnouncer();
  const shown = notifications.current;
  const key = shown?.key ?? null;
  // The banner steps below a control the keyboard reaches under it (a page's header buttons).
  const host = useRef<View>(null);
  const shift = useClearOfFocus(host, 'top', shown !== null);
  const label = shown ? notificationLabel(shown.notification.title, shown.notification.body) : null;

  // Each showing has its own clock, so a replacement gets its full time.
  useEffect(() => {
    if (key === null) return;
    const timer = setTimeout(() => notifications.dismiss(key), notificationBannerDurationMs);
    return () => clearTimeout(timer);
  }, [notifications, key]);

  // Screen readers are told of each banner as it appears, through the app's one live region.
  useEffect(() => {
    if (key !== null && label !== null) status.announce(label);
  }, [key, label, status]);

  return (
    <View
      ref={host}
      pointerEvents="box-none"
      style={[
        styles.host,
        { top: insets.top + 8, left: insets.left + 8, right: insets.right + 8 },
        shift === 0 ? null : { transform: [{ translateY: shift }] },
      ]}
    >
      {shown ? (
        <View
          testID="notification-banner"
          style={[
            styles.banner,
            {
              backgroundColor: theme.colors.surface,
              borderColor: theme.colors.outlineVariant,
              boxShadow: `0px 4px 16px ${theme.colors.shadow}33`,
            },
          ]}
        >
          {/* The name is `notificationLabel`: on the web it is built from the texts drawn, with
              the words and stops a screen reader needs and the eye does not. */}
          <Pressable
            accessibilityRole="button"
            {...nameFromContent(
              notificationLabel(shown.notification.title, shown.notification.body),
            )}
            onPress={() => notifications.open(shown.key)}
            style={styles.content}
          >
            <Image
              source={_appIcon}
              style={styles.icon}
              aria-hidden
              accessibilityIgnoresInvertColors
            />
            <View style={styles.texts}>
              <ReaderOnly>Notification:</ReaderOnly>
              <Text numberOfLines={1} style={[styles.title, { color: theme.colors.onSurface }]}>
                {shown.notification.title}
                <ReaderOnly inline>.</ReaderOnly>
              </Text>
              {shown.notification.body ? (
                <Text
                  numberOfLines={3}
                  style={[styles.body, { color: theme.colors.onSurfaceVariant }]}
                >
                  {shown.notification.body}
                </Text>
              ) : null}
            </View>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dismiss notification"
            hitSlop={8}
            onPress={() => notifications.dismiss(shown.key)}
            style={styles.close}
          >
            <MaterialIcon name="close" size={20} color={theme.colors.icon} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', alignItems: 'center' },
  banner: {
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 16,
    borderWidth: 1,
  },
  content: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', padding: 12, gap: 12 },
  icon: { width: 36, height: 36, borderRadius: 8 },
  texts: { flex: 1, gap: 2 },
  title: { ...literata(600), fontSize: 15, lineHeight: 20 },
  body: { ...literata(400), fontSize: 14, lineHeight: 19 },
  close: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

// expo-notifications' own values on Android, which the models of its behaviour in the tests
// follow and app/src/library_lines/expo-notifications.test.ts holds to its source.

/** The library's own channel for what names no existing channel. */
export const fallbackChannelId = 'expo_notifications_fallback_notification_channel';
/** expo-notifications' numbering: NONE stands for Android's IMPORTANCE_NONE, HIGH for HIGH. */
export const importanceNone = 2;
export const importanceHigh = 6;

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildAuthorsTheme } from '../appearance/theme';
import { InAppNotifications, inAppNotifications } from '../services/in_app_notifications';
import { localNotifications } from '../services/local_notifications.web';
import type { ShownNotification } from '../services/local_notifications_platform';
import type { Messaging, RemoteMessage } from '../services/messaging_platform';
import { PushService } from '../services/push_service';
import { testSafeArea } from '../testing/render_with_services';
import { NotificationBanner, notificationBannerDurationMs } from './notification_banner';
import { SnackbarProvider } from './snackbar';

const notification = (over: Partial<ShownNotification> = {}): ShownNotification => ({
  id: 1_800_000_000,
  title: 'New message',
  body: 'Your editor wrote about chapter 3',
  payload: '/home',
  channelId: 'qmp_authors',
  channelName: 'Quillmere Press Authors',
  ...over,
});

async function _show(notifications: InAppNotifications) {
  return render(
    <SafeAreaProvider initialMetrics={testSafeArea}>
      <PaperProvider theme={buildAuthorsTheme()}>
        <SnackbarProvider>
          <NotificationBanner notifications={notifications} />
        </SnackbarProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const banner = (name: string) => screen.queryByRole('button', { name });

/** A store whose tap callback records the payloads it is handed. */
function tappable() {
  const notifications = new InAppNotifications();
  const tapped: (string | null)[] = [];
  notifications.setTapHandler((payload) => tapped.push(payload));
  return { notifications, tapped };
}

describe('notification banner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      'a title and a body',
      notification(),
      'Notification: New message. Your editor wrote about chapter 3',
    ],
    [
      'a title alone',
      notification({ title: 'Quillmere Press', body: '' }),
      'Notification: Quillmere Press.',
    ],
  ])('shows %s as one button, below the top system area', async (_c, shown, label) => {
    const { notifications } = tappable();
    const announced = jest.mocked(AccessibilityInfo.announceForAccessibility);
    announced.mockClear();
    await _show(notifications);
    expect(screen.queryByTestId('notification-banner')).toBeNull();

    await act(async () => notifications.show(shown));
    expect(banner(label)).toBeTruthy();
    expect(screen.getByText(shown.title)).toBeTruthy();
    if (shown.body) expect(screen.getByText(shown.body)).toBeTruthy();
    const host = screen.getByTestId('notification-banner').parent!;
    expect(host).toHaveStyle({ top: testSafeArea.insets.top + 8 });
    // Said once as it appears, through the app's one live region rather than one of its own.
    expect(host.props['aria-live']).toBeUndefined();
    expect(announced.mock.calls).toEqual([[label]]);
  });

  it.each([
    ['with an action', '/home'],
    ['without one', null],
  ])('a tap on a notification %s hands its payload on and hides it', async (_c, payload) => {
    const { notifications, tapped } = tappable();
    await _show(notifications);
    await act(async () => notifications.show(notification({ payload })));
    await fireEvent.press(screen.getByText('New message'));
    expect(tapped).toEqual([payload]);
    expect(screen.queryByTestId('notification-banner')).toBeNull();
  });

  it('the close button hides it without opening it', async () => {
    const { notifications, tapped } = tappable();
    await _show(notifications);
    await act(async () => notifications.show(notification()));
    await fireEvent.press(screen.getByRole('button', { name: 'Dismiss notification' }));
    expect([tapped, screen.queryByTestId('notification-banner')]).toEqual([[], null]);
  });

  it('goes on its own after its time, unopened', async () => {
    const { notifications, tapped } = tappable();
    await _show(notifications);
    await act(async () => notifications.show(notification()));
    await act(async () => jest.advanceTimersByTime(notificationBannerDurationMs - 1));
    expect(screen.getByText('New message')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect([tapped, screen.queryByTestId('notification-banner')]).toEqual([[], null]);
  });

  it.each([
    ['the same id', 1_800_000_000],
    ['another id', 1_800_000_005],
  ])('a newer notification with %s replaces it and gets its own full time', async (_c, id) => {
    const { notifications, tapped } = tappable();
    await _show(notifications);
    await act(async () => notifications.show(notification()));
    await act(async () => jest.advanceTimersByTime(5000));
    await act(async () =>
      notifications.show(notification({ id, title: 'Payout sent', body: '', payload: '/pay' })),
    );
    expect([screen.queryByText('New message'), screen.getByText('Payout sent')]).toEqual([
      null,
      expect.anything(),
    ]);

    await act(async () => jest.advanceTimersByTime(notificationBannerDurationMs - 1));
    await fireEvent.press(screen.getByText('Payout sent'));
    expect(tapped).toEqual(['/pay']);
  });

  it('on the web, carries a foreground push from the push service to its tap', async () => {
    const pushes: ((message: RemoteMessage) => void)[] = [];
    const messaging: Messaging = {
      setBackgroundMessageHandler: () => {},
      getToken: async () => null,
      onTokenRefresh: () => () => {},
      onMessage: (listener) => {
        pushes.push(listener);
        return () => {};
      },
      onNotificationOpenedApp: () => () => {},
      getInitialMessage: async () => null,
    };
    const api = { registerPushToken: async () => {}, unregisterPushToken: async () => {} };
    const push = new PushService(api, messaging, localNotifications);
    await push.init();
    await _show(inAppNotifications);

    await act(async () => {
      for (const listener of pushes) {
        listener({ data: { title: 'Data title', message: 'Data body', actionUrl: '/home' } });
      }
    });
    await fireEvent.press(banner('Notification: Data title. Data body')!);
    expect([push.actionUrl, screen.queryByTestId('notification-banner')]).toEqual(['/home', null]);
  });
});

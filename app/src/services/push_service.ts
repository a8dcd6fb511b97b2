import { ChangeNotifier } from 'qm_core/change_notifier';

import type { AuthorApi } from './author_api';
import {
  type AndroidChannel,
  type LocalNotifications,
  noLocalNotifications,
} from './local_notifications_platform';
import { type Messaging, noMessaging, type RemoteMessage } from './messaging_platform';

export const channelId = 'qmp_authors';
export const channelName = 'Quillmere Press Authors';
export const defaultIcon = '@mipmap/ic_launcher';

export const authorsChannel: AndroidChannel = {
  id: channelId,
  name: channelName,
  description: 'Editor messages, submission updates, production moves, sales and royalty payouts.',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

/** Pushes that arrive while the app is not in the foreground are the platform's to show. */
export async function _firebaseBackgroundHandler(_message: RemoteMessage): Promise<void> {}

const _text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const _action = (message: RemoteMessage): string | null => {
  const url = _text(message.data?.actionUrl);
  return url ? url : null;
};

/**
 * Connects the app to push messaging: registers the device's token for the signed-in author,
 * shows pushes that arrive in the foreground, and records the action of a tapped push as the
 * pending action for the app root.
 */
export class PushService extends ChangeNotifier {
  private _initialised = false;
  /** The token last obtained or refreshed: the one the device has, as far as the app knows. */
  private _lastToken: string | null = null;
  private _actionUrl: string | null = null;
  private _refreshSubscribed = false;
  private _lastId = 0;

  constructor(
    private readonly _api: Pick<AuthorApi, 'registerPushToken' | 'unregisterPushToken'>,
    private readonly _messaging: Messaging = noMessaging,
    private readonly _local: LocalNotifications = noLocalNotifications,
    private readonly _nowMs: () => number = Date.now,
  ) {
    super();
  }

  /** The action of the last tapped push, until the app root clears it. */
  get actionUrl(): string | null {
    return this._actionUrl;
  }

  /** Sets up push handling once per process. A failing step ends it, for good. */
  async init(): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    this._messaging.setBackgroundMessageHandler(_firebaseBackgroundHandler);
    await this._local.initialize(defaultIcon, (payload) => {
      if (payload) this._setPending(payload);
    });
    await this._local.createChannel(authorsChannel);
    // One request: on Android the messaging service and the local notifications share the one
    // permission to post, and each request that finds it undecided prompts the author again;
    // asking through both layers would bring a refused prompt straight back, and a second
    // refusal is for good.
    await this._local.requestPermission();
    this._messaging.onMessage((message) => {
      void this._showForeground(message).catch(() => undefined);
    });
    this._messaging.onNotificationOpenedApp((message) => {
      const url = _action(message);
      if (url) this._setPending(url);
    });
    const initial = await this._messaging.getInitialMessage();
    const url = initial ? _action(initial) : null;
    if (url) this._setPending(url);
  }

  /** Registers the device's token for the signed-in author; never fails. */
  async registerForUser(): Promise<void> {
    try {
      const token = await this._messaging.getToken();
      this._lastToken = token;
      if (token) await this._api.registerPushToken(token, 'android');
      // One subscription serves every later sign-in: a refreshed token is registered for
      // whoever is signed in when it arrives. The listener also hears the token the device
      // already has (expo-notifications reports it again after every fetch, this service's own
      // included); that is no refresh, and registering it would post a sign-in's
      // registration twice, or register the token after a sign-out.
      if (!this._refreshSubscribed) {
        this._refreshSubscribed = true;
        this._messaging.onTokenRefresh((fresh) => {
          if (fresh === this._lastToken) return;
          this._lastToken = fresh;
          void this._api.registerPushToken(fresh, 'android').catch(() => undefined);
        });
      }
    } catch {
      // Tried again at the next sign-in or token refresh.
    }
  }

  /** Removes the device's token from the server after sign-out; never fails. */
  async unregister(): Promise<void> {
    try {
      // A token fetched here is kept too, so that the report of it that follows the fetch is
      // known for the token the device already has.
      let token = this._lastToken;
      if (token === null) {
        token = await this._messaging.getToken();
        this._lastToken = token;
      }
      if (token) await this._api.unregisterPushToken(token);
    } catch {
      // The server keeps the token until it is refused or refreshed.
    }
  }

  /** Forgets the pending action without notifying. */
  clearPending(): void {
    this._actionUrl = null;
  }

  async _showForeground(message: RemoteMessage): Promise<void> {
    const title =
      _text(message.notification?.title) ?? _text(message.data?.title) ?? 'Quillmere Press';
    const body = _text(message.notification?.body) ?? _text(message.data?.message) ?? '';
    await this._local.show({
      id: this._nextId(),
      title,
      body,
      payload: _text(message.data?.actionUrl),
      channelId,
      channelName,
    });
  }

  /**
   * A notification id of its own: the current time in whole seconds, or one more than the last
   * id when that second (or a later one, after a burst or with the clock set back) is taken
   * already. A device notification with the id of one still shown replaces it, so two pushes
   * in the same second must not share one. Being time-based, ids also differ from those of an
   * earlier run whose notifications may still be in the tray.
   */
  private _nextId(): number {
    const id = Math.max(Math.floor(this._nowMs() / 1000), this._lastId + 1);
    this._lastId = id;
    return id;
  }

  _setPending(url: string): void {
    this._actionUrl = url;
    this.notifyListeners();
  }
}

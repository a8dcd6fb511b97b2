import { ChangeNotifier } from 'qm_core/change_notifier';

import type { ShownNotification } from './local_notifications_platform';

/** A notification on screen; `key` tells each showing apart, also two of the same id. */
export interface InAppNotification {
  key: number;
  notification: ShownNotification;
}

/**
 * The notification the web build shows inside the app, where Android would post a device
 * notification. There is one banner, so a newer notification replaces the one on screen: for
 * the same id that is what Android does too, and for another id it is the newest that shows.
 * Showing, opening and dismissing notify the banner; opening also hands the notification's
 * payload to the tap callback, as a tapped device notification does.
 */
export class InAppNotifications extends ChangeNotifier {
  private _current: InAppNotification | null = null;
  private _onTap: ((payload: string | null) => void) | null = null;
  private _shown = 0;

  get current(): InAppNotification | null {
    return this._current;
  }

  /** Takes the callback that receives a tapped notification's payload. */
  setTapHandler(onTap: (payload: string | null) => void): void {
    this._onTap = onTap;
  }

  show(notification: ShownNotification): void {
    this._shown += 1;
    this._current = { key: this._shown, notification };
    this.notifyListeners();
  }

  /** The author tapped the notification shown as `key`: it goes, and its payload is handed on. */
  open(key: number): void {
    const shown = this._current;
    // A tap that lands on a notification already replaced or gone opens nothing.
    if (!shown || shown.key !== key) return;
    this._current = null;
    this.notifyListeners();
    this._onTap?.(shown.notification.payload);
  }

  /** Takes the notification shown as `key` off the screen, without opening it. */
  dismiss(key: number): void {
    if (this._current?.key !== key) return;
    this._current = null;
    this.notifyListeners();
  }
}

/** The one in-app notification slot of the web build. */
export const inAppNotifications = new InAppNotifications();

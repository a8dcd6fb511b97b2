// Every long-lived service extends this; listeners run synchronously, in order.
export class ChangeNotifier {
  private _listeners: (() => void)[] = [];
  private _disposed = false;

  addListener(listener: () => void): void {
    // A disposed notifier never notifies again, so a late listener would only leak.
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Drops every listener; notifications after this reach nobody. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }

  /**
   * Calls every listener, even when one throws: a fault in one screen must not keep the
   * others from hearing of the change, nor fail the service's own action. A listener's error
   * goes to the platform's channel for uncaught errors.
   */
  protected notifyListeners(): void {
    // A copy, so a listener that adds or removes listeners does not disturb this round.
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (error) {
        reportUncaught(error);
      }
    }
  }
}

type ErrorSink = (error: unknown) => void;

/**
 * Reports an error as the platform reports one that nothing caught, without stopping the
 * caller: `reportError` in a browser (an "error" event, shown in the console), React Native's
 * ErrorUtils as a non-fatal error (its global handler: the red box in development, the native
 * exceptions manager in a release), and elsewhere a throw from a timer of its own.
 */
function reportUncaught(error: unknown): void {
  const platform = globalThis as {
    reportError?: ErrorSink;
    ErrorUtils?: { reportError?: ErrorSink };
  };
  if (typeof platform.reportError === 'function') {
    platform.reportError(error);
  } else if (typeof platform.ErrorUtils?.reportError === 'function') {
    platform.ErrorUtils.reportError(error);
  } else {
    setTimeout(() => {
      throw error;
    });
  }
}

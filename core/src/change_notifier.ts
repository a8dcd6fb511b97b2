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

  protected notifyListeners(): void {
    // A copy, so a listener that adds or removes listeners does not disturb this round.
    for (const l of [...this._listeners]) l();
  }
}

/*
 * Checks that the Android preference queries the system lazily, shares one query between
 * subscribers and lets change events outrank a late answer. A fake holds the pending answer and
 * the registered handler, so each test decides when either reaches the preference. The answer is
 * set before the first subscription, which triggers the query.
 */
import { androidContrastPreference } from './contrast_preference.native';

/** React Native's accessibility information as far as the preference reads it. */
class FakeInfo {
  queries = 0;
  answer: Promise<boolean> = Promise.resolve(false);
  private _handler: ((on: boolean) => void) | null = null;
  isHighTextContrastEnabled = () => {
    this.queries += 1;
    return this.answer;
  };
  addEventListener = ((name: string, handler: (on: boolean) => void) => {
    if (name === 'highTextContrastChanged') this._handler = handler;
    // Removal leaves `_handler` set, so `change` still calls it afterwards.
    return { remove: () => undefined };
  }) as never;
  change(on: boolean) {
    this._handler?.(on);
  }
}

/**
 * Promise callbacks already queued run before `setImmediate` fires, so the query's result has been
 * handled by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('contrastPreference (Android)', () => {
  it('reads the high-contrast text setting once someone listens, and follows its changes', async () => {
    const info = new FakeInfo();
    info.answer = Promise.resolve(true);
    const preference = androidContrastPreference(info);
    const listener = jest.fn();
    expect([preference.moreContrast(), info.queries]).toEqual([false, 0]);
    const undo = preference.subscribe(listener);
    preference.subscribe(() => undefined);
    await settle();
    expect([preference.moreContrast(), listener.mock.calls.length, info.queries]).toEqual([
      true,
      1,
      1,
    ]);
    info.change(false);
    expect([preference.moreContrast(), listener.mock.calls.length]).toEqual([false, 2]);
    undo();
    // The second subscriber is still registered, so the value follows to true while the undone
    // listener stays at 2 calls.
    info.change(true);
    expect([preference.moreContrast(), listener.mock.calls.length]).toEqual([true, 2]);
  });

  it('keeps a change that arrives before the first answer, and survives a failed query', async () => {
    const info = new FakeInfo();
    let answer: (on: boolean) => void = () => undefined;
    // The executor runs synchronously, so `answer` is already the real resolver when called below.
    info.answer = new Promise((resolve) => (answer = resolve));
    const preference = androidContrastPreference(info);
    preference.subscribe(() => undefined);
    info.change(true);
    answer(false);
    await settle();
    expect(preference.moreContrast()).toBe(true);

    const failing = new FakeInfo();
    failing.answer = Promise.reject(new Error('not available'));
    const unread = androidContrastPreference(failing);
    unread.subscribe(() => undefined);
    await settle();
    expect(unread.moreContrast()).toBe(false);
  });
});

import { ChangeNotifier } from './change_notifier';

class Counter extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls listeners synchronously in the order added, and not after removal', () => {
    const n = new Counter();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    n.addListener(a);
    n.addListener(b);
    n.bump();
    expect(calls).toEqual(['a', 'b']);
    n.removeListener(a);
    n.removeListener(a); // a second removal is harmless
    n.bump();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('finishes a round unchanged when a listener adds or removes listeners during it', () => {
    const n = new Counter();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    n.addListener(() => {
      calls.push('first');
      n.removeListener(second);
      n.addListener(late);
    });
    n.addListener(second);
    n.bump();
    expect(calls).toEqual(['first', 'second']);
    n.bump();
    expect(calls).toEqual(['first', 'second', 'first', 'late']);
  });

  it('reaches nobody after dispose, including listeners added later', () => {
    const n = new Counter();
    const calls: string[] = [];
    n.addListener(() => calls.push('before'));
    expect(n.hasListeners).toBe(true);
    n.dispose();
    n.addListener(() => calls.push('after'));
    n.bump();
    expect(calls).toEqual([]);
    expect(n.hasListeners).toBe(false);
  });
});

type Platform = {
  reportError?: (error: unknown) => void;
  ErrorUtils?: { reportError(error: unknown): void };
};
const platform = globalThis as Platform;

describe('ChangeNotifier with a listener that throws', () => {
  const broken = new Error('listener fault');

  /** Runs one round with a throwing listener between two good ones. */
  function roundWithFault(): string[] {
    const n = new Counter();
    const calls: string[] = [];
    n.addListener(() => calls.push('before'));
    n.addListener(() => {
      throw broken;
    });
    n.addListener(() => calls.push('after'));
    n.bump();
    return calls;
  }

  afterEach(() => {
    delete platform.reportError;
    delete platform.ErrorUtils;
    jest.useRealTimers();
  });

  it.each<[string, (reported: unknown[]) => void]>([
    [
      "the browser's reportError",
      (reported) => {
        platform.reportError = (e) => reported.push(e);
      },
    ],
    [
      "React Native's ErrorUtils, as a non-fatal error",
      (reported) => {
        platform.ErrorUtils = { reportError: (e) => reported.push(e) };
      },
    ],
  ])('notifies every other listener and reports the error to %s', (_channel, install) => {
    const reported: unknown[] = [];
    install(reported);
    expect(roundWithFault()).toEqual(['before', 'after']);
    expect(reported).toEqual([broken]);
  });

  it('rethrows the error from a timer where the platform has no error channel', () => {
    jest.useFakeTimers();
    expect(roundWithFault()).toEqual(['before', 'after']);
    expect(() => jest.runAllTimers()).toThrow(broken);
  });
});

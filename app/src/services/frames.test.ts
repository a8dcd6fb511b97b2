/*
 * Runs `afterNextFrame` on fake timers, with and without a drawn frame, and counts the calls to
 * `start`.
 */
import { afterNextFrame, frameWaitMs } from './frames';

describe('afterNextFrame', () => {
  afterEach(() => jest.useRealTimers());

  it.each<[string, boolean, number, number]>([
    // [case, frames drawn, ms waited, calls]
    ['runs once, after the next frame', true, 1, 1],
    ['runs no more when the longest wait ends after it', true, frameWaitMs, 1],
    [
      'on a page that draws no frames, waits no longer than the longest wait',
      false,
      frameWaitMs,
      1,
    ],
    ['on a page that draws no frames, waits until then', false, frameWaitMs - 1, 0],
  ])('%s', (_case, drawn, waited, calls) => {
    jest.useFakeTimers();
    const start = jest.fn();
    // Ignoring the callback leaves only the fallback timer to call `start`: with `frameWaitMs` at
    // 200, no call by 199 ms, one at 200.
    afterNextFrame(start, (frame) => (drawn ? setTimeout(frame, 0) : undefined));
    expect(start).not.toHaveBeenCalled();
    jest.advanceTimersByTime(waited);
    expect(start).toHaveBeenCalledTimes(calls);
  });
});

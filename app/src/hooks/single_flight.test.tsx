import { act, renderHook } from '@testing-library/react-native';

import { useSingleFlight } from './single_flight';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useSingleFlight', () => {
  it('runs one action at a time and shows it as busy until it ends, failed or not', async () => {
    const { result } = await renderHook(() => useSingleFlight());
    const gate = deferred();
    const calls: string[] = [];
    let first!: Promise<void>;
    await act(async () => {
      first = result.current.run(async () => {
        calls.push('first');
        await gate.promise;
        throw new Error('failed');
      });
      // A second tap in the same frame is ignored.
      void result.current.run(async () => {
        calls.push('second');
      });
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      gate.resolve();
      await expect(first).rejects.toThrow('failed');
    });
    expect(result.current.busy).toBe(false);
    expect(calls).toEqual(['first']);
    await act(() => result.current.run(async () => void calls.push('third')));
    expect(calls).toEqual(['first', 'third']);
  });

  it('tells an action that ends after unmount that its component has gone', async () => {
    const { result, unmount } = await renderHook(() => useSingleFlight());
    const gate = deferred();
    let aliveAtEnd: boolean | null = null;
    let running!: Promise<void>;
    await act(async () => {
      running = result.current.run(async (alive) => {
        await gate.promise;
        aliveAtEnd = alive();
      });
    });
    await unmount();
    gate.resolve();
    await running;
    expect(aliveAtEnd).toBe(false);
  });
});

import { latestOnlyQueue } from './latest_only_queue';

/** A send whose requests the test answers one by one, oldest first. */
function deferredSend() {
  const pending: { value: string; answer: (failure?: unknown) => void }[] = [];
  const sent: string[] = [];
  const send = (value: string) =>
    new Promise<void>((resolve, reject) => {
      sent.push(value);
      pending.push({ value, answer: (f) => (f === undefined ? resolve() : reject(f)) });
    });
  /** Answers the oldest request and lets everything that follows from it run. */
  const answer = async (failure?: unknown) => {
    pending.shift()?.answer(failure);
    await new Promise((done) => setTimeout(done, 0));
  };
  return { send, sent, answer, pending };
}

function queueOver(
  send: (value: string) => Promise<void>,
  startAfter?: (start: () => void) => void,
) {
  const events: string[] = [];
  const queue = latestOnlyQueue(send, {
    onFailure: (error) => events.push(`failed: ${String(error)}`),
    onIdle: () => events.push('idle'),
    startAfter,
  });
  return { queue, events };
}

describe('latestOnlyQueue', () => {
  it('sends at once, then only the newest of the values pushed meanwhile', async () => {
    const server = deferredSend();
    const { queue, events } = queueOver(server.send);
    queue.push('a');
    queue.push('b');
    queue.push('c');
    expect([server.sent, queue.busy]).toEqual([['a'], true]);
    await server.answer();
    expect([server.sent, queue.busy, events]).toEqual([['a', 'c'], true, []]);
    await server.answer();
    expect([server.sent, queue.busy, events]).toEqual([['a', 'c'], false, ['idle']]);
  });

  it('after going idle, the next push is sent at once', async () => {
    const server = deferredSend();
    const { queue, events } = queueOver(server.send);
    queue.push('a');
    await server.answer();
    queue.push('b');
    expect([server.sent, queue.busy]).toEqual([['a', 'b'], true]);
    await server.answer();
    expect(events).toEqual(['idle', 'idle']);
  });

  it('reports a failure and still sends what waits behind it', async () => {
    const server = deferredSend();
    const { queue, events } = queueOver(server.send);
    queue.push('a');
    queue.push('b');
    await server.answer(new Error('offline'));
    expect([server.sent, events]).toEqual([['a', 'b'], ['failed: Error: offline']]);
    await server.answer();
    expect([queue.busy, events]).toEqual([false, ['failed: Error: offline', 'idle']]);
  });

  it('survives a send that throws before it returns a promise', async () => {
    const sent: string[] = [];
    const { queue, events } = queueOver((value) => {
      sent.push(value);
      if (value === 'bad') throw new Error('refused');
      return Promise.resolve();
    });
    queue.push('bad');
    await new Promise((done) => setTimeout(done, 0));
    queue.push('good');
    await new Promise((done) => setTimeout(done, 0));
    expect([sent, queue.busy, events]).toEqual([
      ['bad', 'good'],
      false,
      ['failed: Error: refused', 'idle', 'idle'],
    ]);
  });

  it('an idle queue starts when told, busy meanwhile, with the newest value pushed until then', async () => {
    const server = deferredSend();
    const starts: (() => void)[] = [];
    const { queue, events } = queueOver(server.send, (start) => starts.push(start));
    queue.push('a');
    queue.push('b');
    expect([server.sent, queue.busy, starts.length]).toEqual([[], true, 1]);
    starts.shift()?.();
    expect(server.sent).toEqual(['b']);
    // A push while a request is on its way waits for it, not for another start.
    queue.push('c');
    await server.answer();
    expect([server.sent, starts.length]).toEqual([['b', 'c'], 0]);
    await server.answer();
    expect([queue.busy, events]).toEqual([false, ['idle']]);
    // Idle again: the next push waits for a start of its own.
    queue.push('d');
    expect([server.sent, starts.length]).toEqual([['b', 'c'], 1]);
  });
});

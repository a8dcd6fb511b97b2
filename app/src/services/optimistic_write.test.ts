/*
 * Drives `OptimisticWrite` and `OptimisticView` against an in-memory store and a server whose
 * replies the test releases by hand. The table cases build a fixture with `writeOver`, feed it a
 * list of steps through `run`, and compare the value shown after each step as well as what was
 * sent, told and stored. Requests are answered oldest first, so the order of the steps alone
 * decides how writes, refusals and sign-out interleave. Cases that need control over `startAfter`
 * or a slow confirmation build their own `OptimisticWrite` instead.
 */
import { ChangeNotifier } from 'qm_core/change_notifier';

import { OptimisticWrite, type WhileOnItsWay } from './optimistic_write';

/**
 * A zero timeout fires after the promise continuations already queued, so when this resolves, a
 * reply has worked its way through the write's chain of awaits.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

class Source extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

/**
 * A write of strings over a server whose requests the test answers oldest first, and a store
 * holding one value, which a confirmation replaces and a refresh may replace too. `told` is
 * what the owner heard, in order.
 */
function writeOver(whileOnItsWay: WhileOnItsWay) {
  // Requests not yet answered; `answer` removes from the front, while `sent` keeps the full
  // history for the assertions.
  const requests: { value: string; answer: (error?: Error) => void }[] = [];
  const sent: string[] = [];
  const told: string[] = [];
  let stored = 'server';
  const write = new OptimisticWrite<string>({
    send: (value) =>
      new Promise<void>((resolve, reject) => {
        sent.push(value);
        requests.push({ value, answer: (e) => (e === undefined ? resolve() : reject(e)) });
      }),
    stored: () => stored,
    confirm: (value) => {
      stored = value;
      told.push(`confirm ${value}`);
    },
    refuse: (value, error) => told.push(`refuse ${value}: ${String(error)}`),
    // Nothing needs to listen here, because `run` reads `shown` and `busy` itself after each step.
    changed: () => undefined,
    whileOnItsWay,
    idle: (lastTaken) => told.push(lastTaken ? 'idle, taken' : 'idle'),
  });
  // Settles the oldest open request, as a refusal if an error is given. The flush matters: with
  // 'replace', the waiting value is sent only after the earlier one has ended, and the next
  // `answer` must find that request in the list. With no request open, it only flushes.
  const answer = async (error?: Error) => {
    requests.shift()?.answer(error);
    await flush();
  };
  return {
    write,
    sent,
    told,
    answer,
    // Changes the store without telling the write, which reads `stored()` afresh each time `shown`
    // is asked for.
    refresh: (value: string) => (stored = value),
    // A getter, since `stored` is reassigned; a plain property would keep 'server' for good.
    get stored() {
      return stored;
    },
  };
}

type Step = `write ${string}` | 'take' | 'refuse' | `refresh ${string}` | 'sign out';

/** Runs `steps`, answering "what is shown" after each: the value, with "…" while busy. */
async function run(fixture: ReturnType<typeof writeOver>, steps: readonly Step[]) {
  const trace: string[] = [];
  for (const step of steps) {
    // Splits on the space, so a written value cannot contain one. 'sign out' yields the verb
    // 'sign', which matches no branch and falls to the last one, `clear()`.
    const [verb, arg] = step.split(' ');
    // Not awaited: the promise ends only once the value has settled, which takes a later 'take' or
    // 'refuse' step, so awaiting it here would hang the run.
    if (verb === 'write') void fixture.write.write(arg);
    else if (verb === 'take') await fixture.answer();
    else if (verb === 'refuse') await fixture.answer(new Error('503'));
    else if (verb === 'refresh') fixture.refresh(arg);
    else fixture.write.clear();
    trace.push(`${fixture.write.shown}${fixture.write.busy ? '…' : ''}`);
  }
  return trace;
}

describe('OptimisticWrite, one on its way and the newest waiting', () => {
  // Each row holds the case name, the steps, the trace with one entry per step, and the final
  // outcome. For 'write a', 'write b', 'write c', 'take', 'take', the first take settles a and
  // lets c go, so c still shows as busy; the second settles c. b was replaced while waiting and
  // never appears in `sent`.
  it.each<[string, Step[], string[], { sent: string[]; told: string[]; stored: string }]>([
    [
      'confirmed: shown from the write, then from the store',
      ['write a', 'take'],
      ['a…', 'a'],
      { sent: ['a'], told: ['confirm a', 'idle, taken'], stored: 'a' },
    ],
    [
      'refused: the store’s value shows again',
      ['write a', 'refuse'],
      ['a…', 'server'],
      { sent: ['a'], told: ['refuse a: Error: 503', 'idle'], stored: 'server' },
    ],
    [
      'a newer write over a pending one waits, in place of any waiting before it',
      ['write a', 'write b', 'write c', 'take', 'take'],
      ['a…', 'b…', 'c…', 'c…', 'c'],
      { sent: ['a', 'c'], told: ['confirm a', 'confirm c', 'idle, taken'], stored: 'c' },
    ],
    [
      'the older refused, the newer behind it still goes and is confirmed',
      ['write a', 'write b', 'refuse', 'take'],
      ['a…', 'b…', 'b…', 'b'],
      { sent: ['a', 'b'], told: ['refuse a: Error: 503', 'confirm b', 'idle, taken'], stored: 'b' },
    ],
    [
      'the older taken, the newer refused: not done, and the store has the older',
      ['write a', 'write b', 'take', 'refuse'],
      ['a…', 'b…', 'b…', 'a'],
      { sent: ['a', 'b'], told: ['confirm a', 'refuse b: Error: 503', 'idle'], stored: 'a' },
    ],
    [
      'a refresh arriving while pending does not show over it, and the confirmation wins',
      ['write a', 'refresh old', 'take'],
      ['a…', 'a…', 'a'],
      { sent: ['a'], told: ['confirm a', 'idle, taken'], stored: 'a' },
    ],
    [
      'a refresh arriving while pending shows once the write is refused',
      ['write a', 'refresh newer', 'refuse'],
      ['a…', 'a…', 'newer'],
      { sent: ['a'], told: ['refuse a: Error: 503', 'idle'], stored: 'newer' },
    ],
    [
      'sign-out drops the pending value: its outcome changes nothing and is told to no one',
      ['write a', 'sign out', 'refresh next', 'take'],
      ['a…', 'server', 'next', 'next'],
      { sent: ['a'], told: ['idle'], stored: 'next' },
    ],
    [
      'sign-out drops a value still waiting: it is never sent',
      ['write a', 'write b', 'sign out', 'refuse'],
      ['a…', 'b…', 'server', 'server'],
      { sent: ['a'], told: ['idle'], stored: 'server' },
    ],
    [
      'a write after sign-out waits for the one still on its way, and is the only one told',
      ['write a', 'sign out', 'write b', 'take', 'take'],
      ['a…', 'server', 'b…', 'b…', 'b'],
      { sent: ['a', 'b'], told: ['confirm b', 'idle, taken'], stored: 'b' },
    ],
  ])('%s', async (_case, steps, trace, outcome) => {
    const fixture = writeOver('replace');
    expect(await run(fixture, steps)).toEqual(trace);
    expect({ sent: fixture.sent, told: fixture.told, stored: fixture.stored }).toEqual(outcome);
  });

  it('starts an idle write only when `startAfter` calls back, with the newest value', async () => {
    // Holds the queue's start callbacks so that the test decides when sending begins.
    const starts: (() => void)[] = [];
    const sent: string[] = [];
    let stored = 'server';
    const write = new OptimisticWrite<string>({
      send: async (value) => void sent.push(value),
      stored: () => stored,
      confirm: (value) => void (stored = value),
      refuse: () => undefined,
      changed: () => undefined,
      whileOnItsWay: 'replace',
      startAfter: (start) => void starts.push(start),
    });
    const first = write.write('a');
    const second = write.write('b');
    // The value replaced before it went has ended; the one waiting has not.
    const ended: string[] = [];
    void first.then(() => ended.push('a'));
    void second.then(() => ended.push('b'));
    await flush();
    // Nothing has been sent, yet a's promise has ended, because writing b called `ended` on the
    // entry it replaced.
    expect([sent, ended, write.shown, write.busy]).toEqual([[], ['a'], 'b', true]);
    for (const start of starts) start();
    await flush();
    expect([sent, ended, write.shown, write.busy]).toEqual([['b'], ['a', 'b'], 'b', false]);
  });
});

describe('OptimisticWrite, other orders', () => {
  // The columns are the order, the steps, the trace and the values sent. In the 'overlap' row,
  // taking a lowers the count on their way from 2 to 1 and leaves the pending b alone, as it is a
  // different value, hence 'b…'.
  it.each<[WhileOnItsWay, Step[], string[], string[]]>([
    // One at a time: a write while one is on its way is turned away, unsent and unshown.
    ['refuse', ['write a', 'write b', 'take', 'write c'], ['a…', 'a…', 'a', 'c…'], ['a', 'c']],
    // After sign-out the next author may write at once; the signed-out one's outcome is dropped.
    [
      'refuse',
      ['write a', 'sign out', 'write b', 'take', 'take'],
      ['a…', 'server', 'b…', 'b…', 'b'],
      ['a', 'b'],
    ],
    // Every write goes at once, and the write is busy until the last has ended.
    ['overlap', ['write a', 'write b', 'take'], ['a…', 'b…', 'b…'], ['a', 'b']],
  ])('%s: %j', async (order, steps, trace, sent) => {
    const fixture = writeOver(order);
    expect(await run(fixture, steps)).toEqual(trace);
    expect(fixture.sent).toEqual(sent);
  });

  it('stays busy until the confirmation has ended, and then shows the store', async () => {
    // Assigned only when `confirm` runs, so it can be called only after the flush that lets `send`
    // resolve.
    let refreshed!: () => void;
    let stored = 'server';
    const write = new OptimisticWrite<string>({
      send: () => Promise.resolve(),
      stored: () => stored,
      confirm: (value) =>
        new Promise<void>((resolve) => {
          refreshed = () => {
            stored = value;
            resolve();
          };
        }),
      refuse: () => undefined,
      changed: () => undefined,
      whileOnItsWay: 'refuse',
    });
    const written = write.write('a');
    await flush();
    // The server has taken the value, but `confirm` has not ended, so the count on their way is
    // still 1.
    expect(write.busy).toBe(true);
    refreshed();
    await written;
    expect([write.busy, write.shown]).toEqual([false, 'a']);
  });
});

describe('OptimisticView', () => {
  it('shows its own choice over the write and the store, kept when the server refuses it', async () => {
    const fixture = writeOver('replace');
    const source = new Source();
    const view = fixture.write.view([source]);
    const heard: string[] = [];
    // Reads the value at the moment of notification; `edit` sets its choice before notifying, so
    // the new value is what gets recorded.
    const unsubscribe = view.subscribe(() => heard.push(view.value));

    expect(view.edit((shown) => `${shown}+a`)).toBe('server+a');
    expect([view.value, view.busy, fixture.sent]).toEqual(['server+a', true, ['server+a']]);
    await fixture.answer(new Error('503'));
    fixture.refresh('newer');
    // The refusal cleared the pending value, so the write falls back to the store, while the view
    // still holds its own choice.
    expect([view.value, fixture.write.shown]).toEqual(['server+a', 'newer']);

    // The next choice is built from what the view shows; a view made afresh shows the write's.
    view.edit((shown) => `${shown}+b`);
    // This fresh view has made no choice, so it shows the write's pending value, whose request is
    // still unanswered.
    expect(fixture.write.view([]).value).toBe('server+a+b');
    source.changed();
    unsubscribe();
    source.changed();
    // Two edits and one source change make three entries; the refusal added none, and the change
    // after `unsubscribe` went unheard.
    expect(heard).toEqual(['server+a', 'server+a+b', 'server+a+b']);
  });
});

import { ChangeNotifier } from 'qm_core/change_notifier';

import { type LatestOnlyQueue, latestOnlyQueue } from './latest_only_queue';

/**
 * What a write does with a value written while an earlier one is still on its way:
 * - `'replace'`: it waits, in place of any value already waiting, and goes once the one on
 *   its way has ended. For whole records, each of which holds every earlier change: two on
 *   their way together could land in either order and leave the server with the older one.
 * - `'refuse'`: it is turned away, so the same thing cannot go twice (a message).
 * - `'overlap'`: it goes at once (a read receipt, which the server may take in any order).
 */
export type WhileOnItsWay = 'replace' | 'refuse' | 'overlap';

export interface OptimisticWriteOptions<V, S> {
  /** Sends a value to the server; throws if the server refused it or never answered. */
  send: (value: V) => Promise<void>;
  /** What the store holds: shown while no value written is still unsettled. */
  stored: () => S;
  /**
   * Takes a value the server took into the store. The write stays busy until what this
   * returns has ended (a refresh that brings the value back, say).
   */
  confirm: (value: V) => void | Promise<void>;
  /** Told of a value the server refused or never answered. */
  refuse: (value: V, error: unknown) => void;
  /** Told when what the write shows, or whether it is busy, may have changed. */
  changed: () => void;
  whileOnItsWay: WhileOnItsWay;
  /**
   * `'replace'` only: told once the last value has ended with nothing waiting, with whether
   * the server took that last one (so holds what was shown).
   */
  idle?: (lastTaken: boolean) => void;
  /** `'replace'` only: when an idle write begins sending; at once unless given. */
  startAfter?: (start: () => void) => void;
}

interface Entry<V> {
  readonly value: V;
  readonly generation: number;
  readonly ended: () => void;
}

/**
 * One kind of write the author makes, shown before the server has it: the newest value
 * written is what `shown` answers until the server confirms it (it then goes into the store,
 * which answers from then on) or refuses it (the store's value shows again, and the refusal
 * is told). `clear()`, at sign-out, drops every value not yet settled: one still waiting is
 * never sent, and one on its way changes nothing when it ends, neither here nor in the store.
 */
export class OptimisticWrite<V, S extends V | null = V> {
  private _pending: V | null = null;
  // Bumped by clear(): an outcome of an earlier generation belongs to a signed-out author.
  private _generation = 0;
  // The generation of the last value written, so that a signed-out author's write still on its
  // way is not busy for the next author; and, where no queue counts them, how many values of
  // this generation are on their way.
  private _busyGeneration = 0;
  private _onItsWay = 0;
  // `'replace'`: the entry waiting in the queue, not sent yet, and how the last value sent
  // ended, until the queue is idle.
  private _unsent: Entry<V> | null = null;
  private _lastTaken: boolean | null = null;
  private readonly _queue: LatestOnlyQueue<Entry<V>> | null;

  constructor(private readonly _options: OptimisticWriteOptions<V, S>) {
    this._queue =
      _options.whileOnItsWay === 'replace'
        ? latestOnlyQueue<Entry<V>>((entry) => this._sendQueued(entry), {
            onFailure: () => undefined,
            onIdle: () => this._queueIdle(),
            startAfter: _options.startAfter,
          })
        : null;
  }

  /** The newest value written and not yet settled, else what the store holds. */
  get shown(): V | S {
    return this._pending ?? this._options.stored();
  }

  /** True from a write until it has settled (with `'replace'`, with nothing waiting). */
  get busy(): boolean {
    const onItsWay = this._queue?.busy ?? this._onItsWay > 0;
    return onItsWay && this._busyGeneration === this._generation;
  }

  /**
   * Writes `value`: shown at once, then sent as `whileOnItsWay` says. The promise ends once
   * the value has settled (its confirmation included), was replaced before it went, was turned
   * away for a write on its way, or was dropped at sign-out. A refusal is told to `refuse`, not
   * thrown.
   */
  write(value: V): Promise<void> {
    if (this._options.whileOnItsWay === 'refuse' && this.busy) return Promise.resolve();
    const generation = this._generation;
    this._pending = value;
    this._busyGeneration = generation;
    const queue = this._queue;
    if (queue === null) {
      this._onItsWay += 1;
      this._options.changed();
      return this._sendNow(value, generation);
    }
    return new Promise<void>((ended) => {
      const entry = { value, generation, ended };
      this._unsent?.ended();
      this._unsent = entry;
      queue.push(entry);
      this._options.changed();
    });
  }

  /** Forgets every value not yet settled: the author signed out. Notifies no one. */
  clear(): void {
    this._generation += 1;
    this._onItsWay = 0;
    this._pending = null;
    this._lastTaken = null;
  }

  /**
   * A view of this write for one screen, whose own choices show over everything else while
   * it lives; `sources` are the notifiers whose changes may change what it shows.
   */
  view(this: OptimisticWrite<V, V>, sources: readonly ChangeNotifier[]): OptimisticView<V> {
    return new OptimisticView<V>(this, sources);
  }

  private async _sendNow(value: V, generation: number): Promise<void> {
    const ended = () => {
      if (generation !== this._generation) return false;
      this._onItsWay -= 1;
      if (this._pending === value) this._pending = null;
      return true;
    };
    try {
      await this._options.send(value);
    } catch (error) {
      if (ended()) {
        this._options.changed();
        this._options.refuse(value, error);
      }
      return;
    }
    if (generation !== this._generation) return;
    if (this._pending === value) this._pending = null;
    await this._options.confirm(value);
    if (ended()) this._options.changed();
  }

  private async _sendQueued(entry: Entry<V>): Promise<void> {
    if (this._unsent === entry) this._unsent = null;
    const { value, generation } = entry;
    try {
      // Values waiting for a signed-out author are not sent: they would go out with the next
      // author's token, or with none.
      if (generation !== this._generation) return;
      try {
        await this._options.send(value);
      } catch (error) {
        if (generation !== this._generation) return;
        if (this._pending === value) this._pending = null;
        this._lastTaken = false;
        this._options.refuse(value, error);
        return;
      }
      if (generation !== this._generation) return;
      if (this._pending === value) this._pending = null;
      this._lastTaken = true;
      await this._options.confirm(value);
    } finally {
      entry.ended();
    }
  }

  private _queueIdle(): void {
    const taken = this._lastTaken;
    this._lastTaken = null;
    this._options.changed();
    this._options.idle?.(taken === true);
  }
}

/**
 * What one screen shows of a write. Once the screen has made a choice of its own (`edit`), it
 * is what the screen shows, whatever is written or stored later, and it is not rolled back
 * when the server refuses it: the author sees what they chose and can choose again. Before
 * that the screen shows the write's `shown`. A listener (`subscribe`) hears of this view's
 * choices and of every change of its sources.
 */
export class OptimisticView<V> extends ChangeNotifier {
  private _edited: V | null = null;

  constructor(
    private readonly _write: OptimisticWrite<V, V>,
    private readonly _sources: readonly ChangeNotifier[],
  ) {
    super();
  }

  /** What the screen shows: its own choice, else the write's `shown`. */
  get value(): V {
    return this._edited ?? this._write.shown;
  }

  get busy(): boolean {
    return this._write.busy;
  }

  /** Makes the value built from what the view shows its choice, and writes it. */
  edit(next: (shown: V) => V): V {
    const value = next(this.value);
    this._edited = value;
    this.notifyListeners();
    void this._write.write(value);
    return value;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    for (const source of this._sources) source.addListener(listener);
    return () => {
      this.removeListener(listener);
      for (const source of this._sources) source.removeListener(listener);
    };
  };
}

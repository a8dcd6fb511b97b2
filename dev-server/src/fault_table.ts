// The faults the control surface has queued, waiting to strike the next requests.

export interface Fault {
  status?: number;
  delayMs?: number;
  malformedBody?: boolean;
  /** A JSON body, labelled UTF-8, holding bytes that are not UTF-8. */
  invalidUtf8?: boolean;
  /** The connection is closed without a reply. */
  dropConnection?: boolean;
  /** The request is handled as usual (a write is stored), then the connection is closed
   *  without its reply: a reply lost on its way back. */
  dropReply?: boolean;
  remaining: number;
  path: string;
}

/** The faults waiting to strike, and the delays of those striking. */
export class FaultTable {
  private _faults: Fault[] = [];
  // Delays still running when the server closes end at once, so closing never waits on them.
  private _delays = new Set<() => void>();

  add(fault: Fault): void {
    this._faults.push(fault);
  }

  /** Takes one strike of the first fault for a path, if any. */
  take(p: string): Fault | undefined {
    const fault = this._faults.find((f) => p.startsWith(f.path));
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this._faults = this._faults.filter((f) => f !== fault);
    return fault;
  }

  list() {
    return this._faults.map(({ remaining, ...rest }) => ({ ...rest, count: remaining }));
  }

  /** Drops the faults that have not struck; answers how many there were. */
  clear(): number {
    const cleared = this._faults.length;
    this._faults = [];
    return cleared;
  }

  delay(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this._delays.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this._delays.add(done);
    });
  }

  endDelays(): void {
    for (const done of [...this._delays]) done();
  }
}

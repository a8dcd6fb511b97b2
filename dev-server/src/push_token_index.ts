// Which author holds each push token, kept on disk beside the authors' files (one small file
// per token, named by the token's hash), so that a removal, which comes without a sign-in,
// reads and writes the one author who holds the token instead of looking through every
// author. An entry is written before the author's own file, so the index may name an author
// who no longer holds the token (that author is then left as they are), never miss one who
// does.
import { createHash } from 'node:crypto';
import { access, readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';

import { writeFileAtomic } from './atomic_file';
import { isRecord, readPushTokens } from './author_state';

const INDEX = 'push-tokens';
/** Where the authors' own files are, and how they are named (as the author store names them). */
const AUTHORS = 'authors';
const KEY_FILE = /^[0-9a-f]{64}\.json$/;
/** Written once every token found at the index's first start has its entry. */
const READY = 'ready';

const isMissing = (e: unknown) => (e as NodeJS.ErrnoException | null)?.code === 'ENOENT';

export class PushTokenIndex {
  private readonly _dir: string;

  constructor(private readonly _dataDir: string) {
    this._dir = path.join(_dataDir, INDEX);
  }

  /**
   * Builds the index from the authors' files on a data folder that has none yet (one kept by an
   * earlier version of the server, or a build cut short). Each file is read once, here, and
   * only then; a file that cannot be read leaves the index unfinished, to be built again at
   * the next start.
   */
  async prepare(): Promise<void> {
    try {
      await access(path.join(this._dir, READY));
      return;
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
    const authors = path.join(this._dataDir, AUTHORS);
    let names: string[];
    try {
      names = (await readdir(authors)).filter((name) => KEY_FILE.test(name));
    } catch (e) {
      if (!isMissing(e)) throw e;
      names = [];
    }
    let complete = true;
    // A few hundred at a time: each entry is a small file flushed to disk.
    for (let i = 0; i < names.length; i += 256) {
      await Promise.all(
        names.slice(i, i + 256).map(async (name) => {
          let tokens;
          try {
            const raw: unknown = JSON.parse(await readFile(path.join(authors, name), 'utf8'));
            tokens = readPushTokens(isRecord(raw) ? raw.pushTokens : undefined);
          } catch {
            complete = false;
            return;
          }
          const key = name.slice(0, -'.json'.length);
          for (const { token } of tokens) await this.set(token, key);
        }),
      );
    }
    if (complete) await writeFileAtomic(path.join(this._dir, READY), '');
  }

  /** The key of the author the token was last registered with, if any. */
  async holder(token: string): Promise<string | undefined> {
    let text: string;
    try {
      text = await readFile(this._file(token), 'utf8');
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
    try {
      const key: unknown = JSON.parse(text)?.key;
      return typeof key === 'string' ? key : undefined;
    } catch {
      // A cut entry names nobody; the next registration of the token writes it again.
      return undefined;
    }
  }

  set(token: string, key: string): Promise<void> {
    return writeFileAtomic(this._file(token), `${JSON.stringify({ key })}\n`);
  }

  async drop(token: string): Promise<void> {
    await rm(this._file(token), { force: true });
  }

  private _file(token: string): string {
    return path.join(this._dir, `${createHash('sha256').update(token).digest('hex')}.json`);
  }
}

/** Per client address, how many requests it may still send: a bucket of `perMinute` that
 *  refills evenly over a minute. */
export class AddressRateLimit {
  private readonly _buckets = new Map<string, { left: number; at: number }>();

  constructor(
    private readonly _perMinute: number,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Takes one request for the address: 0 when it may go ahead, otherwise the whole seconds
   *  until it may. */
  take(address: string): number {
    const now = this._now();
    const rate = this._perMinute / 60_000;
    const bucket = this._buckets.get(address);
    const left = bucket
      ? Math.min(this._perMinute, bucket.left + (now - bucket.at) * rate)
      : this._perMinute;
    if (left < 1) {
      this._buckets.set(address, { left, at: now });
      return Math.max(1, Math.ceil((1 - left) / rate / 1000));
    }
    this._buckets.set(address, { left: left - 1, at: now });
    if (this._buckets.size > 10_000) this._forgetFull(now, rate);
    return 0;
  }

  /** Drops the addresses whose buckets have filled again, which keeps the table small. */
  private _forgetFull(now: number, rate: number): void {
    for (const [address, bucket] of this._buckets) {
      if (bucket.left + (now - bucket.at) * rate >= this._perMinute) this._buckets.delete(address);
    }
  }
}

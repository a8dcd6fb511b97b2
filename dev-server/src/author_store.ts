// Per-author state of the portal server, one JSON file per author, read when the author is
// first asked for and kept in a cache bounded in bytes. A change is made to a new copy of the
// state; the copy is written to disk and only then becomes the state requests see, so a change
// whose write fails changes nothing. The changes of one author run one at a time, in the order
// they were asked for, so two overlapping requests of one author can never lose each other's
// change. A new author's seeded document is served without being written: the file appears
// with their first change. A file that cannot be read or parsed is never written over: its
// author is refused (StateUnreadable) until the file is repaired or moved away.
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, stat, unlink } from 'node:fs/promises';
import path from 'node:path';

import type { JsonRecord } from 'qm_core/author_api_contract';

import { writeFileAtomic } from './atomic_file';
import {
  type AuthorIdentity,
  authorKey,
  type AuthorState,
  isRecord,
  readPushTokens,
  StateTooLarge,
  StateUnreadable,
} from './author_state';
import { CACHE_BYTES } from './limits';
import { readSentMessages } from './sent_messages';

/** A document stored for an e-mail address whose account has not signed in yet. */
interface PendingState {
  email: string;
  document: JsonRecord;
}

const AUTHORS = 'authors';
const PENDING = 'pending';
const KEY_FILE = /^[0-9a-f]{64}\.json$/;
const TEMP_FILE = /^\..*\.tmp$/;

function pendingKey(email: string): string {
  return createHash('sha256').update(`email:${email.trim().toLowerCase()}`).digest('hex');
}

/** A state as it stands on disk, with its document's JSON text once it has been needed. */
interface Entry {
  state: AuthorState;
  documentJson?: string;
  /** The size of its file. */
  bytes: number;
  /** False for a new author's seeded state, which has no file until their first change. */
  saved: boolean;
}

/** What the cache counts for an entry: its file's text, and the document's text when kept. */
const cost = (entry: Entry) =>
  entry.bytes + (entry.documentJson === undefined ? 0 : entry.documentJson.length);

const errorCode = (e: unknown) => (e as NodeJS.ErrnoException | null)?.code;

/** Enough of a file's status to tell that it has been replaced, rewritten or had its
 *  permissions changed since it was last found unreadable. */
async function fileMark(file: string): Promise<string> {
  try {
    const s = await stat(file);
    return `${s.ino}:${s.size}:${s.mtimeMs}:${s.ctimeMs}:${s.mode}`;
  } catch (e) {
    return `error:${errorCode(e) ?? String(e)}`;
  }
}

/** The file text of a state; the document's text is passed in, as it is often known already. */
function stateText(state: AuthorState, documentJson: string): string {
  return (
    `{"email":${JSON.stringify(state.email)},"document":${documentJson},` +
    `"pushTokens":${JSON.stringify(state.pushTokens)}` +
    (state.sentMessages?.length ? `,"sentMessages":${JSON.stringify(state.sentMessages)}` : '') +
    '}\n'
  );
}

export class AuthorStore {
  /** The cache, least recently used first. */
  private _authors = new Map<string, Entry>();
  private _cachedBytes = 0;
  /** Authors whose file could not be read, with the file's status when it was last tried. */
  private _unreadable = new Map<string, string>();
  private _pending = new Map<string, PendingState>();
  private _chains = new Map<string, Promise<unknown>>();
  private _barrier: Promise<void> = Promise.resolve();

  constructor(
    readonly dataDir: string,
    private readonly _fresh: (identity: AuthorIdentity) => JsonRecord,
    private readonly _warn: (message: string) => void = () => undefined,
    private readonly _cacheBytes: number = CACHE_BYTES,
  ) {}

  /** The bytes the cache holds now (see CACHE_BYTES). */
  get cachedBytes(): number {
    return this._cachedBytes;
  }

  /** Reads the documents stored for addresses that have not signed in yet, and removes the
   *  temporary files of writes that never finished. The authors' own files are only listed
   *  here; each is read when its author is first asked for. */
  async load(): Promise<void> {
    for (const [sub, into] of [
      [AUTHORS, 'authors'],
      [PENDING, 'pending'],
    ] as const) {
      const dir = path.join(this.dataDir, sub);
      let names: string[];
      try {
        names = await readdir(dir);
      } catch {
        continue;
      }
      for (const name of names) {
        if (TEMP_FILE.test(name)) {
          await unlink(path.join(dir, name)).catch(() => undefined);
          continue;
        }
        if (into === 'authors' || !KEY_FILE.test(name)) continue;
        const key = name.slice(0, -'.json'.length);
        let raw: unknown;
        try {
          raw = JSON.parse(await readFile(path.join(dir, name), 'utf8'));
        } catch {
          this._warn(`skipping unreadable state file ${sub}/${name}`);
          continue;
        }
        if (!isRecord(raw) || !isRecord(raw.document)) {
          this._warn(`skipping state file without a document: ${sub}/${name}`);
          continue;
        }
        const email = typeof raw.email === 'string' ? raw.email : null;
        if (email) this._pending.set(key, { email, document: raw.document });
      }
    }
  }

  get(uid: string): Promise<AuthorState | undefined> {
    return this.getByKey(authorKey(uid));
  }

  /** The state stored under a key, or the seeded state a new author is being shown; undefined
   *  for an author never seen. Rejects with StateUnreadable when the file cannot be read. */
  async getByKey(key: string): Promise<AuthorState | undefined> {
    const hit = this._touch(key);
    if (hit) return hit.state;
    return this._queue(this._authorFile(key), async () => (await this._entry(key))?.state);
  }

  /** The JSON text of the document of a cached state, kept between requests. */
  documentJson(key: string): string | undefined {
    const entry = this._authors.get(key);
    if (!entry) return undefined;
    if (entry.documentJson === undefined) {
      entry.documentJson = JSON.stringify(entry.state.document);
      this._cachedBytes += entry.documentJson.length;
      this._trim();
    }
    return entry.documentJson;
  }

  /** The author's state; on first sight, the state they start with (a document stored earlier
   *  for their e-mail address if there is one, otherwise a fresh one), which is shown but not
   *  written until their first change. */
  async ensure(uid: string, identity: AuthorIdentity): Promise<AuthorState> {
    const key = authorKey(uid);
    const hit = this._touch(key);
    if (hit) return hit.state;
    return this._queue(this._authorFile(key), async () => {
      const entry = await this._entry(key);
      if (entry) return entry.state;
      const { state } = this._seed(identity);
      this._remember(key, { state, bytes: 0, saved: false });
      return state;
    });
  }

  /**
   * Changes the author's state (creating it first, as ensure does) and resolves once the new
   * state is on disk. `change` gets the state as it stands after every earlier change of this
   * author and must return a new state without altering the one it was given; returning that
   * same state means nothing changed and nothing is written. When `change` throws or the file
   * cannot be written, the promise rejects and the state stays as it was. With `maxBytes`, a
   * change that would make the file larger than that, and larger than it was, is refused with
   * StateTooLarge.
   */
  update(
    uid: string,
    identity: AuthorIdentity,
    change: (state: AuthorState) => AuthorState,
    maxBytes?: number,
  ): Promise<AuthorState> {
    const key = authorKey(uid);
    return this._queue(this._authorFile(key), async () => {
      const entry = await this._entry(key);
      if (entry?.saved) return this._write(key, entry, change(entry.state), maxBytes);
      // The seed the author has been shown, when it is still cached.
      const created = entry?.state ?? this._seed(identity).state;
      const next = change(created);
      // Nothing changed: the seed stays unwritten.
      if (next === created) return created;
      const state = await this._write(key, undefined, next, maxBytes);
      // A pending document the seed came from is theirs now.
      const pk = created.email ? pendingKey(created.email) : undefined;
      const pending = pk ? this._pending.get(pk) : undefined;
      if (pk && pending && pending.document === created.document) {
        this._pending.delete(pk);
        void this._queue(this._pendingFile(pk), () => rm(this._pendingFile(pk), { force: true }))
          // Left behind, the file is only read into the pending list, never adopted again.
          .catch(() => undefined);
      }
      return state;
    });
  }

  /** Like update, for the state stored under a key; `change` gets undefined when there is
   *  none, and returning undefined then stores nothing. */
  updateKey(
    key: string,
    change: (state: AuthorState | undefined) => AuthorState | undefined,
  ): Promise<AuthorState | undefined> {
    return this._queue(this._authorFile(key), async () => {
      const found = await this._entry(key);
      const entry = found?.saved ? found : undefined;
      const next = change(entry?.state);
      return next === undefined ? entry?.state : this._write(key, entry, next);
    });
  }

  /** Replaces the document of the author stored under a key, creating the state if needed;
   *  push tokens already registered are kept. */
  async replaceDocument(key: string, email: string, document: JsonRecord): Promise<void> {
    await this.updateKey(key, (state) =>
      state ? { ...state, document } : { email, document, pushTokens: [] },
    );
  }

  /** Stores a document for an address whose account has not signed in yet. */
  setPending(email: string, document: JsonRecord): Promise<void> {
    const key = pendingKey(email);
    const file = this._pendingFile(key);
    return this._queue(file, async () => {
      const value: PendingState = { email, document };
      await writeFileAtomic(file, JSON.stringify(value) + '\n');
      this._pending.set(key, value);
    });
  }

  /** Forgets the pending document of an address, if it is still `document`. */
  dropPending(email: string, document: JsonRecord): Promise<void> {
    const key = pendingKey(email);
    const file = this._pendingFile(key);
    return this._queue(file, async () => {
      if (this._pending.get(key)?.document !== document) return;
      this._pending.delete(key);
      await rm(file, { force: true });
    });
  }

  pending(email: string): JsonRecord | undefined {
    return this._pending.get(pendingKey(email))?.document;
  }

  /** Keys of the stored authors whose recorded address matches, ignoring case. Reads every
   *  author's file, so it is for the rare caller that cannot ask the Auth service. */
  async keysByEmail(email: string): Promise<string[]> {
    const wanted = email.trim().toLowerCase();
    const keys: string[] = [];
    for await (const [key, state] of this.stored()) {
      if (state.email?.toLowerCase() === wanted) keys.push(key);
    }
    return keys;
  }

  /** Every stored author state with its key, read from disk one at a time (the cache is used
   *  where it holds one, and is left as it is). Files that cannot be read are passed over. */
  async *stored(): AsyncGenerator<[string, AuthorState]> {
    let names: string[];
    try {
      names = await readdir(path.join(this.dataDir, AUTHORS));
    } catch {
      return;
    }
    for (const name of names) {
      if (!KEY_FILE.test(name)) continue;
      const key = name.slice(0, -'.json'.length);
      const cached = this._authors.get(key);
      if (cached?.saved) {
        yield [key, cached.state];
        continue;
      }
      const entry = await this._readFile(key, { quiet: true }).catch(() => undefined);
      if (entry) yield [key, entry.state];
    }
  }

  /** The author states held in the cache now, with their keys. */
  cachedEntries(): [string, AuthorState][] {
    return [...this._authors].map(([key, entry]) => [key, entry.state]);
  }

  /** Drops every author and pending document, in memory and on disk. Changes already queued
   *  finish first, and changes queued meanwhile wait, so nothing from before survives. */
  async reset(): Promise<void> {
    const queued = [...this._chains.values()];
    this._chains.clear();
    const previous = this._barrier;
    this._barrier = (async () => {
      await Promise.allSettled([previous, ...queued]);
      this._authors.clear();
      this._cachedBytes = 0;
      this._unreadable.clear();
      this._pending.clear();
      await rm(path.join(this.dataDir, AUTHORS), { recursive: true, force: true });
      await rm(path.join(this.dataDir, PENDING), { recursive: true, force: true });
    })();
    await this._barrier;
  }

  /** Waits for every queued change. */
  async flush(): Promise<void> {
    await Promise.allSettled([this._barrier, ...this._chains.values()]);
  }

  private _authorFile(key: string): string {
    return path.join(this.dataDir, AUTHORS, `${key}.json`);
  }

  private _pendingFile(key: string): string {
    return path.join(this.dataDir, PENDING, `${key}.json`);
  }

  /** Writes `next` under a key unless it is the state already there, then makes it current. */
  private async _write(
    key: string,
    entry: Entry | undefined,
    next: AuthorState,
    maxBytes?: number,
  ): Promise<AuthorState> {
    if (entry && next === entry.state) return next;
    // A change of the push tokens alone keeps the document's text.
    const documentJson =
      entry?.documentJson !== undefined && next.document === entry.state.document
        ? entry.documentJson
        : JSON.stringify(next.document);
    const text = stateText(next, documentJson);
    const bytes = Buffer.byteLength(text);
    if (maxBytes !== undefined && bytes > maxBytes && bytes > (entry?.bytes ?? 0)) {
      throw new StateTooLarge(maxBytes);
    }
    await writeFileAtomic(this._authorFile(key), text);
    this._remember(key, { state: next, documentJson, bytes, saved: true });
    return next;
  }

  /** A new author's starting state: the document stored for their address, or a fresh one. */
  private _seed(identity: AuthorIdentity) {
    const email = identity.email ?? null;
    const pending = email ? this._pending.get(pendingKey(email)) : undefined;
    const state: AuthorState = {
      email,
      document: pending?.document ?? this._fresh(identity),
      pushTokens: [],
    };
    return { state };
  }

  /** The cached entry under a key, marked as just used. */
  private _touch(key: string): Entry | undefined {
    const entry = this._authors.get(key);
    if (entry) {
      this._authors.delete(key);
      this._authors.set(key, entry);
    }
    return entry;
  }

  /** The cached entry, or the author's file read into the cache; undefined when there is no
   *  file. Run inside the key's queue, so that no write lands between the read and the cache. */
  private async _entry(key: string): Promise<Entry | undefined> {
    const hit = this._touch(key);
    if (hit) return hit;
    const entry = await this._readFile(key);
    if (entry) this._remember(key, entry);
    return entry;
  }

  private _remember(key: string, entry: Entry): void {
    const old = this._authors.get(key);
    if (old) {
      this._authors.delete(key);
      this._cachedBytes -= cost(old);
    }
    // A state larger than the whole cache is used for its request and not kept.
    if (cost(entry) > this._cacheBytes) return;
    this._authors.set(key, entry);
    this._cachedBytes += cost(entry);
    this._trim();
  }

  /** Drops the least recently used entries until the cache is within its bound. */
  private _trim(): void {
    for (const [key, entry] of this._authors) {
      if (this._cachedBytes <= this._cacheBytes) break;
      this._authors.delete(key);
      this._cachedBytes -= cost(entry);
    }
  }

  /**
   * Reads an author's file: undefined when there is none, StateUnreadable when it cannot be
   * read or holds no state. An unreadable file is named in the log once and then tried again
   * only once its status changes (repaired, replaced, its permissions changed), so a broken
   * file is not read again on every request.
   */
  private async _readFile(key: string, { quiet = false } = {}): Promise<Entry | undefined> {
    const file = this._authorFile(key);
    const known = this._unreadable.get(key);
    if (known !== undefined && known === (await fileMark(file))) throw new StateUnreadable();
    const refuse = async (why: string): Promise<never> => {
      if (!quiet) {
        if (known === undefined)
          this._warn(
            `unreadable state file ${AUTHORS}/${key}.json (${why}); it is kept as it is and its author is refused until it is repaired or moved away`,
          );
        this._unreadable.set(key, await fileMark(file));
      }
      throw new StateUnreadable();
    };
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (e) {
      // No file, or no folder for one (a file in the folder's place): an author never stored.
      if (errorCode(e) === 'ENOENT' || errorCode(e) === 'ENOTDIR') {
        this._unreadable.delete(key);
        return undefined;
      }
      return refuse(errorCode(e) ?? 'read failed');
    }
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      return refuse('not JSON');
    }
    if (!isRecord(raw) || !isRecord(raw.document)) return refuse('no document');
    this._unreadable.delete(key);
    const email = typeof raw.email === 'string' ? raw.email : null;
    const sentMessages = readSentMessages(raw.sentMessages);
    return {
      state: {
        email,
        document: raw.document,
        pushTokens: readPushTokens(raw.pushTokens),
        ...(sentMessages.length ? { sentMessages } : {}),
      },
      bytes: Buffer.byteLength(text),
      saved: true,
    };
  }

  /** Runs `op` once the earlier operations on the same file have settled, and after any
   *  reset asked for before it. */
  private _queue<T>(file: string, op: () => Promise<T>): Promise<T> {
    const previous = this._chains.get(file) ?? Promise.resolve();
    const barrier = this._barrier;
    const next = previous.then(() => barrier).then(op);
    const settled = next.catch(() => undefined);
    this._chains.set(file, settled);
    void settled.then(() => {
      if (this._chains.get(file) === settled) this._chains.delete(file);
    });
    return next;
  }
}

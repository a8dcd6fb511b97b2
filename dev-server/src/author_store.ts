// Per-author state of the portal server, held in memory and written through to one JSON file
// per author. A change is made to a new copy of the state; the copy is written to disk and only
// then becomes the state requests see, so a change whose write fails changes nothing. The
// changes of one author run one at a time, in the order they were asked for, so two
// overlapping requests of one author can never lose each other's change.
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, unlink } from 'node:fs/promises';
import path from 'node:path';

import { writeFileAtomic } from './atomic_file';
import {
  type AuthorIdentity,
  authorKey,
  type AuthorState,
  isRecord,
  readPushTokens,
  StateTooLarge,
} from './author_state';
import type { JsonRecord } from './seed';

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
}

/** The file text of a state; the document's text is passed in, as it is often known already. */
function stateText(state: AuthorState, documentJson: string): string {
  return (
    `{"email":${JSON.stringify(state.email)},"document":${documentJson},` +
    `"pushTokens":${JSON.stringify(state.pushTokens)}}\n`
  );
}

export class AuthorStore {
  private _authors = new Map<string, Entry>();
  private _pending = new Map<string, PendingState>();
  private _chains = new Map<string, Promise<unknown>>();
  private _barrier: Promise<void> = Promise.resolve();

  constructor(
    readonly dataDir: string,
    private readonly _fresh: (identity: AuthorIdentity) => JsonRecord,
    private readonly _warn: (message: string) => void = () => undefined,
  ) {}

  /** Reads what earlier runs left in the data directory. Unreadable files are skipped, and
   *  temporary files of writes that never finished are removed. */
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
        if (!KEY_FILE.test(name)) continue;
        const key = name.slice(0, -'.json'.length);
        let raw: unknown;
        let bytes = 0;
        try {
          const text = await readFile(path.join(dir, name), 'utf8');
          bytes = Buffer.byteLength(text);
          raw = JSON.parse(text);
        } catch {
          this._warn(`skipping unreadable state file ${sub}/${name}`);
          continue;
        }
        if (!isRecord(raw) || !isRecord(raw.document)) {
          this._warn(`skipping state file without a document: ${sub}/${name}`);
          continue;
        }
        const email = typeof raw.email === 'string' ? raw.email : null;
        if (into === 'authors') {
          this._authors.set(key, {
            state: { email, document: raw.document, pushTokens: readPushTokens(raw.pushTokens) },
            bytes,
          });
        } else if (email) {
          this._pending.set(key, { email, document: raw.document });
        }
      }
    }
  }

  get(uid: string): AuthorState | undefined {
    return this.getByKey(authorKey(uid));
  }

  getByKey(key: string): AuthorState | undefined {
    return this._authors.get(key)?.state;
  }

  /** The JSON text of the document stored under a key, kept between requests. */
  documentJson(key: string): string | undefined {
    const entry = this._authors.get(key);
    if (!entry) return undefined;
    entry.documentJson ??= JSON.stringify(entry.state.document);
    return entry.documentJson;
  }

  /** The author's state, created and stored on first sight: a document stored earlier for
   *  their e-mail address if there is one, otherwise a fresh one. */
  async ensure(uid: string, identity: AuthorIdentity): Promise<AuthorState> {
    return this.getByKey(authorKey(uid)) ?? this.update(uid, identity, (state) => state);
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
      const entry = this._authors.get(key);
      if (entry) return this._write(key, entry, change(entry.state), maxBytes);
      const email = identity.email ?? null;
      const pk = email ? pendingKey(email) : undefined;
      const pending = pk ? this._pending.get(pk) : undefined;
      const created: AuthorState = {
        email,
        document: pending?.document ?? this._fresh(identity),
        pushTokens: [],
      };
      const state = await this._write(key, undefined, change(created), maxBytes);
      if (pk && pending && this._pending.get(pk) === pending) {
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
      const entry = this._authors.get(key);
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

  /** Keys of the known authors whose recorded address matches, ignoring case. */
  keysByEmail(email: string): string[] {
    const wanted = email.trim().toLowerCase();
    return this.entries()
      .filter(([, s]) => s.email?.toLowerCase() === wanted)
      .map(([key]) => key);
  }

  /** Every author state together with the key it is stored under. */
  entries(): [string, AuthorState][] {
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
    this._authors.set(key, { state: next, documentJson, bytes });
    return next;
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

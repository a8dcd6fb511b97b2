// Per-author state of the portal server, held in memory and written through to one JSON file
// per author. Requests change the in-memory state synchronously and then wait for the file to
// be written, so two overlapping requests of one author can never lose each other's change,
// and writes of one file happen strictly in order so the file always ends with the latest state.
import { createHash } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, unlink } from 'node:fs/promises';
import path from 'node:path';

import type { JsonRecord } from './seed';

export interface PushTokenRecord {
  token: string;
  platform: string;
  /** Milliseconds since the epoch of the latest registration. */
  registeredAt: number;
}

export interface AuthorState {
  email: string | null;
  document: JsonRecord;
  pushTokens: PushTokenRecord[];
}

export interface AuthorIdentity {
  email?: string;
  name?: string;
}

/** A document stored for an e-mail address whose account has not signed in yet. */
interface PendingState {
  email: string;
  document: JsonRecord;
}

const AUTHORS = 'authors';
const PENDING = 'pending';
const KEY_FILE = /^[0-9a-f]{64}\.json$/;
const TEMP_FILE = /^\..*\.tmp$/;

/** File names come from a hash, never from the uid or address itself, so no outside text
 *  can reach the file system as a path. */
export function authorKey(uid: string): string {
  return createHash('sha256').update(`uid:${uid}`).digest('hex');
}

function pendingKey(email: string): string {
  return createHash('sha256').update(`email:${email.trim().toLowerCase()}`).digest('hex');
}

export const isRecord = (v: unknown): v is JsonRecord =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

let tempCounter = 0;

/** Writes the whole file or nothing: a temporary file beside it, flushed to disk, renamed over. */
export async function writeFileAtomic(file: string, text: string): Promise<void> {
  const dir = path.dirname(file);
  await mkdir(dir, { recursive: true });
  const temp = path.join(dir, `.${path.basename(file)}.${process.pid}.${++tempCounter}.tmp`);
  try {
    const handle = await open(temp, 'w', 0o600);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (e) {
    await unlink(temp).catch(() => undefined);
    throw e;
  }
  // Make the rename itself durable; not every file system lets a directory be synced.
  try {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Best effort.
  }
}

function readPushTokens(value: unknown): PushTokenRecord[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((t) =>
    isRecord(t) && typeof t.token === 'string'
      ? [
          {
            token: t.token,
            platform: typeof t.platform === 'string' ? t.platform : '',
            registeredAt: typeof t.registeredAt === 'number' ? t.registeredAt : 0,
          },
        ]
      : [],
  );
}

export class AuthorStore {
  private _authors = new Map<string, AuthorState>();
  private _pending = new Map<string, PendingState>();
  private _chains = new Map<string, Promise<void>>();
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
        if (into === 'authors') {
          this._authors.set(key, {
            email,
            document: raw.document,
            pushTokens: readPushTokens(raw.pushTokens),
          });
        } else if (email) {
          this._pending.set(key, { email, document: raw.document });
        }
      }
    }
  }

  get(uid: string): AuthorState | undefined {
    return this._authors.get(authorKey(uid));
  }

  /** The author's state, created on first sight: a document stored earlier for their e-mail
   *  address if there is one, otherwise a fresh one. */
  ensure(uid: string, identity: AuthorIdentity): { state: AuthorState; created: boolean } {
    const key = authorKey(uid);
    const known = this._authors.get(key);
    if (known) return { state: known, created: false };
    const email = identity.email ?? null;
    let document: JsonRecord | undefined;
    if (email) {
      const pk = pendingKey(email);
      document = this._pending.get(pk)?.document;
      if (document) {
        this._pending.delete(pk);
        void this._enqueue(path.join(this.dataDir, PENDING, `${pk}.json`), null).catch(() => {});
      }
    }
    const state: AuthorState = {
      email,
      document: document ?? this._fresh(identity),
      pushTokens: [],
    };
    this._authors.set(key, state);
    return { state, created: true };
  }

  /** Writes the author's current state to disk and waits until it is there. */
  commit(uid: string): Promise<void> {
    return this.commitKey(authorKey(uid));
  }

  /** Replaces the document of the author stored under a key, creating the state if needed;
   *  push tokens already registered are kept. */
  replaceDocument(key: string, email: string, document: JsonRecord): Promise<void> {
    const state = this._authors.get(key);
    if (state) {
      state.document = document;
    } else {
      this._authors.set(key, { email, document, pushTokens: [] });
    }
    return this.commitKey(key);
  }

  /** Stores a document for an address whose account has not signed in yet. */
  setPending(email: string, document: JsonRecord): Promise<void> {
    const key = pendingKey(email);
    this._pending.set(key, { email, document });
    return this._enqueue(path.join(this.dataDir, PENDING, `${key}.json`), { email, document });
  }

  pending(email: string): JsonRecord | undefined {
    return this._pending.get(pendingKey(email))?.document;
  }

  getByKey(key: string): AuthorState | undefined {
    return this._authors.get(key);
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
    return [...this._authors.entries()];
  }

  /** Writes the state stored under a key to disk and waits until it is there. */
  commitKey(key: string): Promise<void> {
    const file = path.join(this.dataDir, AUTHORS, `${key}.json`);
    return this._enqueue(file, this._authors.get(key) ?? null);
  }

  /** Drops every author and pending document, in memory and on disk. Writes already queued
   *  finish first, and writes queued meanwhile wait, so nothing from before survives. */
  async reset(): Promise<void> {
    this._authors.clear();
    this._pending.clear();
    const queued = [...this._chains.values()];
    this._chains.clear();
    this._barrier = (async () => {
      await Promise.allSettled(queued);
      await rm(path.join(this.dataDir, AUTHORS), { recursive: true, force: true });
      await rm(path.join(this.dataDir, PENDING), { recursive: true, force: true });
    })();
    await this._barrier;
  }

  /** Waits for every queued write. */
  async flush(): Promise<void> {
    await Promise.allSettled([this._barrier, ...this._chains.values()]);
  }

  /** Queues a write (or, for null, a removal) of one file behind the earlier ones. The text
   *  is taken now, so the file ends with the state as it was at the latest call. */
  private _enqueue(file: string, value: AuthorState | PendingState | null): Promise<void> {
    const text = value === null ? null : JSON.stringify(value, null, 2) + '\n';
    const previous = this._chains.get(file) ?? Promise.resolve();
    const barrier = this._barrier;
    const next = previous
      .then(() => barrier)
      .then(() => (text === null ? rm(file, { force: true }) : writeFileAtomic(file, text)));
    const settled = next.catch(() => undefined);
    this._chains.set(file, settled);
    void settled.then(() => {
      if (this._chains.get(file) === settled) this._chains.delete(file);
    });
    return next;
  }
}

// An author's state as the portal server keeps it, and the names its files are stored under.
import { createHash } from 'node:crypto';

import type { JsonRecord } from 'qm_core/author_api_contract';

import { HttpError } from './http_error';
import type { SentMessageRecord } from './sent_messages';

export interface PushTokenRecord {
  token: string;
  platform: string;
  /** Milliseconds since the epoch of the latest registration. */
  registeredAt: number;
}

/** One author's state. Never changed in place: a change builds a new one (see update). */
export interface AuthorState {
  readonly email: string | null;
  readonly document: JsonRecord;
  readonly pushTokens: readonly PushTokenRecord[];
  /** The messages stored under an Idempotency-Key lately, newest first; none when missing. */
  readonly sentMessages?: readonly SentMessageRecord[];
}

export interface AuthorIdentity {
  email?: string;
  name?: string;
}

/** File names come from a hash, never from the uid or address itself, so no outside text
 *  can reach the file system as a path. */
export function authorKey(uid: string): string {
  return createHash('sha256').update(`uid:${uid}`).digest('hex');
}

export const isRecord = (v: unknown): v is JsonRecord =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function readPushTokens(value: unknown): PushTokenRecord[] {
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

/** A change refused because it would make the state's file larger than a limit. */
export class StateTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`the state would take more than ${limit} bytes`);
  }
}

/** An author whose state file is there but cannot be read or parsed. The file is left exactly
 *  as it is, never replaced by a seed or by a change, until it is repaired or moved away. */
export class StateUnreadable extends HttpError {
  constructor() {
    super(
      503,
      'your stored state could not be read; it has been kept as it is, and nothing can be ' +
        'shown or changed until it is repaired',
      { 'Retry-After': '60' },
    );
  }
}

// Messages sent with an Idempotency-Key: the app sends the same key again when it repeats a
// message whose reply it never saw, so the server keeps, per author, the key of each message it
// stored and answers a repeat with the first answer instead of storing the message twice.
import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';
import { IDEMPOTENCY_KEY_HEADER } from 'qm_core/author_api_contract';

import { isRecord } from './author_state';
import { bad, HttpError } from './http_error';
import { SENT_MESSAGE_KEYS } from './limits';

/** A message stored under an idempotency key, kept in the author's state. */
export interface SentMessageRecord {
  key: string;
  /** Milliseconds since the epoch when the message was stored. */
  at: number;
  /** The id the first answer gave the message. */
  id: string;
  /** What the message said (see messageDigest), so a key sent with another message is told. */
  digest: string;
}

/** Visible ASCII only: no spaces, controls or other characters a proxy might rewrite. */
const KEY_FORM = /^[\x21-\x7e]+$/;

/**
 * The request's Idempotency-Key, or undefined without one. A key that is empty, longer than
 * the limit or holds anything but visible ASCII (two headers joined with ", " among them) is
 * refused with 400, before anything is stored.
 */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > SENT_MESSAGE_KEYS.keyLength) {
    return bad(
      `"Idempotency-Key" must be one value of at most ${SENT_MESSAGE_KEYS.keyLength} characters`,
    );
  }
  if (!KEY_FORM.test(value)) {
    return bad('"Idempotency-Key" must be visible ASCII characters, without spaces');
  }
  return value;
}

/** A fixed-size fingerprint of a message's title and text. */
export function messageDigest(titleId: string, text: string): string {
  return createHash('sha256')
    .update(JSON.stringify([titleId, text]))
    .digest('base64url');
}

const live = (record: SentMessageRecord, now: number) => now - record.at < SENT_MESSAGE_KEYS.keepMs;

/**
 * The message stored earlier under `key`, if it is still kept. A key that came with another
 * message is refused with 422: answering it as the first would report a message that was never
 * stored as sent.
 */
export function sentUnder(
  records: readonly SentMessageRecord[] | undefined,
  key: string,
  digest: string,
  now: number,
): SentMessageRecord | undefined {
  const found = records?.find((r) => r.key === key && live(r, now));
  if (found && found.digest !== digest) {
    throw new HttpError(422, '"Idempotency-Key" was already used for another message');
  }
  return found;
}

/** The records with `record` added, those past the keeping time dropped and, past the count
 *  limit, the oldest. Newest first. */
export function withSent(
  records: readonly SentMessageRecord[] | undefined,
  record: SentMessageRecord,
  now: number,
): SentMessageRecord[] {
  const kept = (records ?? []).filter((r) => r.key !== record.key && live(r, now));
  return [record, ...kept].slice(0, SENT_MESSAGE_KEYS.count);
}

/** The records of a state file; anything malformed is left out. */
export function readSentMessages(value: unknown): SentMessageRecord[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((r) =>
    isRecord(r) &&
    typeof r.key === 'string' &&
    typeof r.at === 'number' &&
    Number.isFinite(r.at) &&
    typeof r.id === 'string' &&
    typeof r.digest === 'string'
      ? [{ key: r.key, at: r.at, id: r.id, digest: r.digest }]
      : [],
  );
}

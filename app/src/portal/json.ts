// The JSON vocabulary the portal readers are written in: what counts as a record, and the text
// form in which the app prints any value (shared with the portal server, which names records by
// the same text form of their ids).
import { entriesInOrder } from 'qm_core/ordered_json';
import { textOf } from 'qm_core/text_form';

export { entriesInOrder, textOf };

/** A JSON object with text keys, as decoded from the server's reply. */
export type JsonRecord = Record<string, unknown>;

/**
 * True for a JSON object. Arrays, dates, maps and other built-ins are not records. The tag
 * check (rather than a prototype comparison) also accepts objects decoded in another realm,
 * as a test environment's fetch may hand back.
 */
export function isRecord(value: unknown): value is JsonRecord {
  return Object.prototype.toString.call(value) === '[object Object]';
}

/**
 * A new record with the same members; nested values are shared. Built from entries rather than
 * by spread, which the bundler may compile to `Object.assign`: that would run the "__proto__"
 * setter for a document member of that name and give the copy a foreign prototype, making
 * members the server never sent readable through it.
 */
function copyRecord(record: JsonRecord): JsonRecord {
  return Object.fromEntries(Object.entries(record));
}

/**
 * A shallow copy of a JSON object, or a new empty record for anything else. The copy lets a
 * caller add, remove or replace members without touching the document.
 */
export function readRecord(value: unknown): JsonRecord {
  return isRecord(value) ? copyRecord(value) : {};
}

/** Whether a field is there at all: missing and null read alike throughout the document. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A field's text form, or `fallback` when it is missing or null. */
export function textOr(value: unknown, fallback: string): string {
  return isPresent(value) ? textOf(value) : fallback;
}

// The JSON vocabulary the portal readers are written in: what counts as a record, and the text
// form in which the app prints any value.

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

/**
 * The text form of a value, the way the app prints any field: a text unchanged, a number in
 * decimal digits, a boolean as "true" or "false", and a missing or null value as "null".
 *
 * Numbers: an integral value prints without a fraction ("7", not "7.0"). JSON `1.0` and `1`
 * decode to the same number here, so both print "1"; the document's integers (ids, counts,
 * pence) are the values that must round-trip, and they do. Other numbers use the shortest
 * form that reads back to the same value ("0.1", "1e-7", "1e+21").
 *
 * Objects and arrays print as compact JSON (`{"a":1}`, `[1,"x"]`): readable, unambiguous and
 * stable, which matters when such a value ends up as an id in a read receipt.
 */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'undefined':
      return 'null';
    default:
      if (value === null) return 'null';
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        // Not JSON data (a cycle, say): fall back to the engine's own text form.
        return Object.prototype.toString.call(value);
      }
  }
}

/** Whether a field is there at all: missing and null read alike throughout the document. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A field's text form, or the empty text when it is missing or null. */
export function textOrEmpty(value: unknown): string {
  return isPresent(value) ? textOf(value) : '';
}

/** A field's text form, or `fallback` when it is missing or null. */
export function textOr(value: unknown, fallback: string): string {
  return isPresent(value) ? textOf(value) : fallback;
}

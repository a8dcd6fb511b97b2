// The text form of a value: how the app prints any field of the portal document, and how the
// portal server reads the ids a read receipt names, so that both agree on which record an id
// names.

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

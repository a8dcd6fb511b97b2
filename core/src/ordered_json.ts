// JSON text read with each object's members in the order the text wrote them.
//
// JSON.parse builds plain objects, and a plain object lists the keys that are array indices
// ("0", "10", "2024") before all others, in ascending numeric order, whatever order the text
// gave them: {"ebook": 0.25, "2024": 0.1} lists "2024" first. Where that order carries meaning
// (a contract's rates are shown as the server lists them), `entriesInOrder` gives the text's
// order back.
//
// The engine's own parser still builds every value, so errors, numbers and speed are its
// own. Only when the text may hold an index key is it scanned once more, without building
// anything, to note the key order of each object that holds one.

/** The keys of an object that holds an index key, as the text listed them. */
const sourceOrder = new WeakMap<object, readonly string[]>();

/**
 * Whether the text may hold a key that an object would move: a key beginning with a digit or
 * with an escape (which could stand for a digit). A string value is never followed by ":" in
 * valid JSON, so no such key is missed; a false alarm (a key "1st", an escaped quote inside a
 * text) costs one scan.
 */
const mayHoldIndexKey = /"[\d\\][^"]*"\s*:/;

/** A canonical non-negative integer: what an object lists ahead of its other keys. */
const indexKey = /^(?:0|[1-9]\d*)$/;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** One object or array of the text, open while the scan is inside it. */
interface Level {
  /** The value JSON.parse built for it, or undefined where the two disagree (a duplicate key). */
  target: unknown;
  isObject: boolean;
  /** Objects: true between "{" or "," and the next key. */
  expectKey: boolean;
  /** Objects: where each key's string begins and ends (the quotes included), in text order. */
  keys: number[];
  /** Arrays: the position of the element being read. */
  index: number;
  holdsIndexKey: boolean;
}

/**
 * Parses a JSON text as JSON.parse does (and throws what it throws), remembering the member
 * order of every object that holds an index key, whose keys JSON.parse may list in another.
 */
export function parseJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (mayHoldIndexKey.test(text)) noteOrder(text, value);
  return value;
}

/**
 * The record's own members as [key, value] pairs, in the order of the JSON text it was parsed
 * from by `parseJson`; any other record, or one whose keys have changed since, in the order
 * Object.entries gives.
 */
export function entriesInOrder(record: Readonly<Record<string, unknown>>): [string, unknown][] {
  const entries = Object.entries(record);
  const order = sourceOrder.get(record);
  if (order === undefined || order.length !== entries.length) return entries;
  const values = new Map(entries);
  if (!order.every((key) => values.has(key))) return entries;
  return order.map((key) => [key, values.get(key)]);
}

/** The position of the quote that closes the string opening at `start`. */
function stringEnd(text: string, start: number): number {
  let from = start + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    // The text has been parsed, so every string is closed; this guards against a loop only.
    if (quote < 0) return text.length - 1;
    let before = quote - 1;
    while (text.charCodeAt(before) === BACKSLASH) before -= 1;
    // An even run of backslashes escapes only itself: the quote closes the string.
    if ((quote - 1 - before) % 2 === 0) return quote;
    from = quote + 1;
  }
}

/** The text of the string token from `start` to `end` (its quotes). */
function keyText(text: string, start: number, end: number): string {
  const inner = text.slice(start + 1, end);
  return inner.includes('\\') ? (JSON.parse(text.slice(start, end + 1)) as string) : inner;
}

function isIndexKeyAt(text: string, start: number, end: number): boolean {
  const first = text.charCodeAt(start + 1);
  const digit = first >= 0x30 && first <= 0x39;
  if (!digit && first !== BACKSLASH) return false;
  return indexKey.test(keyText(text, start, end));
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]';
}

/** The value the parent level built for the member or element now being read. */
function childOf(parent: Level, text: string): unknown {
  const { target } = parent;
  if (parent.isObject) {
    if (!isPlainObject(target) || parent.keys.length === 0) return undefined;
    const last = parent.keys.length;
    const key = keyText(text, parent.keys[last - 2], parent.keys[last - 1]);
    // Own members only: where the object lacks the key, reading it by name would find an
    // inherited "__proto__" or "constructor".
    return Object.getOwnPropertyDescriptor(target, key)?.value;
  }
  return Array.isArray(target) ? (target[parent.index] as unknown) : undefined;
}

/** The keys of an object in text order, each once, where JSON.parse placed a repeat. */
function keysInOrder(text: string, keys: number[]): string[] {
  const seen = new Set<string>();
  for (let i = 0; i < keys.length; i += 2) seen.add(keyText(text, keys[i], keys[i + 1]));
  return [...seen];
}

/**
 * Walks the text's structure beside the value built from it, and notes the key order of each
 * object that holds an index key. A key given twice leaves the last value in the object; the
 * earlier one is walked against that value too. Its note is harmless: where the last one holds
 * an index key it closes later and notes its own order over it, and where it holds none the
 * keys differ, so `entriesInOrder` passes the note by.
 */
function noteOrder(text: string, root: unknown): void {
  const levels: Level[] = [];
  // The characters that shape a JSON text, outside its strings; strings are skipped whole.
  const scan = /[{}[\],"]/g;
  for (let match = scan.exec(text); match !== null; match = scan.exec(text)) {
    const at = match.index;
    const char = text.charCodeAt(at);
    const top: Level | undefined = levels[levels.length - 1];
    if (char === QUOTE) {
      const end = stringEnd(text, at);
      if (top?.isObject && top.expectKey) {
        top.expectKey = false;
        top.keys.push(at, end);
        if (!top.holdsIndexKey && isIndexKeyAt(text, at, end)) top.holdsIndexKey = true;
      }
      scan.lastIndex = end + 1;
    } else if (char === OPEN_BRACE || char === OPEN_BRACKET) {
      levels.push({
        target: top === undefined ? root : childOf(top, text),
        isObject: char === OPEN_BRACE,
        expectKey: true,
        keys: [],
        index: 0,
        holdsIndexKey: false,
      });
    } else if (char === CLOSE_BRACE || char === CLOSE_BRACKET) {
      const level = levels.pop();
      if (level?.isObject && level.holdsIndexKey && isPlainObject(level.target)) {
        sourceOrder.set(level.target, keysInOrder(text, level.keys));
      }
    } else if (top !== undefined) {
      // A comma: the next member of an object, or the next element of an array.
      if (top.isObject) top.expectKey = true;
      else top.index += 1;
    }
  }
}

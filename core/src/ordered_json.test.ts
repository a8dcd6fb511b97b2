import * as fc from 'fast-check';

import { entriesInOrder, parseJson } from './ordered_json';

/** The member at `path`, read as own members only (a path may name "__proto__"). */
function at(value: unknown, path: readonly (string | number)[]): Record<string, unknown> {
  let here = value;
  for (const step of path) here = Object.getOwnPropertyDescriptor(here, step)?.value;
  return here as Record<string, unknown>;
}

const keysAt = (text: string, path: (string | number)[]) =>
  entriesInOrder(at(parseJson(text), path)).map(([key]) => key);

describe('parseJson: the text’s member order', () => {
  it.each<[string, string, (string | number)[], string[]]>([
    [
      'rates whose keys look like numbers',
      '{"rules": {"t1": {"formatRates": {"ebook": 0.25, "2024": 0.1, "10": 0.05}}}}',
      ['rules', 't1', 'formatRates'],
      ['ebook', '2024', '10'],
    ],
    ['the larger number first', '{"10": 1, "9": 2, "0": 3}', [], ['10', '9', '0']],
    ['an index key written with escapes', '{"b": 1, "\\u0032024": 2}', [], ['b', '2024']],
    [
      'strings holding quotes, braces and a trailing backslash ahead of the object',
      '[{"t": "a \\"1\\": {[", "u": "\\\\"}, {"x": 1, "7": 2}]',
      [1],
      ['x', '7'],
    ],
    ['the third element of a list', '[[], {"a": [1, {}]}, {"k": 0, "3": 1}]', [2], ['k', '3']],
    [
      'an object inside a member named "__proto__"',
      '{"__proto__": {"v": 1, "1": 2}}',
      ['__proto__'],
      ['v', '1'],
    ],
    ['a key given twice, in its first place', '{"b": 1, "7": 2, "b": 3}', [], ['b', '7']],
    [
      'a member given twice: the last one’s order',
      '{"r": {"2": 1, "a": 2}, "r": {"a": 1, "3": 2}}',
      ['r'],
      ['a', '3'],
    ],
  ])('%s', (_case, text, path, keys) => {
    expect(keysAt(text, path)).toEqual(keys);
  });

  it('builds the values JSON.parse builds, and throws what it throws', () => {
    const text =
      '{"a": [1, 2.5e3, "x\\ny", null, true], "7": {"__proto__": {"9": 1}}, "\\u00e9": -0}';
    expect(parseJson(text)).toEqual(JSON.parse(text));
    expect(Object.getPrototypeOf(at(parseJson(text), ['7']))).toBe(Object.prototype);
    for (const bad of ['{"1": }', '{"1": 1', '', '[1,]']) {
      expect(() => parseJson(bad)).toThrow(SyntaxError);
    }
  });

  it('leaves records it did not parse, or that changed since, in their own order', () => {
    expect(entriesInOrder({ b: 1, 7: 2 })).toEqual([
      ['7', 2],
      ['b', 1],
    ]);
    const rates = at(parseJson('{"r": {"ebook": 1, "10": 2}}'), ['r']);
    rates.print = 3;
    expect(entriesInOrder(rates)).toEqual([
      ['10', 2],
      ['ebook', 1],
      ['print', 3],
    ]);
    delete rates.print;
    rates.ebook = 4;
    expect(entriesInOrder(rates)).toEqual([
      ['ebook', 4],
      ['10', 2],
    ]);
  });
});

// Any document, written with its members in a chosen order (and its keys sometimes escaped),
// reads back with every object's members in that order.
describe('parseJson on written documents', () => {
  /** A document to write: objects as their members in the order they are to be written. */
  type Written = null | boolean | number | string | Written[] | { pairs: [string, Written][] };

  const key = fc.oneof(
    fc.constantFrom('0', '7', '10', '2024', '4294967294', '4294967295', '01', '-1'),
    fc.constantFrom('print', 'ebook', '__proto__', 'constructor', 'a"b', '\\', '{', ':', ''),
    fc.string({ maxLength: 4 }),
  );
  const { node } = fc.letrec<{ node: Written }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small' },
      fc.oneof(
        fc.constant(null),
        fc.boolean(),
        fc.integer(),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.string(),
      ),
      fc.array(tie('node'), { maxLength: 4 }),
      fc.array(fc.tuple(key, tie('node')), { maxLength: 6 }).map((pairs) => ({ pairs })),
    ),
  }));

  const escaped = (k: string) =>
    `"${[...k].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"`;

  function write(value: Written, escape: boolean): string {
    if (Array.isArray(value)) return `[${value.map((v) => write(v, escape)).join(', ')}]`;
    if (value !== null && typeof value === 'object') {
      const members = value.pairs.map(
        ([k, v]) => `${escape ? escaped(k) : JSON.stringify(k)} : ${write(v, escape)}`,
      );
      return `{${members.join(',\n')}}`;
    }
    return JSON.stringify(value);
  }

  /** Each object's keys as written, a repeated key in its first place with its last value. */
  function check(written: Written, read: unknown): void {
    if (Array.isArray(written)) {
      expect(Array.isArray(read)).toBe(true);
      written.forEach((v, i) => check(v, (read as unknown[])[i]));
    } else if (written !== null && typeof written === 'object') {
      const last = new Map(written.pairs);
      const entries = entriesInOrder(read as Record<string, unknown>);
      expect(entries.map(([k]) => k)).toEqual([...new Set(written.pairs.map(([k]) => k))]);
      for (const [k, v] of entries) check(last.get(k)!, v);
    } else {
      // As JSON writes it: -0 is written "0".
      expect(read).toEqual(JSON.parse(JSON.stringify(written)));
    }
  }

  it('keeps every object’s member order', () => {
    fc.assert(
      fc.property(node, fc.boolean(), (document, escape) => {
        check(document, parseJson(write(document, escape)));
      }),
      { numRuns: 300 },
    );
  });
});

import { readRecord, textOf } from './json';

const notRecords: [string, unknown][] = [
  ['undefined', undefined],
  ['null', null],
  ['a text', 'profile'],
  ['a number', 0],
  ['a boolean', true],
  ['an array', [{ name: 'Ada' }]],
  ['a date', new Date(0)],
  ['a map', new Map([['name', 'Ada']])],
];

describe('readRecord', () => {
  it('copies a JSON object shallowly', () => {
    const nested = { stage: 'Ready' };
    const value = { name: 'Ada', nested };
    const copy = readRecord(value);
    expect(copy).toEqual(value);
    copy.name = 'Grace';
    delete copy.nested;
    expect(value).toEqual({ name: 'Ada', nested });
    expect(readRecord(value).nested).toBe(nested);
  });

  it.each(notRecords)('reads %s as a new empty record', (_, value) => {
    const first = readRecord(value);
    expect(first).toEqual({});
    first.added = true;
    expect(readRecord(value)).toEqual({});
  });

  it('keeps a "__proto__" member as plain data', () => {
    const copy = readRecord(JSON.parse('{"__proto__": {"polluted": true}, "name": "Ada"}'));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy.polluted).toBeUndefined();
    expect(copy.name).toBe('Ada');
  });
});

describe('textOf', () => {
  it.each<[unknown, string]>([
    ['Under review', 'Under review'],
    ['', ''],
    ['null', 'null'],
    [7, '7'],
    [-42, '-42'],
    [0, '0'],
    [1.5, '1.5'],
    [0.1, '0.1'],
    [JSON.parse('1.0'), '1'],
    [1717243200000, '1717243200000'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [{ a: 1, b: 'x' }, '{"a":1,"b":"x"}'],
    [[1, 'x', null], '[1,"x",null]'],
  ])('%j reads as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it('does not fail on a value that is not JSON data', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(textOf(cyclic)).toBe('[object Object]');
  });
});

import {
  meetingOf,
  readRecord,
  readRecordList,
  rulesOf,
  submissionsOf,
  textOf,
} from './portal_document';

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

describe('readRecordList', () => {
  it('keeps only records, copied, in order', () => {
    const first = { id: 'a' };
    const list = readRecordList([first, 1, null, 'b', true, [{ id: 'nested' }], { id: 'c' }]);
    expect(list).toEqual([{ id: 'a' }, { id: 'c' }]);
    list[0].id = 'changed';
    expect(first.id).toBe('a');
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['null', null],
    ['a record', { 0: { id: 'a' } }],
    ['a text', '[{"id":"a"}]'],
  ])('reads %s as an empty list', (_, value) => {
    expect(readRecordList(value)).toEqual([]);
  });
});

describe('members without a store getter', () => {
  it.each<[string, unknown, unknown, unknown, unknown]>([
    ['no snapshot', null, [], null, {}],
    ['an empty document', {}, [], null, {}],
    [
      'mistyped members',
      { submissions: { id: 's1' }, meeting: [{ status: 'proposed' }], rules: 'none' },
      [],
      null,
      {},
    ],
    [
      'well-formed members',
      {
        submissions: [{ id: 's1' }, 7, { id: 's2' }],
        meeting: { status: 'proposed', submissionId: 's1' },
        rules: { t1: { formatRates: { ebook: 0.25 } } },
      },
      [{ id: 's1' }, { id: 's2' }],
      { status: 'proposed', submissionId: 's1' },
      { t1: { formatRates: { ebook: 0.25 } } },
    ],
    ['an empty meeting record', { meeting: {} }, [], {}, {}],
  ])('%s', (_, snapshot, submissions, meeting, rules) => {
    const document = snapshot as Record<string, unknown> | null;
    expect([submissionsOf(document), meetingOf(document), rulesOf(document)]).toEqual([
      submissions,
      meeting,
      rules,
    ]);
  });

  it('returns copies that leave the snapshot unchanged', () => {
    const snapshot = { meeting: { status: 'booked' }, rules: { t1: {} } };
    const meeting = meetingOf(snapshot)!;
    meeting.status = 'proposed';
    rulesOf(snapshot).t2 = {};
    expect(snapshot).toEqual({ meeting: { status: 'booked' }, rules: { t1: {} } });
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

// Generated portal documents for the property suite that draws every screen from them. Three
// families, each a fast-check arbitrary:
//
// - `anyShapeDocument`: a document built member by member, where every member the app reads holds
//   either a value of the kind the server usually sends or any JSON value at all (a list where
//   a text belongs, a text where a record belongs, a missing member, null), with the texts and
//   numbers that have broken readers and layouts elsewhere weighted in;
// - `mutatedSeed`: the local server's demo document with a few edits anywhere in it: members
//   and list elements removed, replaced by any JSON, turned into another type, duplicated or
//   stretched;
// - `manyRecords`: a document whose every list holds thousands of records.
//
// Times are generated around the moment this module loads, so a document replayed from its
// seed on another day stands in the same relation to "now" as it did when it failed.
import { demoDocument, plainDocument } from 'dev-server/seed';
import * as fc from 'fast-check';

import { productionStages } from '../portal/production';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonRecord = { [key: string]: Json };

const now = Date.now();
const DAY = 86_400_000;

/** Texts that have tripped text handling somewhere: empty, blank, lookalikes of other types,
 *  names of Object.prototype members, markup and scripts, controls, bidirectional overrides,
 *  combining marks, emoji sequences and lone surrogates. */
const trickyTexts = [
  '',
  ' ',
  '\n\t',
  '0',
  '-1',
  '1e309',
  'NaN',
  'null',
  'true',
  'undefined',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '<b>bold</b><script>alert(1)</script>',
  'javascript:alert(1)',
  '%s %d %%',
  '\u0000\u0007\u001b[31m',
  '\u202eevil\u202c',
  'Z\u0351\u0364\u0311\u0313a\u0316\u032d\u0308\u0307l\u036e\u0312\u036bo\u0317\u0315\u0326',
  '\ud83e\uddd1\u200d\ud83c\udf3e\ud83c\udff3\ufe0f\u200d\ud83c\udf08',
  '\ufdfa',
  '\ud800',
  '\udfff x',
  'Überlänge'.repeat(40),
];

const oddText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...trickyTexts) },
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 30 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
  // One long unbroken word, or many short ones: up to 20,000 characters.
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.integer({ min: 100, max: 20_000 }), fc.boolean())
      .map(([n, spaced]) => (spaced ? 'word '.repeat(n / 5) : 'W'.repeat(n))),
  },
);

/** Numbers at the edges: zero of both signs, past the safe integers, the largest and smallest
 *  doubles, and the last instants a Date holds (8.64e15 ms) and the first it does not. */
const oddNumber: fc.Arbitrary<number> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      0,
      -0,
      1,
      -1,
      0.5,
      0.1 + 0.2,
      1e21,
      -1e21,
      2 ** 53 + 2,
      Number.MAX_VALUE,
      -Number.MAX_VALUE,
      Number.MIN_VALUE,
      8.64e15,
      8.64e15 + 1,
      -8.64e15 - 1,
      1e300,
    ),
  },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
);

const oddKey = fc.oneof(
  fc.constantFrom('', '__proto__', 'constructor', 'toString', 'id', '7', 'print'),
  fc.string({ maxLength: 8 }),
);

const oddScalar: fc.Arbitrary<Json> = fc.oneof(fc.constant(null), fc.boolean(), oddNumber, oddText);

/** Any JSON value, small structures included, with the odd scalars above weighted in. */
export const anyJson: fc.Arbitrary<Json> = fc.oneof(
  { weight: 4, arbitrary: oddScalar },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json> },
  { weight: 1, arbitrary: fc.array(oddScalar, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.dictionary(oddKey, oddScalar, { maxKeys: 4 }) },
);

/** A member the app reads: usually a value of the kind it expects, otherwise any JSON. */
function member(usual: fc.Arbitrary<Json>): fc.Arbitrary<Json> {
  return fc.oneof({ weight: 3, arbitrary: usual }, { weight: 2, arbitrary: anyJson });
}

/** A record whose members may each be missing, usual, or anything. */
function recordOf(shape: Record<string, fc.Arbitrary<Json>>): fc.Arbitrary<JsonRecord> {
  const members = Object.fromEntries(Object.entries(shape).map(([k, a]) => [k, member(a)]));
  return fc.record(members, { requiredKeys: [] }) as fc.Arbitrary<JsonRecord>;
}

/** A list of records, with an element now and then that is not a record at all. */
function listOf(record: fc.Arbitrary<JsonRecord>, maxLength = 8): fc.Arbitrary<Json> {
  return fc.array(fc.oneof({ weight: 5, arbitrary: record }, { weight: 1, arbitrary: anyJson }), {
    maxLength,
  });
}

const text = (...usual: string[]) =>
  usual.length > 0
    ? fc.oneof(
        { weight: 2, arbitrary: fc.constantFrom(...usual) },
        { weight: 1, arbitrary: oddText },
      )
    : oddText;

/** Ids from a small pool, so that records share them, mixed with numbers and odd texts. */
const id: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom('t1', 't2', 's1', 'm1', 'n1', '7', 7, 0),
  fc.integer(),
  oddText,
);

/** An ISO 8601 text: recent or coming, anywhere a Date reaches, or one that is just wrong. */
const isoText: fc.Arbitrary<string> = fc.oneof(
  fc
    .integer({ min: -400 * DAY, max: 60 * DAY })
    .map((offset) => new Date(now + offset).toISOString()),
  fc
    .date({ min: new Date(-8.64e15), max: new Date(8.64e15), noInvalidDate: true })
    .map((d) => d.toISOString()),
  fc.integer({ min: -60 * DAY, max: 60 * DAY }).map((offset) => {
    const d = new Date(now + offset);
    return d.toISOString().slice(0, 10);
  }),
  fc.constantFrom(
    '2025-02-29',
    '2024-02-29T24:00:00Z',
    '2025-03-10T09:30:00+14:00',
    '2025-03-10T09:30:00-12:00',
    '20250310T0930Z',
    '2025-03-10 09:30',
    ' 2025-03-10 ',
    '0000-01-01T00:00:00Z',
    '9999-12-31T23:59:59.999999Z',
    '+275760-09-13T00:00:00Z',
    '2025-13-01',
    'yesterday',
  ),
  oddText,
);

/** An event time in milliseconds: the last year or so, or any number. */
const epochMs: fc.Arbitrary<number> = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: now - 400 * DAY, max: now + 10 * DAY }) },
  { weight: 1, arbitrary: oddNumber },
);

const money: fc.Arbitrary<number> = fc.oneof(
  fc.double({ min: -1e9, max: 1e9, noNaN: true }),
  fc.integer({ min: -1e12, max: 1e12 }),
  oddNumber,
);

const flag: fc.Arbitrary<Json> = fc.oneof(fc.boolean(), fc.constantFrom('true', 'false', 0, 1));

const submissionStatuses = [
  'Submitted',
  'Reading',
  'Under review',
  'Full manuscript requested',
  'Full manuscript submitted',
  'Offer made',
  'Approved',
  'Accepted',
  'Declined',
  'Withdrawn',
  'under REVIEW',
];
const stages = [...productionStages, 'published'];
const channels = ['print', 'hardback', 'ebook', 'audiobook', 'audio_drama', 'podcast', 'other'];
const categories = ['messages', 'submissions', 'production', 'sales', 'statements', 'events'];
const kinds = ['edit-request', 'draft-request', 'draft-upload', 'welcome'];

const profile = recordOf({
  name: text('Imogen Hartley', 'ada', ' Ola', '\ud835\udc9cda Ray'),
  penNames: fc.array(member(text('Imogen Vale', 'I. H. Vale')), { maxLength: 3 }),
  contractUrl: text(
    'https://example.test/contract.pdf',
    'http://127.0.0.1:4010/sites/authors/c.pdf',
    '/relative/contract.pdf',
    'javascript:alert(1)',
    'intent://x#Intent;end',
  ),
  contractLabel: text('Publishing agreement'),
});

const prefs: fc.Arbitrary<Json> = fc
  .tuple(
    recordOf({
      messages: flag,
      submissions: flag,
      production: flag,
      sales: flag,
      statements: flag,
      frequency: text('instant', 'daily', 'weekly', 'Daily'),
    }),
    // Members the app never shows, which it must post back unchanged.
    fc.dictionary(oddKey, anyJson, { maxKeys: 3 }),
  )
  .map(([shown, extra]) => ({ ...extra, ...shown }));

const submission = recordOf({
  id,
  title: text('The Glasshouse Winter', 'Salt Roads'),
  status: text(...submissionStatuses),
  genre: text('Memoir', 'Poetry'),
  imprint: text('Quillmere', 'Lantern Books'),
  wordCount: fc.oneof(fc.integer({ min: 0, max: 500_000 }), oddNumber),
  submittedAt: isoText,
});

const meeting = recordOf({
  status: text('proposed', 'confirmed', 'Proposed'),
  when: isoText,
  submissionId: id,
});

const title = recordOf({
  id,
  title: text('The Salt Orchard', 'Ferry Songs'),
  stage: text(...stages),
  editor: text('Miriam Achebe'),
});

const message = recordOf({
  id,
  from: text('staff', 'author', 'Staff'),
  fromName: text('Miriam Achebe', 'Tomás Reyes'),
  kind: text(...kinds),
  title: text('Letters to the Lighthouse'),
  text: text('Could you send the revised draft?'),
  createdAt: epochMs,
  readByAuthor: flag,
});

const notification = recordOf({
  id,
  category: text(...categories),
  title: text('February sales are in'),
  message: text('The Salt Orchard sold 412 copies.'),
  createdAt: epochMs,
  readAt: fc.oneof(fc.constant(null), epochMs),
});

const statement = recordOf({
  title: text('Royalty statement'),
  period: text('2024-H2', '2024-H1', 'Autumn 2023', '2024-H3'),
  status: text('paid', 'processing', 'Paid'),
  netPayable: money,
});

const earningsLine = recordOf({
  format: text(...channels),
  units: money,
  revenue: money,
  yourShare: money,
});

const rate: fc.Arbitrary<Json> = fc.oneof(
  fc.double({ min: 0, max: 1, noNaN: true }),
  oddNumber,
  oddText,
);

const rules: fc.Arbitrary<Json> = fc.dictionary(
  fc.oneof(fc.constantFrom('t1', 't2', '7', 'ttl-101'), oddKey),
  member(
    recordOf({
      formatRates: member(fc.dictionary(fc.oneof(fc.constantFrom(...channels), oddKey), rate)),
    }) as fc.Arbitrary<Json>,
  ),
  { maxKeys: 4 },
);

const documentShape = {
  profile,
  payouts: recordOf({ payoutsEnabled: flag }),
  notificationPrefs: prefs,
  lifetime: recordOf({ earnedCents: money, paidCents: money, balanceDueCents: money }),
  submissions: listOf(submission),
  meeting,
  titles: listOf(title),
  messages: listOf(message),
  notifications: listOf(notification),
  statements: listOf(statement),
  earnings: listOf(earningsLine),
  rules,
};

/** A document built member by member; now and then not a JSON object at all. */
export const anyShapeDocument: fc.Arbitrary<Json> = fc.oneof(
  { weight: 1, arbitrary: anyJson },
  { weight: 12, arbitrary: recordOf(documentShape) },
);

// ---- Edits of the seed ----------------------------------------------------------------

type Edit =
  | { kind: 'remove' }
  | { kind: 'replace'; value: Json }
  | { kind: 'retype' }
  | { kind: 'duplicate'; times: number }
  | { kind: 'stretch'; times: number };

const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.constant({ kind: 'remove' as const }),
  anyJson.map((value) => ({ kind: 'replace' as const, value })),
  fc.constant({ kind: 'retype' as const }),
  fc.integer({ min: 1, max: 40 }).map((times) => ({ kind: 'duplicate' as const, times })),
  fc.integer({ min: 2, max: 200 }).map((times) => ({ kind: 'stretch' as const, times })),
);

/** Every place in a document that holds a value: a member of a record or a list element. */
function places(root: Json): { parent: JsonRecord | Json[]; key: string | number }[] {
  const found: { parent: JsonRecord | Json[]; key: string | number }[] = [];
  const walk = (value: Json) => {
    if (Array.isArray(value)) {
      value.forEach((element, index) => {
        found.push({ parent: value, key: index });
        walk(element);
      });
    } else if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) {
        found.push({ parent: value, key });
        walk(inner);
      }
    }
  };
  walk(root);
  return found;
}

/** The same value as another JSON type: a text as a number, a record as a list, and so on. */
function retyped(value: Json): Json {
  if (value === null) return {};
  if (Array.isArray(value)) return Object.fromEntries(value.map((v, i) => [String(i), v]));
  switch (typeof value) {
    case 'string':
      return value.length;
    case 'number':
      return String(value);
    case 'boolean':
      return value ? 'true' : 0;
    default:
      return Object.values(value);
  }
}

/** A longer text (to at most 100,000 characters), a larger number, or a list repeated to at
 *  most 2,000 elements. */
function stretched(value: Json, times: number): Json {
  if (typeof value === 'string') {
    const most = Math.floor(100_000 / Math.max(1, value.length));
    return value.repeat(Math.max(1, Math.min(Math.floor(times / 4), most)));
  }
  if (typeof value === 'number') return value * 10 ** Math.min(times, 300);
  if (Array.isArray(value) && value.length > 0) {
    const length = Math.min(value.length * times, 2000);
    return Array.from({ length }, (_, i) => copy(value[i % value.length]));
  }
  return value;
}

/** A copy that shares nothing, as a separately decoded reply would. */
function copy(value: Json): Json {
  return JSON.parse(JSON.stringify(value)) as Json;
}

/** Past this many values a document is left as it is: the edits must not grow without end. */
const MAX_PLACES = 50_000;

function applyEdit(document: Json, at: number, change: Edit): void {
  const all = places(document);
  if (all.length === 0 || all.length > MAX_PLACES) return;
  const { parent, key } = all[at % all.length];
  const list = Array.isArray(parent) ? parent : null;
  const record = Array.isArray(parent) ? null : parent;
  const current: Json = list ? list[key as number] : record![key as string];
  const set = (value: Json) => {
    if (list) list[key as number] = value;
    else Object.defineProperty(record, key, { value, enumerable: true, writable: true });
  };
  switch (change.kind) {
    case 'remove':
      if (list) list.splice(key as number, 1);
      else delete record![key as string];
      return;
    case 'replace':
      // A copy: later edits must not change the generated value, which shrinking reuses.
      return set(copy(change.value));
    case 'retype':
      return set(retyped(current));
    case 'duplicate':
      if (list)
        list.splice(key as number, 0, ...Array.from({ length: change.times }, () => copy(current)));
      else set([current, copy(current)]);
      return;
    case 'stretch':
      return set(stretched(current, change.times));
  }
}

/** The demo document (or a newcomer's plain one) with one to eight edits anywhere in it. */
export const mutatedSeed: fc.Arbitrary<Json> = fc
  .tuple(
    fc.oneof(
      { weight: 5, arbitrary: fc.integer({ min: -30 * DAY, max: 30 * DAY }) },
      { weight: 1, arbitrary: fc.constant(null) },
    ),
    fc.array(fc.tuple(fc.nat(), edit), { minLength: 1, maxLength: 8 }),
  )
  .map(([offset, edits]) => {
    const document: Json =
      offset === null
        ? plainDocument('Newcomer')
        : demoDocument({ reference: now + offset, baseUrl: 'https://example.test' });
    for (const [at, change] of edits) applyEdit(document, at, change);
    return document;
  });

// ---- Thousands of records -------------------------------------------------------------

const listMembers = [
  'submissions',
  'titles',
  'messages',
  'notifications',
  'statements',
  'earnings',
] as const;

/**
 * A document whose every list holds 1,000 to 3,000 records and whose rules hold as many
 * titles: the demo document's records and generated ones, repeated in turn, ids numbered on
 * most and left shared on the rest.
 */
export const manyRecords: fc.Arbitrary<Json> = fc
  .tuple(
    fc.integer({ min: 1000, max: 3000 }),
    fc.record({
      submissions: fc.array(submission, { maxLength: 4 }),
      titles: fc.array(title, { maxLength: 4 }),
      messages: fc.array(message, { maxLength: 4 }),
      notifications: fc.array(notification, { maxLength: 4 }),
      statements: fc.array(statement, { maxLength: 4 }),
      earnings: fc.array(earningsLine, { maxLength: 4 }),
    }),
  )
  .map(([count, generated]) => {
    const document = demoDocument({ reference: now, baseUrl: 'https://example.test' });
    for (const name of listMembers) {
      const pool = [...(document[name] as JsonRecord[]), ...generated[name]];
      document[name] = Array.from({ length: count }, (_, i) => {
        const record = pool[i % pool.length];
        return i % 5 === 0 ? record : { ...record, id: `${name}-${i}` };
      });
    }
    const rates = { print: 0.075, ebook: 0.25, audiobook: 0.2 };
    document.rules = Object.fromEntries(
      Array.from({ length: count }, (_, i) => [`titles-${i}`, { formatRates: rates }]),
    );
    return document;
  });

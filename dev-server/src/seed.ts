// Portal documents for authors the server has not seen before: the demo author's rich one,
// which gives every screen of the app something to show (each submission state, every
// production stage, odd values the app must read tolerantly), and a plain one for anyone else.
import type { JsonRecord } from 'qm_core/author_api_contract';

import { demoAccount } from './demo';

/** Every time in the demo document is an offset from its reference instant; the server uses
 *  the moment it seeds the document, tests this fixed one: Monday 10 March 2025, 09:30 UTC. */
export const DEMO_REFERENCE_MS = Date.UTC(2025, 2, 10, 9, 30, 0);

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The name of the month `shift` months away from the one `ms` falls in (UTC). */
function monthName(ms: number, shift: number): string {
  const month = new Date(ms).getUTCMonth() + shift;
  return MONTHS[((month % 12) + 12) % 12];
}

/** The `count` half-years that ended before `ms`, newest first: "2024-H2", "2024-H1", … */
function halfYearsBefore(ms: number, count: number): { year: number; period: string }[] {
  const at = new Date(ms);
  // Halves counted from year 0: the one `ms` falls in, less one.
  const newest = at.getUTCFullYear() * 2 + (at.getUTCMonth() < 6 ? 0 : 1) - 1;
  return Array.from({ length: count }, (_, i) => {
    const half = newest - i;
    const year = Math.floor(half / 2);
    return { year, period: `${year}-H${(half % 2) + 1}` };
  });
}

/** An amount of pounds as the app writes money: "£1989.56". */
function pounds(amount: number): string {
  return `£${amount.toFixed(2)}`;
}

export interface DemoDocumentOptions {
  /** The instant the document's times count back from. */
  reference?: number;
  /** Scheme and host that the contract link points at (the portal server's own pages). */
  baseUrl?: string;
  name?: string;
}

export function demoDocument(opts: DemoDocumentOptions = {}): JsonRecord {
  const ref = opts.reference ?? DEMO_REFERENCE_MS;
  const base = (opts.baseUrl ?? 'http://127.0.0.1:4010').replace(/\/+$/, '');
  const ago = (ms: number) => ref - ms;
  const iso = (ms: number) => new Date(ref + ms).toISOString();
  const day = (ms: number) => iso(ms).slice(0, 10);
  const wallClock = (ms: number) => iso(ms).slice(0, 19);
  const atPlusOne = (ms: number) => `${wallClock(ms + HOUR)}+01:00`;

  // Everything the news and the thread say is taken from the records they speak of, and every
  // date counts back from the reference, so that the document tells one story on any day: the
  // statement the news announces is the newest half-year that had ended by then, the sales
  // news names the month before it, and the contract was signed before the first statement.
  const statementNews = ago(14 * DAY);
  const [newest, previous, oldest] = halfYearsBefore(statementNews, 3);
  const statements = [
    {
      title: 'Royalty statement',
      period: newest.period,
      status: 'processing',
      netPayable: 1_989.56,
    },
    { title: 'Royalty statement', period: previous.period, status: 'paid', netPayable: 2_150.4 },
    { title: 'Royalty statement', period: oldest.period, status: 'paid', netPayable: 1_480 },
    {
      title: 'Special rights payment',
      period: `Autumn ${oldest.year}`,
      status: 'paid',
      netPayable: 750,
    },
  ];
  const contractYear = oldest.year - 1;
  const salesNews = ago(8 * DAY);

  return {
    profile: {
      name: opts.name ?? demoAccount.name,
      penNames: ['Imogen Vale', 'I. H. Vale'],
      contractUrl: `${base}/sites/authors/contracts/qm-${contractYear}-0117.pdf`,
      contractLabel: `Publishing agreement, signed 14 May ${contractYear}`,
    },
    payouts: { payoutsEnabled: false },
    notificationPrefs: {
      messages: true,
      submissions: true,
      production: true,
      sales: false,
      statements: true,
      frequency: 'daily',
      quietHours: '22:00-07:00',
    },
    // The totals agree with the lines below: earned is the sum of the author's shares, paid
    // the sum of the paid statements, due the difference (the statement still processing).
    lifetime: { earnedCents: 636_996, paidCents: 438_040, balanceDueCents: 198_956 },
    // The first undecided submission leads the home page, so the one awaiting an upload
    // comes first.
    submissions: [
      {
        id: 'sub-2041',
        title: 'The Glasshouse Winter',
        status: 'Full manuscript requested',
        genre: 'Literary fiction',
        imprint: 'Quillmere',
        wordCount: 92500,
        submittedAt: day(-38 * DAY),
      },
      {
        id: 'sub-2044',
        title: 'Salt Roads',
        status: 'Under review',
        genre: 'Historical fiction',
        imprint: 'Lantern Books',
        wordCount: 104200,
        // An offset other than UTC: shown as the wall-clock time it names.
        submittedAt: atPlusOne(-(34 * DAY + 17 * HOUR + 45 * MINUTE)),
      },
      {
        id: 'sub-2047',
        title: 'A Field Guide to Leaving',
        status: 'Reading',
        genre: 'Memoir',
        wordCount: 61850,
        // No zone at all: local wall-clock time.
        submittedAt: wallClock(-(20 * DAY + 22 * HOUR + 10 * MINUTE)),
      },
      {
        id: 'sub-2049',
        title: 'Small Hours',
        status: 'Submitted',
        genre: 'Poetry',
        imprint: 'Quillmere',
        wordCount: 18400,
        submittedAt: iso(-2 * DAY - 3 * HOUR),
      },
      {
        id: 'sub-2032',
        title: 'The Cartographer of Tides',
        status: 'Full manuscript submitted',
        genre: 'Fantasy',
        imprint: 'Lantern Books',
        wordCount: 131000,
        submittedAt: iso(-75 * DAY),
      },
      {
        id: 'sub-2018',
        title: 'Orchard at the Edge of Town',
        status: 'Offer made',
        genre: 'Literary fiction',
        imprint: 'Quillmere',
        wordCount: 88700,
        submittedAt: iso(-(160 * DAY + 1 * HOUR + 30 * MINUTE)),
      },
      {
        id: 'sub-2009',
        title: 'Nine Bells',
        status: 'Declined',
        genre: 'Crime',
        wordCount: 97300,
        // A date alone.
        submittedAt: day(-203 * DAY),
      },
    ],
    meeting: {
      status: 'proposed',
      // Eight days ahead, at 15:00 UTC.
      when: iso(8 * DAY + 5 * HOUR + 30 * MINUTE),
      submissionId: 'sub-2018',
    },
    titles: [
      { id: 'ttl-101', title: 'The Salt Orchard', stage: 'Published', editor: 'Miriam Achebe' },
      { id: 'ttl-102', title: 'Letters to the Lighthouse', stage: 'Dev Edit' },
      { id: 'ttl-103', title: 'Winter Crossings', stage: 'Acquired' },
      { id: 'ttl-104', title: 'Paper Lanterns', stage: 'Copyedit' },
      { id: 'ttl-105', title: 'The Weaver’s Almanac', stage: 'Proofread' },
      { id: 'ttl-106', title: 'Harbour Lights', stage: 'Typesetting' },
      { id: 'ttl-107', title: 'Moths in the Library', stage: 'Cover & Design' },
      { id: 'ttl-108', title: 'An Index of Rain', stage: 'Final Approval' },
      { id: 'ttl-109', title: 'Ferry Songs', stage: 'Ready' },
      // A numeric id: its entry in "rules" under the key "7" is not found, by design.
      { id: 7, title: 'The Quiet Assembly', stage: 'Proofread' },
    ],
    rules: {
      'ttl-101': {
        formatRates: {
          print: 0.075,
          hardback: 0.1,
          ebook: 0.25,
          audiobook: 0.2,
          audio_drama: 0.15,
        },
      },
      'ttl-102': { formatRates: { print: 0.075, ebook: 0.25 } },
      '7': { formatRates: { print: 0.1 } },
    },
    earnings: [
      { format: 'print', units: 1840, revenue: 16_542.6, yourShare: 1_240.7 },
      { format: 'hardback', units: 312, revenue: 5_611.88, yourShare: 561.19 },
      { format: 'ebook', units: 2975, revenue: 11_870.25, yourShare: 2_967.56 },
      { format: 'audiobook', units: 640.5, revenue: 6_405, yourShare: 1_281 },
      { format: 'print', units: 215, revenue: 1_932.85, yourShare: 144.96 },
      { format: 'audio_drama', units: 88, revenue: 704, yourShare: 105.6 },
      { format: 'podcast', units: 12.25, revenue: 49, yourShare: 7.35 },
      { format: 'comics_digital', units: 130, revenue: 389.35, yourShare: 58.4 },
      { units: 4, revenue: 31.96, yourShare: 3.2 },
    ],
    statements,
    // Newest first: the app draws the first record next to the compose area.
    messages: [
      {
        id: 'msg-3006',
        from: 'staff',
        fromName: 'Miriam Achebe',
        kind: 'draft-request',
        title: 'Letters to the Lighthouse',
        text: 'Could you send the revised draft of chapters 4 to 7 by the end of the month?',
        createdAt: ago(3 * HOUR),
        readByAuthor: false,
      },
      {
        id: 'msg-3005',
        from: 'staff',
        kind: 'edit-request',
        title: 'Letters to the Lighthouse',
        // The title is in its developmental edit: its copyedit comes later.
        text: 'Your editor has a few queries on the timeline in part two. Notes attached in the studio.',
        createdAt: ago(1 * DAY + 2 * HOUR),
        readByAuthor: false,
      },
      {
        id: 'msg-3004',
        from: 'author',
        kind: 'draft-upload',
        title: 'Letters to the Lighthouse',
        text: 'I have uploaded the new opening chapter to the studio.',
        createdAt: ago(2 * DAY + 5 * HOUR),
        readByAuthor: true,
      },
      {
        id: 3003,
        from: 'staff',
        fromName: 'Tomás Reyes',
        title: 'The Salt Orchard',
        text: 'The paperback reprint is confirmed for April. Congratulations!',
        createdAt: ago(6 * DAY),
        readByAuthor: true,
      },
      {
        id: 'msg-3002',
        from: 'author',
        title: 'The Salt Orchard',
        text: 'Thank you for the cover proofs. The second option is my favourite.',
        createdAt: ago(9 * DAY + 4 * HOUR),
        readByAuthor: true,
      },
      {
        id: 'msg-3001',
        from: 'staff',
        fromName: 'Miriam Achebe',
        kind: 'welcome',
        title: 'The Salt Orchard',
        text: 'Welcome to the Quillmere author portal. I will be your editor for this book.',
        createdAt: ago(40 * DAY),
        readByAuthor: true,
      },
    ],
    notifications: [
      {
        id: 'ntf-5007',
        category: 'messages',
        title: 'New message from Miriam Achebe',
        message: 'Could you send the revised draft of chapters 4 to 7?',
        createdAt: ago(3 * HOUR),
      },
      {
        id: 'ntf-5006',
        category: 'submissions',
        title: 'Full manuscript requested',
        message: 'The Press would like to read all of The Glasshouse Winter.',
        createdAt: ago(1 * DAY + 6 * HOUR),
        readAt: null,
      },
      {
        id: 'ntf-5005',
        category: 'production',
        title: 'Letters to the Lighthouse moved to Dev Edit',
        message: 'Your editor has started the developmental edit.',
        createdAt: ago(3 * DAY),
        readAt: ago(2 * DAY),
      },
      {
        id: 'ntf-5004',
        category: 'sales',
        title: `${monthName(salesNews, -1)} sales are in`,
        message: 'The Salt Orchard sold 412 copies across all formats.',
        createdAt: salesNews,
        readAt: ago(7 * DAY),
      },
      {
        id: 'ntf-5003',
        category: 'statements',
        title: `Your ${newest.period} statement is ready`,
        message: `${pounds(statements[0].netPayable)} is queued for payment.`,
        createdAt: statementNews,
      },
      {
        id: 'ntf-5002',
        category: 'events',
        title: 'Spring festival readings',
        message: 'Sign up for a slot at the Quillmere spring readings.',
        createdAt: ago(20 * DAY),
        readAt: ago(19 * DAY),
      },
    ],
  };
}

/** The document of an author the server has no data for: a profile and nothing else. */
export function plainDocument(name: string | undefined): JsonRecord {
  return {
    profile: name ? { name } : {},
    payouts: {},
    notificationPrefs: {},
    lifetime: {},
    submissions: [],
    titles: [],
    messages: [],
    notifications: [],
    statements: [],
    earnings: [],
    rules: {},
  };
}

// Portal documents at the edges of what the screens must hold: very long unbroken titles,
// names and texts, amounts in the millions, hundreds of records, empty strings.

const word = (letters: number, seed = 'Quillmere') =>
  seed.repeat(Math.ceil(letters / seed.length)).slice(0, letters);

const statuses = [
  'Submitted',
  'Under review',
  'Full manuscript requested',
  'Full manuscript submitted',
  'Offer made',
  'Declined',
];
const stages = ['Acquired', 'Dev Edit', 'Copyedit', 'Proofread', 'Typesetting', 'Published'];
const channels = ['print', 'hardback', 'ebook', 'audiobook', 'podcast', 'comics_digital'];
const categories = ['messages', 'submissions', 'production', 'sales', 'statements', 'other'];
const day = 86_400_000;

export function edgeCaseDocument(now = Date.now()) {
  const long = word(60);
  return {
    profile: {
      name: `${long} ${long}`,
      penNames: [word(60, 'Penname')],
      contractUrl: 'https://example.test/contract.pdf',
      contractLabel: word(80, 'Download'),
    },
    payouts: { payoutsEnabled: false },
    notificationPrefs: { sales: false, frequency: 'weekly' },
    lifetime: {
      earnedCents: 123_456_789_012,
      paidCents: 100_000_000,
      balanceDueCents: -1_234_567_890,
    },
    submissions: Array.from({ length: 120 }, (_, i) => ({
      id: `s${i}`,
      title:
        i % 3 === 0
          ? word(60 + (i % 7))
          : i % 3 === 1
            ? ''
            : `The ${word(20)} of the ${word(25, 'Northern')} Lights`,
      status: statuses[i % statuses.length],
      genre: i % 2 ? word(40, 'Speculative') : '',
      imprint: word(50, 'Imprint'),
      wordCount: 123_456_789,
      submittedAt: '2026-03-04T10:00:00Z',
    })),
    meeting: {
      status: 'proposed',
      when: new Date(now + 7 * day).toISOString(),
      submissionId: 's0',
    },
    titles: Array.from({ length: 40 }, (_, i) => ({
      id: `t${i}`,
      title: i % 2 ? word(70, 'Titlebook') : '',
      stage: stages[i % stages.length],
      editor: word(50, 'Editorname'),
    })),
    messages: Array.from({ length: 300 }, (_, i) => ({
      id: `m${i}`,
      from: i % 2 ? 'staff' : 'author',
      fromName: word(60, 'Editorial'),
      kind: ['edit-request', 'draft-request', 'draft-upload', null][i % 4],
      title: i % 5 ? word(60, 'Titlebook') : '',
      text:
        i % 3 === 0
          ? word(400, 'Unbroken')
          : i % 3 === 1
            ? ''
            : 'A long paragraph that goes on and on about the edits to chapter seven. '.repeat(8),
      createdAt: now - i * 3_600_000,
      readByAuthor: i % 4 === 0,
    })),
    notifications: Array.from({ length: 300 }, (_, i) => ({
      id: `n${i}`,
      category: categories[i % categories.length],
      title: i % 4 ? word(80, 'Headline') : '',
      message: i % 3 ? word(200, 'Message') : '',
      createdAt: now - i * day,
      readAt: i % 2 ? null : now,
    })),
    statements: Array.from({ length: 200 }, (_, i) => ({
      title: word(60, 'Statement'),
      period: i % 2 ? `${2000 + (i % 25)}-H${1 + (i % 2)}` : word(30, 'Period'),
      status: i % 3 ? 'paid' : 'queued',
      netPayable: i % 2 ? 1_234_567.89 : -12_345_678.9,
    })),
    earnings: Array.from({ length: 500 }, (_, i) => ({
      format: i % 11 === 0 ? word(40, 'Channel') : channels[i % channels.length],
      units: 123_456 + i,
      revenue: 9_876_543.21,
      yourShare: 1_234_567.89,
    })),
    rules: Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [
        `t${i}`,
        { formatRates: { print: 0.1, ebook: 0.25, [word(40, 'Channel')]: 0.125 } },
      ]),
    ),
  };
}

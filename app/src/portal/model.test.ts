import { emptyPortal, readPortal } from './model';

describe('readPortal: members', () => {
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a list instead of an object', [{ profile: { name: 'Ada' } }]],
    ['an empty object', {}],
    [
      'every member mistyped',
      {
        profile: [{ name: 'Ada' }],
        payouts: 'enabled',
        notificationPrefs: null,
        lifetime: 12345,
        submissions: { id: 's1' },
        meeting: [{ status: 'proposed' }],
        messages: { id: 'm1', from: 'staff' },
        titles: 'Ready',
        notifications: true,
        statements: [[{ period: '2024-H1' }]],
        earnings: [null, 3, 'ebook'],
        rules: 'none',
      },
    ],
  ])('reads %s as the empty portal', (_, document) => {
    expect(readPortal(document)).toEqual(emptyPortal);
  });

  it('has every empty value', () => {
    expect(emptyPortal).toMatchObject({
      profile: { name: null, penNames: [], contractUrl: null, contractLabel: 'Download a copy' },
      payoutsConnected: false,
      prefsRecord: {},
      prefs: {
        messages: true,
        submissions: true,
        production: true,
        sales: true,
        statements: true,
        frequency: 'instant',
      },
      lifetime: { earnedCents: 0, paidCents: 0, balanceDueCents: 0 },
      submissions: [],
      meeting: null,
      titles: [],
      messages: [],
      notifications: [],
      statements: [],
      earnings: [],
      unreadMessageIds: [],
      unreadNotificationIds: [],
    });
    expect(emptyPortal.rules.size).toBe(0);
  });

  it('keeps only the records of a list, in order', () => {
    const portal = readPortal({
      messages: [{ id: 'm1' }, 3, null, 'text', [{ id: 'nested' }], false, { id: 'm2' }],
    });
    expect(portal.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
  });

  it('is frozen, and leaves the document as it was', () => {
    const document = { profile: { name: 'Ada', penNames: ['A. L.'] }, messages: [{ id: 'm1' }] };
    const portal = readPortal(document);
    expect(Object.isFrozen(portal)).toBe(true);
    expect(Object.isFrozen(portal.messages)).toBe(true);
    expect(Object.isFrozen(portal.messages[0])).toBe(true);
    expect(Object.isFrozen(portal.profile.penNames)).toBe(true);
    expect(Object.isFrozen(portal.prefsRecord)).toBe(true);
    expect(document).toEqual({
      profile: { name: 'Ada', penNames: ['A. L.'] },
      messages: [{ id: 'm1' }],
    });
  });

  it('keeps every preference member, those it never shows included', () => {
    const prefs = { sales: false, frequency: 'daily', quietHours: { from: 22 } };
    const portal = readPortal({ notificationPrefs: prefs });
    expect(portal.prefsRecord).toEqual(prefs);
    expect(portal.prefs).toEqual({
      messages: true,
      submissions: true,
      production: true,
      sales: false,
      statements: true,
      frequency: 'daily',
    });
  });

  it('keeps a "__proto__" member of the preferences as plain data', () => {
    const portal = readPortal(JSON.parse('{"notificationPrefs": {"__proto__": {"sales": false}}}'));
    expect(Object.keys(portal.prefsRecord)).toEqual(['__proto__']);
    expect(portal.prefs.sales).toBe(true);
  });
});

describe('readPortal: fields', () => {
  const first = (member: string, record: unknown) =>
    (readPortal({ [member]: [record] }) as unknown as Record<string, unknown[]>)[member][0];

  it.each<[string, unknown, object]>([
    // Text forms: a missing id or title reads "null", as everywhere the app prints a value.
    ['submissions', {}, { id: 'null', title: 'null', status: '', genre: null, imprint: null }],
    [
      'submissions',
      { id: 7, title: true, status: 3, genre: 'Crime', wordCount: '90000', submittedAt: 20240101 },
      { id: '7', title: 'true', status: '3', genre: 'Crime', wordCount: null, submittedAt: null },
    ],
    [
      'submissions',
      { wordCount: 91234.5, submittedAt: 'soon' },
      { wordCount: 91234.5, submittedAt: 'soon' },
    ],
    ['titles', {}, { id: 'null', rulesKey: null, title: 'null', stage: 'Acquired', editor: null }],
    [
      'titles',
      { id: 7, stage: 'Typesetting', editor: 'Mira' },
      { id: '7', rulesKey: null, stage: 'Typesetting', editor: 'Mira' },
    ],
    ['titles', { id: 't1' }, { id: 't1', rulesKey: 't1' }],
    [
      'messages',
      {},
      {
        id: 'null',
        fromStaff: false,
        fromName: 'Quillmere Press',
        kind: null,
        title: '',
        text: '',
        createdAt: null,
        readByAuthor: false,
      },
    ],
    [
      'messages',
      { from: 'Staff', kind: 5, createdAt: '2024-06-01T10:00:00Z' },
      { fromStaff: false, kind: null, createdAt: null },
    ],
    [
      'messages',
      { from: 'staff', fromName: null, readByAuthor: 'true' },
      { fromStaff: true, fromName: 'Quillmere Press', readByAuthor: false },
    ],
    [
      'notifications',
      {},
      { id: 'null', category: null, title: '', message: '', createdAt: null, read: false },
    ],
    [
      'notifications',
      { category: 'sales', readAt: 0, createdAt: 1717243200000 },
      { category: 'sales', read: true, createdAt: 1717243200000 },
    ],
    ['statements', {}, { title: 'null', period: '', paid: false, netPayable: 0 }],
    ['statements', { status: 'Paid', netPayable: '12' }, { paid: false, netPayable: 0 }],
    ['earnings', {}, { format: 'other', units: 0, revenue: 0, yourShare: 0 }],
    [
      'earnings',
      { format: 7, units: 2.5, revenue: null, yourShare: 1.25 },
      { format: '7', units: 2.5, revenue: 0, yourShare: 1.25 },
    ],
  ])('a %s record %j reads as %j', (member, record, expected) => {
    expect(first(member, record)).toMatchObject(expected);
  });

  it.each<[string, unknown, object]>([
    ['no name', {}, { name: null, penNames: [] }],
    [
      'pen names',
      { name: 'Ada', penNames: ['A. L.', 7] },
      { name: 'Ada', penNames: ['A. L.', '7'] },
    ],
    ['pen names not a list', { penNames: 'A. L.' }, { penNames: [] }],
    [
      'a contract',
      { contractUrl: 'https://x.test/c.pdf', contractLabel: 5 },
      { contractUrl: 'https://x.test/c.pdf', contractLabel: '5' },
    ],
  ])('a profile with %s', (_, profile, expected) => {
    expect(readPortal({ profile }).profile).toMatchObject(expected);
  });

  it.each<[unknown, object | null]>([
    [{}, { when: null, proposed: false, submissionId: null }],
    [
      { status: 'proposed', when: '2030-01-02T10:00', submissionId: 12 },
      { when: '2030-01-02T10:00', proposed: true, submissionId: '12' },
    ],
    [{ status: 'Proposed' }, { proposed: false }],
    ['tomorrow', null],
  ])('a meeting %j', (meeting, expected) => {
    const read = readPortal({ meeting }).meeting;
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });

  it('reads lifetime totals, only finite numbers counting', () => {
    expect(readPortal({ lifetime: { earnedCents: 12345, paidCents: '100' } }).lifetime).toEqual({
      earnedCents: 12345,
      paidCents: 0,
      balanceDueCents: 0,
    });
  });

  it("reads contract rules by the document's own keys, rates in their order", () => {
    const rules = readPortal(
      JSON.parse(
        '{"rules": {"t1": {"formatRates": {"print": 0.1, "game": "lots"}}, "t2": {"note": 1}, "t3": "x", "__proto__": {"formatRates": {"video": 0.3}}}}',
      ),
    ).rules;
    expect([...rules.keys()]).toEqual(['t1', '__proto__']);
    expect(rules.get('t1')?.formatRates).toEqual([
      { channel: 'print', rate: 0.1 },
      { channel: 'game', rate: 'lots' },
    ]);
    expect(rules.get('constructor')).toBeUndefined();
  });
});

describe('readPortal: unread', () => {
  it.each<[string, object, boolean]>([
    ['staff, no readByAuthor', { from: 'staff' }, true],
    ['staff, readByAuthor the text "true"', { from: 'staff', readByAuthor: 'true' }, true],
    ['staff, readByAuthor true', { from: 'staff', readByAuthor: true }, false],
    ['"Staff" capitalised', { from: 'Staff', readByAuthor: false }, false],
    ['the author', { from: 'author', readByAuthor: false }, false],
  ])('a message from %s is unread: %s', (_, message, unread) => {
    expect(readPortal({ messages: [{ id: 'm', ...message }] }).unreadMessageIds).toEqual(
      unread ? ['m'] : [],
    );
  });

  it("lists unread ids as text, in the thread's order", () => {
    const portal = readPortal({
      messages: [
        { id: 2, from: 'staff' },
        { from: 'staff' },
        { id: 'x', from: 'staff', readByAuthor: true },
      ],
      notifications: [{ id: 'n1', readAt: 1 }, { id: 'n2' }, { id: 3, readAt: null }],
    });
    expect(portal.unreadMessageIds).toEqual(['2', 'null']);
    expect(portal.unreadNotificationIds).toEqual(['n2', '3']);
  });
});

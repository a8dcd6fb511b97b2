/*
 * Renders the submissions page against a fake portal document and checks what an author sees for
 * well-formed, incomplete and mistyped records. Most cases pass a document to `show`, which
 * renders the page and lays out its list, and then look inside a card or row by its test id.
 * Tables of cases cover the wording that depends on the data, such as meta lines, badges and
 * progress. Actions are checked through the services that `show` returns: which addresses were
 * opened, which calls were made, and how a held or failing reply changes the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { settings } from 'qm_core/settings';

import { layOutList } from '../testing/lay_out_list';
import { renderWithServices } from '../testing/render_with_services';
import { SubmissionsTab } from './submissions_tab';

const portalPath = '/api/author/portal';
const queueNote = 'Your sample chapters are in the queue. Typical first response: 2 to 3 weeks.';
const requestNote = 'The Press has requested your full manuscript. Upload it when it is ready.';
const fullInNote = 'Your full manuscript is with the editorial team. Full reads take a few weeks.';

/**
 * The list is laid out after the render because it is looked up by its test id, which must be on
 * screen by then. `loaded: false` is passed on for the state before the first reply.
 */
async function show(document: unknown, options: { loaded?: boolean } = {}) {
  const shown = await renderWithServices(<SubmissionsTab />, { document, ...options });
  await layOutList('submissions-list');
  return shown;
}

/** What the meta line of the only submission card says, or null when it shows none. */
function metaText(): string | null {
  // `getByTestId` throws unless exactly one card is on screen, so this serves only tests with a
  // single submission.
  const meta = within(screen.getByTestId('submission-card')).queryByTestId('submission-meta');
  // Expects the line to be one string. If it were passed as several children, `String` would join
  // them with commas and the comparison would fail.
  return meta === null ? null : String(meta.props.children);
}

/** The pull-to-refresh control of the page's list. */
function refreshControl() {
  // Takes the props as of the last render, so call it again after each `act`; a kept result would
  // go on showing the old `refreshing`.
  return screen.getByTestId('submissions-list').props.refreshControl.props as {
    refreshing: boolean;
    onRefresh: () => void;
  };
}

describe('SubmissionsTab submission cards', () => {
  // Parts come in a fixed order, joined by " · ", and one that cannot be used drops out without
  // leaving a separator. The types are not treated alike: genre 7 is printed as "7", while a word
  // count given as text or a date given as a number is left out. 1234567.6 is rounded to
  // 1,234,568.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'every field',
      { genre: 'Romance', wordCount: 92500, imprint: 'Northlight', submittedAt: '2025-03-04' },
      'Romance · 92,500 words · Submitted to Northlight · 4 Mar 2025',
    ],
    ['only a title', {}, null],
    ['nulls count as missing', { genre: null, wordCount: null, imprint: null }, null],
    // 23:30 UTC is still 3 March in New York: the date is shown as written, not converted.
    ['a UTC time late in the day', { submittedAt: '2025-03-04T23:30:00Z' }, '4 Mar 2025'],
    ['an unparseable date', { genre: 'Romance', submittedAt: 'last Tuesday' }, 'Romance'],
    [
      'a date that is not text',
      { imprint: 'Northlight', submittedAt: 20250304 },
      'Submitted to Northlight',
    ],
    ['a word count given as text', { genre: 'Crime', wordCount: '92500' }, 'Crime'],
    ['a fractional word count', { wordCount: 1234567.6 }, '1,234,568 words'],
    ['fields that are not text', { genre: 7, imprint: true }, '7 · Submitted to true'],
  ])('meta line: %s', async (_case, fields, expected) => {
    await show({ submissions: [{ id: 's1', title: 'The Salt Road', ...fields }] });
    expect(screen.getByText('The Salt Road')).toBeTruthy();
    expect(metaText()).toBe(expected);
  });

  // Columns are the status as sent, badge, step, whether the upload button shows, and the note. A
  // missing or null status counts as "Submitted". Letter case and trailing words do not stop a
  // request from being recognised, but "Full manuscript" alone gets the request's badge and note
  // without the button, and "submitted" after it changes both badge and note.
  it.each<[unknown, string, string, boolean, string]>([
    ['Submitted', 'Submitted', 'Step 1 of 4', false, queueNote],
    [undefined, 'Submitted', 'Step 1 of 4', false, queueNote],
    [null, 'Submitted', 'Step 1 of 4', false, queueNote],
    ['Full manuscript requested', 'Full requested', 'Step 3 of 4', true, requestNote],
    ['FULL MANUSCRIPT REQUESTED (by Ann)', 'Full requested', 'Step 3 of 4', true, requestNote],
    ['Full manuscript', 'Full requested', 'Step 3 of 4', false, requestNote],
    ['Full manuscript submitted', 'Full manuscript in', 'Step 3 of 4', false, fullInNote],
  ])(
    'status %j: badge %j, %s, upload button %s, and its note',
    async (status, badge, step, button, note) => {
      await show({ submissions: [{ id: 's1', title: 'The Salt Road', status }] });
      const card = within(screen.getByTestId('submission-card'));
      expect(card.getByText(badge)).toBeTruthy();
      // A string given to `toMatch` is looked for anywhere in the label; the colon shows that more
      // text follows the step.
      expect(card.getByRole('progressbar').props.accessibilityLabel).toMatch(`${step}:`);
      expect(card.getByText(note)).toHaveStyle({ fontFamily: 'Literata_400Regular_Italic' });
      // Turning the lookup into a boolean lets one assertion cover both the rows that need the
      // button and those that must not have it.
      expect(card.queryByRole('button', { name: 'Upload full manuscript' }) !== null).toBe(button);
    },
  );

  // In the last case "/", "?", "=" and "#" become %2F, %3F, %3D and %23, while the dots stay. With
  // the slash encoded, ".." is no longer a segment of its own and cannot climb out of the path. A
  // numeric id is used as its text.
  it.each<[unknown, string]>([
    ['sub-42', 'sub-42'],
    [42, '42'],
    // An id is one path segment: separators in it must not lead to another page.
    ['../admin?x=1#top', '..%2Fadmin%3Fx%3D1%23top'],
  ])('the upload button for id %j opens its upload page', async (id, segment) => {
    const { services } = await show({
      submissions: [{ id, title: 'The Salt Road', status: 'Full manuscript requested' }],
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Upload full manuscript' }));
    expect(services.urlOpener.opened).toEqual([
      `${settings.authorPortalUrl}/author/submit-full-manuscript/${segment}`,
    ]);
    // The upload happens on the website: the app itself sends nothing.
    expect(services.client.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  // The string and the null between the two records must be skipped without a card, an error or a
  // change in order.
  it('shows one card per submission record, in document order', async () => {
    await show({
      submissions: [
        { id: 'a', title: 'First', status: 'Under review' },
        'not a record',
        null,
        { id: 'b', title: 'Second', status: 'Offer made' },
      ],
    });
    const cards = screen.getAllByTestId('submission-card');
    expect(
      cards.map((card) => within(card).getAllByText(/^(First|Second)$/)[0].props.children),
    ).toEqual(['First', 'Second']);
    expect(within(cards[0]).getByText('Under review')).toBeTruthy();
    // The badge is not always the status as sent: "Offer made" is shown as "Accepted", while
    // "Under review" stays as it is.
    expect(within(cards[1]).getByText('Accepted')).toBeTruthy();
    expect(screen.queryByText('Nothing submitted yet.')).toBeNull();
  });
});

describe('SubmissionsTab production', () => {
  // The percentages fit eighths of the way from the first stage to the ninth: stage 3 is 2/8 = 25,
  // stage 5 is 4/8 = 50, stage 9 is 8/8 = 100. Stage 1 would be 0 but shows 3, so the bar is not
  // empty. A missing or null stage reads "Acquired"; an unknown one keeps its own text but takes
  // the first stage's numbers.
  it.each<[string, Record<string, unknown>, string, number, string]>([
    ['published', { stage: 'Published' }, 'Published', 100, 'Stage 9 of 9'],
    ['the first stage', { stage: 'Acquired' }, 'Acquired', 3, 'Stage 1 of 9'],
    ['a mid stage', { stage: 'Typesetting' }, 'Typesetting', 50, 'Stage 5 of 9'],
    // Stage names compare exactly: a different case is unknown, shown as sent, counted first.
    ['a stage in another case', { stage: 'copyedit' }, 'copyedit', 3, 'Stage 1 of 9'],
    ['an unknown stage', { stage: 'On hold' }, 'On hold', 3, 'Stage 1 of 9'],
    ['no stage', {}, 'Acquired', 3, 'Stage 1 of 9'],
    ['a null stage', { stage: null }, 'Acquired', 3, 'Stage 1 of 9'],
    [
      'an editor',
      { stage: 'Copyedit', editor: 'Ann Reed' },
      'Copyedit',
      25,
      'Stage 3 of 9 · Editor: Ann Reed',
    ],
    ['a null editor', { stage: 'Copyedit', editor: null }, 'Copyedit', 25, 'Stage 3 of 9'],
  ])('row with %s: pill, bar and stage line', async (_case, fields, pill, percent, line) => {
    await show({ titles: [{ id: 't1', title: 'Harbour Lights', ...fields }] });
    const row = within(screen.getByTestId('production-row'));
    expect(row.getByText('Harbour Lights')).toHaveStyle({ fontFamily: 'Literata_600SemiBold' });
    expect(row.getByText(pill)).toHaveStyle({ color: '#BE185D' });
    expect(row.getByText(pill).parent).toHaveStyle({ backgroundColor: '#EC48991F' });
    const bar = row.getByLabelText('Production progress');
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: percent });
    // A fixed height: the bar must not stretch to the row and push the stage line down.
    expect(bar).toHaveStyle({ height: 6 });
    // The drawn fill must agree with the value given to screen readers, so both are checked
    // against the same percentage.
    expect(bar.children[0]).toHaveStyle({ width: `${percent}%` });
    expect(row.getByTestId('production-stage-line')).toHaveTextContent(line);
  });

  it('lets a long title shrink and break beside a stage pill that keeps its width', async () => {
    // Sixty letters without a space give no natural place to break, the hardest case for the row.
    // In CSS, a flex item without `minWidth: 0` will not shrink below its longest word and would
    // push the pill out.
    const title = 'P'.repeat(60);
    await show({ titles: [{ id: 't1', title, stage: 'Proofread' }] });
    const row = within(screen.getByTestId('production-row'));
    expect(row.getByText(title)).toHaveStyle({ flexShrink: 1, minWidth: 0 });
    expect(row.getByText('Proofread').parent).toHaveStyle({ flexShrink: 0 });
  });

  it('joins the titles into one card, with dividers only between rows', async () => {
    await show({
      titles: [
        { title: 'One', stage: 'Ready' },
        { title: 'Two', stage: 'Dev Edit' },
        { title: 'Three' },
      ],
    });
    const slices = screen.getAllByTestId('production-card');
    // Collects the test ids of each slice in drawn order, so the check covers where a divider sits
    // and not just how many there are: it belongs to the row below it, and the first row has none.
    const parts = slices.map((slice) =>
      within(slice)
        .getAllByTestId(/^(production-row|row-divider)$/)
        .map((element) => element.props.testID),
    );
    expect(parts).toEqual([
      ['production-row'],
      ['row-divider', 'production-row'],
      ['row-divider', 'production-row'],
    ]);
    const titles = slices.map(
      (slice) => within(slice).getByText(/^(One|Two|Three)$/).props.children,
    );
    expect(titles).toEqual(['One', 'Two', 'Three']);
    // One rounded, bordered card: the first slice carries its top, the last its bottom, and the
    // list puts no space between them.
    const [first, middle, last] = slices;
    // A slice draws only the edges it owns. A top border on the middle or last slice, or a bottom
    // border on the first or middle one, would show as a line across the card beside the dividers.
    expect(first).toHaveStyle({ borderTopLeftRadius: 14, borderTopWidth: 1, borderBottomWidth: 0 });
    expect(first).toHaveStyle({ borderBottomLeftRadius: 0 });
    expect(middle).toHaveStyle({ borderTopWidth: 0, borderBottomWidth: 0, borderTopLeftRadius: 0 });
    expect(last).toHaveStyle({
      borderBottomRightRadius: 14,
      borderBottomWidth: 1,
      borderTopWidth: 0,
    });
    for (const slice of slices)
      expect(slice).toHaveStyle({ borderLeftWidth: 1, borderRightWidth: 1 });
    // Each entry's cell holds the entry and its separator: joined slices have none.
    for (const slice of slices) {
      // Strings are filtered out because `children` can hold text as well as elements; what
      // remains must be the slice alone, or a gap would split the card.
      expect(slice.parent!.children.filter((child) => typeof child !== 'string')).toEqual([slice]);
    }
  });

  it('draws only the titles near the screen, however many there are', async () => {
    const titles = Array.from({ length: 10_000 }, (_, i) => ({ title: `T${i}`, stage: 'Ready' }));
    // Not laid out: unmeasured entries would all seem to fit on the screen.
    await renderWithServices(<SubmissionsTab />, { document: { titles } });
    const drawn = screen.getAllByTestId('production-row').length;
    expect(drawn).toBeGreaterThan(0);
    // Far below 10,000, yet loose enough not to depend on the exact number of rows the list draws
    // at first.
    expect(drawn).toBeLessThan(50);
    expect(screen.getByText('T0')).toBeOnTheScreen();
  });
});

describe('SubmissionsTab empty states', () => {
  // Members of the wrong type and lists without a usable record must end in the same page as an
  // empty document, not in an error.
  it.each<[string, unknown]>([
    ['an empty document', {}],
    ['mistyped members', { submissions: { id: 's1' }, titles: 'none' }],
    ['lists of non-records', { submissions: [1, 'two', null], titles: [[], false] }],
  ])('%s: heading, subtitle and the empty card only', async (_case, document) => {
    const { services } = await show(document);
    expect(screen.getByRole('header', { name: 'My Submissions' })).toBeTruthy();
    expect(
      screen.getByText('Every manuscript you have sent, and exactly where it is.'),
    ).toBeTruthy();
    expect(screen.getByText('Nothing submitted yet.')).toBeTruthy();
    expect(screen.queryByTestId('submission-card')).toBeNull();
    expect(screen.queryByText('IN PRODUCTION')).toBeNull();
    expect(screen.queryByTestId('production-card')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Submit work' }));
    // This opens a page under `siteBaseUrl`, unlike the upload button, whose page is under
    // `authorPortalUrl`.
    expect(services.urlOpener.opened).toEqual([`${settings.siteBaseUrl}/submit`]);
  });

  it('shows the empty card before the first load has answered', async () => {
    // The document does hold a submission, so the missing title shows that the page has not been
    // given the reply yet.
    await show({ submissions: [{ title: 'Later' }] }, { loaded: false });
    expect(screen.getByText('Nothing submitted yet.')).toBeTruthy();
    expect(screen.queryByText('Later')).toBeNull();
  });

  // The empty card depends on submissions alone; titles in production do not hide it.
  it('with titles but no submissions: the empty card, then the production list', async () => {
    await show({ titles: [{ title: 'Harbour Lights', stage: 'Proofread' }] });
    expect(screen.getByText('Nothing submitted yet.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'IN PRODUCTION' })).toBeTruthy();
    expect(within(screen.getByTestId('production-card')).getByText('Harbour Lights')).toBeTruthy();
  });
});

describe('SubmissionsTab pull to refresh', () => {
  it('refetches the portal, spins until the reply, then shows the new document', async () => {
    const { services } = await show({});
    // Changed only after the first load, so the new work can reach the screen only through a
    // second fetch.
    services.client.document = {
      submissions: [{ id: 's9', title: 'New Work', status: 'Full manuscript requested' }],
      titles: [{ title: 'Harbour Lights', stage: 'Ready' }],
    };
    // Without the hold the reply could arrive within the same `act`, and the spinning state would
    // be over before it could be checked.
    services.client.hold(portalPath);
    await act(async () => refreshControl().onRefresh());
    expect(refreshControl().refreshing).toBe(true);
    expect(screen.queryByText('New Work')).toBeNull();

    await act(async () => services.client.release(portalPath));
    expect(refreshControl().refreshing).toBe(false);
    expect(screen.getByText('New Work')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Upload full manuscript' })).toBeTruthy();
    expect(screen.getByText('Stage 8 of 9')).toBeTruthy();
    expect(screen.queryByText('Nothing submitted yet.')).toBeNull();
  });

  it('keeps showing the last document when a refresh fails', async () => {
    const { services } = await show({ submissions: [{ title: 'Kept' }] });
    // Queued once the first load is done, so there is a document to keep. The refresh has to stop
    // the spinner on this path too, or it would turn for good.
    services.client.failNext(portalPath, new Error('offline'));
    await act(async () => refreshControl().onRefresh());
    expect(refreshControl().refreshing).toBe(false);
    expect(screen.getByText('Kept')).toBeTruthy();
  });
});

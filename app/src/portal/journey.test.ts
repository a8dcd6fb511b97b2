import { journeyOf } from './journey';

const notes = {
  1: 'Congratulations, the Press would like to publish this. Your editor will be in touch about next steps.',
  2: 'This one was not right for the list. You are always welcome to submit new work.',
  3: 'Your full manuscript is with the editorial team. Full reads take a few weeks.',
  4: 'The Press has requested your full manuscript. Upload it when it is ready.',
  5: 'An editor is reading your opening chapters. Typical response: 4 to 6 weeks.',
  6: 'Your sample chapters are in the queue. Typical first response: 2 to 3 weeks.',
} as const;

const badges = {
  Accepted: { label: 'Accepted', tone: 'accepted' },
  'Not this time': { label: 'Not this time', tone: 'declined' },
  'Full manuscript in': { label: 'Full manuscript in', tone: 'fullManuscript' },
  'Full requested': { label: 'Full requested', tone: 'fullManuscript' },
  'Under review': { label: 'Under review', tone: 'underReview' },
  Submitted: { label: 'Submitted', tone: 'submitted' },
} as const;

type Row = [
  status: string | null | undefined,
  index: number,
  badge: keyof typeof badges,
  note: keyof typeof notes,
  positive: boolean,
];

describe('journeyOf', () => {
  it.each<Row>([
    ['', 0, 'Submitted', 6, false],
    [null, 0, 'Submitted', 6, false],
    [undefined, 0, 'Submitted', 6, false],
    ['Submitted', 0, 'Submitted', 6, false],
    ['Under review', 1, 'Under review', 5, false],
    ['In review', 1, 'Under review', 5, false],
    ['UNDER REVIEW', 1, 'Under review', 5, false],
    ['Reading', 1, 'Submitted', 6, false],
    ['Full manuscript requested', 2, 'Full requested', 4, false],
    ['Full manuscript', 2, 'Full requested', 4, false],
    ['Full manuscript submitted', 2, 'Full manuscript in', 3, false],
    ['Full manuscript under review', 1, 'Full requested', 4, false],
    ['Approved', 3, 'Accepted', 1, true],
    ['Accepted', 3, 'Accepted', 1, true],
    ['Offer made', 3, 'Accepted', 1, true],
    ['Contract sent', 3, 'Accepted', 1, true],
    ['Meeting booked', 3, 'Accepted', 1, true],
    ['Declined', 3, 'Not this time', 2, false],
    ['Rejected', 3, 'Not this time', 2, false],
    ['Offer declined', 3, 'Not this time', 2, false],
    // The stage tests the reading phrases first, the badge tests the decision first.
    ['Declined after reading', 1, 'Not this time', 2, false],
    ['Offer made on the full manuscript', 2, 'Accepted', 1, true],
    // Phrases match anywhere, inside other words too.
    ['Editors are re-reading it', 1, 'Submitted', 6, false],
    ['Pre-contract checks', 3, 'Accepted', 1, true],
  ])(
    'status %j → stage %i, badge %s, note %i, positive %s',
    (status, index, badge, note, positive) => {
      const journey = journeyOf(status);
      expect({
        index: journey.index,
        badge: journey.badge,
        note: journey.note,
        positive: journey.positive,
      }).toEqual({ index, badge: badges[badge], note: notes[note], positive });
    },
  );

  it.each([
    ['Approved', true],
    ['Offer declined', true],
    ['Reading', false],
    ['Full manuscript submitted', false],
  ])('%j is decided: %s', (status, decided) => {
    // A decision, either way, shows one of the two decision badges.
    expect(['Accepted', 'Not this time'].includes(journeyOf(status).badge.label)).toBe(decided);
  });

  it('keeps the status exactly as given', () => {
    const journey = journeyOf('  Under Review \n');
    expect(journey.status).toBe('  Under Review \n');
    expect([journey.index, journey.index, journey.badge.label]).toEqual([1, 1, 'Under review']);
  });

  it('is immutable: writes to the journey or its badge change nothing', () => {
    const journey = journeyOf('Approved');
    // The app's modules are compiled loose, where a write to a frozen object is ignored; in
    // strict code it throws. Either way the values must stay.
    const attempt = (write: () => void) => {
      try {
        write();
      } catch {
        // expected in strict mode
      }
    };
    attempt(() => {
      (journey as { status: string }).status = 'Declined';
    });
    attempt(() => {
      (journey.badge as { label: string }).label = 'Declined';
    });
    expect([journey.status, journey.badge.label, journeyOf('Approved').badge.label]).toEqual([
      'Approved',
      'Accepted',
      'Accepted',
    ]);
  });

  it('reads a status that arrived as a number or boolean through its text form', () => {
    expect(journeyOf(42 as unknown as string).status).toBe('42');
    expect(journeyOf(true as unknown as string).badge.label).toBe('Submitted');
  });
});

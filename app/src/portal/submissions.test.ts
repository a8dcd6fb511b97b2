import { readPortal } from './model';
import { heroMetaLine, heroOf, metaLine } from './submissions';

const submissions = (...records: object[]) => readPortal({ submissions: records }).submissions;

describe('the submission lines', () => {
  it.each<[object, string, string]>([
    [{}, '', ''],
    [
      { genre: 'Romance', wordCount: 92500, imprint: 'Northlight', submittedAt: '2025-03-04' },
      'Romance · Northlight',
      'Romance · 92,500 words · Submitted to Northlight · 4 Mar 2025',
    ],
    // An empty genre or imprint leaves no stray separator.
    [{ genre: '', imprint: 'Northlight' }, 'Northlight', 'Submitted to Northlight'],
    [{ genre: 'Crime', imprint: '', submittedAt: 'soon' }, 'Crime', 'Crime'],
  ])('%j → hero %j, card %j', (record, hero, card) => {
    const [submission] = submissions(record);
    expect([heroMetaLine(submission), metaLine(submission)]).toEqual([hero, card]);
  });
});

describe('heroOf', () => {
  it.each<[string[], string | null]>([
    [[], null],
    [['Approved', 'Under review'], 'Under review'],
    [['Offer made', 'Submitted'], 'Offer made'],
    [['Declined', 'Rejected'], 'Declined'],
  ])('statuses %j lead with %j', (statuses, status) => {
    const hero = heroOf(submissions(...statuses.map((s) => ({ status: s }))));
    expect(hero?.status ?? null).toBe(status);
  });
});

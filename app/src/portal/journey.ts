/** The colour families of the status badges; the theme gives each its colours. */
export type BadgeTone = 'accepted' | 'declined' | 'fullManuscript' | 'underReview' | 'submitted';

/** A submission's status badge: its label and colour family. */
export interface Badge {
  readonly label: string;
  readonly tone: BadgeTone;
}

/** What each of the four stages means; the stepper shows only numbers, screen readers hear these. */
export const journeyStages: readonly string[] = Object.freeze([
  'samples submitted, waiting in the queue',
  'an editor is reading the opening chapters',
  'full manuscript requested or received',
  'decision made, either an offer or a decline',
]);

const decisionPhrases = [
  'approved',
  'accepted',
  'offer',
  'contract',
  'meeting',
  'declined',
  'rejected',
];
const declinePhrases = ['declined', 'rejected'];
const reviewPhrases = ['under review', 'in review'];

const badge = (label: string, tone: BadgeTone): Badge => Object.freeze({ label, tone });

const badges = {
  accepted: badge('Accepted', 'accepted'),
  declined: badge('Not this time', 'declined'),
  fullIn: badge('Full manuscript in', 'fullManuscript'),
  fullRequested: badge('Full requested', 'fullManuscript'),
  underReview: badge('Under review', 'underReview'),
  submitted: badge('Submitted', 'submitted'),
};

const notes = {
  accepted:
    'Congratulations, the Press would like to publish this. Your editor will be in touch about next steps.',
  declined: 'This one was not right for the list. You are always welcome to submit new work.',
  fullIn: 'Your full manuscript is with the editorial team. Full reads take a few weeks.',
  fullRequested: 'The Press has requested your full manuscript. Upload it when it is ready.',
  underReview: 'An editor is reading your opening chapters. Typical response: 4 to 6 weeks.',
  submitted: 'Your sample chapters are in the queue. Typical first response: 2 to 3 weeks.',
} as const;

type Row = keyof typeof badges;

/**
 * A submission's free-text editorial status read as a place on the four-stage path (samples
 * submitted, first read, full manuscript, decision), with the badge, note and outcome the cards
 * show.
 */
export interface Journey {
  /** The status exactly as given: neither trimmed nor normalised. */
  readonly status: string;
  /** The current stage, 0 to 3. */
  readonly index: number;
  /** True when the submission ended in an offer. "Offer declined" is decided but not positive. */
  readonly positive: boolean;
  readonly badge: Badge;
  /** One or two sentences telling the author where the submission stands. */
  readonly note: string;
}

/**
 * Reads a status. Staff write it by hand, so every reading looks for phrases anywhere in the
 * lower-cased text instead of expecting fixed values; toLowerCase is locale-independent, so a
 * device set to Turkish still matches "review". A missing status is the empty text.
 */
export function journeyOf(status: string | null | undefined): Journey {
  // String() covers callers handing over a number or boolean unconverted, giving the same
  // decimal digits or true/false that the text form would.
  const text = status == null ? '' : String(status);
  const lower = text.toLowerCase();
  const has = (...phrases: readonly string[]) => phrases.some((p) => lower.includes(p));
  const decided = has(...decisionPhrases);
  const positive = decided && !has(...declinePhrases);
  // The reading phrases are tested before the decision, so "Declined after reading" stays on
  // stage 1 while its badge already says "Not this time".
  const index = has(...reviewPhrases, 'reading') ? 1 : has('full manuscript') ? 2 : decided ? 3 : 0;
  // Badge and note share one ordering, which tests the decision first. "reading" is absent
  // here on purpose: it moves the stage but keeps the queue badge and note.
  const row: Row = positive
    ? 'accepted'
    : decided
      ? 'declined'
      : has('full manuscript submitted')
        ? 'fullIn'
        : has('full manuscript')
          ? 'fullRequested'
          : has(...reviewPhrases)
            ? 'underReview'
            : 'submitted';
  return Object.freeze({ status: text, index, positive, badge: badges[row], note: notes[row] });
}

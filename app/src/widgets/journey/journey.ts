/** The label and colours of a submission's status badge; colours are ARGB integers. */
export interface Badge {
  readonly label: string;
  readonly background: number;
  readonly foreground: number;
}

/** What each of the four stages means; the stepper shows only numbers, screen readers hear these. */
export const journeyStages: readonly string[] = Object.freeze([
  'samples submitted, waiting in the queue',
  'an editor is reading the opening chapters',
  'full manuscript requested or received',
  'decision made, either an offer or a decline',
]);

const _decisionPhrases = [
  'approved',
  'accepted',
  'offer',
  'contract',
  'meeting',
  'declined',
  'rejected',
];
const _declinePhrases = ['declined', 'rejected'];
const _reviewPhrases = ['under review', 'in review'];

const _badges = Object.freeze({
  accepted: Object.freeze({ label: 'Accepted', background: 0x1f22c55e, foreground: 0xff15803d }),
  declined: Object.freeze({
    label: 'Not this time',
    background: 0x2a8c8c9c,
    foreground: 0xff6d6d78,
  }),
  fullIn: Object.freeze({
    label: 'Full manuscript in',
    background: 0x24ec4899,
    foreground: 0xffbe185d,
  }),
  fullRequested: Object.freeze({
    label: 'Full requested',
    background: 0x24ec4899,
    foreground: 0xffbe185d,
  }),
  underReview: Object.freeze({
    label: 'Under review',
    background: 0x1feab308,
    foreground: 0xffa16207,
  }),
  submitted: Object.freeze({ label: 'Submitted', background: 0x243b82f6, foreground: 0xff1d4ed8 }),
} satisfies Record<string, Badge>);

const _notes = Object.freeze({
  accepted:
    'Congratulations, the Press would like to publish this. Your editor will be in touch about next steps.',
  declined: 'This one was not right for the list. You are always welcome to submit new work.',
  fullIn: 'Your full manuscript is with the editorial team. Full reads take a few weeks.',
  fullRequested: 'The Press has requested your full manuscript. Upload it when it is ready.',
  underReview: 'An editor is reading your opening chapters. Typical response: 4 to 6 weeks.',
  submitted: 'Your sample chapters are in the queue. Typical first response: 2 to 3 weeks.',
});

type _Row = keyof typeof _badges;

/**
 * A submission's free-text editorial status read as a place on the four-stage path (samples
 * submitted, first read, full manuscript, decision), with the badge, note and outcome the cards
 * show. Staff write the status by hand, so every reading looks for phrases anywhere in the
 * lower-cased text instead of expecting fixed values.
 *
 * The status is kept exactly as given and every getter reads it afresh: a journey is a pure
 * function of its text, cheap enough to rebuild each time a card is drawn.
 */
export class Journey {
  readonly status: string;

  /**
   * Takes the text form of a submission's `status`; a missing or null status is the empty
   * text. A text is kept unchanged, neither trimmed nor normalised.
   */
  constructor(status: string | null | undefined) {
    // String() covers callers handing over a number or boolean unconverted, giving the same
    // decimal digits or true/false that the text form would.
    this.status = status == null ? '' : String(status);
    Object.freeze(this);
  }

  /** toLowerCase is locale-independent, so a device set to Turkish still matches "review". */
  private _has(...phrases: string[]): boolean {
    const text = this.status.toLowerCase();
    return phrases.some((phrase) => text.includes(phrase));
  }

  /** True once a decision has been made, either way. */
  private get _decided(): boolean {
    return this._has(..._decisionPhrases);
  }

  /** True when the submission ended in an offer. "Offer declined" is decided but not positive. */
  get positive(): boolean {
    return this._decided && !this._has(..._declinePhrases);
  }

  /**
   * The current stage, 0 to 3. The reading phrases are tested before the decision, so
   * "Declined after reading" stays on stage 1 while its badge already says "Not this time".
   */
  get index(): number {
    if (this._has(..._reviewPhrases, 'reading')) return 1;
    if (this._has('full manuscript')) return 2;
    if (this._decided) return 3;
    return 0;
  }

  /**
   * Badge and note share one ordering, which tests the decision first. "reading" is absent
   * here on purpose: it moves the stage but keeps the queue badge and note.
   */
  private get _row(): _Row {
    if (this.positive) return 'accepted';
    if (this._decided) return 'declined';
    if (this._has('full manuscript submitted')) return 'fullIn';
    if (this._has('full manuscript')) return 'fullRequested';
    if (this._has(..._reviewPhrases)) return 'underReview';
    return 'submitted';
  }

  get badge(): Badge {
    return _badges[this._row];
  }

  /** One or two sentences telling the author where the submission stands. */
  get note(): string {
    return _notes[this._row];
  }
}

// What the submission cards show beyond the journey: which submission leads the Home tab, the
// grey meta line, and whether a full manuscript is waiting to be uploaded.
import { formatSubmittedDate } from './dates';
import type { Journey } from './journey';
import type { Submission } from './model';
import { formatDecimal } from './numbers';

const closedPhrases = ['approved', 'rejected', 'declined'];

/**
 * The submission to lead with: the first, in the server's order, whose status says neither
 * approved, rejected nor declined; the first of all when every one does; none without any.
 * Narrower than a journey's decision on purpose: an "Offer made" is still news to lead with.
 */
export function heroOf(submissions: readonly Submission[]): Submission | null {
  const open = submissions.find((submission) => {
    const status = submission.status.toLowerCase();
    return !closedPhrases.some((phrase) => status.includes(phrase));
  });
  return open ?? submissions[0] ?? null;
}

// An empty genre or imprint is left out like a missing one: it would only leave a stray
// separator at the start or end of the line.
const shown = (text: string | null): text is string => text !== null && text !== '';

/** The Home card's grey line: genre and imprint, each only when the record carries it. */
export function heroMetaLine(submission: Submission): string {
  return [submission.genre, submission.imprint].filter(shown).join(' · ');
}

/**
 * The Submissions card's grey line: genre, length, imprint and date, each only when the
 * record carries it. A date that is not an ISO 8601 text is left out rather than shown
 * half-formatted.
 */
export function metaLine(submission: Submission): string {
  const items: string[] = [];
  if (shown(submission.genre)) items.push(submission.genre);
  const words = formatDecimal(submission.wordCount);
  if (words !== null) items.push(`${words} words`);
  if (shown(submission.imprint)) items.push(`Submitted to ${submission.imprint}`);
  const date = submission.submittedAt === null ? null : formatSubmittedDate(submission.submittedAt);
  if (date !== null) items.push(date);
  return items.join(' · ');
}

/** True while the Press waits for the full manuscript: the card offers the upload. */
export function uploadRequested(journey: Journey): boolean {
  return journey.status.toLowerCase().includes('full manuscript requested');
}

// Every address the app opens, in one place. Each is one of the build-time bases plus a fixed
// path; ids from the document are escaped as one path segment (`segment`), so an id holding
// "/", "?", "#" or nothing but dots cannot point a link at another page.
import { settings } from 'qm_core/settings';

import type { Meeting, Submission } from './model';

export const links = {
  /** The web writer's studio. */
  studio: () => `${settings.studioUrl}/studio`,
  /** The submission form on the publisher's website. */
  submitWork: () => `${settings.siteBaseUrl}/submit`,
  /** Where a requested full manuscript is uploaded, on the author portal. */
  uploadFullManuscript: (submission: Submission) =>
    `${settings.authorPortalUrl}/author/submit-full-manuscript/${segment(submission.id)}`,
  /**
   * The editorial call's button: the scheduling page of the submission it is about, or the
   * portal's home when it names none.
   */
  meeting: (meeting: Meeting) =>
    meeting.submissionId === null
      ? `${settings.authorPortalUrl}/author/portal`
      : `${settings.authorPortalUrl}/author/schedule-meeting/${segment(meeting.submissionId)}`,
  // The two payouts links name different bases: the Earnings banner leads to the payouts page
  // of the publisher's website (siteBaseUrl), the Profile row to the same path on the author
  // portal (authorPortalUrl).
  /** The Earnings tab's banner: the website's payouts page (siteBaseUrl). */
  earningsPayouts: () => `${settings.siteBaseUrl}/author/payouts`,
  /** The Profile tab's payouts row: the author portal's payouts page (authorPortalUrl). */
  profilePayouts: () => `${settings.authorPortalUrl}/author/payouts`,
  /** The Profile tab's contact row: the publisher's submissions mailbox. */
  contact: () => `mailto:${settings.submissionsEmail}`,
  /** The sign-in screen's sign-up link. */
  signUp: () => `${settings.siteBaseUrl}/author/signup`,
} as const;

/**
 * An id as one path segment. Percent-encoding keeps "/", "?" and "#" inside it, but a segment
 * of "." or ".." would still be resolved away by the browser, and so would "%2E" and "%2E%2E":
 * URL parsers read an encoded dot as a dot. Such a segment is therefore sent with its dots
 * encoded twice ("%252E"), which no parser resolves; the server reads it as the text "%2E".
 */
function segment(id: string): string {
  const encoded = encodeURIComponent(id);
  return encoded === '.' || encoded === '..' ? encoded.replaceAll('.', '%252E') : encoded;
}

/**
 * The contract's address from the profile, or null when it must not be opened. It comes from
 * the portal document and is handed to the browser as it is, so only web addresses count: on
 * the web build a "javascript:" address would otherwise run inside the app's own page.
 */
export function contractAddress(url: string): string | null {
  return /^https?:\/\//i.test(url.trim()) ? url : null;
}

/** The publisher's submissions mailbox, shown under the contact row. */
export function submissionsEmail(): string {
  return settings.submissionsEmail;
}

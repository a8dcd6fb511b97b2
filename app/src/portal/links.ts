// Every address the app opens, in one place. Each is one of the build-time bases plus a fixed
// path; ids from the document are escaped as one path segment, so an id holding "/", "?" or
// "#" cannot point a link at another page.
import { settings } from 'qm_core/settings';

import type { Meeting, Submission } from './model';

export const links = {
  /** The web writer's studio. */
  studio: () => `${settings.studioUrl}/studio`,
  /** The submission form on the publisher's website. */
  submitWork: () => `${settings.siteBaseUrl}/submit`,
  /** Where a requested full manuscript is uploaded, on the author portal. */
  uploadFullManuscript: (submission: Submission) =>
    `${settings.authorPortalUrl}/author/submit-full-manuscript/${encodeURIComponent(submission.id)}`,
  /**
   * The editorial call's button: the scheduling page of the submission it is about, or the
   * portal's home when it names none.
   */
  meeting: (meeting: Meeting) =>
    meeting.submissionId === null
      ? `${settings.authorPortalUrl}/author/portal`
      : `${settings.authorPortalUrl}/author/schedule-meeting/${encodeURIComponent(meeting.submissionId)}`,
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

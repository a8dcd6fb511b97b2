// The rules of the author's thread with the editorial staff.
import type { ProductionTitle } from './model';

/** Labels of the message kinds that carry a chip; the match is exact and case-sensitive. */
const kindLabels: ReadonlyMap<string, string> = new Map([
  ['edit-request', 'Edit request'],
  ['draft-request', 'Draft requested'],
  ['draft-upload', 'Draft upload'],
]);

/** The chip label of a message kind, or null for an ordinary message. */
export function kindLabel(kind: string | null): string | null {
  return kind === null ? null : (kindLabels.get(kind) ?? null);
}

/**
 * The id a new message goes to: the author's choice while it is still one of their titles,
 * else the first title's id, else none. A choice whose title has gone after a refresh is not
 * used: the picker could no longer show it, and the message would go somewhere unseen.
 */
export function titleToSendTo(
  titles: readonly ProductionTitle[],
  chosen: string | null,
): string | null {
  if (chosen !== null && titles.some((t) => t.id === chosen)) return chosen;
  return titles[0]?.id ?? null;
}

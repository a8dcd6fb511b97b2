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

/**
 * What stays in the compose field once a message has gone: the field held `sent` when the
 * author pressed Send and holds `current` now. The field stays editable while the message is
 * on its way, so what was written after the sent text is kept (less the space that parted it
 * from the sent text); a field the author changed in any other way is kept as it is, since
 * none of that change was sent.
 */
export function textLeftAfterSend(current: string, sent: string): string {
  return current.startsWith(sent) ? current.slice(sent.length).trimStart() : current;
}

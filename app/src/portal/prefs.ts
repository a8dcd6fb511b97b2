// The author's push preferences: the record the Profile tab posts back, and what it means.
import type { JsonRecord } from './json';
import type { PrefCategory } from './model';

/**
 * The preferences record as the server holds it, members the app never shows included: the
 * Profile tab posts it back whole.
 */
export type PrefsRecord = Readonly<JsonRecord>;

/** The delivery choices, in the order the Profile tab shows them. */
export const deliveries = [
  { value: 'instant', label: 'Instant', description: 'Pushed the moment something happens.' },
  { value: 'daily', label: 'Daily', description: 'One summary each morning at 9:30.' },
  { value: 'weekly', label: 'Weekly', description: 'One summary every Monday morning.' },
] as const;

/** Every frequency that is neither instant nor daily reads as the weekly summary. */
export function deliveryDescription(frequency: string): string {
  const known = deliveries.find((choice) => choice.value === frequency);
  return known?.description ?? deliveries[2].description;
}

/** What a screen reader says for the description: the choice in force, then what it means. */
export function spokenDelivery(frequency: string): string {
  const known = deliveries.find((choice) => choice.value === frequency);
  return `Delivery: ${known?.label ?? 'none selected'}. ${deliveryDescription(frequency)}`;
}

/**
 * A copy of the preferences record with one member set; every other member, those the app
 * never shows included, goes back to the server unchanged. Built from entries: a record the
 * server sent with a "__proto__" member keeps it as an ordinary member.
 */
export function withPref(
  prefs: PrefsRecord,
  key: PrefCategory | 'frequency',
  value: boolean | string,
): JsonRecord {
  const copy = Object.fromEntries(Object.entries(prefs));
  copy[key] = value;
  return copy;
}

/** The notification categories, in the order the Profile tab lists them. */
export const prefCategories: readonly { key: PrefCategory; title: string; subtitle: string }[] = [
  {
    key: 'messages',
    title: 'Editor messages',
    subtitle: 'Edit requests, draft requests and replies',
  },
  {
    key: 'submissions',
    title: 'Submission updates',
    subtitle: 'Status changes on work you submit',
  },
  {
    key: 'production',
    title: 'Production updates',
    subtitle: 'Your book moving through the stages',
  },
  {
    key: 'sales',
    title: 'Sales updates',
    subtitle: 'Monthly revenue collected for your titles',
  },
  {
    key: 'statements',
    title: 'Royalty payouts',
    subtitle: 'Statements and money on its way to you',
  },
];

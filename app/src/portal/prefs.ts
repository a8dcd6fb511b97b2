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

/** Sends values one at a time, where only the newest value still matters. */
export interface LatestOnlyQueue<T> {
  /**
   * Sends `value` at once when nothing is on its way; otherwise it waits until the request on
   * its way has ended, and a newer value pushed meanwhile takes its place unsent.
   */
  push(value: T): void;
  /** True from a push until the last request has ended with nothing waiting. */
  readonly busy: boolean;
}

/**
 * The saving of whole preference records. Each record holds every earlier change, so only the
 * newest one waiting needs to go; and one at a time, since two requests on their way together
 * may reach the server in either order and leave it with the older record. A request that
 * fails is reported to `onFailure` and the next waiting value is still sent. `onIdle` is told
 * when the last request has ended with nothing waiting.
 */
export function latestOnlyQueue<T>(
  send: (value: T) => Promise<void>,
  { onFailure, onIdle }: { onFailure: (error: unknown) => void; onIdle: () => void },
): LatestOnlyQueue<T> {
  let waiting: { value: T } | null = null;
  let sending = false;

  async function drain(): Promise<void> {
    sending = true;
    while (waiting !== null) {
      const { value } = waiting;
      waiting = null;
      try {
        await send(value);
      } catch (error) {
        onFailure(error);
      }
    }
    // Checked and cleared in one step: a push arriving after this starts a new drain.
    sending = false;
    onIdle();
  }

  return {
    push(value: T): void {
      waiting = { value };
      if (!sending) void drain();
    },
    get busy(): boolean {
      return sending;
    },
  };
}

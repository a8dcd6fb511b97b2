// Every date the screens show, in one place. Two kinds of value reach them:
//
// - event times ("createdAt" of messages and notifications): numbers of milliseconds since
//   the epoch, an instant, shown in the device's local time;
// - calendar values ("submittedAt", a meeting's "when"): ISO 8601 texts, either a date alone
//   or a date and time, with or without a zone.
//
// Each function returns null when there is no date to show (an event time that is not a
// number, a text that is not ISO 8601); the screen then leaves the date out or shows the text
// as sent, whichever its rule says.
//
// Event-time and local-time functions take an optional `utcOffsetMinutes`. Left out, they use
// the device's zone. Given, they show the time at that fixed offset from UTC: that is how the
// tests check a second zone, since Jest fixes one zone for the whole run and a test cannot
// change the zone of the process it runs in.

// The mini form of UTCDate: the full one builds three Intl.DateTimeFormat objects as it is
// imported (for its toString), a cost paid at start-up for text this module never asks for.
// Formatting reads only the date's getters, which the mini form maps onto their UTC twins.
import { UTCDateMini as UTCDate } from '@date-fns/utc/date/mini';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

/** The Unicode date patterns of the screens, all in the "en_US" locale. */
export const datePatterns = Object.freeze({
  /** Home tab, the editorial call: Tue 4 Mar · 3:30 PM. */
  meetingTime: 'EEE d MMM · h:mm a',
  /** Home tab, a recent-activity row: 4 Mar. */
  activityDate: 'd MMM',
  /** Submissions tab, the meta line: 4 Mar 2025. */
  submittedDate: 'd MMM yyyy',
  /** Messages tab, a message's meta line: 7 Mar, 14:05. */
  messageTime: 'd MMM, HH:mm',
  /** Updates list, a notification's date line: 7 Mar 2025, 14:05. */
  notificationTime: 'd MMM yyyy, HH:mm',
});

/** The fields of an ISO 8601 text as written; `offsetMinutes` is null when it names no zone. */
export interface IsoFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  offsetMinutes: number | null;
}

// A date in the extended (2025-03-04) or basic (20250304) form, then optionally a time after
// "T" or a space: hours, minutes and seconds with or without colons, a decimal fraction of a
// second, and a zone ("Z", or an offset of hours and optional minutes).
const _iso =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const _monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function _daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : _monthLengths[month - 1];
}

/**
 * Reads an ISO 8601 date, or date and time, leniently: surrounding white space is ignored, the
 * separators are optional, and a time may stop after the hour or the minutes. Out-of-range
 * fields (month 13, 30 February, 25 o'clock) make the text unparseable rather than rolling
 * over into another date.
 */
export function parseIsoLenient(text: string): IsoFields | null {
  if (typeof text !== 'string') return null;
  const match = _iso.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, oh, om] = match;
  const fields: IsoFields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h === undefined ? 0 : Number(h),
    minute: mi === undefined ? 0 : Number(mi),
    second: s === undefined ? 0 : Number(s),
    // Finer digits than milliseconds are dropped, not rounded, so a time never moves forward.
    millisecond: fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0')),
    offsetMinutes: zulu
      ? 0
      : sign
        ? (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om ?? '0'))
        : null,
  };
  const valid =
    fields.month >= 1 &&
    fields.month <= 12 &&
    fields.day >= 1 &&
    fields.day <= _daysInMonth(fields.year, fields.month) &&
    fields.hour <= 23 &&
    fields.minute <= 59 &&
    fields.second <= 59 &&
    Number(oh ?? '0') <= 23 &&
    Number(om ?? '0') <= 59;
  return valid ? fields : null;
}

/** The fields as a UTC time value. Built by setters: Date.UTC reads years 0 to 99 as 19xx. */
function _wallClockMs(fields: IsoFields): number {
  const date = new Date(0);
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  date.setUTCHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  return date.getTime();
}

/** The instant a text names; a text without a zone is read as UTC. */
function _instantMs(fields: IsoFields): number {
  return _wallClockMs(fields) - (fields.offsetMinutes ?? 0) * 60_000;
}

/** Formats the UTC fields of a time value, whatever the device's zone. */
function _formatUtcFields(ms: number, pattern: string): string | null {
  const date = new UTCDate(ms);
  return Number.isNaN(date.getTime()) ? null : format(date, pattern, { locale: enUS });
}

/** Formats an instant in the device's zone, or at a fixed offset from UTC when one is given. */
function _formatInstant(ms: number, pattern: string, utcOffsetMinutes?: number): string | null {
  if (utcOffsetMinutes !== undefined)
    return _formatUtcFields(ms + utcOffsetMinutes * 60_000, pattern);
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : format(date, pattern, { locale: enUS });
}

/**
 * An event time, milliseconds since the epoch, in local time. Anything but a finite number
 * (missing, null, a text, even an ISO text) means "no time": null. A fraction of a millisecond
 * is dropped.
 */
export function formatEventTime(
  createdAt: unknown,
  pattern: string,
  utcOffsetMinutes?: number,
): string | null {
  if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return null;
  return _formatInstant(Math.trunc(createdAt), pattern, utcOffsetMinutes);
}

/**
 * A calendar text "formatted as parsed": the date and time it states, not converted to the
 * device's zone. A text with "Z" or an offset shows its time in UTC, so 2025-03-04T23:30:00Z
 * is 4 March on every device; a text without a zone shows its fields as written.
 */
export function formatCalendarAsParsed(text: string, pattern: string): string | null {
  const fields = parseIsoLenient(text);
  return fields === null ? null : _formatUtcFields(_instantMs(fields), pattern);
}

/**
 * A calendar text converted to local time. A text with a zone names an instant, shown in the
 * device's zone; a text without one already is a local time and is shown as written.
 */
export function formatCalendarLocal(
  text: string,
  pattern: string,
  utcOffsetMinutes?: number,
): string | null {
  const fields = parseIsoLenient(text);
  if (fields === null) return null;
  if (fields.offsetMinutes === null) return _formatUtcFields(_wallClockMs(fields), pattern);
  return _formatInstant(_instantMs(fields), pattern, utcOffsetMinutes);
}

/** A recent-activity row's date, "d MMM", or null for no date. */
export function formatActivityDate(createdAt: unknown, utcOffsetMinutes?: number): string | null {
  return formatEventTime(createdAt, datePatterns.activityDate, utcOffsetMinutes);
}

/** A message's time, "d MMM, HH:mm", or null for no time. */
export function formatMessageTime(createdAt: unknown, utcOffsetMinutes?: number): string | null {
  return formatEventTime(createdAt, datePatterns.messageTime, utcOffsetMinutes);
}

/** A notification's date line, "d MMM yyyy, HH:mm", or null for no date. */
export function formatNotificationTime(
  createdAt: unknown,
  utcOffsetMinutes?: number,
): string | null {
  return formatEventTime(createdAt, datePatterns.notificationTime, utcOffsetMinutes);
}

/** The editorial call's time, "EEE d MMM · h:mm a" in local time, or null when unparseable. */
export function formatMeetingTime(when: string, utcOffsetMinutes?: number): string | null {
  return formatCalendarLocal(when, datePatterns.meetingTime, utcOffsetMinutes);
}

/**
 * The editorial call's time as the Home tab shows it: "EEE d MMM · h:mm a" in local time (a
 * time with a zone is converted, one without is already local), the text as sent when it is
 * not ISO 8601 (staff may write "next Tuesday"), and the empty text when there is none.
 */
export function meetingTimeText(when: string | null, utcOffsetMinutes?: number): string {
  if (when === null) return '';
  return formatMeetingTime(when, utcOffsetMinutes) ?? when;
}

/** A submission's date, "d MMM yyyy" as parsed, or null when unparseable. */
export function formatSubmittedDate(submittedAt: string): string | null {
  return formatCalendarAsParsed(submittedAt, datePatterns.submittedDate);
}

// The portal document as typed, frozen values. The server owns the document's shape, so the
// readers here are tolerant: a missing or mistyped member reads as the empty or default value
// each field names, list elements that are not records are dropped, and nothing throws. A
// screen drawn from a half-broken document shows its empty states, never a crash.
//
// This is the only module that reads raw document members. A new field is one line in its
// interface and one line in its reader.
import {
  entriesInOrder,
  isPresent,
  isRecord,
  type JsonRecord,
  readRecord,
  textOf,
  textOr,
} from './json';

export interface Profile {
  /** The author's name; null when the document has none. */
  readonly name: string | null;
  /** The pen names' text forms, first one first; empty when there are none. */
  readonly penNames: readonly string[];
  /** Where the contract can be downloaded; null means no contract row. */
  readonly contractUrl: string | null;
  /** The contract row's caption. */
  readonly contractLabel: string;
}

/** The author's push preferences as the Profile tab shows them. */
export interface NotificationPrefs {
  /** A category is on unless its stored value is exactly false. */
  readonly messages: boolean;
  readonly submissions: boolean;
  readonly production: boolean;
  readonly sales: boolean;
  readonly statements: boolean;
  /** "instant", "daily", "weekly" or another text the server sent; "instant" when missing. */
  readonly frequency: string;
}

export type PrefCategory = 'messages' | 'submissions' | 'production' | 'sales' | 'statements';

/** Lifetime totals in pence; anything but a finite number reads 0. */
export interface Lifetime {
  readonly earnedCents: number;
  readonly paidCents: number;
  readonly balanceDueCents: number;
}

export interface Submission {
  /** Text form: a missing id reads "null". */
  readonly id: string;
  /** Text form: a missing title reads "null". */
  readonly title: string;
  /** The free-text editorial status; empty when missing. */
  readonly status: string;
  /** Left out (null) when missing. */
  readonly genre: string | null;
  readonly imprint: string | null;
  /** Only a finite number counts. */
  readonly wordCount: number | null;
  /** The ISO 8601 text as sent; only a text counts, whether it parses is the screen's matter. */
  readonly submittedAt: string | null;
}

export interface Meeting {
  /** Text form of "when", or null when missing. */
  readonly when: string | null;
  /** Only the exact text "proposed" asks the author to choose a time. */
  readonly proposed: boolean;
  /** Text form of the submission the call is about, or null. */
  readonly submissionId: string | null;
}

export interface ProductionTitle {
  /** Text form of the id: what a message about this title names. */
  readonly id: string;
  /**
   * The id as the contract rules are keyed: only a text id can find rules, so a numeric id 7
   * finds nothing even under a key "7".
   */
  readonly rulesKey: string | null;
  readonly title: string;
  /** The stage's text form; "Acquired" when missing. */
  readonly stage: string;
  readonly editor: string | null;
}

export interface Message {
  readonly id: string;
  /** "from" exactly "staff"; anything else was written by the author. */
  readonly fromStaff: boolean;
  /** The staff member's name; "Quillmere Press" when missing. */
  readonly fromName: string;
  /** The kind as sent when it is a text, else null (an ordinary message). */
  readonly kind: string | null;
  readonly title: string;
  readonly text: string;
  /** Milliseconds since the epoch; null when not a finite number (no time shown). */
  readonly createdAt: number | null;
  /** Only the boolean true counts as read. */
  readonly readByAuthor: boolean;
}

export interface Notification {
  readonly id: string;
  /** The category when it is a text, else null (the generic look). */
  readonly category: string | null;
  readonly title: string;
  readonly message: string;
  readonly createdAt: number | null;
  /** Any "readAt" but missing or null means the author has seen it. */
  readonly read: boolean;
}

export interface Statement {
  readonly title: string;
  /** The period text as sent ("2024-H1"); empty when missing. */
  readonly period: string;
  /** "paid" exactly; any other status means queued for payment. */
  readonly paid: boolean;
  /** Pounds; 0 when not a finite number. */
  readonly netPayable: number;
}

export interface EarningsLine {
  /** The sales-channel key; "other" when missing. */
  readonly format: string;
  readonly units: number;
  readonly revenue: number;
  readonly yourShare: number;
}

/** One channel's royalty rate as a fraction; the value as sent, since only numbers are shown. */
export interface ContractRate {
  readonly channel: string;
  readonly rate: unknown;
}

export interface ContractRule {
  /** The title's "formatRates", in the record's order. */
  readonly formatRates: readonly ContractRate[];
}

/** Everything the screens show, read once from one portal document. */
export interface Portal {
  readonly profile: Profile;
  /** Only the boolean true counts as connected. */
  readonly payoutsConnected: boolean;
  /**
   * The preferences record as the server sent it, members the app never shows included:
   * the Profile tab posts it back whole with the author's changes.
   */
  readonly prefsRecord: Readonly<JsonRecord>;
  readonly prefs: NotificationPrefs;
  readonly lifetime: Lifetime;
  readonly submissions: readonly Submission[];
  readonly meeting: Meeting | null;
  readonly titles: readonly ProductionTitle[];
  /** In the server's order: the first is the newest, drawn next to the compose area. */
  readonly messages: readonly Message[];
  readonly notifications: readonly Notification[];
  readonly statements: readonly Statement[];
  readonly earnings: readonly EarningsLine[];
  /** Contract rules by title id; only the document's own keys with a rates record. */
  readonly rules: ReadonlyMap<string, ContractRule>;
  /** Ids (text form, thread order) of the staff messages the author has not read. */
  readonly unreadMessageIds: readonly string[];
  /** Ids (text form) of the notifications without a read time. */
  readonly unreadNotificationIds: readonly string[];
}

function finiteOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function textOrNull(value: unknown): string | null {
  return isPresent(value) ? textOf(value) : null;
}

/** The records of a JSON array, read one by one; anything else is an empty list. */
function listOf<T>(value: unknown, read: (record: JsonRecord) => T): readonly T[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: T[] = [];
  for (const element of value) {
    if (isRecord(element)) out.push(Object.freeze(read(element)));
  }
  return Object.freeze(out);
}

export function readProfile(r: JsonRecord): Profile {
  const penNames = Array.isArray(r.penNames) ? r.penNames.map(textOf) : [];
  return Object.freeze({
    name: textOrNull(r.name),
    penNames: Object.freeze(penNames),
    contractUrl: textOrNull(r.contractUrl),
    contractLabel: textOr(r.contractLabel, 'Download a copy'),
  });
}

export function readPrefs(r: Readonly<JsonRecord>): NotificationPrefs {
  return Object.freeze({
    messages: r.messages !== false,
    submissions: r.submissions !== false,
    production: r.production !== false,
    sales: r.sales !== false,
    statements: r.statements !== false,
    frequency: textOr(r.frequency, 'instant'),
  });
}

function readLifetime(r: JsonRecord): Lifetime {
  return Object.freeze({
    earnedCents: finiteOr0(r.earnedCents),
    paidCents: finiteOr0(r.paidCents),
    balanceDueCents: finiteOr0(r.balanceDueCents),
  });
}

function readSubmission(r: JsonRecord): Submission {
  return {
    id: textOf(r.id),
    title: textOf(r.title),
    status: textOr(r.status, ''),
    genre: textOrNull(r.genre),
    imprint: textOrNull(r.imprint),
    wordCount: finiteOrNull(r.wordCount),
    submittedAt: typeof r.submittedAt === 'string' ? r.submittedAt : null,
  };
}

function readMeeting(value: unknown): Meeting | null {
  if (!isRecord(value)) return null;
  return Object.freeze({
    when: textOrNull(value.when),
    proposed: value.status === 'proposed',
    submissionId: textOrNull(value.submissionId),
  });
}

function readTitle(r: JsonRecord): ProductionTitle {
  return {
    id: textOf(r.id),
    rulesKey: typeof r.id === 'string' ? r.id : null,
    title: textOf(r.title),
    stage: textOr(r.stage, 'Acquired'),
    editor: textOrNull(r.editor),
  };
}

function readMessage(r: JsonRecord): Message {
  return {
    id: textOf(r.id),
    fromStaff: r.from === 'staff',
    fromName: textOr(r.fromName, 'Quillmere Press'),
    kind: typeof r.kind === 'string' ? r.kind : null,
    title: textOr(r.title, ''),
    text: textOr(r.text, ''),
    createdAt: finiteOrNull(r.createdAt),
    readByAuthor: r.readByAuthor === true,
  };
}

function readNotification(r: JsonRecord): Notification {
  return {
    id: textOf(r.id),
    category: typeof r.category === 'string' ? r.category : null,
    title: textOr(r.title, ''),
    message: textOr(r.message, ''),
    createdAt: finiteOrNull(r.createdAt),
    read: isPresent(r.readAt),
  };
}

function readStatement(r: JsonRecord): Statement {
  return {
    title: textOf(r.title),
    period: textOr(r.period, ''),
    paid: r.status === 'paid',
    netPayable: finiteOr0(r.netPayable),
  };
}

function readEarningsLine(r: JsonRecord): EarningsLine {
  return {
    format: textOr(r.format, 'other'),
    units: finiteOr0(r.units),
    revenue: finiteOr0(r.revenue),
    yourShare: finiteOr0(r.yourShare),
  };
}

function readRules(value: unknown): ReadonlyMap<string, ContractRule> {
  const rules = new Map<string, ContractRule>();
  if (!isRecord(value)) return rules;
  // Object.entries lists own members only, so an id such as "constructor" finds nothing the
  // document did not hold.
  for (const [id, entry] of Object.entries(value)) {
    if (!isRecord(entry) || !isRecord(entry.formatRates)) continue;
    // In the order the server wrote them: a plain object would list a channel key such as
    // "2024" ahead of "print".
    const formatRates = entriesInOrder(entry.formatRates).map(([channel, rate]) =>
      Object.freeze({ channel, rate }),
    );
    rules.set(id, Object.freeze({ formatRates: Object.freeze(formatRates) }));
  }
  return rules;
}

/** Reads a whole portal document; anything that is not a JSON object reads as an empty one. */
export function readPortal(document: unknown): Portal {
  const d: JsonRecord = isRecord(document) ? document : {};
  const prefsRecord = Object.freeze(readRecord(d.notificationPrefs));
  const messages = listOf(d.messages, readMessage);
  const notifications = listOf(d.notifications, readNotification);
  return Object.freeze({
    profile: readProfile(readRecord(d.profile)),
    payoutsConnected: isRecord(d.payouts) && d.payouts.payoutsEnabled === true,
    prefsRecord,
    prefs: readPrefs(prefsRecord),
    lifetime: readLifetime(readRecord(d.lifetime)),
    submissions: listOf(d.submissions, readSubmission),
    meeting: readMeeting(d.meeting),
    titles: listOf(d.titles, readTitle),
    messages,
    notifications,
    statements: listOf(d.statements, readStatement),
    earnings: listOf(d.earnings, readEarningsLine),
    rules: readRules(d.rules),
    unreadMessageIds: Object.freeze(
      messages.filter((m) => m.fromStaff && !m.readByAuthor).map((m) => m.id),
    ),
    unreadNotificationIds: Object.freeze(notifications.filter((n) => !n.read).map((n) => n.id)),
  });
}

/** The portal before any document has arrived. */
export const emptyPortal: Portal = readPortal({});

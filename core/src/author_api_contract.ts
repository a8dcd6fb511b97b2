// The author API of the publisher's server: each route's method and path, what its request
// carries and what it answers, and the limits both ends keep to. The app's client, the local
// portal server and the tests' stand-in for the server all take their routes from the one table
// here, so a route changed in it is changed for each of them, and the type checks name every
// place that has to follow. It holds data only, no code of either end, and imports nothing.

/** A JSON value. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/** A JSON object, such as a portal document. */
export type JsonRecord = { [key: string]: Json };

/** A request body the server takes, unless a route says otherwise. */
export const API_BODY_LIMIT = 64 * 1024;
/** Read receipts name every unread record at once: 10,000 ids of the seeded form ("msg-3006")
 *  take about 120 KB, so these two bodies may be larger than the others. */
export const RECEIPT_BODY_LIMIT = 1024 * 1024;

/** What one author may store through the API. Lengths count characters (code points). */
export const AUTHOR_LIMITS = {
  /** Messages the author has written, kept in their document. */
  authorMessages: 1_000,
  messageText: 10_000,
  titleId: 256,
  pushTokens: 50,
  pushToken: 4_096,
  platform: 32,
  /** An author's whole state as stored (document and push tokens, JSON in UTF-8): every change
   *  rewrites it on the one event loop all authors share. */
  stateBytes: 2 * 1024 * 1024,
  /** A message's text as stored (JSON in UTF-8, control characters escaped). */
  messageBytes: 40_000,
} as const;

/** The header a message is sent under so that the server stores a repeat of it once. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

// The bodies, their keys in the order the app writes them. Each is a type rather than an
// interface, so that it fits the JSON client's record of members.

/** A message to the editor about one title (or none: an empty id). */
export type SendMessageBody = { titleId: string; text: string };
/** The messages the author has now seen. */
export type MarkMessagesReadBody = { action: 'markRead'; ids: readonly string[] };
/** The updates the author has now seen. */
export type MarkNotificationsReadBody = { ids: readonly string[] };
/** The complete preferences record as the server sent it, with the author's change: members the
 *  app never shows go back as they came. */
export type PrefsBody = { prefs: Readonly<Record<string, unknown>> };
export type RegisterPushTokenBody = { token: string; platform: string };
/** Sent after sign-out, usually without a bearer token: the device token alone names it. */
export type UnregisterPushTokenBody = { token: string; action: 'unregister' };

export type Done = { ok: true };
export type MessageSent = { ok: true; id: string };
/** How many of the records named were not read before. */
export type RecordsRead = { ok: true; updated: number };

type Method = 'GET' | 'POST';

/** One route of the table; `Body` and `Answer` are carried for the type checks alone. */
export interface AuthorRouteOf<M extends Method, Body, Answer> {
  readonly method: M;
  readonly path: string;
  /** Never set: it only gives the route's body and answer types a place to live. */
  readonly types?: { readonly body: Body; readonly answer: Answer };
}

const get = <Answer>(path: string): AuthorRouteOf<'GET', undefined, Answer> => ({
  method: 'GET',
  path,
});

const post = <Body extends Readonly<Record<string, unknown>>, Answer>(
  path: string,
): AuthorRouteOf<'POST', Body, Answer> => ({ method: 'POST', path });

/** Every route of the author API. */
export const authorRoutes = {
  /** The author's portal document. */
  portal: get<JsonRecord>('/api/author/portal'),
  /** A new message, or read receipts for messages (the body's "action" tells which). */
  messages: post<SendMessageBody | MarkMessagesReadBody, MessageSent | RecordsRead>(
    '/api/author/messages',
  ),
  notificationsRead: post<MarkNotificationsReadBody, RecordsRead>('/api/author/notifications'),
  prefs: post<PrefsBody, Done>('/api/author/prefs'),
  /** A device's push token registered for the author, or removed (with "action"). */
  pushToken: post<RegisterPushTokenBody | UnregisterPushTokenBody, Done>('/api/author/push-token'),
} as const;

export type AuthorRoute = keyof typeof authorRoutes;

type TypesOf<R extends AuthorRoute> = NonNullable<(typeof authorRoutes)[R]['types']>;

/** What a request of the route carries (undefined for a route that takes no body). */
export type BodyOf<R extends AuthorRoute> = TypesOf<R>['body'];
/** What the server answers a request of the route that it accepts. */
export type AnswerOf<R extends AuthorRoute> = TypesOf<R>['answer'];

/** The routes that take a JSON body. */
export type PostedRoute = {
  [R in AuthorRoute]: (typeof authorRoutes)[R]['method'] extends 'POST' ? R : never;
}[AuthorRoute];

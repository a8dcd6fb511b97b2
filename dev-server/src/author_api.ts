// The author API the app talks to: the portal document, messages and their read receipts,
// the updates' read receipts and the notification preferences. Every route acts for the
// author whose ID token the request carries.
import { randomUUID } from 'node:crypto';

import type { JsonRecord } from 'qm_core/author_api_contract';
import { textOf } from 'qm_core/text_form';

import { authentication } from './authentication';
import { receivedBody, serveAuthorRoute } from './author_routes';
import { authorKey, type AuthorState, isRecord } from './author_state';
import { bad } from './http_error';
import { API_BODY_LIMIT, AUTHOR_LIMITS, RECEIPT_BODY_LIMIT } from './limits';
import type { PortalPlugin } from './portal_context';
import { bodyBytesOf, longerThan, requireText, requireTextList } from './request_body';
import { idempotencyKeyOf, messageDigest, sentUnder, withSent } from './sent_messages';

const withDocument = (state: AuthorState, members: JsonRecord): AuthorState => ({
  ...state,
  document: { ...state.document, ...members },
});

function records(document: JsonRecord, member: string): JsonRecord[] {
  const list = document[member];
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** A record list of the document with the named records changed by `mark`, and how many.
 *  Records are named by the text form of their ids, as the app sends them. */
function marked(
  document: JsonRecord,
  member: string,
  ids: Set<string>,
  mark: (record: JsonRecord) => JsonRecord | null,
): { list: unknown[]; updated: number } {
  let updated = 0;
  const existing = document[member];
  const list = (Array.isArray(existing) ? existing : []).map((item) => {
    if (!isRecord(item) || !ids.has(textOf(item.id))) return item;
    const next = mark(item);
    if (!next) return item;
    updated += 1;
    return next;
  });
  return { list, updated };
}

// A read receipt is always taken: the little it adds never keeps an author from reading.
const uncapped = { capped: false };

export const authorApiPlugin: PortalPlugin = async (app, { ctx }) => {
  const { requireAuthor, authorOf, change } = authentication(ctx, app.log);
  const { store } = ctx;

  serveAuthorRoute(app, 'portal', { preHandler: requireAuthor }, async (request, reply) => {
    const { uid, email, name } = authorOf(request);
    const state = await store.ensure(uid, { email, name });
    // The document's text is kept between requests rather than serialised for each one.
    return reply
      .type('application/json; charset=utf-8')
      .send(store.documentJson(authorKey(uid)) ?? JSON.stringify(state.document));
  });

  const receipt = { preHandler: requireAuthor, bodyLimit: RECEIPT_BODY_LIMIT };

  serveAuthorRoute(app, 'messages', receipt, async (request) => {
    const body = receivedBody('messages', request.body);
    const now = Date.now();
    if (body.action !== undefined) {
      if (body.action !== 'markRead') bad('"action" must be "markRead"');
      const ids = new Set(requireTextList(body, 'ids'));
      let updated = 0;
      const read = (state: AuthorState) => {
        const result = marked(state.document, 'messages', ids, (message) =>
          // A message read before keeps the time it was first read.
          message.readByAuthor === true ? null : { ...message, readByAuthor: true, readAt: now },
        );
        updated = result.updated;
        return updated ? withDocument(state, { messages: result.list as JsonRecord[] }) : state;
      };
      await change(request, read, uncapped);
      return { ok: true, updated };
    }

    // Only read receipts may be larger than other bodies.
    if (bodyBytesOf(request) > API_BODY_LIMIT) bad('the body is too large');
    const titleId = requireText(body, 'titleId', AUTHOR_LIMITS.titleId);
    const text = requireText(body, 'text').trim();
    if (!text) bad('"text" must not be empty');
    if (longerThan(text, AUTHOR_LIMITS.messageText)) {
      bad(
        `"text" must be at most ${AUTHOR_LIMITS.messageText.toLocaleString('en-GB')} characters long`,
      );
    }
    if (Buffer.byteLength(JSON.stringify(text)) - 2 > AUTHOR_LIMITS.messageBytes) {
      bad(
        `"text" must take at most ${AUTHOR_LIMITS.messageBytes.toLocaleString('en-GB')} bytes as stored`,
      );
    }
    // A message sent again under the key it was first stored with is answered as it was then,
    // without storing it again: the app repeats a send whose reply it never saw.
    const key = idempotencyKeyOf(request);
    const digest = key === undefined ? '' : messageDigest(titleId, text);
    let id = `msg-${randomUUID()}`;
    await change(request, (state) => {
      const earlier =
        key === undefined ? undefined : sentUnder(state.sentMessages, key, digest, now);
      if (earlier) {
        id = earlier.id;
        return state;
      }
      const existing = Array.isArray(state.document.messages) ? state.document.messages : [];
      const written = existing.filter((m) => isRecord(m) && m.from === 'author').length;
      if (written >= AUTHOR_LIMITS.authorMessages) {
        bad(
          `an author keeps at most ${AUTHOR_LIMITS.authorMessages.toLocaleString('en-GB')} messages of their own`,
        );
      }
      const title = records(state.document, 'titles').find((t) => textOf(t.id) === titleId);
      const message: JsonRecord = {
        id,
        from: 'author',
        titleId,
        ...(title
          ? { title: typeof title.title === 'string' ? title.title : textOf(title.title) }
          : {}),
        text,
        createdAt: now,
        readByAuthor: true,
      };
      // Newest first: the app draws the first record next to its compose area.
      const next = withDocument(state, { messages: [message, ...existing] });
      if (key === undefined) return next;
      const sent = withSent(state.sentMessages, { key, at: now, id, digest }, now);
      return { ...next, sentMessages: sent };
    });
    return { ok: true, id };
  });

  serveAuthorRoute(app, 'notificationsRead', receipt, async (request) => {
    const body = receivedBody('notificationsRead', request.body);
    const ids = new Set(requireTextList(body, 'ids'));
    const now = Date.now();
    let updated = 0;
    const read = (state: AuthorState) => {
      const result = marked(state.document, 'notifications', ids, (notification) =>
        notification.readAt !== undefined && notification.readAt !== null
          ? null
          : { ...notification, readAt: now },
      );
      updated = result.updated;
      return updated ? withDocument(state, { notifications: result.list as JsonRecord[] }) : state;
    };
    await change(request, read, uncapped);
    return { ok: true, updated };
  });

  serveAuthorRoute(app, 'prefs', { preHandler: requireAuthor }, async (request) => {
    const body = receivedBody('prefs', request.body);
    if (body.prefs === undefined) bad('"prefs" is missing');
    const prefs = isRecord(body.prefs) ? body.prefs : bad('"prefs" must be a JSON object');
    await change(request, (state) => withDocument(state, { notificationPrefs: prefs }));
    return { ok: true };
  });
};

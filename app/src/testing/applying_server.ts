import { authorRoutes, type BodyOf, type PostedRoute } from 'qm_core/author_api_contract';

import type { JsonRecord } from '../portal/json';
import { deferred, recordedPost } from './fake_json_client';
import type { PortalFakeClient } from './portal_fake_client';

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value));

/** Whether a post went to `route`, whose body is then of that route's type: the app's client
 *  writes every body from the same table. */
const postedTo = <R extends PostedRoute>(
  route: R,
  path: string,
  _body: unknown,
): _body is BodyOf<R> => path === authorRoutes[route].path;

/**
 * Makes `client` keep what it is sent, as the portal server does: a preferences save replaces
 * the document's "notificationPrefs", a message joins the front of the thread (the newest
 * first, as the server keeps it) and a read receipt marks those messages read. Each request
 * can be held (`holdPosts`) and answered by the test, oldest or newest first; a held write is
 * applied only when it is answered, so writes answered out of order leave the older one
 * stored. A portal read can be held too (`holdNextPortal`): it reads the document when the
 * request arrives and answers when the test says, as a slow reply on its way would.
 */
export function applyingServer(client: PortalFakeClient) {
  const received: { path: string; body: JsonRecord }[] = [];
  const waiting: ((failure?: unknown) => void)[] = [];
  let holding = false;
  let nextId = 1000;
  const document = (): JsonRecord => client.document as JsonRecord;

  function apply(path: string, body: unknown): void {
    const d = document();
    if (postedTo('prefs', path, body)) d.notificationPrefs = copy(body.prefs);
    if (!postedTo('messages', path, body)) return;
    if ('action' in body && body.action === 'markRead') {
      const { ids } = body;
      for (const m of (d.messages as JsonRecord[] | undefined) ?? []) {
        if (ids.includes(String(m.id))) m.readByAuthor = true;
      }
    } else if ('titleId' in body) {
      nextId += 1;
      const own = { id: String(nextId), from: 'author', titleId: body.titleId, text: body.text };
      d.messages = [own, ...((d.messages as unknown[] | undefined) ?? [])];
    }
  }

  const usualGet = client.getJson.bind(client);
  let heldPortal: Promise<void> | null = null;
  client.getJson = async (path) => {
    const gate = heldPortal;
    if (path !== authorRoutes.portal.path || gate === null) return usualGet(path);
    heldPortal = null;
    client.calls.push({ method: 'GET', path, body: null });
    const read = copy(document());
    await gate;
    return read;
  };

  client.postJson = async (path, body, headers) => {
    client.calls.push(recordedPost(path, body, headers));
    received.push({ path, body: copy(body) });
    if (holding) {
      await new Promise<void>((resolve, reject) =>
        waiting.push((failure) => (failure === undefined ? resolve() : reject(failure))),
      );
    }
    apply(path, body);
    return undefined;
  };

  return {
    /** Every body posted to `path`, in the order the requests arrived. */
    received: (path: string) => received.filter((r) => r.path === path).map((r) => r.body),
    /** What the server holds now. */
    get document(): JsonRecord {
      return document();
    },
    /** Writes wait for `answerOldest` or `answerNewest` from now on. */
    holdPosts(): void {
      holding = true;
    },
    waitingPosts: () => waiting.length,
    /** Answers the oldest held write, with `failure` if given (then nothing is applied). */
    answerOldest(failure?: unknown): void {
      waiting.shift()?.(failure);
    },
    answerNewest(): void {
      waiting.pop()?.();
    },
    /**
     * The next portal read takes the document as it is when it arrives and answers only when
     * the returned function is called.
     */
    holdNextPortal(): () => void {
      const gate = deferred<void>();
      heldPortal = gate.promise;
      return () => gate.resolve();
    },
  };
}

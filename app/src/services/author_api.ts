import { fetchHttpClient, type JsonClient, QmApiClient } from 'qm_core/api_client';
import {
  authorRoutes,
  type BodyOf,
  IDEMPOTENCY_KEY_HEADER,
  type PostedRoute,
} from 'qm_core/author_api_contract';
import { firebaseLayer } from 'qm_core/firebase';
import { settings } from 'qm_core/settings';

import { type JsonRecord, readRecord } from '../portal/json';

/**
 * The author endpoints of the publisher's server. Each operation is one request of a route of
 * `authorRoutes`, with the body that route takes, its keys written in a fixed order.
 * Nothing is caught here: every failure of the client reaches the caller unchanged, and the
 * caller decides whether to show it or swallow it.
 */
export class AuthorApi {
  private readonly _client: JsonClient;

  /** Without a client, talks to the publisher's site as the signed-in Firebase user. */
  constructor(client?: JsonClient) {
    this._client =
      client ?? new QmApiClient(settings.siteBaseUrl, firebaseLayer.defaultAuth(), fetchHttpClient);
  }

  /** The portal document; a reply that is not a JSON object reads as an empty document. */
  async portal(): Promise<JsonRecord> {
    return this._obj(await this._client.getJson(authorRoutes.portal.path));
  }

  /**
   * With `idempotencyKey`, the message goes with that Idempotency-Key header: a server that
   * knows it stores a message sent again under the same key once, and one that does not
   * ignores it.
   */
  async sendMessage(titleId: string, text: string, idempotencyKey?: string): Promise<void> {
    const headers: Record<string, string> =
      idempotencyKey === undefined ? {} : { [IDEMPOTENCY_KEY_HEADER]: idempotencyKey };
    await this._post('messages', { titleId, text }, headers);
  }

  async markMessagesRead(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this._post('messages', { action: 'markRead', ids });
  }

  async markNotificationsRead(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this._post('notificationsRead', { ids });
  }

  /** Posts the complete preferences record, including members the app never shows. */
  async setPrefs(prefs: JsonRecord): Promise<void> {
    await this._post('prefs', { prefs });
  }

  async registerPushToken(token: string, platform: string): Promise<void> {
    await this._post('pushToken', { token, platform });
  }

  /** Sent after sign-out, so it usually goes without a bearer token and names only the token. */
  async unregisterPushToken(token: string): Promise<void> {
    await this._post('pushToken', { token, action: 'unregister' });
  }

  /** Posts `body` to the route; `headers`, when given, go with it besides the client's own. */
  private _post<R extends PostedRoute>(
    route: R,
    body: BodyOf<R>,
    headers?: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    const { path } = authorRoutes[route];
    return headers === undefined
      ? this._client.postJson(path, body)
      : this._client.postJson(path, body, headers);
  }

  /**
   * A JSON object as a new record (a shallow copy); anything else, including the nothing of
   * an empty body, as an empty record. A reply that is not an object is not a failure.
   */
  private _obj(value: unknown): JsonRecord {
    return readRecord(value);
  }
}

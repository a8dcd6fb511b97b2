import { fetchHttpClient, type JsonClient, QmApiClient } from 'qm_core/api_client';
import { firebaseLayer } from 'qm_core/firebase';
import { settings } from 'qm_core/settings';

import { type JsonRecord, readRecord } from '../portal/json';

/**
 * The author endpoints of the publisher's server. Each operation is one request; the paths
 * and bodies are the server's contract, and each body's keys are written in a fixed order.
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
    return this._obj(await this._client.getJson('/api/author/portal'));
  }

  /**
   * With `idempotencyKey`, the message goes with that Idempotency-Key header: a server that
   * knows it stores a message sent again under the same key once, and one that does not
   * ignores it.
   */
  async sendMessage(titleId: string, text: string, idempotencyKey?: string): Promise<void> {
    const headers: Record<string, string> =
      idempotencyKey === undefined ? {} : { 'Idempotency-Key': idempotencyKey };
    await this._client.postJson('/api/author/messages', { titleId, text }, headers);
  }

  async markMessagesRead(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this._client.postJson('/api/author/messages', { action: 'markRead', ids });
  }

  async markNotificationsRead(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this._client.postJson('/api/author/notifications', { ids });
  }

  /** Posts the complete preferences record, including members the app never shows. */
  async setPrefs(prefs: JsonRecord): Promise<void> {
    await this._client.postJson('/api/author/prefs', { prefs });
  }

  async registerPushToken(token: string, platform: string): Promise<void> {
    await this._client.postJson('/api/author/push-token', { token, platform });
  }

  /** Sent after sign-out, so it usually goes without a bearer token and names only the token. */
  async unregisterPushToken(token: string): Promise<void> {
    await this._client.postJson('/api/author/push-token', { token, action: 'unregister' });
  }

  /**
   * A JSON object as a new record (a shallow copy); anything else, including the nothing of
   * an empty body, as an empty record. A reply that is not an object is not a failure.
   */
  private _obj(value: unknown): JsonRecord {
    return readRecord(value);
  }
}

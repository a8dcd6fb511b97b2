import { ChangeNotifier } from 'qm_core/change_notifier';

import type { JsonRecord } from '../portal/json';
import { emptyPortal, type Portal, readPortal, readPrefs } from '../portal/model';
import type { AuthorApi } from './author_api';

/**
 * The signed-in author's portal document, held in memory, and its typed view (`portal`), read
 * once per document so that screens drawing it on every notification do no reading of their
 * own.
 */
export class PortalStore extends ChangeNotifier {
  private _snapshot: JsonRecord | null = null;
  private _portal: Portal = emptyPortal;
  private _loading = false;
  private _failure: unknown = null;
  // Bumped by clear(): a refresh whose outcome arrives after sign-out leaves `failure` alone.
  private _generation = 0;
  // Every refresh is numbered as it starts. A reply is stored only if its request started
  // after the one whose document is held (`_shown`), so of overlapping refreshes the one
  // started last decides, and an older reply arriving later cannot put back a thread without
  // the message just sent. clear() moves `_shown` up to the last number handed out, which
  // drops every reply still in flight at sign-out.
  private _started = 0;
  private _shown = 0;
  // The preferences the server confirmed last, and the number of the last refresh started
  // before that confirmation: a reply to such a refresh may have been read from the server
  // before the save landed, so it gets these preferences instead of its own.
  private _confirmedPrefs: { record: Readonly<JsonRecord>; before: number } | null = null;

  constructor(private readonly _api: Pick<AuthorApi, 'portal'>) {
    super();
  }

  /** The last document fetched for the signed-in author, or null before the first one. */
  get snapshot(): Readonly<JsonRecord> | null {
    return this._snapshot;
  }

  /** True from the start of a refresh until its end. */
  get loading(): boolean {
    return this._loading;
  }

  /** True once a document has arrived for the signed-in author; false again after clear(). */
  get loaded(): boolean {
    return this._snapshot !== null;
  }

  /** Why the last refresh failed, or null when it succeeded (or none has ended yet). */
  get failure(): unknown {
    return this._failure;
  }

  /**
   * Fetches the document again. Never throws: a failure keeps the previous snapshot, is kept
   * in `failure`, and makes the result false, so a refresh the author asked for can say so
   * while one the app started can ignore it. Notifies once at the start and once at the end.
   * Overlapping refreshes all go out; a reply is stored only when no refresh started after it
   * has already stored its own, so the newest request decides whatever order the replies
   * come back in. A dropped reply still ends its refresh as any other: it sets `loading` to
   * false (the first refresh to end does, even while another is still running) and its
   * outcome goes to `failure`.
   */
  async refresh(): Promise<boolean> {
    const generation = this._generation;
    this._started += 1;
    const request = this._started;
    this._loading = true;
    this.notifyListeners();
    let ok = true;
    try {
      const document = await this._api.portal();
      if (request > this._shown) {
        const kept = this._withConfirmedPrefs(document, request);
        this._shown = request;
        this._snapshot = kept;
        this._portal = readPortal(kept);
      }
      if (generation === this._generation) this._failure = null;
    } catch (error) {
      ok = false;
      if (generation === this._generation) this._failure = error;
    }
    this._loading = false;
    this.notifyListeners();
    return ok;
  }

  /**
   * Takes in preferences the server has just confirmed: the snapshot and its typed view get
   * them at once, without another request, and a reply to a refresh started before this
   * confirmation gets them too, since it may have been read before the save landed.
   */
  confirmPrefs(record: Readonly<JsonRecord>): void {
    const frozen = Object.freeze(Object.fromEntries(Object.entries(record)));
    this._confirmedPrefs = { record: frozen, before: this._started };
    if (this._snapshot === null) return;
    this._snapshot = { ...this._snapshot, notificationPrefs: frozen };
    this._portal = Object.freeze({
      ...this._portal,
      prefsRecord: frozen,
      prefs: readPrefs(frozen),
    });
    this.notifyListeners();
  }

  /** Drops the snapshot when the author signs out. */
  clear(): void {
    this._generation += 1;
    this._shown = this._started;
    this._confirmedPrefs = null;
    this._snapshot = null;
    this._portal = emptyPortal;
    this._failure = null;
    this.notifyListeners();
  }

  /** `document`, with the confirmed preferences if `request` started before they were. */
  private _withConfirmedPrefs(document: JsonRecord, request: number): JsonRecord {
    const confirmed = this._confirmedPrefs;
    if (confirmed === null || request > confirmed.before) return document;
    return { ...document, notificationPrefs: confirmed.record };
  }

  /** The typed view of the snapshot, built once per document; empty before the first one. */
  get portal(): Portal {
    return this._portal;
  }

  /** Staff messages the author has not read: what the Messages badge counts. */
  get unreadMessages(): number {
    return this._portal.unreadMessageIds.length;
  }

  /** Notifications without a read time: what lights the updates bell. */
  get unreadNotifications(): number {
    return this._portal.unreadNotificationIds.length;
  }
}

import { ChangeNotifier } from 'qm_core/change_notifier';

import type { JsonRecord } from '../portal/json';
import { emptyPortal, type Portal, readPortal } from '../portal/model';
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
  // Bumped by clear(): a refresh remembers the generation it started in and stores its
  // document only if no clear() happened meanwhile, so a reply that was in flight at sign-out
  // cannot bring the previous author's portal back.
  private _generation = 0;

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
   * Refreshes are not serialised: each reply replaces the snapshot when it arrives, so the
   * last to arrive wins, and the first refresh to end sets `loading` to false even while
   * another is still running.
   */
  async refresh(): Promise<boolean> {
    const generation = this._generation;
    this._loading = true;
    this.notifyListeners();
    let ok = true;
    try {
      const document = await this._api.portal();
      if (generation === this._generation) {
        this._snapshot = document;
        this._portal = readPortal(document);
        this._failure = null;
      }
    } catch (error) {
      ok = false;
      if (generation === this._generation) this._failure = error;
    }
    this._loading = false;
    this.notifyListeners();
    return ok;
  }

  /** Drops the snapshot when the author signs out. */
  clear(): void {
    this._generation += 1;
    this._snapshot = null;
    this._portal = emptyPortal;
    this._failure = null;
    this.notifyListeners();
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

import { ChangeNotifier } from 'qm_core/src/change_notifier';

import type { AuthorApi } from './author_api';
import { type JsonRecord, readRecord, readRecordList } from './portal_document';

export type { JsonRecord } from './portal_document';

/**
 * The signed-in author's portal document, held in memory, with one tolerant view of it for
 * every screen. Each getter computes afresh from the current snapshot and returns copies, so
 * a screen can edit what it got without touching the store.
 */
export class PortalStore extends ChangeNotifier {
  private _snapshot: JsonRecord | null = null;
  private _loading = false;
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

  /**
   * Fetches the document again; never fails. A failure keeps the previous snapshot. Notifies
   * once at the start and once at the end. Refreshes are not serialised: each reply replaces
   * the snapshot when it arrives, so the last to arrive wins, and the first refresh to end
   * sets `loading` to false even while another is still running.
   */
  async refresh(): Promise<void> {
    const generation = this._generation;
    this._loading = true;
    this.notifyListeners();
    try {
      const document = await this._api.portal();
      if (generation === this._generation) this._snapshot = document;
    } catch {
      // Swallowed by design: the screens keep showing the last snapshot, and the stopped
      // pull-to-refresh indicator is the only trace.
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** Drops the snapshot when the author signs out. */
  clear(): void {
    this._generation += 1;
    this._snapshot = null;
    this.notifyListeners();
  }

  get profile(): JsonRecord {
    return readRecord(this._snapshot?.profile);
  }

  get payouts(): JsonRecord {
    return readRecord(this._snapshot?.payouts);
  }

  get prefs(): JsonRecord {
    return readRecord(this._snapshot?.notificationPrefs);
  }

  get lifetime(): JsonRecord {
    return readRecord(this._snapshot?.lifetime);
  }

  get messages(): JsonRecord[] {
    return this._list('messages');
  }

  get titles(): JsonRecord[] {
    return this._list('titles');
  }

  get notifications(): JsonRecord[] {
    return this._list('notifications');
  }

  get statements(): JsonRecord[] {
    return this._list('statements');
  }

  get earnings(): JsonRecord[] {
    return this._list('earnings');
  }

  /**
   * Staff messages the author has not read. "from" must be exactly "staff"; only the boolean
   * true counts as read, so a "true" text or a missing flag leaves a message unread.
   */
  get unreadMessages(): number {
    return this.messages.filter((m) => m.from === 'staff' && m.readByAuthor !== true).length;
  }

  /** Notifications without a read time: only a missing or null "readAt" counts as unread. */
  get unreadNotifications(): number {
    return this.notifications.filter((n) => n.readAt === undefined || n.readAt === null).length;
  }

  private _list(member: string): JsonRecord[] {
    return readRecordList(this._snapshot?.[member]);
  }
}

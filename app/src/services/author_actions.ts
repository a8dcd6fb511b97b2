import { ChangeNotifier } from 'qm_core/change_notifier';

import type { JsonRecord } from '../portal/json';
import { textLeftAfterSend } from '../portal/messages';
import { type NotificationPrefs, readPrefs } from '../portal/model';
import type { PrefsRecord } from '../portal/prefs';
import type { AuthorApi } from './author_api';
import { newIdempotencyKey } from './idempotency_key';
import { afterNextFrame, latestOnlyQueue } from './latest_only_queue';
import type { PortalStore } from './portal_store';

/** The message being written: its text and the title the author chose, if they did. */
export interface Draft {
  readonly text: string;
  readonly titleId: string | null;
}

const emptyDraft: Draft = Object.freeze({ text: '', titleId: null });

/** A write the author asked for that the server refused or never answered. */
export interface ActionFailure {
  readonly action: 'save' | 'send';
  readonly error: unknown;
}

/**
 * A write the author asked for that the server took: 'send' for a message, 'save' once the
 * saves have ended with the last record sent taken (the server holds what the tab shows).
 */
export type ActionDone = 'save' | 'send';

/**
 * Every write the author makes: the notification preferences, the messages to their editor
 * (and the draft of the next one) and the read receipts. The app root makes one for the
 * app's life, beside the portal store. Tabs are discarded on every switch, so nothing the
 * author did may live in a tab: a save or a send carries on whichever tab is shown when it
 * ends, the preferences are saved through one queue, and the draft is there again when the
 * Messages tab comes back. It notifies when the saving or sending state, the preferences
 * waiting to be saved or the draft change.
 */
export class AuthorActions extends ChangeNotifier {
  // The newest record handed to the queue and not yet settled: what a Profile tab created
  // now shows, since it is what the server will hold once the queue is done.
  private _pendingPrefs: { record: PrefsRecord; prefs: NotificationPrefs } | null = null;
  private _draft: Draft = emptyDraft;
  // The Idempotency-Key of the message last sent and not yet taken, with what it said: the
  // same message sent again after a failure goes with the same key, so that a server that
  // stored it while its reply was lost stores it once. Another text or title gets a new key.
  private _sendKey: { titleId: string; text: string; key: string } | null = null;
  private _sending = false;
  private readonly _failureListeners: ((failure: ActionFailure) => void)[] = [];
  private readonly _doneListeners: ((done: ActionDone) => void)[] = [];
  // How the last save the queue sent for this author ended, until the queue is idle: only a
  // run of saves whose last one was taken is done.
  private _lastSaveTaken: boolean | null = null;
  // Bumped by clear(): a save or send that ends after sign-out leaves the next author's
  // portal and draft alone.
  private _generation = 0;
  // The generation of the last record handed to the queue: a save of a signed-out author
  // still on its way does not show as "Saving…" to the next one.
  private _savesGeneration = 0;

  private readonly _saves = latestOnlyQueue<{ record: PrefsRecord; generation: number }>(
    async ({ record, generation }) => {
      // Waiting records of a signed-out author are not sent: they would go out with the next
      // author's token, or with none.
      if (generation !== this._generation) return;
      try {
        await this._api.setPrefs(record);
      } catch (error) {
        if (generation !== this._generation) return;
        if (this._pendingPrefs?.record === record) this._pendingPrefs = null;
        this._lastSaveTaken = false;
        this._fail({ action: 'save', error });
        return;
      }
      if (generation !== this._generation) return;
      if (this._pendingPrefs?.record === record) this._pendingPrefs = null;
      this._lastSaveTaken = true;
      this._store.confirmPrefs(record);
    },
    {
      onFailure: () => undefined,
      onIdle: () => {
        const taken = this._lastSaveTaken;
        this._lastSaveTaken = null;
        this.notifyListeners();
        if (taken === true) this._done('save');
      },
      startAfter: (start) => this._startSaves(start),
    },
  );

  /**
   * `startSaves` decides when an idle queue of saves begins: by default once the frame that
   * shows the change has been drawn, so the request's work is not part of the tap's answer.
   */
  constructor(
    private readonly _api: Pick<
      AuthorApi,
      'setPrefs' | 'sendMessage' | 'markMessagesRead' | 'markNotificationsRead'
    >,
    private readonly _store: PortalStore,
    private readonly _startSaves: (start: () => void) => void = afterNextFrame,
  ) {
    super();
  }

  // ---- Notification preferences ---------------------------------------------------------

  /**
   * The preferences record a Profile tab shows and builds its changes from: the newest one
   * waiting to be saved, or else the one the store holds.
   */
  get prefsRecord(): PrefsRecord {
    return this._pendingPrefs?.record ?? this._store.portal.prefsRecord;
  }

  /** `prefsRecord` as switches and a delivery choice. */
  get prefs(): NotificationPrefs {
    return this._pendingPrefs?.prefs ?? this._store.portal.prefs;
  }

  /** True from a change until the last save has ended with nothing waiting. */
  get saving(): boolean {
    return this._saves.busy && this._savesGeneration === this._generation;
  }

  /**
   * Saves the whole record: once the frame showing the change is drawn when nothing is on its
   * way, else after the save on its way; either way in place of any record still waiting (each
   * record holds every earlier change, and two saves on their way together could land in
   * either order). A record still waiting at sign-out is never sent. A confirmed save goes
   * into the store; a failed one is reported to the failure listeners.
   */
  savePrefs(record: JsonRecord): void {
    const frozen: PrefsRecord = Object.freeze(Object.fromEntries(Object.entries(record)));
    this._pendingPrefs = { record: frozen, prefs: readPrefs(frozen) };
    this._savesGeneration = this._generation;
    this._saves.push({ record: frozen, generation: this._generation });
    this.notifyListeners();
  }

  // ---- Messages -------------------------------------------------------------------------

  /** The message being written, kept while the app runs and the author stays signed in. */
  get draft(): Draft {
    return this._draft;
  }

  setDraftText(text: string): void {
    if (text === this._draft.text) return;
    this._draft = { ...this._draft, text };
    this.notifyListeners();
  }

  setDraftTitle(titleId: string): void {
    if (titleId === this._draft.titleId) return;
    this._draft = { ...this._draft, titleId };
    this.notifyListeners();
  }

  /** True while a message is on its way: at most one is, whichever tab sent it. */
  get sending(): boolean {
    return this._sending;
  }

  /**
   * Sends the draft's text, trimmed, about `titleId`; does nothing without a title, with
   * only white space, or while a message is on its way. Once the server has it, only the
   * text that went leaves the draft (what was written meanwhile stays) and the portal is
   * refreshed so the thread shows it. A failure keeps the draft and goes to the failure
   * listeners. Each message goes with an Idempotency-Key made when it is first sent and used
   * again while the same text about the same title is sent again after failures.
   */
  async send(titleId: string | null): Promise<void> {
    const sent = this._draft.text;
    const trimmed = sent.trim();
    if (titleId === null || trimmed === '' || this._sending) return;
    const generation = this._generation;
    this._sending = true;
    this.notifyListeners();
    const same = this._sendKey;
    const key = same?.titleId === titleId && same.text === trimmed ? same.key : newIdempotencyKey();
    this._sendKey = { titleId, text: trimmed, key };
    try {
      await this._api.sendMessage(titleId, trimmed, key);
    } catch (error) {
      if (generation === this._generation) {
        this._sending = false;
        this.notifyListeners();
        this._fail({ action: 'send', error });
      }
      return;
    }
    if (generation !== this._generation) return;
    this._sendKey = null;
    this._draft = { ...this._draft, text: textLeftAfterSend(this._draft.text, sent) };
    this.notifyListeners();
    this._done('send');
    // The store's refresh never fails; the flag stays set until the thread shows the message,
    // so the same text cannot be sent twice.
    await this._store.refresh();
    if (generation !== this._generation) return;
    this._sending = false;
    this.notifyListeners();
  }

  // ---- Read receipts --------------------------------------------------------------------

  /**
   * Tells the server the author has read the staff's unread messages of the snapshot, then
   * refreshes the store, which clears the Messages badge. Nobody asked for it, so every
   * failure is swallowed; the next opening of the tab sends it again.
   */
  async markMessagesRead(): Promise<void> {
    const ids = this._store.portal.unreadMessageIds;
    if (ids.length === 0) return;
    try {
      await this._api.markMessagesRead(ids);
      await this._store.refresh();
    } catch {
      // Swallowed: see above.
    }
  }

  /** The same for the notifications without a read time, which light the updates bell. */
  async markNotificationsRead(): Promise<void> {
    const ids = this._store.portal.unreadNotificationIds;
    if (ids.length === 0) return;
    try {
      await this._api.markNotificationsRead(ids);
      await this._store.refresh();
    } catch {
      // Swallowed: see above.
    }
  }

  // ---- Failures and sign-out ------------------------------------------------------------

  /**
   * Calls `listener` with each failed save or send; the tab shown at the time says so. Returns
   * the function that removes it.
   */
  addFailureListener(listener: (failure: ActionFailure) => void): () => void {
    this._failureListeners.push(listener);
    return () => {
      const i = this._failureListeners.indexOf(listener);
      if (i >= 0) this._failureListeners.splice(i, 1);
    };
  }

  /**
   * Calls `listener` with each write the server took (see `ActionDone`); the tab shown at the
   * time says so. Returns the function that removes it.
   */
  addDoneListener(listener: (done: ActionDone) => void): () => void {
    this._doneListeners.push(listener);
    return () => {
      const i = this._doneListeners.indexOf(listener);
      if (i >= 0) this._doneListeners.splice(i, 1);
    };
  }

  /**
   * Forgets the signed-out author's changes: the draft and the preferences waiting to be
   * saved. A request already on its way completes, but changes nothing here or in the store.
   */
  clear(): void {
    this._generation += 1;
    this._pendingPrefs = null;
    this._lastSaveTaken = null;
    this._draft = emptyDraft;
    this._sendKey = null;
    this._sending = false;
    this.notifyListeners();
  }

  private _fail(failure: ActionFailure): void {
    this.notifyListeners();
    for (const listener of [...this._failureListeners]) listener(failure);
  }

  private _done(done: ActionDone): void {
    for (const listener of [...this._doneListeners]) listener(done);
  }
}

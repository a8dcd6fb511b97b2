import { ChangeNotifier } from 'qm_core/change_notifier';

import type { JsonRecord } from '../portal/json';
import { textLeftAfterSend } from '../portal/messages';
import { type NotificationPrefs, type Portal, readPrefs } from '../portal/model';
import type { PrefsRecord } from '../portal/prefs';
import type { AuthorApi } from './author_api';
import { afterNextFrame } from './frames';
import { newIdempotencyKey } from './idempotency_key';
import { type OptimisticView, OptimisticWrite } from './optimistic_write';
import type { PortalStore } from './portal_store';

/** The message being written: its text and the title the author chose, if they did. */
export interface Draft {
  readonly text: string;
  readonly titleId: string | null;
}

const emptyDraft: Draft = Object.freeze({ text: '', titleId: null });

/** A preferences record with its reading as switches and a delivery choice, as the portal has. */
export type PrefsChoice = Pick<Portal, 'prefsRecord' | 'prefs'>;

/** `record` as a choice: a frozen copy, read once. */
export function prefsChoice(record: JsonRecord): PrefsChoice {
  const frozen: PrefsRecord = Object.freeze(Object.fromEntries(Object.entries(record)));
  return { prefsRecord: frozen, prefs: readPrefs(frozen) };
}

/** A message on its way: what the draft held when it went, and what went. */
interface Outgoing {
  readonly titleId: string;
  readonly sent: string;
  readonly trimmed: string;
  readonly key: string;
}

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
  private _draft: Draft = emptyDraft;
  // The Idempotency-Key of the message last sent and not yet taken, with what it said: the
  // same message sent again after a failure goes with the same key, so that a server that
  // stored it while its reply was lost stores it once. Another text or title gets a new key.
  private _sendKey: { titleId: string; text: string; key: string } | null = null;
  private readonly _failureListeners: ((failure: ActionFailure) => void)[] = [];
  private readonly _doneListeners: ((done: ActionDone) => void)[] = [];

  // The preferences: one save on its way at a time for the app's life, the newest record
  // waiting in place of older ones. The newest record not yet settled is what a Profile tab
  // created now shows, since it is what the server will hold once the saves are done; a
  // confirmed one goes straight into the store.
  private readonly _prefs = new OptimisticWrite<PrefsChoice>({
    send: ({ prefsRecord }) => this._api.setPrefs(prefsRecord),
    stored: () => this._store.portal,
    confirm: ({ prefsRecord }) => this._store.confirmPrefs(prefsRecord),
    refuse: (_choice, error) => this._fail({ action: 'save', error }),
    changed: () => this.notifyListeners(),
    whileOnItsWay: 'replace',
    // Only a run of saves whose last record was taken is done.
    idle: (lastTaken) => {
      if (lastTaken) this._done('save');
    },
    startAfter: (start) => this._startSaves(start),
  });

  // The message on its way: at most one, whichever tab sent it. It stays on its way until the
  // thread shows it, so the same text cannot be sent twice.
  private readonly _message = new OptimisticWrite<Outgoing, null>({
    send: ({ titleId, trimmed, key }) => this._api.sendMessage(titleId, trimmed, key),
    stored: () => null,
    confirm: async ({ sent }) => {
      this._sendKey = null;
      this._draft = { ...this._draft, text: textLeftAfterSend(this._draft.text, sent) };
      this.notifyListeners();
      this._done('send');
      // The store's refresh never fails.
      await this._store.refresh();
    },
    refuse: (_message, error) => this._fail({ action: 'send', error }),
    changed: () => this.notifyListeners(),
    whileOnItsWay: 'refuse',
  });

  // The read receipts: nobody asked for them, so a failure is told to no one; the next
  // opening of the tab sends them again. A receipt the server took is confirmed by a refresh,
  // which clears the badge.
  private readonly _messagesRead = this._receipts((ids) => this._api.markMessagesRead(ids));
  private readonly _notificationsRead = this._receipts((ids) =>
    this._api.markNotificationsRead(ids),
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
    return this._prefs.shown.prefsRecord;
  }

  /** `prefsRecord` as switches and a delivery choice. */
  get prefs(): NotificationPrefs {
    return this._prefs.shown.prefs;
  }

  /** True from a change until the last save has ended with nothing waiting. */
  get saving(): boolean {
    return this._prefs.busy;
  }

  /**
   * The preferences as one Profile tab shows them: the author's choices made in that tab
   * while it lives, over `prefs`. Each choice made through it is saved as `savePrefs` saves.
   */
  prefsView(): OptimisticView<PrefsChoice> {
    return this._prefs.view([this, this._store]);
  }

  /**
   * Saves the whole record: once the frame showing the change is drawn when nothing is on its
   * way, else after the save on its way; either way in place of any record still waiting (each
   * record holds every earlier change, and two saves on their way together could land in
   * either order). A record still waiting at sign-out is never sent. A confirmed save goes
   * into the store; a failed one is reported to the failure listeners.
   */
  savePrefs(record: JsonRecord): void {
    void this._prefs.write(prefsChoice(record));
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
    return this._message.busy;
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
    if (titleId === null || trimmed === '' || this._message.busy) return;
    const same = this._sendKey;
    const key = same?.titleId === titleId && same.text === trimmed ? same.key : newIdempotencyKey();
    this._sendKey = { titleId, text: trimmed, key };
    await this._message.write({ titleId, sent, trimmed, key });
  }

  // ---- Read receipts --------------------------------------------------------------------

  /**
   * Tells the server the author has read the staff's unread messages of the snapshot, then
   * refreshes the store, which clears the Messages badge. Nobody asked for it, so every
   * failure is swallowed; the next opening of the tab sends it again.
   */
  async markMessagesRead(): Promise<void> {
    const ids = this._store.portal.unreadMessageIds;
    if (ids.length > 0) await this._messagesRead.write(ids);
  }

  /** The same for the notifications without a read time, which light the updates bell. */
  async markNotificationsRead(): Promise<void> {
    const ids = this._store.portal.unreadNotificationIds;
    if (ids.length > 0) await this._notificationsRead.write(ids);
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
    this._prefs.clear();
    this._message.clear();
    this._messagesRead.clear();
    this._notificationsRead.clear();
    this._draft = emptyDraft;
    this._sendKey = null;
    this.notifyListeners();
  }

  private _fail(failure: ActionFailure): void {
    this.notifyListeners();
    for (const listener of [...this._failureListeners]) listener(failure);
  }

  private _done(done: ActionDone): void {
    for (const listener of [...this._doneListeners]) listener(done);
  }

  /** A read receipt for the ids `send` posts. */
  private _receipts(
    send: (ids: readonly string[]) => Promise<void>,
  ): OptimisticWrite<readonly string[], null> {
    return new OptimisticWrite<readonly string[], null>({
      send,
      stored: () => null,
      confirm: async () => {
        await this._store.refresh();
      },
      refuse: () => undefined,
      changed: () => undefined,
      whileOnItsWay: 'overlap',
    });
  }
}

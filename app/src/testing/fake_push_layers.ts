import type {
  AndroidChannel,
  LocalNotifications,
  ShownNotification,
} from '../services/local_notifications_platform';
import type { Messaging, RemoteMessage } from '../services/messaging_platform';
import { type Deferred, deferred } from './fake_json_client';

/** The steps of both fakes, named as they appear in the shared call log. */
export type PushStep =
  | 'messaging.setBackgroundMessageHandler'
  | 'messaging.getToken'
  | 'messaging.onTokenRefresh'
  | 'messaging.onMessage'
  | 'messaging.onNotificationOpenedApp'
  | 'messaging.getInitialMessage'
  | 'local.initialize'
  | 'local.createChannel'
  | 'local.requestPermission'
  | 'local.show';

/**
 * What both fakes share: one log of the calls in the order they came, and per step a failure
 * to raise or a promise to wait for, so a test can stop a sequence at any step.
 */
export class PushCallLog {
  readonly calls: PushStep[] = [];
  private readonly _failures = new Map<PushStep, unknown>();
  private readonly _holds = new Map<PushStep, Deferred<void>>();

  /** The step throws (or rejects, for an asynchronous step) from now on. */
  fail(step: PushStep, error: unknown = new Error(`${step} failed`)): void {
    this._failures.set(step, error);
  }

  /** The step works again. */
  recover(step: PushStep): void {
    this._failures.delete(step);
  }

  /** The next call of the step waits until the test resolves (or rejects) the answer. */
  hold(step: PushStep): Deferred<void> {
    const answer = deferred<void>();
    this._holds.set(step, answer);
    return answer;
  }

  /** Records a synchronous step, throwing when it is set to fail. */
  step(step: PushStep): void {
    this.calls.push(step);
    if (this._failures.has(step)) throw this._failures.get(step);
  }

  /** Records an asynchronous step, waiting when held and rejecting when set to fail. */
  async stepAsync(step: PushStep): Promise<void> {
    this.calls.push(step);
    const held = this._holds.get(step);
    if (held) {
      this._holds.delete(step);
      await held.promise;
    }
    if (this._failures.has(step)) throw this._failures.get(step);
  }
}

/**
 * A messaging service the test drives: it sets the token, sends pushes and refreshes.
 *
 * Like expo-notifications on Android, it reports a token to the token listeners after every
 * successful fetch, not only when the platform hands out a new one: the module's
 * `getDevicePushTokenAsync` resolves its promise and then emits its token event with the same
 * token. The event comes in a later task than the answer, so the caller has its token first.
 */
export class FakeMessaging implements Messaging {
  token: string | null = null;
  initialMessage: RemoteMessage | null = null;
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
  readonly tokenListeners: ((token: string) => void)[] = [];
  readonly messageListeners: ((message: RemoteMessage) => void)[] = [];
  readonly openedListeners: ((message: RemoteMessage) => void)[] = [];

  constructor(readonly log: PushCallLog = new PushCallLog()) {}

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.log.step('messaging.setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  async getToken(): Promise<string | null> {
    await this.log.stepAsync('messaging.getToken');
    const token = this.token;
    if (token !== null) setTimeout(() => this._announce(token), 0);
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.log.step('messaging.onTokenRefresh');
    return _subscribe(this.tokenListeners, listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.log.step('messaging.onMessage');
    return _subscribe(this.messageListeners, listener);
  }

  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): () => void {
    this.log.step('messaging.onNotificationOpenedApp');
    return _subscribe(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    await this.log.stepAsync('messaging.getInitialMessage');
    return this.initialMessage;
  }

  /** The platform hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    this._announce(token);
  }

  private _announce(token: string): void {
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** A push arrives while the app is in the foreground. */
  receive(message: RemoteMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** The author taps a push the platform displayed while the app was in the background. */
  open(message: RemoteMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}

/** expo-notifications' answer to a permission request (`NotificationPermissionsStatus`). */
export interface PermissionAnswer {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
  android: { importance: number };
}

/**
 * Android's permission to post notifications on Android 13 and later, as expo-notifications
 * reaches it: every request goes to the system (NotificationPermissionsModule asks
 * PermissionsService, which calls the activity's requestPermissions each time), and the system
 * prompts unless the permission is granted or was refused twice, which is for good. The answer
 * is built as the module builds it: "denied" with `canAskAgain` while a prompt may come again
 * (shouldShowRequestPermissionRationale after one refusal), without it after the second.
 * One instance stands for one phone: it outlives a process, as the system's record does.
 */
export class FakeNotificationPermission {
  /** What the author taps on the prompts to come. */
  answer: 'allow' | "don't allow" = "don't allow";
  /** Each system prompt shown, by the answer the author gave. */
  readonly prompts: string[] = [];
  private _granted = false;
  private _refusals = 0;

  request(): PermissionAnswer {
    if (!this._granted && this._refusals < 2) {
      this.prompts.push(this.answer);
      if (this.answer === 'allow') this._granted = true;
      else this._refusals += 1;
    }
    return this.current();
  }

  current(): PermissionAnswer {
    return {
      status: this._granted ? 'granted' : this._refusals > 0 ? 'denied' : 'undetermined',
      granted: this._granted,
      canAskAgain: this._granted || this._refusals < 2,
      expires: 'never',
      // NotificationManagerCompat's importance for the app: none while it may not post.
      android: { importance: this._granted ? 3 : 0 },
    };
  }
}

/** Local notifications that record what was set up and shown, and let the test tap one. */
export class FakeLocalNotifications implements LocalNotifications {
  defaultIcon: string | null = null;
  readonly channels: AndroidChannel[] = [];
  readonly shown: ShownNotification[] = [];
  private _onTap: ((payload: string | null) => void) | null = null;

  constructor(
    readonly log: PushCallLog = new PushCallLog(),
    readonly permission: FakeNotificationPermission = new FakeNotificationPermission(),
  ) {}

  async initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    await this.log.stepAsync('local.initialize');
    this.defaultIcon = defaultIcon;
    this._onTap = onTap;
  }

  async createChannel(channel: AndroidChannel): Promise<void> {
    await this.log.stepAsync('local.createChannel');
    this.channels.push(channel);
  }

  async requestPermission(): Promise<PermissionAnswer> {
    await this.log.stepAsync('local.requestPermission');
    return this.permission.request();
  }

  async show(notification: ShownNotification): Promise<void> {
    await this.log.stepAsync('local.show');
    this.shown.push(notification);
  }

  /** The author taps a notification shown with this payload. */
  tap(payload: string | null): void {
    if (!this._onTap) throw new Error('tapped before initialize');
    this._onTap(payload);
  }
}

function _subscribe<T>(listeners: T[], listener: T): () => void {
  listeners.push(listener);
  return () => {
    const i = listeners.indexOf(listener);
    if (i >= 0) listeners.splice(i, 1);
  };
}

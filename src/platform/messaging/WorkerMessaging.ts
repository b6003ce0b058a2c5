/**
 * What both implementations share: the permission, and the messages coming from the service worker (foreground,
 * tapped, launching). Subclasses supply the token.
 */
import type { MessagingPort, PushListener, PushMessage, PushPermission } from './MessagingPort';
import { PUSH_KEY, readWorkerMessage, toPushMessage } from './pushProtocol';
import type { WorkerLink } from './ServiceWorkerLink';

/** How long the launching message is waited for from the worker. */
const _INITIAL_MESSAGE_TIMEOUT_MS = 1000;

/**
 * `current` answers at once and without a dialog; `request` may show one.
 */
export interface NotificationPermissionApi {
  current(): PushPermission;
  request(): Promise<PushPermission>;
}

/** The browser's Notification API; 'denied' where there is none. */
export const browserNotificationPermission: NotificationPermissionApi = {
  // `typeof` is used because naming an undeclared global would throw. The value is read on each
  // call, so a changed permission is seen.
  current: () => (typeof Notification === 'undefined' ? 'denied' : Notification.permission),
  request: async () => (typeof Notification === 'undefined' ? 'denied' : Notification.requestPermission()),
};

export abstract class WorkerMessaging implements MessagingPort {
  private readonly _foreground = new Set<PushListener>();
  private readonly _opened = new Set<PushListener>();
  private readonly _refresh = new Set<(token: string) => void>();
  private _initialAsked = false;
  /**
   * The function that stops listening to the link; once set, it also marks that the link is
   * already listened to.
   */
  private _stopLink: (() => void) | null = null;

  constructor(
    protected readonly link: WorkerLink,
    protected readonly permission: NotificationPermissionApi,
  ) {}

  abstract getToken(): Promise<string | null>;
  abstract deleteToken(): Promise<void>;

  async permissionStatus(): Promise<PushPermission> {
    return this.permission.current();
  }

  requestPermission(): Promise<PushPermission> {
    return this.permission.request();
  }

  /**
   * Does not start the link: new tokens come from the subclass through `emitTokenRefresh`, not
   * from the worker.
   */
  onTokenRefresh(listener: (token: string) => void): () => void {
    this._refresh.add(listener);
    return () => void this._refresh.delete(listener);
  }

  onMessage(listener: PushListener): () => void {
    this._listen();
    // The same function registered twice is held once, and either returned function removes it.
    this._foreground.add(listener);
    return () => void this._foreground.delete(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    this._listen();
    this._opened.add(listener);
    return () => void this._opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this._initialAsked) return null;
    // Set before the wait, so a second call made meanwhile gets null and does not ask again.
    this._initialAsked = true;
    const answer = await this.link.request({ [PUSH_KEY]: 'initial' }, _INITIAL_MESSAGE_TIMEOUT_MS);
    // A null answer (no worker, or none in time) becomes undefined here, which `toPushMessage`
    // turns into null.
    return toPushMessage((answer as { message?: unknown } | null)?.message);
  }

  protected emitForeground(message: PushMessage): void {
    // Loops over a copy: a listener added during the round waits for the next message, and one
    // removed during it is still called.
    for (const listener of [...this._foreground]) listener(message);
  }

  protected emitTokenRefresh(token: string): void {
    for (const listener of [...this._refresh]) listener(token);
  }

  private _listen(): void {
    // Subscribes to the link once, however many listeners register; a second subscription would
    // give each message to them twice.
    this._stopLink ??= this.link.onMessage((data) => {
      const message = readWorkerMessage(data);
      if (message === null) return;
      if (message[PUSH_KEY] === 'received') this.emitForeground(message.message);
      else for (const listener of [...this._opened]) listener(message.message);
    });
  }
}

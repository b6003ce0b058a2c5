/**
 * Push over Firebase Cloud Messaging for the web: the token is a web push subscription of the app's service
 * worker, made with the configured VAPID key. Messages come through the same worker as in embedded mode.
 */
import type { FirebaseApp } from 'firebase/app';
import { deleteToken, getMessaging, getToken, isSupported, type Messaging } from 'firebase/messaging';
import { ServiceWorkerLink, type WorkerLink } from './ServiceWorkerLink';
import {
  browserNotificationPermission,
  WorkerMessaging,
  type NotificationPermissionApi,
} from './WorkerMessaging';

export class FirebaseMessagingClient extends WorkerMessaging {
  private _messaging: Promise<Messaging | null> | null = null;
  private _lastToken: string | null = null;

  constructor(
    private readonly _app: FirebaseApp,
    private readonly _vapidKey: string,
    link: WorkerLink = new ServiceWorkerLink(),
    permission: NotificationPermissionApi = browserNotificationPermission,
  ) {
    super(link, permission);
  }

  async getToken(): Promise<string | null> {
    const messaging = await this._client();
    const registration = await this.link.registration();
    if (messaging === null || registration === null || this.permission.current() !== 'granted') return null;
    const token = await getToken(messaging, {
      ...(this._vapidKey !== '' ? { vapidKey: this._vapidKey } : {}),
      serviceWorkerRegistration: registration,
    });
    // The web SDK renews the subscription inside getToken; a different answer is the token's refresh.
    if (this._lastToken !== null && token !== this._lastToken) this.emitTokenRefresh(token);
    this._lastToken = token;
    return token;
  }

  async deleteToken(): Promise<void> {
    const messaging = await this._client();
    if (messaging === null) return;
    await deleteToken(messaging);
    this._lastToken = null;
  }

  private _client(): Promise<Messaging | null> {
    this._messaging ??= isSupported().then((supported) => (supported ? getMessaging(this._app) : null));
    return this._messaging;
  }
}

/**
 * Embedded push: an in-app message bus. The install has one token (kept in the device preferences); a message
 * posted to it with `deliver` goes through the service worker like a real push, so it reaches the shown window as
 * a foreground message or becomes a system notification when the app is hidden. Without a service worker (the
 * development server) it reaches the foreground listeners directly while the page is shown.
 */
import { debugLog } from '../../lib/debug';
import { prefs as appPrefs, type PrefsPort } from '../prefs';
import type { PushMessage } from './MessagingPort';
import { PUSH_KEY } from './pushProtocol';
import { ServiceWorkerLink, type WorkerLink } from './ServiceWorkerLink';
import {
  browserNotificationPermission,
  WorkerMessaging,
  type NotificationPermissionApi,
} from './WorkerMessaging';

const _TOKEN_KEY = 'embedded_push_token';

export interface LocalMessagingOptions {
  link?: WorkerLink;
  permission?: NotificationPermissionApi;
  /** By default the app's preference store, looked up at each use (tests replace it). */
  prefs?: () => PrefsPort;
  isPageShown?: () => boolean;
}

export class LocalMessaging extends WorkerMessaging {
  private readonly _prefs: () => PrefsPort;
  private readonly _isPageShown: () => boolean;
  /** Set once a token was given out and then deleted: the next one is a refresh. */
  private _replacing = false;

  constructor(options: LocalMessagingOptions = {}) {
    super(options.link ?? new ServiceWorkerLink(), options.permission ?? browserNotificationPermission);
    this._prefs = options.prefs ?? (() => appPrefs);
    this._isPageShown = options.isPageShown ?? (() => globalThis.document?.visibilityState === 'visible');
  }

  async getToken(): Promise<string | null> {
    const stored = await this._prefs().getString(_TOKEN_KEY);
    if (stored !== null) return stored;
    const token = `local-${crypto.randomUUID()}`;
    await this._prefs().setString(_TOKEN_KEY, token);
    if (this._replacing) {
      this._replacing = false;
      this.emitTokenRefresh(token);
    }
    return token;
  }

  async deleteToken(): Promise<void> {
    if (await this._prefs().containsKey(_TOKEN_KEY)) this._replacing = true;
    await this._prefs().remove(_TOKEN_KEY);
  }

  /** Posts a message to the device holding `token`; a token of another device (or a deleted one) reaches nobody. */
  async deliver(token: string, message: PushMessage): Promise<void> {
    if (token !== (await this._prefs().getString(_TOKEN_KEY))) {
      debugLog('Message push local ignoré : jeton inconnu sur cet appareil');
      return;
    }
    if (this.link.hasWorker()) {
      this.link.post({ [PUSH_KEY]: 'push', message });
    } else if (this._isPageShown()) {
      this.emitForeground(message);
    }
  }
}

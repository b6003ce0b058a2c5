/**
 * Push notifications for the signed-in user: the permission, the device token stored in "fcm_tokens" so the back
 * end can reach the user's devices, banners for messages that arrive while the app is shown, and the link a
 * message carries, opened when its notification or banner is tapped.
 */
import { createElement } from 'react';
import { FieldValue, type DocumentStore } from '../../platform/db';
import { db } from '../../platform/db/instance';
import {
  messaging as appMessaging,
  type MessagingPort,
  type PushMessage,
  type PushPermission,
} from '../../platform/messaging';
import { urlOpener as appUrlOpener, type UrlOpenerPort } from '../../platform/urlOpener';
import { debugLog } from '../../lib/debug';
import { appMessenger, appSnackBar, type AppSnackBar } from '../widgets/appSnackBar';
import { appPlatform } from './appPlatform';
import { PushBanner } from './PushBanner';

/** The part of the app-wide messenger the banners use. */
export interface PushMessenger {
  show(notice: AppSnackBar): unknown;
  hideCurrent(): void;
}

/** The banner's blue, the same in both themes. */
export const pushBannerColor = '#1A56DB';
export const pushBannerDurationMs = 5000;

/**
 * The message's link when it may be opened: an https address with a host. Links come from outside the app, so
 * every other scheme (http, javascript:, intent:, relative text) is ignored.
 */
export function pushLink(message: PushMessage): string | null {
  const url = message.data.url;
  if (typeof url !== 'string' || url === '') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.hostname !== '' ? parsed.href : null;
  } catch {
    return null;
  }
}

export class PushService {
  private _listening = false;
  private _uid: string | null = null;

  /**
   * Each port is looked up at each use (`() => port`): the start-up makes the push service before it opens the
   * store. `messenger` answers null while there is no messenger to show banners in.
   */
  constructor(
    private readonly _messagingOf: () => MessagingPort = () => appMessaging,
    private readonly _storeOf: () => DocumentStore = db,
    private readonly _messengerOf: () => PushMessenger | null = () => appMessenger,
    private readonly _urlOpenerOf: () => UrlOpenerPort = () => appUrlOpener,
  ) {}

  /** The user whose token this device registered; null after sign-out. */
  get uid(): string | null {
    return this._uid;
  }

  private get _messaging(): MessagingPort {
    return this._messagingOf();
  }

  private get _db(): DocumentStore {
    return this._storeOf();
  }

  /** Starts the message listeners, once per process. */
  initListeners(): void {
    if (this._listening) return;
    this._listening = true;
    const client = this._messaging;
    client.onMessage((message) => this._showBanner(message));
    client.onMessageOpenedApp((message) => void this._openLink(message));
    client.getInitialMessage().then(
      (message) => {
        if (message !== null) void this._openLink(message);
      },
      (error: unknown) => debugLog(`Erreur ouverture URL notification: ${String(error)}`),
    );
    client.onTokenRefresh((token) => {
      const uid = this._uid;
      if (uid !== null) void this._saveToken(uid, token);
    });
  }

  /**
   * Stores this device's token for `uid` when notifications are already allowed; never asks and never raises.
   * It runs at every sign-in, with no tap behind it: the question is left to `enableFromTap`.
   */
  async registerForUser(uid: string): Promise<void> {
    // Set before anything else: a token change after a refusal is still saved for this user.
    this._uid = uid;
    try {
      const permission = await this._messaging.permissionStatus();
      if (permission === 'denied') debugLog('Permission notifications refusée.');
      if (permission === 'granted') await this._storeCurrentToken(uid);
    } catch (error) {
      debugLog(`Erreur registerForUser FCM: ${String(error)}`);
    }
  }

  /** Whether notifications may be shown, without asking; 'denied' when the push client cannot tell. */
  async permissionStatus(): Promise<PushPermission> {
    try {
      return await this._messaging.permissionStatus();
    } catch (error) {
      debugLog(`Erreur permission notifications: ${String(error)}`);
      return 'denied';
    }
  }

  /**
   * Asks for the permission, from the person's tap, and once it is granted stores this device's token for `uid`.
   * Returns the answer (a failed token write does not change it); 'default' when asking failed, so the question
   * may be put again. Never raises.
   */
  async enableFromTap(uid: string): Promise<PushPermission> {
    let permission: PushPermission;
    try {
      permission = await this._messaging.requestPermission();
    } catch (error) {
      debugLog(`Erreur enableFromTap FCM: ${String(error)}`);
      return 'default';
    }
    if (permission === 'denied') debugLog('Permission notifications refusée.');
    if (permission === 'granted') {
      this._uid = uid;
      try {
        await this._storeCurrentToken(uid);
      } catch (error) {
        debugLog(`Erreur enableFromTap FCM: ${String(error)}`);
      }
    }
    return permission;
  }

  /** Removes this device's token, in the store and in the push client; later token changes are not saved. */
  async unregister(): Promise<void> {
    try {
      const client = this._messaging;
      const token = await client.getToken();
      if (token !== null && token !== '') await this._db.collection('fcm_tokens').doc(token).delete();
      await client.deleteToken();
    } catch (error) {
      debugLog(`Erreur désenregistrement FCM: ${String(error)}`);
    } finally {
      this._uid = null;
    }
  }

  private async _storeCurrentToken(uid: string): Promise<void> {
    const token = await this._messaging.getToken();
    if (token !== null && token !== '') await this._saveToken(uid, token);
  }

  private async _saveToken(uid: string, token: string): Promise<void> {
    try {
      await this._db
        .collection('fcm_tokens')
        .doc(token)
        .set(
          { userId: uid, token, platform: appPlatform(), updatedAt: FieldValue.serverTimestamp() },
          { merge: true },
        );
    } catch (error) {
      debugLog(`Erreur enregistrement jeton FCM: ${String(error)}`);
    }
  }

  private _showBanner(message: PushMessage): void {
    const title = message.notification?.title ?? '';
    const body = message.notification?.body ?? '';
    if (title === '' && body === '') return;
    const messenger = this._messengerOf();
    if (messenger === null) return;
    const hasLink = pushLink(message) !== null;
    messenger.hideCurrent();
    messenger.show(
      appSnackBar(createElement(PushBanner, { title, body }), {
        backgroundColor: pushBannerColor,
        durationMs: pushBannerDurationMs,
        // A banner with an action stays until it is used, dismissed or replaced.
        action: hasLink ? { label: 'Ouvrir', onPressed: () => void this._openLink(message) } : undefined,
      }),
    );
  }

  private async _openLink(message: PushMessage): Promise<void> {
    const link = pushLink(message);
    if (link === null) return;
    try {
      const opened = await this._urlOpenerOf().openUrl(link);
      if (!opened) debugLog(`Erreur ouverture URL notification: ${link} refusée`);
    } catch (error) {
      debugLog(`Erreur ouverture URL notification: ${String(error)}`);
    }
  }
}

let _push: PushService | null = null;

/** The application's one push service, created at first use. */
export function pushService(): PushService {
  return (_push ??= new PushService());
}

/** Replaces the one push service (tests); null makes the next use create a fresh one. Returns the previous one. */
export function setPushService(next: PushService | null): PushService | null {
  const previous = _push;
  _push = next;
  return previous;
}

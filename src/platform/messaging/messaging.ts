/**
 * The app's one push client: Firebase Cloud Messaging when Firebase options are configured, the embedded bus
 * otherwise. The Firebase SDK is loaded only in cloud mode, by `startMessaging()` at start-up. Tests put their own
 * client in place with `setMessaging`.
 */
import { config } from '../../config';
import { LocalMessaging } from './LocalMessaging';
import type { MessagingPort } from './MessagingPort';

function _notStarted(): MessagingPort {
  return new Proxy({} as MessagingPort, {
    get(_target, property) {
      throw new Error(`messaging.${String(property)} : le client de notifications n’est pas encore démarré.`);
    },
  });
}

export let messaging: MessagingPort = config.firebase !== null ? _notStarted() : new LocalMessaging();
let _started = config.firebase === null;

/** Loads and installs the Cloud Messaging client in cloud mode (once). */
export async function startMessaging(): Promise<MessagingPort> {
  if (!_started && config.firebase !== null) {
    const [{ defaultFirebaseApp }, { FirebaseMessagingClient }] = await Promise.all([
      import('../auth/firebase/firebaseApp'),
      import('./FirebaseMessagingClient'),
    ]);
    messaging = new FirebaseMessagingClient(defaultFirebaseApp(), config.firebaseVapidKey);
    _started = true;
  }
  return messaging;
}

/** Replaces the push client (tests); returns the previous one so it can be put back. */
export function setMessaging(next: MessagingPort): MessagingPort {
  const previous = messaging;
  messaging = next;
  _started = true;
  return previous;
}

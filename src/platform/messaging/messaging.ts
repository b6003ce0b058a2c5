/**
 * The app's one push client. The start-up puts the configured implementation in place (Firebase Cloud Messaging
 * in cloud mode, the embedded bus otherwise) with `setMessaging`; tests put their own.
 */
import type { MessagingPort } from './MessagingPort';

function _notStarted(): MessagingPort {
  return new Proxy({} as MessagingPort, {
    get(_target, property) {
      throw new Error(`messaging.${String(property)} : le client de notifications n’est pas encore démarré.`);
    },
  });
}

export let messaging: MessagingPort = _notStarted();

/** Replaces the push client (start-up, tests); returns the previous one so it can be put back. */
export function setMessaging(next: MessagingPort): MessagingPort {
  const previous = messaging;
  messaging = next;
  return previous;
}

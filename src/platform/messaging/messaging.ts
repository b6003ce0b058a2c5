/**
 * The app's one push client: Firebase Cloud Messaging when Firebase options are configured, the embedded bus
 * otherwise. Tests put their own in place with `setMessaging`.
 */
import { config } from '../../config';
import { defaultFirebaseApp } from '../auth/firebase/firebaseApp';
import { FirebaseMessagingClient } from './FirebaseMessagingClient';
import { LocalMessaging } from './LocalMessaging';
import type { MessagingPort } from './MessagingPort';

export let messaging: MessagingPort =
  config.firebase !== null
    ? new FirebaseMessagingClient(defaultFirebaseApp(), config.firebaseVapidKey)
    : new LocalMessaging();

/** Replaces the push client (tests); returns the previous one so it can be put back. */
export function setMessaging(next: MessagingPort): MessagingPort {
  const previous = messaging;
  messaging = next;
  return previous;
}

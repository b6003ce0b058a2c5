// The push port: its interface and the app's client. Implementations: LocalMessaging, FirebaseMessagingClient.
export type * from './MessagingPort';
export { messaging, setMessaging } from './messaging';

export type * from './MessagingPort';
export { messaging, setMessaging } from './messaging';
export { LocalMessaging } from './LocalMessaging';
export { FirebaseMessagingClient } from './FirebaseMessagingClient';
export { installPushWorker } from './pushWorker';
export type { PushWorkerScope } from './pushWorker';

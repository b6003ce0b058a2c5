export type * from './MessagingPort';
export { messaging, setMessaging, startMessaging } from './messaging';
export { LocalMessaging } from './LocalMessaging';
export { installPushWorker } from './pushWorker';
export type { PushWorkerScope } from './pushWorker';

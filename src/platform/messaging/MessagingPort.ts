/**
 * The push messaging port: permission, the device token and its changes, messages that arrive while the app is in
 * the foreground, the message whose notification was tapped, and the one that launched the app. Both
 * implementations receive messages through the app's service worker (`pushWorker.ts`).
 */

export interface PushNotification {
  title: string | null;
  body: string | null;
}

export interface PushMessage {
  messageId: string | null;
  /** null for a data-only message. */
  notification: PushNotification | null;
  data: Record<string, string>;
}

export type PushPermission = 'granted' | 'denied' | 'default';

export type PushListener = (message: PushMessage) => void;

export interface MessagingPort {
  /** Whether notifications may be shown, without asking; 'denied' where the browser cannot show them. */
  permissionStatus(): Promise<PushPermission>;
  /**
   * Asks to show notifications; 'denied' when the person refused (or the browser cannot show them). Call it from a
   * tap only: browsers ignore, or hold against the site, a dialog that the person did not ask for.
   */
  requestPermission(): Promise<PushPermission>;
  /** This device's token; null when it cannot have one. */
  getToken(): Promise<string | null>;
  /** Forgets this device's token; the next `getToken` gives a new one (reported to `onTokenRefresh`). */
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is shown. */
  onMessage(listener: PushListener): () => void;
  /** Messages whose notification was tapped while the app was running. */
  onMessageOpenedApp(listener: PushListener): () => void;
  /** The message whose tapped notification launched the app, asked once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/**
 * The push part of the app's service worker, for both implementations: a push (from Firebase Cloud Messaging, or
 * posted by the embedded bus) reaches the shown windows as a foreground message, or becomes a system notification
 * when no window is shown; a tapped notification focuses a window and tells it, or opens the app and keeps the
 * message as the launching one until the page asks for it.
 *
 * The worker's entry calls `installPushWorker(self)`.
 */
import type { PushMessage } from './MessagingPort';
import { PUSH_KEY, toPushMessage, type WorkerToPage } from './pushProtocol';

/** The few service-worker types used here, so this file needs no WebWorker library types. */
interface _WindowClient {
  readonly visibilityState: 'visible' | 'hidden' | 'prerender';
  postMessage(message: WorkerToPage): void;
  focus(): Promise<unknown>;
}

interface _ExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}

interface _PushEvent extends _ExtendableEvent {
  readonly data: { json(): unknown } | null;
}

interface _MessageEvent extends _ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly { postMessage(message: unknown): void }[];
}

interface _NotificationEvent extends _ExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}

export interface PushWorkerScope {
  addEventListener(type: 'push', listener: (event: _PushEvent) => void): void;
  addEventListener(type: 'message', listener: (event: _MessageEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: _NotificationEvent) => void): void;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly _WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly registration: {
    showNotification(
      title: string,
      options: { body?: string; tag?: string; icon?: string; data?: unknown },
    ): Promise<void>;
  };
}

export function installPushWorker(
  scope: PushWorkerScope,
  options: { openUrl?: string; icon?: string } = {},
): void {
  const openUrl = options.openUrl ?? '/';
  const icon = options.icon ?? '/icon/icon-192.png';
  /** The message of the notification that launched the app, until the new page asks for it. */
  let launching: PushMessage | null = null;

  const windows = () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true });

  const deliver = async (message: PushMessage): Promise<void> => {
    const shown = (await windows()).filter((client) => client.visibilityState === 'visible');
    if (shown.length > 0) {
      for (const client of shown) client.postMessage({ [PUSH_KEY]: 'received', message });
      return;
    }
    const title = message.notification?.title ?? '';
    const body = message.notification?.body ?? '';
    if (title === '' && body === '') return;
    await scope.registration.showNotification(title, {
      body,
      icon,
      // The same message delivered twice (two tabs, a retry) replaces its notification instead of doubling it.
      ...(message.messageId !== null ? { tag: message.messageId } : {}),
      data: { [PUSH_KEY]: message },
    });
  };

  scope.addEventListener('push', (event) => {
    let message: PushMessage | null = null;
    try {
      message = toPushMessage(event.data?.json());
    } catch {
      // Not JSON: not one of ours.
    }
    if (message !== null) event.waitUntil(deliver(message));
  });

  scope.addEventListener('message', (event) => {
    const data = event.data as Record<string, unknown> | null;
    if (typeof data !== 'object' || data === null) return;
    if (data[PUSH_KEY] === 'push') {
      const message = toPushMessage(data.message);
      if (message !== null) event.waitUntil(deliver(message));
    } else if (data[PUSH_KEY] === 'initial') {
      event.ports[0]?.postMessage({ message: launching });
      launching = null;
    }
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const stored = event.notification.data as Record<string, unknown> | null;
    const message = toPushMessage(stored?.[PUSH_KEY]);
    if (message === null) return;
    event.waitUntil(
      (async () => {
        const [client] = await windows();
        if (client !== undefined) {
          await client.focus();
          client.postMessage({ [PUSH_KEY]: 'opened', message });
          return;
        }
        launching = message;
        await scope.clients.openWindow(openUrl);
      })(),
    );
  });
}

/** What the page and the service worker say to each other about push messages. */
import type { PushMessage } from './MessagingPort';

export const PUSH_KEY = 'tovaniPush';

export type PageToWorker = { [PUSH_KEY]: 'push'; message: PushMessage } | { [PUSH_KEY]: 'initial' };

export type WorkerToPage =
  { [PUSH_KEY]: 'received'; message: PushMessage } | { [PUSH_KEY]: 'opened'; message: PushMessage };

function _text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A message from anything shaped like a Firebase Cloud Messaging payload (`notification`, `data`, `fcmMessageId`)
 * or like `PushMessage`; null when it is neither. Data values other than text are dropped, as FCM only sends text.
 */
export function toPushMessage(raw: unknown): PushMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const source = raw as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof source.data === 'object' && source.data !== null) {
    for (const [key, value] of Object.entries(source.data as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  let notification: PushMessage['notification'] = null;
  if (typeof source.notification === 'object' && source.notification !== null) {
    const n = source.notification as Record<string, unknown>;
    notification = { title: _text(n.title), body: _text(n.body) };
  }
  return { messageId: _text(source.messageId) ?? _text(source.fcmMessageId), notification, data };
}

/** The worker's message to the page, or null for anything else on the channel. */
export function readWorkerMessage(data: unknown): WorkerToPage | null {
  if (typeof data !== 'object' || data === null) return null;
  const kind = (data as Record<string, unknown>)[PUSH_KEY];
  if (kind !== 'received' && kind !== 'opened') return null;
  const message = toPushMessage((data as { message?: unknown }).message);
  return message === null ? null : { [PUSH_KEY]: kind, message };
}

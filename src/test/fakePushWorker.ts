/** For tests: the push worker installed on a service-worker scope kept in memory. */
import { installPushWorker, type PushWorkerScope } from '../platform/messaging/pushWorker';

/** A service worker scope in memory: windows that can be shown or hidden, notifications, and its event handlers. */
export function fakeWorker() {
  const handlers: Record<string, (event: never) => void> = {};
  const notifications: { title: string; options: { body?: string; tag?: string; data?: unknown } }[] = [];
  const opened: string[] = [];
  const pending: Promise<unknown>[] = [];
  type Win = { visibilityState: 'visible' | 'hidden'; received: unknown[]; focused: number };
  const windows: Win[] = [];
  const scope: PushWorkerScope = {
    addEventListener: (type: string, handler: (event: never) => void) => void (handlers[type] = handler),
    clients: {
      matchAll: async () =>
        windows.map((w) => ({
          get visibilityState() {
            return w.visibilityState;
          },
          postMessage: (m: unknown) => void w.received.push(m),
          focus: async () => void (w.focused += 1),
        })),
      openWindow: async (url: string) => void opened.push(url),
    },
    registration: { showNotification: async (title, options) => void notifications.push({ title, options }) },
  } as PushWorkerScope;
  installPushWorker(scope);
  const event = (extra: object) => ({ waitUntil: (p: Promise<unknown>) => void pending.push(p), ...extra });
  const settle = async () => {
    while (pending.length > 0) await pending.shift();
  };
  return {
    windows,
    notifications,
    opened,
    addWindow: (visibilityState: 'visible' | 'hidden') => {
      const w: Win = { visibilityState, received: [], focused: 0 };
      windows.push(w);
      return w;
    },
    push: async (payload: unknown) => {
      handlers.push!(
        event({
          data: { json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload) },
        }) as never,
      );
      await settle();
    },
    message: async (data: unknown, reply?: (answer: unknown) => void) => {
      handlers.message!(event({ data, ports: reply ? [{ postMessage: reply }] : [] }) as never);
      await settle();
    },
    tap: async (index: number) => {
      const shown = notifications[index]!;
      handlers.notificationclick!(
        event({ notification: { data: shown.options.data, close: () => {} } }) as never,
      );
      await settle();
    },
  };
}

/** The page's side of the push channel: the app's service worker, reached through `navigator.serviceWorker`. */
import type { PageToWorker } from './pushProtocol';

export interface WorkerLink {
  /** Messages the worker posts to this page. */
  onMessage(listener: (data: unknown) => void): () => void;
  /** True when a worker controls the page, so `post` reaches it. */
  hasWorker(): boolean;
  post(message: PageToWorker): void;
  /** Posts and waits at most `timeoutMs` for the answer; null without a worker or an answer. */
  request(message: PageToWorker, timeoutMs: number): Promise<unknown>;
  /** The worker's registration (for web push subscriptions); null where there is none. */
  registration(): Promise<ServiceWorkerRegistration | null>;
}

function _container(): ServiceWorkerContainer | undefined {
  return (globalThis.navigator as Navigator | undefined)?.serviceWorker;
}

export class ServiceWorkerLink implements WorkerLink {
  onMessage(listener: (data: unknown) => void): () => void {
    const container = _container();
    if (container === undefined) return () => {};
    const handle = (event: MessageEvent) => listener(event.data);
    container.addEventListener('message', handle);
    container.startMessages();
    return () => container.removeEventListener('message', handle);
  }

  hasWorker(): boolean {
    return _container()?.controller != null;
  }

  post(message: PageToWorker): void {
    _container()?.controller?.postMessage(message);
  }

  request(message: PageToWorker, timeoutMs: number): Promise<unknown> {
    const controller = _container()?.controller;
    if (controller == null) return Promise.resolve(null);
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => {
        channel.port1.close();
        resolve(null);
      }, timeoutMs);
      channel.port1.onmessage = (event) => {
        clearTimeout(timer);
        channel.port1.close();
        resolve(event.data);
      };
      controller.postMessage(message, [channel.port2]);
    });
  }

  async registration(): Promise<ServiceWorkerRegistration | null> {
    const container = _container();
    if (container === undefined) return null;
    return (await container.getRegistration()) ?? null;
  }
}

/*
 * Runs the embedded push client against an in-memory service worker and checks where a delivered
 * message ends up. `embedded` joins the two with a link that calls the worker directly, and one
 * fake window stands for the page on both sides. What the worker posts to that window waits in its
 * `received` list until a test calls `forward`, which hands it to the client's listeners. Tests
 * that expect a worker message must therefore register their listener first, then deliver, then
 * forward.
 */
import { captureDebugLines } from '../../lib/debug';
import { MemoryPrefs } from '../prefs';
import { fakeWorker } from '../../test/fakePushWorker';
import { LocalMessaging } from './LocalMessaging';
import type { PushMessage } from './MessagingPort';
import type { PageToWorker } from './pushProtocol';
import type { WorkerLink } from './ServiceWorkerLink';

/** The embedded bus wired to an in-memory worker, as in the running app. */
function embedded(options: { shown: boolean; withWorker?: boolean; prefs?: MemoryPrefs }) {
  const worker = fakeWorker();
  const page = worker.addWindow(options.shown ? 'visible' : 'hidden');
  const pageListeners = new Set<(data: unknown) => void>();
  // Index of the first entry of `page.received` not yet handed on, so calling `forward` repeatedly
  // never delivers a message twice.
  let delivered = 0;
  const link: WorkerLink = {
    onMessage: (listener) => {
      pageListeners.add(listener);
      return () => void pageListeners.delete(listener);
    },
    // With `withWorker: false` the client takes its direct path, and the fake worker is left out
    // of `deliver`.
    hasWorker: () => options.withWorker !== false,
    post: (message: PageToWorker) => void worker.message(message),
    // The worker's reply resolves the promise. The timeout is ignored, so a request left without a
    // reply would stay pending.
    request: (message, _timeout) => new Promise((resolve) => void worker.message(message, resolve)),
    registration: async () => null,
  };
  // Forward what the worker posts to this window to the page's listeners.
  const forward = () => {
    while (page.received.length > delivered) {
      const data = page.received[delivered++];
      for (const listener of pageListeners) listener(data);
    }
  };
  // Passing the same prefs to two clients makes them one install, since the token lives there.
  const prefs = options.prefs ?? new MemoryPrefs();
  const client = new LocalMessaging({
    link,
    prefs: () => prefs,
    permission: { current: () => 'granted', request: async () => 'granted' },
    // Read from the same window the worker sees, so page and worker agree on whether the app is
    // shown.
    isPageShown: () => page.visibilityState === 'visible',
  });
  return { client, worker, page, forward, prefs };
}

const busMessage: PushMessage = {
  messageId: 'b-1',
  notification: { title: 'Nouvelle vente', body: '12 500 FCFA' },
  data: {},
};

describe('embedded push bus', () => {
  it('keeps one token per install, and reports the new one after a deletion', async () => {
    const prefs = new MemoryPrefs();
    const { client } = embedded({ shown: true, prefs });
    const refreshed = vi.fn();
    client.onTokenRefresh(refreshed);
    const token = await client.getToken();
    expect(token).toMatch(/^local-[0-9a-f-]{36}$/);
    expect(await embedded({ shown: true, prefs }).client.getToken()).toBe(token);
    // A first token is no refresh: the client reports one only after it has deleted a stored
    // token.
    expect(refreshed).not.toHaveBeenCalled();

    await client.deleteToken();
    const next = await client.getToken();
    expect(next).not.toBe(token);
    expect(refreshed).toHaveBeenCalledExactlyOnceWith(next);
  });

  it('brings a message to the foreground listener while the app is shown', async () => {
    const { client, forward, worker } = embedded({ shown: true });
    const heard = vi.fn();
    client.onMessage(heard);
    await client.deliver((await client.getToken())!, busMessage);
    // `deliver` posts to the worker without waiting for it to finish, so each retry forwards
    // whatever has arrived by then.
    await vi.waitFor(() => {
      forward();
      expect(heard).toHaveBeenCalledWith(busMessage);
    });
    expect(worker.notifications).toEqual([]);
  });

  it('makes a system notification while hidden, whose tap reaches the opened-app listener', async () => {
    const { client, forward, worker } = embedded({ shown: false });
    const heard = vi.fn();
    const opened = vi.fn();
    client.onMessage(heard);
    client.onMessageOpenedApp(opened);
    await client.deliver((await client.getToken())!, busMessage);
    await vi.waitFor(() => expect(worker.notifications).toHaveLength(1));
    await worker.tap(0);
    // The tap makes the worker post an "opened" message to the window; it reaches the listener
    // only once forwarded.
    forward();
    expect(opened).toHaveBeenCalledWith(busMessage);
    expect(heard).not.toHaveBeenCalled();
  });

  it('reaches nobody with a token of another device', async () => {
    const { client, forward, worker } = embedded({ shown: true });
    const heard = vi.fn();
    client.onMessage(heard);
    // Stores a token first, so the delivery is refused for a token that differs and not because
    // the install has none.
    await client.getToken();
    const debug = captureDebugLines();
    await client.deliver('local-someone-else', busMessage);
    debug.stop();
    forward();
    expect(heard).not.toHaveBeenCalled();
    expect(worker.notifications).toEqual([]);
    expect(debug.lines).toEqual(['Message push local ignoré : jeton inconnu sur cet appareil']);
  });

  it('without a service worker, reaches the foreground listener only while shown', async () => {
    const shown = embedded({ shown: true, withWorker: false });
    const hidden = embedded({ shown: false, withWorker: false });
    const heardShown = vi.fn();
    const heardHidden = vi.fn();
    shown.client.onMessage(heardShown);
    hidden.client.onMessage(heardHidden);
    // No `forward` here: without a worker, `deliver` calls the foreground listeners itself before
    // it resolves.
    await shown.client.deliver((await shown.client.getToken())!, busMessage);
    await hidden.client.deliver((await hidden.client.getToken())!, busMessage);
    expect(heardShown).toHaveBeenCalledWith(busMessage);
    expect(heardHidden).not.toHaveBeenCalled();
  });

  it('gives the message that launched the app once', async () => {
    const { client, worker } = embedded({ shown: false });
    await client.deliver((await client.getToken())!, busMessage);
    await vi.waitFor(() => expect(worker.notifications).toHaveLength(1));
    worker.windows.splice(0); // the app was closed before the tap
    await worker.tap(0);
    expect(await client.getInitialMessage()).toEqual(busMessage);
    // The second call returns null from the client's own flag, without asking the worker again.
    expect(await client.getInitialMessage()).toBeNull();
  });
});

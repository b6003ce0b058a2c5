/*
 * Runs PushService end to end over an in-memory service worker and a local document store,
 * checking token documents, permission questions, foreground banners and opened links.
 * `embeddedBus` wires a LocalMessaging client to the fake worker and one window; `serviceOver`
 * builds the service on that bus plus the current test's store, messenger and opener. A message
 * goes from `send` through the client to the worker, and what the worker posts to the window
 * reaches the client once `forward` drains it. Most banner and link cases call `initListeners`
 * before sending, since a banner appears only through the listener it registers.
 */
import { type DocumentStore } from '../../platform/db';
import type { MessagingPort, PushMessage, PushPermission } from '../../platform/messaging';
import { LocalMessaging } from '../../platform/messaging/LocalMessaging';
import { fakeWorker } from '../../test/fakePushWorker';
import type { PageToWorker } from '../../platform/messaging/pushProtocol';
import type { WorkerLink } from '../../platform/messaging/ServiceWorkerLink';
import { MemoryPrefs } from '../../platform/prefs';
import { RecordingUrlOpener } from '../../platform/urlOpener';
import { captureDebugLines } from '../../lib/debug';
import { SnackBarMessenger } from '../widgets/appSnackBar';
import { pushLink, PushService } from './PushService';
import { createLocalStore } from '../../platform/db/local/createLocalStore';

/**
 * The embedded push bus over an in-memory service worker, with one app window shown or hidden. `permission` is
 * the browser's current state and `answer` what the browser's own dialog would answer; `asked` counts the dialogs.
 */
function embeddedBus(permission: PushPermission = 'granted', answer: PushPermission = permission) {
  let current = permission;
  // Assigns and returns in one step, so after the dialog has answered, a plain permission read
  // gives the new state too.
  const asked = vi.fn(async () => (current = answer));
  const worker = fakeWorker();
  const page = worker.addWindow('visible');
  const listeners = new Set<(data: unknown) => void>();
  // Counts how many entries of `page.received` have already been handed over; `forward` resumes
  // from here, so no entry reaches the listeners twice.
  let forwarded = 0;
  const link: WorkerLink = {
    onMessage: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    hasWorker: () => true,
    post: (message: PageToWorker) => void worker.message(message),
    // Passes `resolve` as the worker's reply callback, so the promise stays pending until the
    // worker answers; `post` goes the same way without expecting a reply.
    request: (message) => new Promise((resolve) => void worker.message(message, resolve)),
    registration: async () => null,
  };
  const client = new LocalMessaging({
    link,
    // `prefs` is declared after the client, which works because the arrow reads it only when
    // called; a call during construction would throw.
    prefs: () => prefs,
    permission: { current: () => current, request: asked },
    // Read afresh on each call, so a test moves the app to the background just by assigning
    // `page.visibilityState`.
    isPageShown: () => page.visibilityState === 'visible',
  });
  const prefs = new MemoryPrefs();
  /** Hands what the worker posted to the window over to the page's listeners. */
  const forward = () => {
    while (page.received.length > forwarded) {
      const data = page.received[forwarded++];
      for (const listener of listeners) listener(data);
    }
  };
  // Delivers to the device's current token, then drains the window's inbox. Delivery has to finish
  // first, or `forward` could run before the worker has posted anything.
  const send = async (message: PushMessage) => {
    await client.deliver((await client.getToken())!, message);
    forward();
  };
  return { client, worker, page, forward, send, asked };
}

const message = (notification: PushMessage['notification'], url?: string): PushMessage => ({
  messageId: 'm1',
  notification,
  data: url === undefined ? {} : { url },
});

describe('PushService', () => {
  let store: DocumentStore;
  let messenger: SnackBarMessenger;
  let opener: RecordingUrlOpener;

  beforeEach(async () => {
    store = createLocalStore();
    messenger = new SnackBarMessenger();
    opener = new RecordingUrlOpener();
  });

  afterEach(async () => {
    vi.unstubAllGlobals();
    await store.terminate();
  });

  // The arrows read `store`, `messenger` and `opener` at call time, as the constructor's port
  // lookups expect. `noMessenger` stands for the state in which no banner can be shown.
  const serviceOver = (bus: ReturnType<typeof embeddedBus>, options: { noMessenger?: boolean } = {}) =>
    new PushService(
      () => bus.client,
      () => store,
      () => (options.noMessenger ? null : messenger),
      () => opener,
    );
  // The token itself is the document id, so one device has one document whoever is signed in; the
  // result is undefined when no document exists.
  const tokenDoc = async (token: string) => (await store.collection('fcm_tokens').doc(token).get()).data();

  describe('registration', () => {
    it('stores the token for the user, and rewrites the user when another one signs in', async () => {
      const bus = embeddedBus();
      const push = serviceOver(bus);
      await push.registerForUser('u1');
      const token = (await bus.client.getToken())!;
      expect(await tokenDoc(token)).toMatchObject({ userId: 'u1', token, platform: 'web' });
      // The value comes from the store's server timestamp, so the test checks its presence rather
      // than an exact time.
      expect((await tokenDoc(token))!.updatedAt).not.toBeUndefined();
      await push.registerForUser('u2');
      expect(await tokenDoc(token)).toMatchObject({ userId: 'u2' });
    });

    it('reports "android" inside the Android wrapper', async () => {
      // Undone by `vi.unstubAllGlobals` in `afterEach`; otherwise later tests would also report
      // "android".
      vi.stubGlobal('Capacitor', { getPlatform: () => 'android' });
      const bus = embeddedBus();
      await serviceOver(bus).registerForUser('u1');
      expect(await tokenDoc((await bus.client.getToken())!)).toMatchObject({ platform: 'android' });
    });

    it.each<[PushPermission, boolean]>([
      ['granted', true],
      ['default', false],
      ['denied', false],
    ])(
      'at sign-in with the permission %s, never opens the dialog and stores the token: %s',
      async (state, stored) => {
        // The dialog would say yes: only a registration that opens it on its own could store a token here.
        const bus = embeddedBus(state, 'granted');
        const push = serviceOver(bus);
        await push.registerForUser('u1');
        expect(bus.asked).not.toHaveBeenCalled();
        // The user is remembered before the permission is read, so `uid` is 'u1' even in the
        // 'default' and 'denied' rows, where nothing is stored.
        expect(push.uid).toBe('u1');
        expect((await store.collection('fcm_tokens').get()).size).toBe(stored ? 1 : 0);
      },
    );

    it('stores nothing after a refusal, but saves a later token change for that user', async () => {
      const bus = embeddedBus('denied');
      const push = serviceOver(bus);
      push.initListeners();
      const debug = captureDebugLines();
      await push.registerForUser('u1');
      debug.stop();
      expect(debug.lines).toEqual(['Permission notifications refusée.']);
      expect((await store.collection('fcm_tokens').get()).size).toBe(0);
      // Taking a token, deleting it and taking another makes the client report a token change. The
      // refresh listener then saves `next` under the remembered 'u1', although registration itself
      // stored nothing.
      await bus.client.getToken();
      await bus.client.deleteToken();
      const next = (await bus.client.getToken())!;
      // The refresh listener does not await its save, so the document is polled for instead of
      // read once.
      await vi.waitFor(async () => expect(await tokenDoc(next)).toMatchObject({ userId: 'u1' }));
    });

    it('at sign-out deletes the token document and the device token, and stops saving changes', async () => {
      const bus = embeddedBus();
      const push = serviceOver(bus);
      push.initListeners();
      await push.registerForUser('u1');
      const token = (await bus.client.getToken())!;
      await push.unregister();
      expect(push.uid).toBeNull();
      expect(await tokenDoc(token)).toBeUndefined();
      const next = (await bus.client.getToken())!;
      expect(next).not.toBe(token);
      // An absence cannot be polled for: the pause gives an unawaited save time to land, so that a
      // count of 0 means something.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect((await store.collection('fcm_tokens').get()).size).toBe(0);
    });

    it('logs a failed token write without raising', async () => {
      const bus = embeddedBus();
      // Closing the store first makes the token write fail. `_saveToken` catches that itself,
      // which is why the expected line has its prefix and not that of `registerForUser`.
      await store.terminate();
      const debug = captureDebugLines();
      await serviceOver(bus).registerForUser('u1');
      debug.stop();
      expect(debug.lines[0]).toMatch(/^Erreur enregistrement jeton FCM: /);
      // `afterEach` terminates whatever `store` holds, so a fresh one replaces the store already
      // closed here.
      store = createLocalStore();
    });
  });

  describe('enabling from a tap', () => {
    it.each<[PushPermission, string[]]>([
      ['granted', ['u1']],
      ['denied', []],
      ['default', []],
    ])('asks once; after the answer %s the token is stored for %j', async (answer, owners) => {
      // Starts undecided so that the result can come only from the dialog's answer; with 'granted'
      // the token is stored, while 'denied' and 'default' leave the collection empty.
      const bus = embeddedBus('default', answer);
      const push = serviceOver(bus);
      expect(await push.enableFromTap('u1')).toBe(answer);
      expect(bus.asked).toHaveBeenCalledTimes(1);
      const tokens = await store.collection('fcm_tokens').get();
      expect(tokens.docs.map((doc) => doc.data().userId)).toEqual(owners);
    });

    it('reads the permission without asking, and "denied" from a client that cannot tell', async () => {
      const bus = embeddedBus('default', 'granted');
      expect(await serviceOver(bus).permissionStatus()).toBe('default');
      expect(bus.asked).not.toHaveBeenCalled();
      const refusing = {
        permissionStatus: () => Promise.reject(new Error('pas de client')),
      } as unknown as MessagingPort;
      // The messenger and opener keep their defaults, which are lookups that a permission read
      // never calls.
      const broken = new PushService(
        () => refusing,
        () => store,
      );
      expect(await broken.permissionStatus()).toBe('denied');
    });
  });

  describe('foreground banners', () => {
    it('shows title and body for 5 s, without an action when there is no link', async () => {
      const bus = embeddedBus();
      const push = serviceOver(bus);
      push.initListeners();
      // The second call must do nothing: a second set of listeners would handle the one message
      // twice and queue a second banner.
      push.initListeners();
      await bus.send(message({ title: 'Nouvelle vente', body: '12 500 FCFA' }));
      expect(messenger.queueLength).toBe(1);
      const notice = messenger.current!.notice;
      expect(notice).toMatchObject({
        backgroundColor: '#1A56DB',
        durationMs: 5000,
        persistent: false,
        action: undefined,
      });
      // The content is a React element, so its props can be compared without rendering the banner.
      expect(notice.content).toMatchObject({ props: { title: 'Nouvelle vente', body: '12 500 FCFA' } });
    });

    it('keeps a banner with an https link until "Ouvrir" opens it', async () => {
      const bus = embeddedBus();
      const push = serviceOver(bus);
      push.initListeners();
      // The null body becomes an empty string, and the title alone is enough for a banner.
      await bus.send(message({ title: 'Stock bas', body: null }, 'https://tovani.app/stock'));
      const notice = messenger.current!.notice;
      expect(notice.persistent).toBe(true);
      expect(notice.action?.label).toBe('Ouvrir');
      notice.action!.onPressed();
      await vi.waitFor(() => expect(opener.opened.map((o) => o.url)).toEqual(['https://tovani.app/stock']));
    });

    it('lets a newer banner replace the one shown', async () => {
      const bus = embeddedBus();
      const push = serviceOver(bus);
      push.initListeners();
      await bus.send(message({ title: 'Premier', body: '' }, 'https://tovani.app/a'));
      await bus.send(message({ title: 'Second', body: '' }));
      // Hiding only marks the first banner as closing; it stays current until `finishClosing` is
      // called with its id, and then the second takes its place.
      expect(messenger.current!.closing).toBe(true);
      messenger.finishClosing(messenger.current!.id);
      expect(messenger.current!.notice.content).toMatchObject({ props: { title: 'Second' } });
    });

    it.each([
      [
        'neither title nor body, even with a link',
        message({ title: '', body: null }, 'https://tovani.app'),
        false,
      ],
      ['a data-only message', message(null, 'https://tovani.app'), false],
      ['no messenger', message({ title: 'T', body: 'B' }), true],
    ])('shows nothing for %s', async (_label, pushed, noMessenger) => {
      const bus = embeddedBus();
      const push = serviceOver(bus, { noMessenger });
      push.initListeners();
      await bus.send(pushed);
      expect(messenger.queueLength).toBe(0);
    });
  });

  describe('links', () => {
    it('opens the link of a tapped notification', async () => {
      const bus = embeddedBus();
      const push = serviceOver(bus);
      push.initListeners();
      // With the window hidden, the worker raises a system notification instead of leaving the
      // message to a banner.
      bus.page.visibilityState = 'hidden';
      await bus.send(message({ title: 'Commande', body: 'n° 12' }, 'https://shop.tovani.app/orders/12'));
      await vi.waitFor(() => expect(bus.worker.notifications).toHaveLength(1));
      await bus.worker.tap(0);
      // The tap happens outside `send`, so what the worker posted to the window has to be handed
      // over by hand.
      bus.forward();
      await vi.waitFor(() =>
        expect(opener.opened.map((o) => o.url)).toEqual(['https://shop.tovani.app/orders/12']),
      );
    });

    it('opens the link of the notification that launched the app', async () => {
      const bus = embeddedBus();
      bus.page.visibilityState = 'hidden';
      await bus.send(message({ title: 'Commande', body: '' }, 'https://shop.tovani.app/orders/9'));
      await vi.waitFor(() => expect(bus.worker.notifications).toHaveLength(1));
      // With no window left, the tap has no page to notify. The service starts only afterwards and
      // finds the message through `getInitialMessage`.
      bus.worker.windows.splice(0);
      await bus.worker.tap(0);
      serviceOver(bus).initListeners();
      await vi.waitFor(() =>
        expect(opener.opened.map((o) => o.url)).toEqual(['https://shop.tovani.app/orders/9']),
      );
    });

    it.each([
      [undefined, null],
      ['', null],
      ['http://tovani.app/a', null],
      ['javascript:alert(1)', null],
      ['intent://scan#Intent;end', null],
      ['/relative/path', null],
      ['not an address', null],
      ['https://tovani.app/a?b=1', 'https://tovani.app/a?b=1'],
    ])('takes %j as the link %j', (url, expected) => {
      expect(pushLink(message({ title: 'T', body: '' }, url))).toBe(expected);
    });

    it('shows no "Ouvrir" for a link that will not be opened', async () => {
      const bus = embeddedBus();
      const push = serviceOver(bus);
      push.initListeners();
      await bus.send(message({ title: 'T', body: 'B' }, 'javascript:alert(1)'));
      // The banner itself is still shown; only its button is withheld, by the same `pushLink`
      // check that guards opening.
      expect(messenger.current!.notice.action).toBeUndefined();
    });
  });
});

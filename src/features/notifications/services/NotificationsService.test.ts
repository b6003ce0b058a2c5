// @vitest-environment node
import { initLocalization } from '../../../core/localization';
import { MAX_BATCH_WRITES, Timestamp, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { refusingStore } from '../../../test/refusingStore';
import { NotificationsService } from './NotificationsService';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const inbox = (store: DocumentStore, uid: string) => store.collection(`users/${uid}/notifications`);

async function addMany(store: DocumentStore, uid: string, count: number, read: boolean) {
  for (let start = 0; start < count; start += MAX_BATCH_WRITES) {
    const batch = store.batch();
    for (let i = start; i < Math.min(count, start + MAX_BATCH_WRITES); i++) {
      batch.set(inbox(store, uid).doc(`${read ? 'r' : 'u'}${i}`), {
        title: `n${i}`,
        read,
        createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      });
    }
    await batch.commit();
  }
}

describe('NotificationsService', () => {
  let store: DocumentStore;
  let service: NotificationsService;
  beforeEach(() => {
    store = createLocalStore();
    service = new NotificationsService(store);
  });
  afterEach(() => store.terminate());

  it('counts only the notifications marked unread, and follows each mark', async () => {
    await addMany(store, 'u1', 3, false);
    await inbox(store, 'u1').doc('no-flag').set({ title: 'sans drapeau' });
    await addMany(store, 'u2', 2, false);
    const counts: number[] = [];
    const stop = service.watchUnreadCount('u1').subscribe((n) => counts.push(n));
    await settle();
    await service.markAsRead('u1', 'u0');
    await settle();
    stop();
    expect(counts).toEqual([3, 2]);
    expect((await inbox(store, 'u2').doc('u0').get()).get('read')).toBe(false);
  });

  it('lists the inbox newest first', async () => {
    await addMany(store, 'u1', 3, true);
    let titles: string[] = [];
    const stop = service.watch('u1').subscribe((list) => (titles = list.map((n) => n.title)));
    await settle();
    stop();
    expect(titles).toEqual(['n2', 'n1', 'n0']);
  });

  it.each([
    ['marking one', () => service.markAsRead('', 'n1')],
    ['marking all', () => service.markAllRead('')],
  ])('raises at once a path the store cannot take, %s', async (_label, mark) => {
    await expect(mark()).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('marks more notifications than one batch can hold, and leaves other users alone', async () => {
    await addMany(store, 'u1', MAX_BATCH_WRITES * 2 + 1, false);
    await addMany(store, 'u1', 3, true);
    await addMany(store, 'u2', 2, false);
    const batches = vi.spyOn(store, 'batch');
    await service.markAllRead('u1');
    expect(batches).toHaveBeenCalledTimes(3);
    expect((await inbox(store, 'u1').where('read', '==', false).get()).size).toBe(0);
    expect((await inbox(store, 'u1').where('read', '==', true).get()).size).toBe(MAX_BATCH_WRITES * 2 + 4);
    expect((await inbox(store, 'u2').where('read', '==', false).get()).size).toBe(2);
  });

  it('reports a query it cannot build as the stream’s error', async () => {
    const errors: unknown[] = [];
    service.watch('').subscribe(
      () => {},
      (error) => errors.push(error),
    );
    expect(errors).toHaveLength(1);
  });
});

describe('marking read without waiting for the server', () => {
  const refused = "Modification refusée par le serveur : vous n'avez plus les droits nécessaires";
  let watched: ReturnType<typeof watchNoticesAndCrashes>;
  beforeAll(() => initLocalization({ language: 'fr' }));
  beforeEach(() => {
    watched = watchNoticesAndCrashes();
  });
  afterEach(() => watched.restore());

  const unreadOf = async (store: DocumentStore) =>
    (await inbox(store, 'u1').where('read', '==', false).get()).size;

  const marks: [
    label: string,
    where: string,
    mark: (s: NotificationsService) => Promise<void>,
    left: number,
  ][] = [
    ['one', 'notification read', (s) => s.markAsRead('u1', 'u0'), MAX_BATCH_WRITES],
    ['all, over two batches', 'notifications read', (s) => s.markAllRead('u1'), 0],
  ];

  describe.each(marks)('marking %s', (_label, where, mark, left) => {
    it('offline, returns at once with the marks on the device, and sends them once back', async () => {
      const store = createLocalStore();
      await addMany(store, 'u1', MAX_BATCH_WRITES + 1, false);
      await store.disableNetwork();
      await mark(new NotificationsService(store));
      expect(await unreadOf(store)).toBe(left);
      await store.enableNetwork();
      expect(await unreadOf(store)).toBe(left);
      expect(watched.notices).toEqual([]);
      await store.terminate();
    });

    it('refused by the server later: one notice, recorded under its action, and the device rolled back', async () => {
      const { store, refuse } = refusingStore();
      await addMany(store, 'u1', MAX_BATCH_WRITES + 1, false);
      refuse();
      await mark(new NotificationsService(store));
      await vi.waitFor(() => expect(watched.notices).toEqual([refused]));
      expect(new Set(watched.reasons())).toEqual(new Set([where]));
      await vi.waitFor(async () => expect(await unreadOf(store)).toBe(MAX_BATCH_WRITES + 1));
      await store.terminate();
    });
  });

  it('a notification gone meanwhile: the call goes on, the refusal comes as the notice, nothing is written', async () => {
    const store = createLocalStore();
    await new NotificationsService(store).markAsRead('u1', 'absent');
    await vi.waitFor(() =>
      expect(watched.notices).toEqual(['Modification refusée par le serveur : not-found']),
    );
    expect(watched.reasons()).toEqual(['notification read']);
    expect((await inbox(store, 'u1').doc('absent').get()).exists).toBe(false);
    await store.terminate();
  });
});

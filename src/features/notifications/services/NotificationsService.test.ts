// @vitest-environment node
import { MAX_BATCH_WRITES, Timestamp, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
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

  it('raises the store’s error when the notification is gone', async () => {
    await expect(service.markAsRead('u1', 'absent')).rejects.toMatchObject({ code: 'not-found' });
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

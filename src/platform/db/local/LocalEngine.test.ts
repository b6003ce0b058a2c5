// @vitest-environment node
import { FieldValue } from '../FieldValue';
import { LocalEngine } from './LocalEngine';
import { LocalStore } from './LocalStore';
import { MemoryPersistence, type Persistence } from './Persistence';

/** Memory storage whose next commits fail as a full or broken disk would. */
class FailingDisk extends MemoryPersistence {
  failures = 0;
  override applyBatch(...args: Parameters<Persistence['applyBatch']>): ReturnType<Persistence['applyBatch']> {
    if (this.failures > 0) {
      this.failures--;
      return Promise.reject(new Error('QuotaExceededError'));
    }
    return super.applyBatch(...args);
  }
}

describe('embedded engine storage failures', () => {
  it('fails an online batch the storage could not keep, with unavailable, and undoes it locally', async () => {
    const disk = new FailingDisk();
    const db = new LocalStore(new LocalEngine(disk));
    await db.doc('p/1').set({ quantity: 5 });
    disk.failures = 1;
    const b = db.batch();
    b.update(db.doc('p/1'), { quantity: FieldValue.increment(-1) });
    b.set(db.doc('sales/s1'), { total: 100 });
    const commit = b.commit();
    expect((await db.doc('p/1').get()).get('quantity')).toBe(4);
    await expect(commit).rejects.toMatchObject({ code: 'unavailable' });
    expect((await db.doc('p/1').get()).get('quantity')).toBe(5);
    expect((await db.doc('sales/s1').get()).exists).toBe(false);
    await db.terminate();
  });

  it('keeps a batch written offline when storage fails as it is sent, and sends it again', async () => {
    const disk = new FailingDisk();
    const db = new LocalStore(new LocalEngine(disk));
    await db.doc('p/1').set({ quantity: 5 });
    await db.disableNetwork();
    const commit = db.doc('p/1').update({ quantity: FieldValue.increment(-2) });
    disk.failures = 2;
    await db.enableNetwork();
    await commit; // settles once a later attempt succeeds
    expect(disk.failures).toBe(0);
    await db.terminate();
    const reloaded = new LocalStore(new LocalEngine(disk));
    expect((await reloaded.doc('p/1').get()).get('quantity')).toBe(3);
    await reloaded.terminate();
  });
});

describe('embedded engine acknowledgement over shared storage', () => {
  it('works a batch out again from what storage holds when another engine changed the document meanwhile', async () => {
    const disk = new MemoryPersistence();
    const first = new LocalStore(new LocalEngine(disk));
    await first.doc('p/1').set({ quantity: 1 });
    const second = new LocalStore(new LocalEngine(disk));
    await second.doc('p/1').update({ quantity: FieldValue.increment(5) });
    // The first engine still holds quantity 1 as acknowledged; its merge must not write that back.
    await first.doc('p/1').set({ name: 'Riz' }, { merge: true });
    expect((await first.doc('p/1').get()).data()).toEqual({ quantity: 6, name: 'Riz' });
    await first.terminate();
    await second.terminate();
    const reloaded = new LocalStore(new LocalEngine(disk));
    expect((await reloaded.doc('p/1').get()).data()).toEqual({ quantity: 6, name: 'Riz' });
    await reloaded.terminate();
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LiveStream } from '../../../core/utils/LiveStream';
import { Timestamp, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { PaymentsMirrorService } from './PaymentsMirrorService';

/**
 * Replaced before each test and terminated after it, so no test works on a store that another one
 * has closed.
 */
let store: DocumentStore;
// `void` drops the assigned store, so the hook returns nothing; vitest treats a function returned
// from beforeEach as a cleanup.
beforeEach(() => void (store = createLocalStore()));
afterEach(async () => {
  await store.terminate();
});

/** Everything a live stream delivers, values and errors, until stopped. */
function follow<T>(stream: LiveStream<T>) {
  // Both arrays are filled in place by the subscription, so a test that polls them sees deliveries
  // that arrive after `follow` has returned.
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = stream.subscribe(
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  // `last` reads the array at each call and gives undefined before the first delivery, hence the
  // `?.` in the polls.
  return { values, errors, stop, last: () => values.at(-1) };
}

/**
 * Minutes past 59 roll over into the hours: at(149) is 12:29 UTC and at(200) is 13:20, so a larger
 * number is always a later time.
 */
const at = (minute: number) => Timestamp.fromDate(new Date(Date.UTC(2026, 2, 1, 10, minute)));

describe('PaymentsMirrorService', () => {
  it('lists the 100 newest links of the shop, leaving out links without a creation time', async () => {
    const batch = store.batch();
    for (let i = 0; i < 150; i++)
      batch.set(store.doc(`shops/s1/paymentLinks/L${i}`), { shopId: 's1', subtotal: i, createdAt: at(i) });
    // Has no "createdAt", so the ordered query must leave it out.
    batch.set(store.doc('shops/s1/paymentLinks/undated'), { shopId: 's1' });
    // Later than every link of s1: if the query reached across shops, this one would come first.
    batch.set(store.doc('shops/s2/paymentLinks/other'), { shopId: 's2', createdAt: at(200) });
    await batch.commit();
    const links = follow(new PaymentsMirrorService(store).watchLinks('s1'));
    // The batch was committed before the subscription, so a single delivery already holds the
    // whole result.
    await expect.poll(() => links.values.length).toBe(1);
    const ids = links.last()!.map((link) => link.id);
    expect(ids).toHaveLength(100);
    // Links run from minute 0 to minute 149; the newest 100 are 149 down to 50, so L49 is the
    // first one cut off.
    expect(ids[0]).toBe('L149');
    expect(ids.at(-1)).toBe('L50');
    links.stop();
  });

  it('follows one link: nothing while it is missing, then each change', async () => {
    const link = follow(new PaymentsMirrorService(store).watchLink('s1', 'L1'));
    // Waiting for the null before writing proves that the missing document was itself delivered,
    // not skipped.
    await expect.poll(() => link.values).toEqual([null]);
    await store.doc('shops/s1/paymentLinks/L1').set({ shopId: 's1', status: 'active', createdAt: at(0) });
    await expect.poll(() => link.last()?.status).toBe('active');
    await store.doc('shops/s1/paymentLinks/L1').update({ status: 'paid' });
    // Only the status changed, and nothing marks the sale as recorded, so the model now counts the
    // link as awaiting its sale.
    await expect.poll(() => link.last()?.awaitingSale).toBe(true);
    link.stop();
  });

  it('delivers a damaged link as an error', async () => {
    // A number stands where the status text belongs; the failed conversion must reach the error
    // callback and leave `values` empty.
    await store.doc('shops/s1/paymentLinks/L1').set({ status: 7 });
    const link = follow(new PaymentsMirrorService(store).watchLink('s1', 'L1'));
    await expect.poll(() => link.errors.length).toBe(1);
    expect(link.values).toEqual([]);
    link.stop();
  });

  it('follows the wallet, its withdrawals and its movements, newest first', async () => {
    const mirror = new PaymentsMirrorService(store);
    const wallet = follow(mirror.watchWallet('s1'));
    await expect.poll(() => wallet.values).toEqual([null]);
    const batch = store.batch();
    batch.set(store.doc('wallets/s1'), { balance: 9000, pinSet: true });
    batch.set(store.doc('wallets/s1/withdrawals/w1'), { amount: 1000, status: 'sent', createdAt: at(1) });
    // Written without a status, and expected below to read as "processing".
    batch.set(store.doc('wallets/s1/withdrawals/w2'), { amount: 2000, createdAt: at(2) });
    // Without "createdAt" it must not appear in the list, which is why only w2 and w1 are
    // expected.
    batch.set(store.doc('wallets/s1/withdrawals/w3'), { amount: 3000 });
    batch.set(store.doc('wallets/s1/transactions/t1'), {
      kind: 'collection',
      amount: 10000,
      createdAt: at(1),
    });
    batch.set(store.doc('wallets/s1/transactions/t2'), { kind: 'payout', amount: -1000, createdAt: at(2) });
    await batch.commit();
    await expect.poll(() => wallet.last()?.balance).toBe(9000);
    const withdrawals = follow(mirror.watchWithdrawals('s1'));
    const movements = follow(mirror.watchTransactions('s1'));
    await expect
      .poll(() => withdrawals.last()?.map((w) => [w.id, w.status]))
      .toEqual([
        ['w2', 'processing'],
        ['w1', 'sent'],
      ]);
    await expect.poll(() => movements.last()?.map((m) => m.kind)).toEqual(['payout', 'collection']);
    // The streams are stopped here, before afterEach terminates the store they listen to.
    for (const stream of [wallet, withdrawals, movements]) stream.stop();
  });
});

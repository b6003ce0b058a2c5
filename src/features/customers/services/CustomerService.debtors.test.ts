/*
 * Runs the debtors stream of CustomerService against a fresh local store and checks that it
 * reaches past the 100 names where the live customer list stops. One batch seeds two debtors of
 * the shop among customers who must stay out, the stream's latest list is kept in a variable, and
 * a debt set to 0 then has to shrink it.
 */
import { waitFor } from '@testing-library/react';
import type { DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { outstandingOf, type CustomerModel } from '../models/CustomerModel';
import { CustomerService } from './CustomerService';

let store: DocumentStore;
beforeEach(() => {
  store = createLocalStore();
});
afterEach(async () => {
  await store.terminate();
});

it('counts every customer of the shop who owes, beyond the first 100 by name, and no one who owes nothing', async () => {
  const batch = store.batch();
  for (let i = 0; i < 150; i++) {
    const id = `c${String(i).padStart(3, '0')}`;
    batch.set(store.doc(`customers/${id}`), { id, name: `Client ${id}`, shopId: 's1', totalDebt: 0 });
  }
  // Last by name: outside the live list of 100.
  batch.set(store.doc('customers/z1'), { id: 'z1', name: 'Zoé', shopId: 's1', totalDebt: 2000 });
  batch.set(store.doc('customers/a1'), { id: 'a1', name: 'Abla', shopId: 's1', totalDebt: 1500.5 });
  // A negative balance is not above 0, so it stays out; counted in, it would bring the sum down to
  // 3000.5.
  batch.set(store.doc('customers/m1'), { id: 'm1', name: 'Moussa', shopId: 's1', totalDebt: -500 });
  batch.set(store.doc('customers/o1'), { id: 'o1', name: 'Other shop', shopId: 's2', totalDebt: 9000 });
  await batch.commit();

  let latest: CustomerModel[] | null = null;
  const stop = new CustomerService(store).getDebtorsStream('s1').subscribe((debtors) => (latest = debtors));
  await waitFor(() => expect(latest).not.toBeNull());
  expect(latest!.map((c) => c.id).sort()).toEqual(['a1', 'z1']);
  expect(outstandingOf(latest!)).toBe(3500.5);

  // With 2000 gone from 3500.5, the subscription still open must deliver a list worth 1500.5.
  await store.doc('customers/z1').update({ totalDebt: 0 });
  await waitFor(() => expect(outstandingOf(latest!)).toBe(1500.5));
  stop();
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines } from '../../../lib/debug';
import type { AuthPort } from '../../../platform/auth';
import { MemoryConnectivity } from '../../../platform/connectivity';
import { type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { MemoryPrefs } from '../../../platform/prefs';
import { BillingService } from './BillingService';
import { PendingInvoiceService, type InvoiceIssuer, type PendingInvoiceEntry } from './PendingInvoiceService';

/**
 * Runs the invoice queue over a local document store, in-memory preferences and a settable
 * connectivity, with the real billing service issuing unless a test passes its own issuer. Tests
 * seed the queue as JSON or through enqueue, flush it, then compare the issued ids with the
 * entries left in preferences. The helpers read the shared variables when called, so the values
 * rebuilt before each test are picked up, and changing signedIn between two flushes changes the
 * person.
 */
const key = PendingInvoiceService.storageKey;
let store: DocumentStore;
let prefs: MemoryPrefs;
let connectivity: MemoryConnectivity;
let signedIn: string | null;
const issued: string[] = [];

const entry = (docId: string, actorUid = 'u1'): PendingInvoiceEntry => ({ shopId: 'shop1', docId, actorUid });
/**
 * Reads the stored text rather than the service's state, in queue order; a missing key counts as
 * an empty queue.
 */
const queued = async () =>
  (JSON.parse((await prefs.getString(key)) ?? '[]') as PendingInvoiceEntry[]).map(
    (e) => `${e.docId}:${e.actorUid}`,
  );
const documents = () => store.collection('shops').doc('shop1').collection('documents');

/** Issues through the real billing service, with a back end that fails for the document "failing". */
const throughBilling: InvoiceIssuer = async ({ shopId, docId, actorUid }) => {
  // The number follows the count of issued invoices, so the first success in a test gets 1 and is
  // stored as FAC-2025-0001.
  const billing = new BillingService(store, async (_shop, id) => {
    if (id === 'failing') throw new Error('fetchOfficialNumber: statut inattendu 503 — maintenance');
    return { number: issued.length + 1, year: 2025 };
  });
  await billing.emitInvoiceOnline(shopId, docId, actorUid);
  // Reached only when the emission succeeded, so a failed one neither appears in the list nor uses
  // up a number.
  issued.push(docId);
};

/**
 * Every call builds a queue with its own busy flag and chain of changes; calls meant to exclude
 * each other must share one instance.
 */
const service = (issue: InvoiceIssuer = throughBilling) =>
  new PendingInvoiceService(
    () => store,
    prefs,
    connectivity,
    issue,
    () => ({ currentUser: signedIn === null ? null : { uid: signedIn } }) as unknown as AuthPort,
  );

beforeEach(async () => {
  issued.length = 0;
  signedIn = 'u1';
  store = createLocalStore();
  prefs = new MemoryPrefs();
  connectivity = new MemoryConnectivity(['wifi']);
  await store.doc('shops/shop1').set({ ownerId: 'u1' });
  // These four have the one status a flush will issue; 'missing' is deliberately not created.
  for (const id of ['failing', 'draft', 'other', 'late'])
    await documents()
      .doc(id)
      .set({ shopId: 'shop1', type: 'facture', status: 'factureBrouillon', totalTTC: 1180 });
  await documents().doc('issued').set({ shopId: 'shop1', type: 'facture', status: 'factureEmise' });
});
afterEach(() => store.terminate());

describe('PendingInvoiceService.flush', () => {
  it('keeps a failed emission, drops one issued meanwhile and one gone, issues the rest under its actor', async () => {
    await prefs.setString(
      key,
      JSON.stringify([entry('failing'), entry('issued'), entry('missing'), entry('draft')]),
    );
    const debug = captureDebugLines();
    await service().flush();
    debug.stop();
    expect(issued).toEqual(['draft']);
    expect(await queued()).toEqual(['failing:u1']);
    // The failure comes first in the queue and 'draft' last, so one error must not end the loop;
    // entries dropped without being issued log nothing.
    expect(debug.lines).toEqual([
      'PendingInvoiceService.flush(failing): Error: fetchOfficialNumber: statut inattendu 503 — maintenance',
    ]);
    const draft = await documents().doc('draft').get();
    expect([draft.get('status'), draft.get('number')]).toEqual(['factureEmise', 'FAC-2025-0001']);
  });

  it("issues only the signed-in person's entries and keeps the others'", async () => {
    await prefs.setString(key, JSON.stringify([entry('other', 'u2'), entry('draft', 'u1')]));
    await service().flush();
    expect(await queued()).toEqual(['other:u2']);
    // A null person matches no complete entry, so the flush neither issues nor drops this one.
    signedIn = null;
    await service().flush();
    expect(await queued()).toEqual(['other:u2']);
    signedIn = 'u2';
    await service().flush();
    expect([issued, await queued()]).toEqual([['draft', 'other'], []]);
  });

  it('drops an entry that names nobody', async () => {
    // Reading the queue checks just shopId and docId, so this entry gets through and is then
    // dropped for its missing actorUid, without its document being read.
    await prefs.setString(key, JSON.stringify([{ shopId: 'shop1', docId: 'draft' }, entry('late')]));
    await service().flush();
    expect([issued, await queued()]).toEqual([['late'], []]);
  });

  it('leaves the queue untouched offline, and a second flush started meanwhile returns at once', async () => {
    await prefs.setString(key, JSON.stringify([entry('draft'), entry('late')]));
    connectivity.set(['none']);
    await service().flush();
    expect(await queued()).toEqual(['draft:u1', 'late:u1']);
    connectivity.set(['wifi']);
    const shared = service();
    // The first call sets the busy flag before its first await, so the second finds it set and
    // returns.
    await Promise.all([shared.flush(), shared.flush()]);
    expect(issued).toEqual(['draft', 'late']);
  });

  it('keeps an entry enqueued while it runs', async () => {
    await prefs.setString(key, JSON.stringify([entry('draft')]));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const queue = service(async (e) => {
      await gate;
      await throughBilling(e);
    });
    const flushing = queue.flush();
    await expect.poll(async () => issued.length === 0 && (await queued()).length === 1).toBe(true);
    // Queued before the gate opens, this change is stored ahead of the flush's final one, which
    // reads the queue again and removes draft:u1 alone.
    const adding = queue.enqueue('shop1', 'late', 'u1');
    release();
    await Promise.all([flushing, adding]);
    expect(await queued()).toEqual(['late:u1']);
  });
});

describe('PendingInvoiceService.enqueue', () => {
  it('keeps one entry per document, the later one at the end', async () => {
    const queue = service();
    await queue.enqueue('shop1', 'a', 'u1');
    await queue.enqueue('shop1', 'b', 'u1');
    // The match is on the document, whoever asked: a:u1 is removed and a:u2 goes after b:u1, so
    // the latest person takes over the emission.
    await queue.enqueue('shop1', 'a', 'u2');
    expect(await queued()).toEqual(['b:u1', 'a:u2']);
  });

  it('replaces a stored queue that is not JSON with a valid one', async () => {
    // Unreadable text counts as an empty queue, so the next enqueue overwrites it.
    await prefs.setString(key, '{pas du json');
    await service().enqueue('shop1', 'a', 'u1');
    expect(JSON.parse((await prefs.getString(key))!)).toEqual([entry('a')]);
  });

  it('never raises when the preference store fails', async () => {
    // getString alone is enough, because its rejection ends the change before anything is stored.
    const broken = new PendingInvoiceService(
      () => store,
      { getString: () => Promise.reject(new Error('stockage plein')) } as unknown as MemoryPrefs,
      connectivity,
    );
    const debug = captureDebugLines();
    await expect(broken.enqueue('shop1', 'a', 'u1')).resolves.toBeUndefined();
    debug.stop();
    expect(debug.lines).toEqual(['PendingInvoiceService.enqueue: Error: stockage plein']);
  });
});

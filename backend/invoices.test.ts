// @vitest-environment node
import 'fake-indexeddb/auto';
import { LocalAuth } from '../src/platform/auth/local';
import type { DocumentStore } from '../src/platform/db';
import { createLocalStore, IdbPersistence } from '../src/platform/db/local/createLocalStore';
import { EnvironmentKeys } from './keys';
import { INVOICE_COUNTERS, INVOICE_NUMBERS, listInvoiceNumbers } from './invoices';
import { createBackend, type Backend } from './router';

const BASE = 'https://api.test';
let dbs = 0;

const draftInvoice = (shopId: string) => ({ shopId, type: 'facture', status: 'factureBrouillon' });

interface World {
  auth: LocalAuth;
  /** The back end's clock alone: the tokens keep to the real one. */
  clock: { now: number };
  stores: DocumentStore[];
  backends: Backend[];
  owner: { uid: string; token: string };
  token: (email: string) => Promise<{ uid: string; token: string }>;
}

/** A back end per store given (two tabs: two stores over one database), one clock and one set of accounts. */
async function world(stores: DocumentStore[] = [createLocalStore()]): Promise<World> {
  const clock = { now: new Date(2026, 4, 12, 10).getTime() };
  const auth = new LocalAuth({
    dbName: `invoices-${++dbs}`,
    passwordIterations: 1000,
    appUrl: 'https://app.test',
  });
  const backends = stores.map((store) =>
    createBackend({
      store,
      verifyIdToken: (t) => auth.verifyIdToken(t),
      keys: new EnvironmentKeys({}),
      now: () => clock.now,
    }),
  );
  const token = async (email: string) => {
    const { user } = await auth.createUserWithEmailAndPassword(email, 'secret-123');
    return { uid: user.uid, token: (await auth.getIdToken(false))! };
  };
  const owner = await token('owner@test.bj');
  const store = stores[0]!;
  await store.doc('shops/s1').set({ ownerId: owner.uid, name: 'Boutique' });
  await store.doc('shops/s2').set({ ownerId: 'someone-else', name: 'Autre' });
  return { auth, clock, stores, backends, owner, token };
}

async function ask(
  backend: Backend,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await backend(
    new Request(`${BASE}/api/invoices/next-number`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }),
  );
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

let w: World;
afterEach(async () => {
  await Promise.all(w?.stores.map((s) => s.terminate()) ?? []);
});

describe('POST /api/invoices/next-number', () => {
  beforeEach(async () => {
    w = await world();
    const store = w.stores[0]!;
    await store.doc('shops/s1/documents/d1').set(draftInvoice('s1'));
    await store.doc('shops/s1/documents/d2').set(draftInvoice('s1'));
    await store.doc('shops/s1/documents/d3').set(draftInvoice('s1'));
    await store.doc('shops/s1/documents/q1').set({ shopId: 's1', type: 'devis', status: 'devisEnvoye' });
    await store.doc('shops/s1/documents/f1').set({ shopId: 's1', type: 'facture', status: 'factureEmise' });
    await store.doc('shops/s2/documents/d1').set(draftInvoice('s2'));
  });

  it.each([
    {
      case: 'no token',
      body: { shopId: 's1', docId: 'd1' },
      signedIn: false,
      status: 401,
      error: 'unauthenticated',
    },
    {
      case: 'a shop id with a path in it',
      body: { shopId: 's1/documents', docId: 'd1' },
      status: 400,
      error: 'invalid_shop',
    },
    { case: 'no shop id', body: { docId: 'd1' }, status: 400, error: 'invalid_shop' },
    {
      case: 'a document id with a dot',
      body: { shopId: 's1', docId: 'd1.x' },
      status: 400,
      error: 'invalid_document',
    },
    {
      case: 'a document id that is a number',
      body: { shopId: 's1', docId: 1 },
      status: 400,
      error: 'invalid_document',
    },
    {
      case: 'a shop of someone else',
      body: { shopId: 's2', docId: 'd1' },
      status: 403,
      error: 'not_a_member',
    },
    {
      case: 'a shop that does not exist',
      body: { shopId: 'nope', docId: 'd1' },
      status: 403,
      error: 'not_a_member',
    },
    {
      case: 'a document that does not exist',
      body: { shopId: 's1', docId: 'gone' },
      status: 404,
      error: 'document_not_found',
    },
    { case: 'a quote', body: { shopId: 's1', docId: 'q1' }, status: 409, error: 'not_a_draft_invoice' },
    {
      case: 'an invoice issued without a number from here',
      body: { shopId: 's1', docId: 'f1' },
      status: 409,
      error: 'not_a_draft_invoice',
    },
  ])('refuses $case with $status $error, giving no number', async ({ body, signedIn, status, error }) => {
    const answer = await ask(w.backends[0]!, body, signedIn === false ? undefined : w.owner.token);
    expect(answer).toEqual({ status, body: { error } });
    expect((await w.stores[0]!.collection(INVOICE_COUNTERS).get()).size).toBe(0);
    expect((await w.stores[0]!.collection(INVOICE_NUMBERS).get()).size).toBe(0);
  });

  it('numbers the drafts of the owner and of either role in turn, one number per invoice', async () => {
    const cashier = await w.token('cashier@test.bj');
    const comanager = await w.token('comanager@test.bj');
    await w.stores[0]!.doc(`shops/s1/members/${cashier.uid}`).set({ role: 'gestionnaire' });
    await w.stores[0]!.doc(`shops/s1/members/${comanager.uid}`).set({ role: 'cogerant' });
    const backend = w.backends[0]!;
    const answers = [
      await ask(backend, { shopId: 's1', docId: 'd1' }, w.owner.token),
      await ask(backend, { shopId: 's1', docId: 'd2' }, cashier.token),
      // Asked again (the first answer was lost): the same number, the counter untouched.
      await ask(backend, { shopId: 's1', docId: 'd1' }, comanager.token),
      await ask(backend, { shopId: 's1', docId: 'd3' }, comanager.token),
    ];
    expect(answers).toEqual([1, 2, 1, 3].map((number) => ({ status: 200, body: { number, year: 2026 } })));
    // Once issued, the invoice is still answered its own number.
    await w.stores[0]!.doc('shops/s1/documents/d2').update({ status: 'factureEmise' });
    expect(await ask(backend, { shopId: 's1', docId: 'd2' }, w.owner.token)).toEqual({
      status: 200,
      body: { number: 2, year: 2026 },
    });
    expect(
      (await listInvoiceNumbers(w.stores[0]!)).map((r) => [r.docId, r.number, r.uid === cashier.uid]),
    ).toEqual([
      ['d3', 3, false],
      ['d2', 2, true],
      ['d1', 1, false],
    ]);
  });

  it('keeps shops apart, whatever their ids hold', async () => {
    const store = w.stores[0]!;
    // With "_" between shop and document, the invoice "b_x" of shop "a" and the invoice "x" of shop "a_b" would
    // share one record.
    await store.doc('shops/a').set({ ownerId: w.owner.uid });
    await store.doc('shops/a_b').set({ ownerId: w.owner.uid });
    await store.doc('shops/a/documents/b_x').set(draftInvoice('a'));
    await store.doc('shops/a_b/documents/x').set(draftInvoice('a_b'));
    await store.doc('shops/a_b/documents/y').set(draftInvoice('a_b'));
    const backend = w.backends[0]!;
    expect((await ask(backend, { shopId: 'a_b', docId: 'x' }, w.owner.token)).body).toEqual({
      number: 1,
      year: 2026,
    });
    expect((await ask(backend, { shopId: 'a', docId: 'b_x' }, w.owner.token)).body).toEqual({
      number: 1,
      year: 2026,
    });
    expect((await ask(backend, { shopId: 'a_b', docId: 'y' }, w.owner.token)).body).toEqual({
      number: 2,
      year: 2026,
    });
  });

  it('starts again at 1 with the year, and answers an invoice of the year before its own number', async () => {
    const backend = w.backends[0]!;
    w.clock.now = new Date(2026, 11, 31, 23, 59).getTime();
    expect((await ask(backend, { shopId: 's1', docId: 'd1' }, w.owner.token)).body).toEqual({
      number: 1,
      year: 2026,
    });
    expect((await ask(backend, { shopId: 's1', docId: 'd2' }, w.owner.token)).body).toEqual({
      number: 2,
      year: 2026,
    });
    w.clock.now = new Date(2027, 0, 1, 0, 1).getTime();
    expect((await ask(backend, { shopId: 's1', docId: 'd3' }, w.owner.token)).body).toEqual({
      number: 1,
      year: 2027,
    });
    expect((await ask(backend, { shopId: 's1', docId: 'd1' }, w.owner.token)).body).toEqual({
      number: 1,
      year: 2026,
    });
  });
});

describe('official numbers from two tabs at once', () => {
  it('gives 200 invoices asked for together 1 to 200, each once, with no gap', async () => {
    const name = `invoice-tabs-${++dbs}`;
    w = await world([
      createLocalStore(new IdbPersistence({ name })),
      createLocalStore(new IdbPersistence({ name })),
    ]);
    const [a, b] = w.stores as [DocumentStore, DocumentStore];
    const ids = Array.from({ length: 200 }, (_, i) => `inv${String(i).padStart(3, '0')}`);
    const batch = a.batch();
    for (const id of ids) batch.set(a.doc(`shops/s1/documents/${id}`), draftInvoice('s1'));
    await batch.commit();
    await expect.poll(async () => (await b.collection('shops/s1/documents').get()).size).toBe(200);

    const answers = await Promise.all(
      ids.map((docId, i) => ask(w.backends[i % 2]!, { shopId: 's1', docId }, w.owner.token)),
    );
    expect(answers.filter((x) => x.status !== 200)).toEqual([]);
    const numbers = answers.map((x) => x.body.number as number).sort((x, y) => x - y);
    expect(numbers).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
    expect((await b.doc(`${INVOICE_COUNTERS}/s1~2026`).get()).get('last')).toBe(200);
    const recorded = await listInvoiceNumbers(b);
    expect(new Map(recorded.map((r) => [r.docId, r.number]))).toEqual(
      new Map(ids.map((id, i) => [id, answers[i]!.body.number])),
    );
  }, 60_000);
});

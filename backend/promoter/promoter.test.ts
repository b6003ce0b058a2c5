// @vitest-environment node
import 'fake-indexeddb/auto';
import { LocalAuth } from '../../src/platform/auth/local';
import type { DocumentStore } from '../../src/platform/db';
import { createLocalStore } from '../../src/platform/db/local/createLocalStore';
import { EnvironmentKeys } from '../keys';
import { createBackend, type Backend } from '../router';
import { creditCommission, listPromoters, PROMOTERS, PROMOTER_CODES } from './promoter';

/**
 * Request needs an absolute URL, so the paths get this host. Nothing is contacted there, because
 * the backend is called as a function with the Request itself.
 */
const BASE = 'https://api.test';
const MINUTE = 60_000;
let dbs = 0;

/** A reply body, read as the tests need it. */
type Answer = Record<string, unknown> & { withdrawals?: unknown };

/**
 * What a test works with. Requests go in through `call`, while `store` lets a test look behind the
 * replies at the documents that were written or must not have been.
 */
interface World {
  backend: Backend;
  store: DocumentStore;
  auth: LocalAuth;
  /**
   * An object rather than a bare number, because the auth and the backend read `clock.now` at each
   * use: a test that adds to it moves time for both at once.
   */
  clock: { now: number };
  /** Signs up `email` (a shop owner unless told otherwise) and answers its uid. */
  account: (email: string, owner?: boolean) => Promise<string>;
  call: (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<{ status: number; body: Answer }>;
}

/**
 * Builds the backend over a local store and a local auth, with no network between them. The
 * backend verifies tokens with the same LocalAuth that issues them, so sign-in is really exercised
 * and not mocked.
 */
async function world(): Promise<World> {
  // Months count from 0 here, so this is 10 January 2026 at 09:00 UTC. Time stands still unless a
  // test moves it, which lets expected dates be computed exactly.
  const clock = { now: Date.UTC(2026, 0, 10, 9) };
  const auth = new LocalAuth({
    dbName: `promoter-${++dbs}`,
    passwordIterations: 1000,
    appUrl: 'https://app.test',
    // Must be the clock the backend reads too: the age of a sign-in is judged between the two, and
    // the five-minute test depends on them moving together.
    now: () => clock.now,
  });
  const store = createLocalStore();
  const backend = createBackend({
    store,
    verifyIdToken: (t) => auth.verifyIdToken(t),
    keys: new EnvironmentKeys({}),
    now: () => clock.now,
  });
  // Signing up also signs the new user in, so the calls that follow are made as that user until
  // `signOut` or another sign-up.
  const account = async (email: string, owner = true) => {
    const { user } = await auth.createUserWithEmailAndPassword(email, 'secret-123');
    // The `ownerId` of this document is what makes the user a shop owner. With `owner` false no
    // shop is written, and asking for a code then gets 403.
    if (owner) await store.doc(`shops/shop-${user.uid}`).set({ ownerId: user.uid, name: 'Boutique' });
    return user.uid;
  };
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    // Read at each call, so the request is made as whoever is signed in at that moment. When
    // nobody is, the token is null and the authorization header is left out, which leads to the
    // 401 case.
    const token = await auth.getIdToken(false);
    const response = await backend(
      new Request(`${BASE}${path}`, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(token === null ? {} : { authorization: `Bearer ${token}` }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    return { status: response.status, body: (await response.json()) as Answer };
  };
  return { backend, store, auth, clock, account, call };
}

/**
 * Replaced before every test. Helpers such as `withdraw` read it when they are called, so they
 * reach the current world and not an earlier one.
 */
let w: World;
beforeEach(async () => {
  w = await world();
});
afterEach(async () => {
  await w.auth.close();
  await w.store.terminate();
});

describe('the promoter code', () => {
  it('makes a shop owner a promoter with its code, once', async () => {
    const uid = await w.account('awa@boutique.bj');
    expect(await w.call('GET', '/api/promoter/me')).toEqual({
      status: 200,
      body: { is_promoter: false, commission_pct: 25 },
    });
    expect(await w.call('GET', '/api/promoter/dashboard')).toEqual({
      status: 200,
      body: { is_promoter: false },
    });

    expect(await w.call('POST', '/api/promoter/code', { code: 'AWA2026' })).toEqual({
      status: 200,
      body: { code: 'AWA2026' },
    });
    expect((await w.call('GET', '/api/promoter/me')).body).toEqual({
      is_promoter: true,
      commission_pct: 25,
      code: 'AWA2026',
    });
    // The code is also a document id pointing back to its owner, apart from the promoter's own
    // record.
    expect((await w.store.doc(`${PROMOTER_CODES}/AWA2026`).get()).get('uid')).toBe(uid);

    expect(await w.call('POST', '/api/promoter/code', { code: 'OTHER1' })).toEqual({
      status: 409,
      body: { error: 'Tu as déjà un code promo.' },
    });
    // A refused request must not leave the code reserved behind it.
    expect((await w.store.doc(`${PROMOTER_CODES}/OTHER1`).get()).exists).toBe(false);
  });

  // Each case breaks one rule. AB12 has 4 characters and ABCDEFGH12 has 10, just outside 5 to 9;
  // AB-123 has an allowed length but a dash; 12345 would pass as text but is a number.
  it.each([
    { case: 'too short', code: 'AB12', status: 400 },
    { case: 'too long', code: 'ABCDEFGH12', status: 400 },
    { case: 'with a dash', code: 'AB-123', status: 400 },
    { case: 'not text', code: 12345, status: 400 },
  ])('refuses a code $case with a French reason', async ({ code, status }) => {
    await w.account('awa@boutique.bj');
    const answer = await w.call('POST', '/api/promoter/code', { code });
    expect(answer).toEqual({
      status,
      body: { error: 'Le code doit faire 5 à 9 lettres majuscules ou chiffres.' },
    });
    expect((await w.store.collection(PROMOTERS).get()).docs).toHaveLength(0);
  });

  it('refuses a code taken by another promoter, and a caller who owns no shop', async () => {
    await w.account('first@boutique.bj');
    expect((await w.call('POST', '/api/promoter/code', { code: 'MAMA1' })).status).toBe(200);
    await w.auth.signOut();
    await w.account('second@boutique.bj');
    expect(await w.call('POST', '/api/promoter/code', { code: 'MAMA1' })).toEqual({
      status: 400,
      body: { error: 'Ce code promo est déjà pris.' },
    });
    await w.auth.signOut();
    await w.account('employee@boutique.bj', false);
    expect(await w.call('POST', '/api/promoter/code', { code: 'EMPLO1' })).toEqual({
      status: 403,
      body: { error: 'not_a_shop_owner' },
    });
    await w.auth.signOut();
    // NOBODY1 is well formed and free, so the 401 comes from the missing sign-in alone.
    expect((await w.call('POST', '/api/promoter/code', { code: 'NOBODY1' })).status).toBe(401);
  });

  it('gives a code asked by two owners at the same moment to one of them only', async () => {
    // Prepares a request without sending it. The auth holds one signed-in user at a time, so each
    // token is kept here before the next sign-up; `w.call` would send both requests as the second
    // owner.
    const ask = async (email: string) => {
      const { user } = await w.auth.createUserWithEmailAndPassword(email, 'secret-123');
      await w.store.doc(`shops/shop-${user.uid}`).set({ ownerId: user.uid });
      const token = (await w.auth.getIdToken(false))!;
      return () =>
        w.backend(
          new Request(`${BASE}/api/promoter/code`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ code: 'DUEL1' }),
          }),
        );
    };
    const first = await ask('one@boutique.bj');
    const second = await ask('two@boutique.bj');
    // Either owner may win, so the statuses are sorted before they are compared.
    const statuses = (await Promise.all([first(), second()])).map((r) => r.status).sort();
    expect(statuses).toEqual([200, 400]);
    expect((await w.store.collection(PROMOTERS).get()).docs).toHaveLength(1);
  });
});

/**
 * Runs on across tests. The body is spread after the generated key, so a key named by the test
 * replaces it.
 */
let keys = 0;
/** A withdrawal request with a key of its own, unless the body names one. */
const withdraw = (body: Record<string, unknown>) =>
  w.call('POST', '/api/promoter/withdraw', { idempotencyKey: `retrait-${++keys}`, ...body });

describe('withdrawals', () => {
  // Runs after the outer setup, on a fresh world. The two credits make 5000 + 2500 = 7500 earned.
  // The lower-case code reaches the same promoter, and the credit passed `true` is the one counted
  // as a referral.
  beforeEach(async () => {
    await w.account('awa@boutique.bj');
    await w.call('POST', '/api/promoter/code', { code: 'AWA2026' });
    await creditCommission(w.store, 'awa2026', 5000, true);
    await creditCommission(w.store, 'AWA2026', 2500, false);
  });

  it('books a pending withdrawal within the balance and shows it on the dashboard', async () => {
    expect(
      await withdraw({ amount: 3000, contact: '+229 97 00 00 01', idempotencyKey: 'first-one' }),
    ).toEqual({
      status: 200,
      body: { ok: true, id: 'first-one', status: 'pending' },
    });
    // Puts a minute between the two bookings, so the dashboard's newest-first order can be
    // checked. After 3000 of 7500, 4500 is left: 4501 is refused by one unit and 4500 empties the
    // balance.
    w.clock.now += MINUTE;
    expect(await withdraw({ amount: 4501, contact: '97000001' })).toEqual({
      status: 400,
      body: { error: 'Montant supérieur au solde disponible.', available: 4500 },
    });
    expect((await withdraw({ amount: 4500, contact: '97000001' })).status).toBe(200);
    const { body } = await w.call('GET', '/api/promoter/dashboard');
    expect(body).toEqual({
      is_promoter: true,
      code: 'AWA2026',
      commission_pct: 25,
      balance: { earned: 7500, paid: 0, pending: 7500, available: 0 },
      referrals_count: 1,
      withdrawals: [
        {
          amount: 4500,
          status: 'pending',
          contact: '97000001',
          created_at: new Date(w.clock.now).toISOString(),
        },
        {
          amount: 3000,
          status: 'pending',
          contact: '+229 97 00 00 01',
          created_at: new Date(w.clock.now - MINUTE).toISOString(),
        },
      ],
    });
  });

  it.each([
    { case: 'a zero amount', body: { amount: 0, contact: '97000001' }, error: 'Montant invalide.' },
    { case: 'a fraction', body: { amount: 10.5, contact: '97000001' }, error: 'Montant invalide.' },
    { case: 'an amount as text', body: { amount: '100', contact: '97000001' }, error: 'Montant invalide.' },
    { case: 'no number', body: { amount: 100, contact: '  ' }, error: 'Numéro Mobile Money invalide.' },
    {
      case: 'a number with letters',
      body: { amount: 100, contact: '97 AB 00' },
      error: 'Numéro Mobile Money invalide.',
    },
  ])('refuses $case and books nothing', async ({ body, error }) => {
    expect(await withdraw(body)).toEqual({ status: 400, body: { error } });
    expect((await w.call('GET', '/api/promoter/dashboard')).body.withdrawals).toEqual([]);
  });

  it('refuses a sign-in older than five minutes until the account is confirmed again', async () => {
    // One second past the limit, counted from the sign-up in the setup. The clock does not move
    // again, so the success further down is due to the renewed sign-in.
    w.clock.now += 5 * MINUTE + 1000;
    expect(await withdraw({ amount: 100, contact: '97000001' })).toEqual({
      status: 403,
      body: { error: 'recent_login_required' },
    });
    await w.auth.reauthenticateWithPassword('awa@boutique.bj', 'secret-123');
    expect((await withdraw({ amount: 100, contact: '97000001' })).status).toBe(200);
  });

  // This account owns a shop but never took a code, which shows that owning a shop is not enough
  // to withdraw.
  it('refuses a caller who is not a promoter', async () => {
    await w.auth.signOut();
    await w.account('other@boutique.bj');
    expect(await withdraw({ amount: 100, contact: '97000001' })).toEqual({
      status: 403,
      body: { error: 'not_a_promoter' },
    });
  });

  it('gives back the withdrawal already booked under the same key, and debits it once', async () => {
    const again = { amount: 3000, contact: '97000001', idempotencyKey: 'a1b2c3d4-e5f6' };
    expect(await withdraw(again)).toEqual({
      status: 200,
      body: { ok: true, id: again.idempotencyKey, status: 'pending' },
    });
    // The answer was lost: the app asks again with the same key, a little later.
    w.clock.now += MINUTE;
    expect(await withdraw(again)).toEqual({
      status: 200,
      body: { ok: true, id: again.idempotencyKey, status: 'pending', replayed: true },
    });
    const { body } = await w.call('GET', '/api/promoter/dashboard');
    // One debit for two requests: 7500 - 3000 leaves 4500. A second booking would have shown 6000
    // pending.
    expect(body.balance).toEqual({ earned: 7500, paid: 0, pending: 3000, available: 4500 });
    expect(body.withdrawals).toHaveLength(1);

    // Another key is another withdrawal.
    expect((await withdraw({ amount: 1000, contact: '97000001' })).status).toBe(200);
    expect((await w.call('GET', '/api/promoter/dashboard')).body.balance).toMatchObject({ pending: 4000 });
  });

  it('books one withdrawal when the same key arrives twice at once', async () => {
    const body = { amount: 4000, contact: '97000001', idempotencyKey: 'twice-at-once' };
    const statuses = (await Promise.all([withdraw(body), withdraw(body)])).map((r) => r.status);
    // Two bookings of 4000 would not fit in 7500, so two successes already mean that the second
    // request was given the first one's withdrawal.
    expect(statuses).toEqual([200, 200]);
    expect((await w.call('GET', '/api/promoter/dashboard')).body.balance).toMatchObject({ pending: 4000 });
  });

  it.each([
    { case: 'no key', key: undefined },
    { case: 'a key of 7 characters', key: 'abcdefg' },
    { case: 'a key of 65 characters', key: 'k'.repeat(65) },
    { case: 'a key with a slash', key: 'abcd/efgh' },
    { case: 'a key that is a number', key: 12345678 },
  ])('refuses $case and books nothing', async ({ key }) => {
    // Calls the route directly, since `withdraw` would fill in a key of its own for the case that
    // has none.
    const answer = await w.call('POST', '/api/promoter/withdraw', {
      amount: 100,
      contact: '97000001',
      ...(key === undefined ? {} : { idempotencyKey: key }),
    });
    expect(answer).toEqual({ status: 400, body: { error: 'Demande de retrait invalide : réessayez.' } });
    expect((await w.call('GET', '/api/promoter/dashboard')).body.withdrawals).toEqual([]);
  });

  it('takes keys of 8 and 64 characters', async () => {
    expect((await withdraw({ amount: 100, contact: '97000001', idempotencyKey: 'A-b_1234' })).status).toBe(
      200,
    );
    expect(
      (await withdraw({ amount: 100, contact: '97000001', idempotencyKey: 'z'.repeat(64) })).status,
    ).toBe(200);
  });

  it('never gives another promoter’s withdrawal back, nor books one under its key', async () => {
    expect((await withdraw({ amount: 2000, contact: '97000001', idempotencyKey: 'shared-key' })).status).toBe(
      200,
    );
    await w.auth.signOut();
    await w.account('other@boutique.bj');
    await w.call('POST', '/api/promoter/code', { code: 'OTHER1' });
    await creditCommission(w.store, 'OTHER1', 5000, true);
    // 500 is well within this promoter's 5000, so the key held by the other promoter is the sole
    // reason for the refusal.
    expect(await withdraw({ amount: 500, contact: '97000002', idempotencyKey: 'shared-key' })).toEqual({
      status: 409,
      body: { error: 'Demande de retrait invalide : réessayez.' },
    });
    const { body } = await w.call('GET', '/api/promoter/dashboard');
    expect(body.balance).toMatchObject({ pending: 0 });
    expect(body.withdrawals).toEqual([]);
  });

  it('lists each promoter with its withdrawals, and refuses to credit an unknown code', async () => {
    await withdraw({ amount: 1000, contact: '97000001' });
    // Asks the function directly, not through a route. Collecting the rest in `others` proves that
    // a single promoter is listed.
    const [listed, ...others] = await listPromoters(w.store);
    expect(others).toEqual([]);
    expect(listed!.promoter).toMatchObject({
      code: 'AWA2026',
      earned: 7500,
      pending: 1000,
      referralsCount: 1,
    });
    expect(listed!.withdrawals.map((x) => x.amount)).toEqual([1000]);
    await expect(creditCommission(w.store, 'NOPE1', 100, true)).rejects.toThrow('Code promo inconnu : NOPE1');
    await expect(creditCommission(w.store, 'AWA2026', -5, true)).rejects.toThrow('Montant invalide');
  });
});

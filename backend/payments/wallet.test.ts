// @vitest-environment node
import 'fake-indexeddb/auto';
import type { DocumentStore } from '../../src/platform/db';
import { createLocalStore, IdbPersistence } from '../../src/platform/db/local/createLocalStore';
import { WITHDRAWAL_MIN_AMOUNT, WITHDRAWAL_REVIEW_ABOVE, withdrawalFees } from './fees';
import { PIN_LOCK_MS, WALLET_PINS, finishWithdrawal, listOpenWithdrawals } from './wallet';
import { payWorld, type PayWorld } from './testWorld';

/**
 * Drives the wallet, its PIN and its withdrawals through requests to a back end, then reads the
 * store directly to check what was written as well as what was answered. `w` holds the world of
 * the running test, and the helpers below read it at the moment they are called, so they work only
 * once `payWorld` has filled it. A test usually funds the wallet, sets the PIN, then withdraws.
 * The recurring check is that the balance equals the sum of the signed movements.
 */
let w: PayWorld;
/**
 * Counts the databases named by the two-tab test, apart from the counter in testWorld that names
 * the accounts' databases.
 */
let dbs = 0;
afterEach(async () => {
  await Promise.all(w.stores.map((s) => s.terminate()));
});

/** A wallet holding `balance`, opened by one movement, so the movements add up to it. */
async function fund(store: DocumentStore, balance: number) {
  // Must come before `setPin`: it writes `pinSet: false` over whatever the wallet said. The
  // opening movement has a fixed id, so funding again rewrites it and moves the balance to the new
  // figure instead of adding to it.
  await store.doc('wallets/s1').set({ shopId: 's1', balance, currency: 'XOF', pinSet: false });
  await store
    .doc('wallets/s1/transactions/open')
    .set({ kind: 'opening', amount: balance, balanceAfter: balance });
}

const setPin = (body: Record<string, unknown>, who: 'owner' | 'cogerant' = 'owner') =>
  w.call('POST', '/api/pay/wallet/pin', { shopId: 's1', ...body }, who);

let keys = 0;
/**
 * Every call takes a new idempotency key, so two calls are two withdrawals; a test that replays
 * one has to keep the body and send it again. A field given as `undefined` replaces the default
 * and is then dropped by JSON.stringify, so the request goes out without it.
 */
const withdrawal = (over: Record<string, unknown> = {}) => ({
  shopId: 's1',
  amount: 10_000,
  country: 'BJ',
  operator: 'mtn',
  phone: '97000000',
  recipientName: 'Awa Dossou',
  pin: '1234',
  idempotencyKey: `key-${String(++keys).padStart(4, '0')}`,
  ...over,
});
const withdraw = (
  body: Record<string, unknown>,
  who: 'owner' | 'cogerant' | 'gestionnaire' = 'owner',
  backend = w.backends[0],
) => w.call('POST', '/api/pay/withdrawals', body, who, backend);
const balance = async (store = w.store) => (await store.doc('wallets/s1').get()).get('balance');
const movements = async (store = w.store) =>
  (await store.collection('wallets/s1/transactions').get()).docs.map((d) => d.data());
/**
 * Debits are negative amounts, so the plain sum should match the balance, provided `fund` wrote
 * the opening movement.
 */
const movementsTotal = async (store = w.store) =>
  (await movements(store)).reduce((sum, m) => sum + (m.amount as number), 0);

describe('GET /api/pay/wallet', () => {
  beforeEach(async () => {
    w = await payWorld();
  });

  it('tells the owner and a co-manager the balance, who owns it and whether a PIN is set', async () => {
    // Nothing has written wallets/s1 yet: a shop without a wallet document reads as an empty
    // wallet with no PIN.
    expect(await w.call('GET', '/api/pay/wallet?shopId=s1')).toEqual({
      status: 200,
      body: { balance: 0, isOwner: true, pinSet: false },
    });
    await fund(w.store, 5000);
    expect((await setPin({ pin: '1234' })).status).toBe(200);
    expect(await w.call('GET', '/api/pay/wallet?shopId=s1', undefined, 'cogerant')).toEqual({
      status: 200,
      body: { balance: 5000, isOwner: false, pinSet: true },
    });
    // Setting the PIN turns the flag on in the wallet document and must leave the funded balance
    // as it was.
    expect((await w.store.doc('wallets/s1').get()).data()).toMatchObject({ balance: 5000, pinSet: true });
  });

  // `%2F` decodes to a slash, so the last shop id arrives as "s1/members", which would point below
  // the shop's document if it were joined into a path. All four cases get the same answer.
  it.each([
    ['a "gestionnaire"', 'gestionnaire', '/api/pay/wallet?shopId=s1'],
    ['a stranger', 'stranger', '/api/pay/wallet?shopId=s1'],
    ['no shop', 'owner', '/api/pay/wallet'],
    ['a shop id with a path', 'owner', '/api/pay/wallet?shopId=s1%2Fmembers'],
  ] as const)('refuses %s', async (_case, who, path) => {
    expect(await w.call('GET', path, undefined, who)).toEqual({ status: 403, body: { error: 'forbidden' } });
  });

  it('lists the operators of a payout country, and refuses another country', async () => {
    const reply = await w.call('GET', '/api/pay/operators?country=SN');
    expect((reply.body.operators as { slug: string }[]).map((o) => o.slug)).toEqual([
      'orange',
      'wave',
      'free',
    ]);
    // The lookup is case-sensitive, hence "bj". "constructor" is inherited by every plain object,
    // so it is refused only because `operatorsOf` asks for an own property.
    for (const country of ['FR', 'bj', '', 'constructor'])
      expect(await w.call('GET', `/api/pay/operators?country=${country}`)).toEqual({
        status: 400,
        body: { error: 'invalid_country' },
      });
  });
});

describe('the wallet PIN', () => {
  beforeEach(async () => {
    w = await payWorld();
  });

  it('is set by the owner alone, as a salted hash out of the wallet document', async () => {
    // A co-manager may withdraw with the PIN, as later tests show, but may not choose it.
    expect(await setPin({ pin: '1234' }, 'cogerant')).toEqual({ status: 403, body: { error: 'forbidden' } });
    // Too short, too long, not all digits, and four digits sent as a number instead of a string.
    for (const pin of ['123', '1234567', '12a4', 1234])
      expect(await setPin({ pin })).toEqual({ status: 400, body: { error: 'pin_format' } });
    expect((await setPin({ pin: '123456' })).status).toBe(200);
    const held = (await w.store.doc(`${WALLET_PINS}/s1`).get()).data()!;
    expect(JSON.stringify(held)).not.toContain('123456');
    expect(held).toMatchObject({ shopId: 's1', iterations: 100_000, failures: 0 });
    // The exact list of keys, so a hash or salt leaking into the wallet document would fail here.
    // The wallet was never funded in this test: setting the PIN created the document.
    expect(Object.keys((await w.store.doc('wallets/s1').get()).data()!).sort()).toEqual([
      'balance',
      'currency',
      'pinSet',
      'shopId',
      'updatedAt',
    ]);
    // Another salt each time: the same PIN never hashes alike in two wallets.
    await w.store.doc('shops/s3').set({ ownerId: w.uids.owner, name: 'Deux' });
    await w.call('POST', '/api/pay/wallet/pin', { shopId: 's3', pin: '123456' });
    const other = (await w.store.doc(`${WALLET_PINS}/s3`).get()).data()!;
    expect(other.hash).not.toBe(held.hash);
  });

  it('is changed only with the right current PIN', async () => {
    await setPin({ pin: '1234' });
    expect(await setPin({ pin: '5678' })).toEqual({ status: 400, body: { error: 'pin_required' } });
    expect(await setPin({ pin: '5678', currentPin: '0000' })).toEqual({
      status: 403,
      body: { error: 'pin_invalid', remaining: 4 },
    });
    expect((await setPin({ pin: '5678', currentPin: '1234' })).status).toBe(200);
    // The former PIN stops working as soon as the change is accepted.
    expect((await setPin({ pin: '9999', currentPin: '1234' })).body.error).toBe('pin_invalid');
    expect((await setPin({ pin: '9999', currentPin: '5678' })).status).toBe(200);
  });

  it('locks for 15 minutes after five wrong PINs in a row, then counts afresh', async () => {
    await fund(w.store, 50_000);
    await setPin({ pin: '1234' });
    // Each try carries a new key; under a key already used for a withdrawal, the PIN would not
    // count as a wrong try.
    const wrong = () => withdraw(withdrawal({ pin: '0000' }));
    for (const remaining of [4, 3, 2, 1])
      expect(await wrong()).toEqual({ status: 403, body: { error: 'pin_invalid', remaining } });
    // `retryAfter` is in seconds: 900 is the full 15 minutes, and one minute later 840 remain.
    expect(await wrong()).toEqual({ status: 423, body: { error: 'pin_locked', retryAfter: 900 } });
    // Locked: the right PIN too, at a withdrawal and at a change.
    w.clock.now += 60_000;
    expect(await withdraw(withdrawal())).toEqual({
      status: 423,
      body: { error: 'pin_locked', retryAfter: 840 },
    });
    expect((await setPin({ pin: '5678', currentPin: '1234' })).body.error).toBe('pin_locked');
    expect(await balance()).toBe(50_000);
    // With the minute already passed, the clock lands exactly PIN_LOCK_MS after the lock began, so
    // this also fixes the boundary: at that instant the lock is over.
    w.clock.now += PIN_LOCK_MS - 60_000;
    expect((await withdraw(withdrawal())).status).toBe(200);
    // A right PIN clears the count: four wrong ones later still leave one try.
    for (const remaining of [4, 3, 2, 1]) expect((await wrong()).body.remaining).toBe(remaining);
    expect((await withdraw(withdrawal())).status).toBe(200);
    expect((await wrong()).body).toEqual({ error: 'pin_invalid', remaining: 4 });
  });
});

describe('withdrawals', () => {
  beforeEach(async () => {
    w = await payWorld();
    // Funding comes first, since it would otherwise put `pinSet` back to false.
    await fund(w.store, 50_000);
    await setPin({ pin: '1234' });
  });

  it('quotes the fees against the balance, without writing', async () => {
    const quote = await w.call(
      'POST',
      '/api/pay/withdrawals/quote',
      { shopId: 's1', amount: 10_000, country: 'BJ' },
      'cogerant',
    );
    expect(quote).toEqual({
      status: 200,
      body: {
        amount: 10_000,
        tarnelFee: 150,
        platformFee: 50,
        totalDebit: 10_200,
        balance: 50_000,
        balanceAfter: 39_800,
        sufficient: true,
        currency: 'XOF',
      },
    });
    // The amount alone fits in 50 000, but 999 of fees bring the debit to 50 899. A quote reports
    // the shortfall as a negative `balanceAfter` and still answers, where a withdrawal would be
    // refused.
    const big = await w.call('POST', '/api/pay/withdrawals/quote', {
      shopId: 's1',
      amount: 49_900,
      country: 'BJ',
    });
    expect(big.body).toMatchObject({ totalDebit: 50_899, balanceAfter: -899, sufficient: false });
    expect(await balance()).toBe(50_000);
  });

  it('debits the balance with three movements and writes the withdrawal', async () => {
    // The spaces around the phone and the name are trimmed before they are stored.
    const body = withdrawal({ phone: ' 97000000 ', recipientName: ' Awa Dossou ' });
    const reply = await withdraw(body, 'cogerant');
    expect(reply).toEqual({ status: 200, body: { id: body.idempotencyKey, status: 'processing' } });
    expect(await balance()).toBe(39_800);
    const doc = (await w.store.doc(`wallets/s1/withdrawals/${body.idempotencyKey}`).get()).data()!;
    expect(doc).toMatchObject({
      shopId: 's1',
      amount: 10_000,
      tarnelFee: 150,
      platformFee: 50,
      totalDebit: 10_200,
      currency: 'XOF',
      country: 'BJ',
      operator: 'mtn',
      phone: '97000000',
      recipientName: 'Awa Dossou',
      status: 'processing',
      createdBy: w.uids.cogerant,
    });
    // The opening movement has no `refType`, so only those of the withdrawal remain.
    const moves = (await movements()).filter((m) => m.refType === 'withdrawal');
    // Each `balanceAfter` continues from the one before: 50 000 - 10 000 = 40 000, then - 150 = 39
    // 850, then - 50 = 39 800, the new balance.
    expect(moves.map((m) => [m.kind, m.amount, m.balanceAfter])).toEqual([
      ['payout', -10_000, 40_000],
      ['payout_fee', -150, 39_850],
      ['payout_platform_fee', -50, 39_800],
    ]);
    expect(await movementsTotal()).toBe(39_800);
  });

  it('puts a withdrawal above the threshold in review', async () => {
    // Funding again sets `pinSet` to false, yet the withdrawals below pass: the PIN's own document
    // decides, not the flag.
    await fund(w.store, 1_000_000);
    const reply = await withdraw(withdrawal({ amount: WITHDRAWAL_REVIEW_ABOVE + 1 }));
    expect(reply.body.status).toBe('review');
    // The threshold itself is still processed at once; review starts one unit above it.
    expect((await withdraw(withdrawal({ amount: WITHDRAWAL_REVIEW_ABOVE }))).body.status).toBe('processing');
  });

  // "wave" is a known slug, but not one of BJ's. " A " is three characters long and fails only
  // once trimmed. 49 900 is below the balance but not once the fees are added.
  it.each([
    ['an amount of 0', { amount: 0 }, 400, { error: 'invalid_amount' }],
    ['an amount of 1000.5', { amount: 1000.5 }, 400, { error: 'invalid_amount' }],
    ['an amount as text', { amount: '10000' }, 400, { error: 'invalid_amount' }],
    [
      'an amount below the minimum',
      { amount: WITHDRAWAL_MIN_AMOUNT - 1 },
      400,
      { error: 'amount_below_minimum', min: 500, max: 2_000_000 },
    ],
    ['an unknown country', { country: 'FR' }, 400, { error: 'invalid_country' }],
    ['an operator of another country', { operator: 'wave' }, 400, { error: 'invalid_operator' }],
    ['a phone of 6 digits', { phone: '970000' }, 400, { error: 'invalid_phone' }],
    ['a phone with a dial code', { phone: '+22997000000' }, 400, { error: 'invalid_phone' }],
    ['a name of one letter', { recipientName: ' A ' }, 400, { error: 'invalid_recipient' }],
    ['no PIN', { pin: undefined }, 400, { error: 'pin_format' }],
    ['a PIN of 3 digits', { pin: '123' }, 400, { error: 'pin_format' }],
    ['no idempotency key', { idempotencyKey: undefined }, 400, { error: 'server_error' }],
    ['more than the balance', { amount: 49_900 }, 409, { error: 'insufficient_balance', balance: 50_000 }],
  ] as const)('refuses %s, debiting nothing', async (_case, over, status, body) => {
    expect(await withdraw(withdrawal(over))).toEqual({ status, body });
    expect(await balance()).toBe(50_000);
    expect((await w.store.collection('wallets/s1/withdrawals').get()).size).toBe(0);
  });

  it('refuses a "gestionnaire", and a wallet without PIN', async () => {
    expect(await withdraw(withdrawal(), 'gestionnaire')).toEqual({
      status: 403,
      body: { error: 'forbidden' },
    });
    // Only the PIN's document goes; the wallet still says `pinSet: true`, and the withdrawal is
    // refused all the same.
    await w.store.doc(`${WALLET_PINS}/s1`).delete();
    expect(await withdraw(withdrawal())).toEqual({ status: 400, body: { error: 'pin_required' } });
  });

  it('gives back the same withdrawal for the same key, with no second debit', async () => {
    const body = withdrawal();
    const first = await withdraw(body);
    // A known key answers with the stored withdrawal whatever else the body says: neither the
    // other amount nor the wrong PIN is acted on.
    const again = await Promise.all([
      withdraw(body),
      withdraw({ ...body, amount: 20_000 }),
      withdraw({ ...body, pin: '0000' }),
    ]);
    for (const reply of again) expect(reply.body).toMatchObject({ id: first.body.id, status: 'processing' });
    expect(await balance()).toBe(39_800);
    expect((await w.store.collection('wallets/s1/withdrawals').get()).size).toBe(1);
    expect(await movementsTotal()).toBe(39_800);
  });

  it('ends a withdrawal as sent, or as failed with the whole debit given back', async () => {
    const sent = withdrawal();
    const failed = withdrawal({ amount: 20_000 });
    await withdraw(sent);
    await withdraw(failed);
    expect((await listOpenWithdrawals(w.store)).map((o) => [o.id, o.status])).toEqual([
      [sent.idempotencyKey, 'processing'],
      [failed.idempotencyKey, 'processing'],
    ]);
    await finishWithdrawal(w.store, 's1', sent.idempotencyKey, 'sent', w.clock.now);
    await finishWithdrawal(w.store, 's1', failed.idempotencyKey, 'failed', w.clock.now);
    expect(await balance()).toBe(50_000 - 10_200);
    // The three debits come back as one movement for their total, so the balance ends at 50 000 -
    // 10 200 = 39 800, as if only the sent withdrawal had been made.
    const refund = (await movements()).find((m) => m.kind === 'payout_refund');
    expect(refund).toMatchObject({
      amount: withdrawalFees(20_000).totalDebit,
      balanceAfter: 39_800,
      refId: failed.idempotencyKey,
    });
    expect(await movementsTotal()).toBe(39_800);
    const statusOf = async (id: string) =>
      (await w.store.doc(`wallets/s1/withdrawals/${id}`).get()).get('status');
    expect([await statusOf(sent.idempotencyKey), await statusOf(failed.idempotencyKey)]).toEqual([
      'sent',
      'failed',
    ]);
    // A withdrawal ends once; a second "failed" would otherwise credit the refund again.
    await expect(
      finishWithdrawal(w.store, 's1', failed.idempotencyKey, 'failed', w.clock.now),
    ).rejects.toThrow('déjà terminé');
    await expect(finishWithdrawal(w.store, 's1', 'nope', 'sent', w.clock.now)).rejects.toThrow('introuvable');
    expect(await balance()).toBe(39_800);
    expect(await listOpenWithdrawals(w.store)).toEqual([]);
  });
});

describe('withdrawals from two tabs at once', () => {
  it('never overdraw the wallet', async () => {
    // Both stores open the same database name, as two tabs would, and the counter keeps that name
    // apart from other runs of the test.
    const name = `wallet-tabs-${++dbs}`;
    w = await payWorld([
      createLocalStore(new IdbPersistence({ name })),
      createLocalStore(new IdbPersistence({ name })),
    ]);
    const [a, b] = w.stores as [DocumentStore, DocumentStore];
    await fund(a, 25_000);
    await setPin({ pin: '1234' });
    // The wallet and PIN were written through the first store. The second sees them after a delay,
    // so the test waits for both before its back end has to rely on them.
    await expect.poll(async () => (await b.doc(`${WALLET_PINS}/s1`).get()).exists).toBe(true);
    await expect.poll(() => balance(b)).toBe(25_000);
    // Each takes 10 200: two fit, the others find the balance short.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        withdraw(withdrawal(), i % 2 ? 'cogerant' : 'owner', w.backends[i % 2]),
      ),
    );
    // Which requests win is not fixed, so they are counted: 2 x 10 200 = 20 400 fits in 25 000, a
    // third would need 30 600.
    expect(replies.filter((r) => r.status === 200).length).toBe(2);
    // The losers must get the ordinary refusal, not an error about the two stores colliding.
    expect(replies.filter((r) => r.status !== 200).map((r) => r.body.error)).toEqual(
      Array(4).fill('insufficient_balance'),
    );
    await expect.poll(() => balance(b)).toBe(25_000 - 2 * 10_200);
    expect(await balance(a)).toBe(4_600);
    await expect.poll(() => movementsTotal(a)).toBe(4_600);
  }, 60_000);
});

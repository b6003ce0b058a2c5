// @vitest-environment node
import 'fake-indexeddb/auto';
import { LINK_MAX_AMOUNT, LINK_MIN_AMOUNT, feeOf, linkFees } from './fees';
import { PAYMENT_LINK_INDEX, expireOverdueLinks, payLink, payerView } from './links';
import { payWorld, type PayWorld } from './testWorld';

/**
 * Shared by every test and helper below, and rebuilt before each test, so a test may move
 * `w.clock.now` or overwrite documents without affecting the next one.
 */
let w: PayWorld;
// Shop s1 gets a product, a quote ("devis") and an invoice ("facture"); product pb belongs to s2.
// The refusals below need these near misses: pb exists but is another shop's, f1 exists but is not
// a quote.
beforeEach(async () => {
  w = await payWorld();
  await w.store.doc('produits/p1').set({ shopId: 's1', name: 'Pagne wax', price: 1500 });
  await w.store.doc('produits/pb').set({ shopId: 's2', name: 'Autre pagne', price: 1500 });
  await w.store.doc('shops/s1/documents/q1').set({ shopId: 's1', type: 'devis', status: 'devisEnvoye' });
  await w.store.doc('shops/s1/documents/f1').set({ shopId: 's1', type: 'facture', status: 'factureEmise' });
});
afterEach(async () => {
  await Promise.all(w.stores.map((s) => s.terminate()));
});

/**
 * `over` takes unknown values on purpose, so a test can put text, fractions or zero where the
 * route expects a whole number.
 */
const line = (over: Record<string, unknown> = {}) => ({
  label: 'Pagne wax',
  qty: 2,
  unitPrice: 1500,
  ...over,
});
/**
 * The default subtotal is 2 × 1500 + 1 × 4000 = 7000, so the fees are 140 (2 %) and 70 (1 %) and
 * the shop receives 6790 when it bears them. Many expected numbers below rest on this, so changing
 * a default line changes them too. The second line names no product, which covers typed lines.
 */
const linkBody = (over: Record<string, unknown> = {}) => ({
  shopId: 's1',
  lines: [line({ productId: 'p1' }), line({ label: 'Couture', qty: 1, unitPrice: 4000 })],
  feesPayer: 'merchant',
  source: 'products',
  expiresInDays: 7,
  ...over,
});
/**
 * The status is checked here so that a failed creation stops the test at once, rather than showing
 * up later as a missing link.
 */
const create = async (over: Record<string, unknown> = {}) => {
  const reply = await w.call('POST', '/api/pay/links', linkBody(over));
  expect(reply.status).toBe(200);
  return reply.body as { id: string; url: string };
};
/**
 * Reads the document as stored. Its status can still be "active" after the expiry has come,
 * whereas `payerView` works out "expired" at the time of reading.
 */
const linkDoc = async (id: string) => (await w.store.doc(`shops/s1/paymentLinks/${id}`).get()).data()!;

describe('the link fee table', () => {
  // The amounts are written out by hand rather than computed, so a change to the rates or the
  // rounding fails here. Each fee is rounded up separately: for 7 777, 155.54 becomes 156 and
  // 77.77 becomes 78, so a customer bearing them pays 7 777 + 234 = 8 011.
  it.each([
    // subtotal, fees payer, customer pays, processor, platform, shop receives
    [100, 'merchant', 100, 2, 1, 97],
    [101, 'merchant', 101, 3, 2, 96],
    [10_000, 'merchant', 10_000, 200, 100, 9_700],
    [10_001, 'merchant', 10_001, 201, 101, 9_699],
    [10_000, 'customer', 10_300, 200, 100, 10_000],
    [7_777, 'customer', 8_011, 156, 78, 7_777],
    [2_000_000, 'customer', 2_060_000, 40_000, 20_000, 2_000_000],
  ] as const)('%i paid by %s', (subtotal, payer, customerPays, tarnelFee, platformFee, merchantReceives) => {
    expect(linkFees(subtotal, payer)).toEqual({
      subtotal,
      customerPays,
      tarnelFee,
      platformFee,
      merchantReceives,
    });
  });

  it('rounds a fee up to the next whole franc, never down to nothing', () => {
    // At 100 basis points, 1 gives 100 / 10 000, which has a remainder and so becomes 1; 100
    // divides exactly and stays 1; 199 gives 1.99 and becomes 2. Only an amount of 0 has no fee.
    expect([feeOf(1, 100), feeOf(100, 100), feeOf(199, 100), feeOf(0, 100)]).toEqual([1, 1, 2, 0]);
  });
});

describe('POST /api/pay/links/preview', () => {
  it('answers the quote of the lines, for the owner and a co-manager', async () => {
    for (const who of ['owner', 'cogerant'] as const) {
      const reply = await w.call('POST', '/api/pay/links/preview', linkBody({ feesPayer: 'customer' }), who);
      expect(reply).toEqual({
        status: 200,
        body: {
          subtotal: 7000,
          currency: 'XOF',
          customerPays: 7210,
          tarnelFee: 140,
          platformFee: 70,
          merchantReceives: 7000,
        },
      });
    }
    // Checked after both previews: a quote must leave no link behind.
    expect((await w.store.collection('shops/s1/paymentLinks').get()).size).toBe(0);
  });

  // Each case spoils one thing in an otherwise valid body. `checkLink` stops at the first refusal
  // (role, then lines, fees payer, products, amount, currency), so a case with two faults would
  // only show the earlier code. The sizes sit one past their limits: 51 lines, 121 characters, a
  // quantity of 10 001.
  it.each([
    { case: 'no token', who: null, status: 401, error: 'unauthenticated' },
    { case: 'a "gestionnaire"', who: 'gestionnaire', status: 403, error: 'forbidden' },
    { case: 'a stranger', who: 'stranger', status: 403, error: 'forbidden' },
    { case: 'a shop id with a path', over: { shopId: 's1/paymentLinks' }, status: 403, error: 'forbidden' },
    { case: 'no lines', over: { lines: [] }, status: 400, error: 'invalid_lines' },
    { case: 'lines not a list', over: { lines: 'x' }, status: 400, error: 'invalid_lines' },
    { case: 'a line that is a number', over: { lines: [3] }, status: 400, error: 'invalid_lines' },
    { case: '51 lines', over: { lines: Array(51).fill(line()) }, status: 400, error: 'invalid_lines' },
    { case: 'a blank label', over: { lines: [line({ label: '   ' })] }, status: 400, error: 'invalid_label' },
    {
      case: 'a label of 121 characters',
      over: { lines: [line({ label: 'x'.repeat(121) })] },
      status: 400,
      error: 'invalid_label',
    },
    { case: 'a quantity of 0', over: { lines: [line({ qty: 0 })] }, status: 400, error: 'invalid_qty' },
    { case: 'a quantity of 1.5', over: { lines: [line({ qty: 1.5 })] }, status: 400, error: 'invalid_qty' },
    {
      case: 'a quantity of 10 001',
      over: { lines: [line({ qty: 10_001 })] },
      status: 400,
      error: 'invalid_qty',
    },
    { case: 'a quantity as text', over: { lines: [line({ qty: '2' })] }, status: 400, error: 'invalid_qty' },
    { case: 'a price of 0', over: { lines: [line({ unitPrice: 0 })] }, status: 400, error: 'invalid_price' },
    {
      case: 'a price of 99.5',
      over: { lines: [line({ unitPrice: 99.5 })] },
      status: 400,
      error: 'invalid_price',
    },
    {
      case: "another shop's product",
      over: { lines: [line({ productId: 'pb' })] },
      status: 400,
      error: 'invalid_lines',
    },
    {
      case: 'a product that does not exist',
      over: { lines: [line({ productId: 'nope' })] },
      status: 400,
      error: 'invalid_lines',
    },
    {
      case: 'a product id with a path',
      over: { lines: [line({ productId: '../p1' })] },
      status: 400,
      error: 'invalid_lines',
    },
    { case: 'an unknown fees payer', over: { feesPayer: 'bank' }, status: 400, error: 'invalid_lines' },
  ] as const)('refuses $case', async ({ who = 'owner', over = {}, status, error }) => {
    // The default "owner" replaces only an undefined `who`; the null of the "no token" case stays
    // null, and so the call is made without a signed-in user.
    const caller = who as 'owner' | 'gestionnaire' | 'stranger' | null;
    const reply = await w.call('POST', '/api/pay/links/preview', linkBody(over), caller);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toBe(error);
  });

  // The refusal carries `min` and `max` beside its code, so the app can tell the user the allowed
  // range.
  it('refuses a subtotal outside the limits, with both limits', async () => {
    const limits = { min: LINK_MIN_AMOUNT, max: LINK_MAX_AMOUNT };
    for (const [subtotal, error] of [
      [LINK_MIN_AMOUNT - 1, 'amount_too_low'],
      [LINK_MAX_AMOUNT + 1, 'amount_too_high'],
    ] as const) {
      // One line with a quantity of 1 makes the subtotal equal to the unit price: 99 is just too
      // low and 2 000 001 just too high.
      const reply = await w.call(
        'POST',
        '/api/pay/links/preview',
        linkBody({ lines: [line({ qty: 1, unitPrice: subtotal })] }),
      );
      expect(reply).toEqual({ status: 400, body: { error, ...limits } });
    }
    // Both limits are themselves allowed: 100 and 2 000 000 pass.
    for (const subtotal of [LINK_MIN_AMOUNT, LINK_MAX_AMOUNT]) {
      const reply = await w.call(
        'POST',
        '/api/pay/links/preview',
        linkBody({ lines: [line({ qty: 1, unitPrice: subtotal })] }),
      );
      expect(reply.body.subtotal).toBe(subtotal);
    }
  });

  it('refuses a shop whose currency links are not paid in', async () => {
    // The currency is the last thing `checkLink` looks at, so the rest of the body must be valid
    // for this refusal to be reached.
    await w.store.doc('shops/s1').update({ currency: 'GNF' });
    const reply = await w.call('POST', '/api/pay/links/preview', linkBody());
    expect(reply).toEqual({ status: 400, body: { error: 'currency_unsupported' } });
  });
});

describe('POST /api/pay/links', () => {
  it('writes the active link with its lines, fees and expiry, and answers its address', async () => {
    // The spaces around the name and the empty note are deliberate: `optionalText` trims the first
    // and turns the second into an absent field.
    const reply = await w.call(
      'POST',
      '/api/pay/links',
      linkBody({ customerName: ' Koffi ', note: '', expiresInDays: 3 }),
    );
    const { id, url, quote, subtotal, currency } = reply.body as Record<string, unknown> & { id: string };
    expect(url).toBe(`https://app.test/__pay/s1/${id}`);
    expect({ subtotal, currency, quote }).toEqual({
      subtotal: 7000,
      currency: 'XOF',
      quote: {
        subtotal: 7000,
        currency: 'XOF',
        customerPays: 7000,
        tarnelFee: 140,
        platformFee: 70,
        merchantReceives: 6790,
      },
    });
    const doc = await linkDoc(id);
    expect(doc).toMatchObject({
      shopId: 's1',
      url,
      source: 'products',
      lines: [
        { productId: 'p1', label: 'Pagne wax', qty: 2, unitPrice: 1500 },
        { label: 'Couture', qty: 1, unitPrice: 4000 },
      ],
      subtotal: 7000,
      currency: 'XOF',
      feesPayer: 'merchant',
      customerName: 'Koffi',
      status: 'active',
      saleRecorded: false,
      createdBy: w.uids.owner,
    });
    // Optional fields must be left out of the document altogether, not stored as empty text or
    // null.
    expect(doc).not.toHaveProperty('note');
    expect(doc).not.toHaveProperty('sourceRef');
    const createdAt = (doc.createdAt as { toMillis(): number }).toMillis();
    expect(createdAt).toBe(w.clock.now);
    // Three days are 3 × 86 400 000 = 259 200 000 ms after the creation time, counted from the
    // same `now` as `createdAt`.
    expect((doc.expiresAt as { toMillis(): number }).toMillis()).toBe(w.clock.now + 3 * 86_400_000);
    // The index entry is written in the same batch as the link. Without it the cancel and
    // sale-recorded routes, which are given only a link id, could not find the shop and would
    // answer "forbidden".
    expect((await w.store.doc(`${PAYMENT_LINK_INDEX}/${id}`).get()).get('shopId')).toBe('s1');
  });

  it("settles one of the shop's quotes, and nothing else", async () => {
    const { id } = await create({
      source: 'quote',
      sourceRef: 'q1',
      lines: [line({ qty: 1, unitPrice: 11800 })],
    });
    expect(await linkDoc(id)).toMatchObject({ source: 'quote', sourceRef: 'q1' });
    // In turn: an invoice instead of a quote, a document that does not exist, a valid quote named
    // by a link whose source is "products", and "storefront", a source that this route does not
    // accept and that only `addStorefrontLink` writes.
    for (const over of [
      { source: 'quote', sourceRef: 'f1' },
      { source: 'quote', sourceRef: 'gone' },
      { source: 'products', sourceRef: 'q1' },
      { source: 'storefront' },
    ]) {
      const reply = await w.call('POST', '/api/pay/links', linkBody(over));
      expect(reply.body.error, JSON.stringify(over)).toBe('invalid_lines');
    }
  });

  // 0 and 31 lie just outside the range of 1 to 30, 2.5 is not whole, and the text "7" is refused
  // rather than converted.
  it.each([0, 31, 2.5, '7'])('refuses a validity of %s days', async (days) => {
    const reply = await w.call('POST', '/api/pay/links', linkBody({ expiresInDays: days }));
    expect(reply).toEqual({ status: 400, body: { error: 'invalid_lines' } });
  });

  it("encodes the ids in the payer address and takes the page's origin when no app origin is set", async () => {
    const { payerUrl } = await import('./links');
    // With an empty origin the result is a path alone, which a browser resolves against the
    // current page. Encoding the "/" as %2F keeps each id within its own path segment.
    expect(payerUrl('', 'a b', 'c/d')).toBe('/__pay/a%20b/c%2Fd');
  });
});

describe('cancelling and recording the sale', () => {
  // Dots encoded too: a bare ".." segment would be resolved by the URL before it reaches any route.
  const segment = (id: string) => encodeURIComponent(id).replaceAll('.', '%2E');
  // The body is empty because the shop is looked up from the link id; the caller's role is then
  // checked in that shop.
  const cancel = (id: string, who: 'owner' | 'cogerant' | 'gestionnaire' | 'stranger' = 'owner') =>
    w.call('POST', `/api/pay/links/${segment(id)}/cancel`, {}, who);
  const recorded = (id: string, who: 'owner' | 'cogerant' | 'gestionnaire' | 'stranger' = 'owner') =>
    w.call('POST', `/api/pay/links/${segment(id)}/sale-recorded`, {}, who);

  it('cancels an active link once; a cancelled one is not cancellable nor payable', async () => {
    const { id } = await create();
    expect((await cancel(id, 'cogerant')).status).toBe(200);
    expect((await linkDoc(id)).status).toBe('cancelled');
    expect(await cancel(id)).toEqual({ status: 409, body: { error: 'not_cancellable' } });
    // `payLink` throws a French message instead of an HTTP failure, and `toThrow` with a string
    // matches any part of it.
    await expect(payLink(w.store, 's1', id, w.clock.now)).rejects.toThrow("n'est plus payable");
  });

  it('records the sale only once paid, and a second time changes nothing', async () => {
    const { id } = await create();
    expect(await recorded(id)).toEqual({ status: 409, body: { error: 'not_paid' } });
    await payLink(w.store, 's1', id, w.clock.now);
    expect(await cancel(id)).toEqual({ status: 409, body: { error: 'not_cancellable' } });
    expect((await recorded(id)).status).toBe(200);
    const first = await linkDoc(id);
    expect(first.saleRecorded).toBe(true);
    // Moving the clock, and calling next as another manager, makes a second write visible: it
    // would change `saleRecordedAt` and `saleRecordedBy`, and the comparison with `first` would
    // fail.
    w.clock.now += 60_000;
    expect((await recorded(id, 'cogerant')).status).toBe(200);
    expect(await linkDoc(id)).toEqual(first);
  });

  it('refuses unknown ids, ids with a path, and the links of other shops alike', async () => {
    const { id } = await create();
    // "nope" is a well-formed id with no index entry; the others contain "/" or "." and fail the
    // `ID` pattern. All get the same answer, so a caller cannot tell an unknown link from one of
    // another shop.
    for (const wrong of ['nope', `${id}/../${id}`, `../${id}`, 'a.b']) {
      expect(await cancel(wrong), wrong).toEqual({ status: 403, body: { error: 'forbidden' } });
      expect(await recorded(wrong), wrong).toEqual({ status: 403, body: { error: 'forbidden' } });
    }
    for (const who of ['stranger', 'gestionnaire'] as const) {
      expect(await cancel(id, who)).toEqual({ status: 403, body: { error: 'forbidden' } });
    }
    expect((await linkDoc(id)).status).toBe('active');
  });

  it('reads an active link past its expiry as expired: not cancellable, not payable, and written so', async () => {
    const { id } = await create({ expiresInDays: 1 });
    const other = await create({ expiresInDays: 30 });
    // Exactly one day later, `expiresAt` equals `now`, and the expiry counts as reached from that
    // very millisecond.
    w.clock.now += 86_400_000;
    // `payerView` only computes the status and writes nothing; the stored "expired" comes from the
    // cancel attempt that follows.
    expect((await payerView(w.store, 's1', id, w.clock.now))?.status).toBe('expired');
    expect(await cancel(id)).toEqual({ status: 409, body: { error: 'not_cancellable' } });
    // The refused cancel still stored the expiry: `changeLink` returns the refusal from its
    // transaction and throws only after the commit. Throwing inside would have undone the write.
    expect((await linkDoc(id)).status).toBe('expired');
    await expect(payLink(w.store, 's1', id, w.clock.now)).rejects.toThrow('expiré');
    expect((await linkDoc(other.id)).status).toBe('active');
  });

  it("writes the expiry of the shop's overdue links when the shop makes a new one", async () => {
    const { id } = await create({ expiresInDays: 1 });
    w.clock.now += 86_400_000 + 1;
    // Creating a link sweeps the shop's active links before the new one is written.
    await create();
    expect((await linkDoc(id)).status).toBe('expired');
  });

  it('writes it too when the owner or a co-manager opens the payments, never for someone else', async () => {
    const { id } = await create({ expiresInDays: 1 });
    w.clock.now += 86_400_000;
    expect((await w.call('GET', '/api/pay/wallet?shopId=s1', undefined, 'gestionnaire')).status).toBe(403);
    // The refused call must leave the link untouched, so the role has to be checked before the
    // sweep runs.
    expect((await linkDoc(id)).status).toBe('active');
    expect((await w.call('GET', '/api/pay/wallet?shopId=s1', undefined, 'cogerant')).status).toBe(200);
    expect((await linkDoc(id)).status).toBe('expired');
  });

  it('never writes the expiry over a link paid while the sweep was looking', async () => {
    const { id } = await create({ expiresInDays: 1 });
    // The payment lands at `expiry - 1`, the last millisecond in which the link is payable, and
    // the sweep runs at `expiry`, when its earlier list makes the link look overdue.
    const expiry = w.clock.now + 86_400_000;
    // The sweep's list is read just before the payer's last-second payment lands.
    const racing = new Proxy(w.store, {
      get(target, prop) {
        // Everything except `collection` goes to the real store. Methods are bound to it because
        // otherwise `this` would be the proxy, and their own calls to `collection` would come back
        // through this trap.
        if (prop !== 'collection') {
          const value: unknown = Reflect.get(target, prop, target);
          return typeof value === 'function' ? value.bind(target) : value;
        }
        return (path: string) => {
          const query = target.collection(path);
          return {
            where: (...args: Parameters<typeof query.where>) => ({
              limit: (n: number) => ({
                get: async () => {
                  const seen = await query
                    .where(...args)
                    .limit(n)
                    .get();
                  // Paying through `target` avoids the trap. `seen` was read before and still
                  // lists the link as active, so only the second read inside the sweep's
                  // transaction can notice that it is paid.
                  await payLink(target, 's1', id, expiry - 1);
                  return seen;
                },
              }),
            }),
          };
        };
      },
    });
    await expireOverdueLinks(racing, 's1', expiry);
    expect(await linkDoc(id)).toMatchObject({ status: 'paid', saleRecorded: false });
    expect((await linkDoc(id)).expiredAt).toBeUndefined();
  });
});

describe('paying a link', () => {
  // The query asks for no order, so the movements are sorted by creation time; the test below
  // compares them in sequence, since each `balanceAfter` builds on the one before.
  const movements = async () =>
    (await w.store.collection('wallets/s1/transactions').get()).docs
      .map((d) => d.data())
      .sort(
        (a, b) =>
          (a.createdAt as { toMillis(): number }).toMillis() -
          (b.createdAt as { toMillis(): number }).toMillis(),
      );

  it.each(['merchant', 'customer'])(
    'writes the paid fields, the balance and movements adding up to the net amount (fees: %s)',
    async (feesPayer) => {
      // Starting from 1000 shows that a payment adds to the balance rather than replacing it.
      await w.store.doc('wallets/s1').set({ shopId: 's1', balance: 1000, currency: 'XOF' });
      const { id } = await create({ feesPayer });
      const outcome = await payLink(w.store, 's1', id, w.clock.now);
      const fees = linkFees(7000, feesPayer as 'merchant' | 'customer');
      expect(outcome).toEqual({
        paidNow: true,
        amountPaid: fees.customerPays,
        netAmount: fees.merchantReceives,
        balance: 1000 + fees.merchantReceives,
      });
      const doc = await linkDoc(id);
      expect(doc).toMatchObject({
        status: 'paid',
        amountPaid: fees.customerPays,
        netAmount: fees.merchantReceives,
        tarnelFee: fees.tarnelFee,
        platformFee: fees.platformFee,
        saleRecorded: false,
      });
      expect((doc.paidAt as { toMillis(): number }).toMillis()).toBe(w.clock.now);
      const moves = await movements();
      // With the fees on the shop the balance goes 1000, 8000, 7860, 7790; with the fees on the
      // customer it goes 1000, 8210, 8070, 8000. The payer's full amount comes in first and the
      // two fees are then taken out as negative movements.
      expect(moves.map((m) => [m.kind, m.amount, m.balanceAfter])).toEqual([
        ['collection', fees.customerPays, 1000 + fees.customerPays],
        ['collection_fee', -fees.tarnelFee, 1000 + fees.customerPays - fees.tarnelFee],
        ['platform_fee', -fees.platformFee, 1000 + fees.merchantReceives],
      ]);
      expect(moves.reduce((sum, m) => sum + (m.amount as number), 0)).toBe(doc.netAmount);
      expect(moves.every((m) => m.refType === 'paymentLink' && m.refId === id && m.currency === 'XOF')).toBe(
        true,
      );
      expect((await w.store.doc('wallets/s1').get()).get('balance')).toBe(1000 + fees.merchantReceives);
    },
  );

  it('pays once when paid twice, even at the same time', async () => {
    const { id } = await create();
    // Either call may win, so the results are sorted before being compared. The loser must find
    // the link already paid and report `paidNow: false` instead of failing.
    const [a, b] = await Promise.all([
      payLink(w.store, 's1', id, w.clock.now),
      payLink(w.store, 's1', id, w.clock.now),
    ]);
    expect([a.paidNow, b.paidNow].sort()).toEqual([false, true]);
    // For a link already paid, the amounts come from the link and the balance is read from the
    // wallet after the transaction. The wallet had no document before, so it holds just this
    // payment.
    expect(await payLink(w.store, 's1', id, w.clock.now)).toMatchObject({
      paidNow: false,
      netAmount: 6790,
      balance: 6790,
    });
    // One payment writes three movements; more would mean that a repeated call credited the wallet
    // again.
    expect((await movements()).length).toBe(3);
    expect((await w.store.doc('wallets/s1').get()).data()).toMatchObject({ balance: 6790, currency: 'XOF' });
  });

  it('keeps the fees quoted at creation', async () => {
    const { id } = await create();
    // The stored quote is changed to differ from the fee table: 7000 − 100 − 70 = 6830, where the
    // table would give 6790. Getting 6830 shows that `payLink` uses the stored figures.
    await w.store
      .doc(`shops/s1/paymentLinks/${id}`)
      .update({ 'quote.tarnelFee': 100, 'quote.merchantReceives': 6830 });
    expect((await payLink(w.store, 's1', id, w.clock.now)).netAmount).toBe(6830);
  });

  it('shows the payer the shop, the lines and what to pay; nothing for an unknown link', async () => {
    const { id } = await create({ feesPayer: 'customer' });
    expect(await payerView(w.store, 's1', id, w.clock.now)).toMatchObject({
      shopName: 'Chez Awa',
      subtotal: 7000,
      customerPays: 7210,
      currency: 'XOF',
      status: 'active',
      lines: [{ label: 'Pagne wax' }, { label: 'Couture' }],
    });
    expect(await payerView(w.store, 's1', 'nope', w.clock.now)).toBeNull();
    // An id with a "/" or a dot is turned away before it becomes part of a document path.
    expect(await payerView(w.store, 's1', '../x', w.clock.now)).toBeNull();
  });
});

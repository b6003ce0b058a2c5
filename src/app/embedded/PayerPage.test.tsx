/*
 * Runs the payer page and the withdrawals panel against a real EmbeddedBackend over a local store,
 * so that each test checks both the text on screen and the documents written behind it. A shared
 * helper seeds one shop and creates a payment link through the HTTP route, then hands back the
 * store, the back end and the link's id. The page tests go through the back end's payments desk,
 * and the withdrawals test seeds its wallet documents by hand. Since reads and writes are
 * asynchronous, assertions after a click wait or poll before they look at the result.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EmbeddedBackend } from '../../../backend/embedded';
import { createLocalStore } from '../../platform/db/local/createLocalStore';
import { BackendDevPage } from './BackendDevPage';
import { PayerPage, payerPageIds } from './PayerPage';

/**
 * Gives each test its own store, so a link paid in one test stays unpaid in the next. The shop
 * must be written before the request, whose body names it and whose caller is its owner.
 */
async function shopWithLink() {
  const store = createLocalStore();
  const backend = new EmbeddedBackend({
    store,
    secrets: createLocalStore(),
    // The token is taken as the user id itself, so "Bearer awa" signs in as awa, the ownerId of
    // shops/s1.
    verifyIdToken: (token) => Promise.resolve({ uid: token }),
  });
  await store.doc('shops/s1').set({ ownerId: 'awa', name: 'Chez Awa', currency: 'XOF' });
  const reply = await backend.fetch(
    new Request('https://api.test/api/pay/links', {
      method: 'POST',
      headers: { Authorization: 'Bearer awa' },
      body: JSON.stringify({
        shopId: 's1',
        lines: [
          { label: 'Pagne wax', qty: 2, unitPrice: 1500 },
          { label: 'Couture', qty: 1, unitPrice: 4000 },
        ],
        feesPayer: 'customer',
        customerName: 'Koffi',
      }),
    }),
  );
  const { id } = (await reply.json()) as { id: string };
  return { store, backend, id };
}

describe('payerPageIds', () => {
  // The encoded slash in c%2Fd must stay inside the link id, while a real third segment makes the
  // path invalid. %E0%A4%A is a truncated escape that decodeURIComponent throws on, and it has to
  // come out as null too.
  it.each([
    ['/__pay/s1/l1', { shopId: 's1', linkId: 'l1' }],
    ['/__pay/s1/l1/', { shopId: 's1', linkId: 'l1' }],
    ['/__pay/a%20b/c%2Fd', { shopId: 'a b', linkId: 'c/d' }],
    ['/__pay/s1', null],
    ['/__pay/s1/l1/x', null],
    ['/__pay//l1', null],
    ['/__pay/%E0%A4%A/l1', null],
    ['/__backend', null],
  ])('%s', (path, ids) => {
    expect(payerPageIds(path)).toEqual(ids);
  });
});

describe('PayerPage', () => {
  it('shows what the shop asks for and pays it once', async () => {
    const { store, backend, id } = await shopWithLink();
    render(<PayerPage desk={backend.payments} shopId="s1" linkId={id} />);
    expect(screen.getByText('Démo : aucun argent réel ne circule')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Chez Awa' })).toBeInTheDocument();
    const lines = within(screen.getByRole('list', { name: 'Articles' })).getAllByRole('listitem');
    // French number formatting groups digits with a no-break space, hence the replacement by a
    // plain one before comparing. The label and the price sit in two adjacent spans, so their
    // texts join without a gap: 2 × 1500 reads "wax3 000 XOF".
    expect(lines.map((li) => li.textContent?.replace(/\s/g, ' '))).toEqual([
      '2 × Pagne wax3 000 XOF',
      '1 × Couture4 000 XOF',
    ]);
    // The customer bears the fees: 7 000 and 3 %.
    expect(screen.getByText(/Montant à payer : 7.210 XOF/)).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Simuler le paiement' }));
    expect(await screen.findByText(/Paiement effectué/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Simuler le paiement' })).not.toBeInTheDocument();
    expect((await store.doc(`shops/s1/paymentLinks/${id}`).get()).get('status')).toBe('paid');
    // The wallet gets the price of the lines, 2 × 1500 + 4000 = 7000; the 210 of fees that the
    // customer paid on top does not enter the balance.
    expect((await store.doc('wallets/s1').get()).get('balance')).toBe(7000);
    // Paying again is accepted but credits nothing: paidNow is false and the balance is still
    // 7000.
    expect(await backend.payments.pay('s1', id)).toMatchObject({ paidNow: false, balance: 7000 });
  });

  it('tells a paid, a cancelled or an unknown link apart', async () => {
    const { backend, id } = await shopWithLink();
    await backend.payments.pay('s1', id);
    const { unmount } = render(<PayerPage desk={backend.payments} shopId="s1" linkId={id} />);
    expect(await screen.findByText('Ce lien a déjà été payé.')).toBeInTheDocument();
    // Takes the first page out of the document, so the next lookup can match only the second
    // render.
    unmount();
    render(<PayerPage desk={backend.payments} shopId="s1" linkId="nope" />);
    expect(await screen.findByText('Lien de paiement introuvable.')).toBeInTheDocument();
  });
});

describe('the withdrawals on /__backend', () => {
  it('ends one as failed, giving its debit back, and another as sent', async () => {
    const { store, backend } = await shopWithLink();
    // Starting from 0 makes the refund the whole of the balance checked below.
    await store.doc('wallets/s1').set({ shopId: 's1', balance: 0, currency: 'XOF' });
    const at = new Date(2026, 4, 12);
    for (const [id, amount] of [
      ['w1', 10_000],
      ['w2', 5_000],
    ] as const)
      await store.doc(`wallets/s1/withdrawals/${id}`).set({
        shopId: 's1',
        amount,
        totalDebit: amount + 200,
        currency: 'XOF',
        operator: 'mtn',
        phone: '97000000',
        status: 'processing',
        createdAt: at,
      });
    render(<BackendDevPage backend={backend} />);
    const list = await screen.findByRole('list', { name: 'Retraits en cours' });
    // The list element is rendered before the withdrawals have been read, so its items need a wait
    // of their own.
    await within(list).findAllByRole('listitem');
    const [first] = within(list).getAllByRole('listitem');
    expect(first!.textContent).toContain('MTN 97000000');
    await userEvent.click(within(first!).getByRole('button', { name: 'Marquer en échec (remboursé)' }));
    // A failed withdrawal returns totalDebit, not amount: 10 000 + 200 = 10 200.
    await expect.poll(async () => (await store.doc('wallets/s1').get()).get('balance')).toBe(10_200);
    // The next click looks for a single "Marquer envoyé" button, and getByRole throws on two
    // matches, so the ended withdrawal must have left the list first.
    await expect.poll(() => within(list).queryAllByRole('listitem').length).toBe(1);
    await userEvent.click(within(list).getByRole('button', { name: 'Marquer envoyé' }));
    expect(await screen.findByText('Aucun retrait en cours.')).toBeInTheDocument();
    const statuses = await Promise.all(
      ['w1', 'w2'].map(async (id) => (await store.doc(`wallets/s1/withdrawals/${id}`).get()).get('status')),
    );
    expect(statuses).toEqual(['failed', 'sent']);
    // Only the failure leaves a wallet transaction; ending w2 as sent adds none.
    expect((await store.collection('wallets/s1/transactions').get()).docs.map((d) => d.get('kind'))).toEqual([
      'payout_refund',
    ]);
  });
});

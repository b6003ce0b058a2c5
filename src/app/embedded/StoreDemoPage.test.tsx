/*
 * Plays a visitor of the demonstration storefront against a real embedded back end. The helper
 * writes the three documents a public shop needs here, namely the shop, its address and one
 * product, with online payment on or off. One test follows an order from the product button to the
 * stored order and the address of its payer page; the other checks that the online button depends
 * on the shop's setting.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EmbeddedBackend } from '../../../backend/embedded';
import { Timestamp } from '../../platform/db';
import { createLocalStore } from '../../platform/db/local/createLocalStore';
import { StoreDemoPage } from './StoreDemoPage';

/**
 * allowOnlinePayment goes into the shop's storefrontSettings, the one thing that differs between
 * the two tests.
 */
async function storefront(allowOnlinePayment: boolean) {
  const store = createLocalStore();
  const backend = new EmbeddedBackend({
    store,
    secrets: createLocalStore(),
    verifyIdToken: (token) => Promise.resolve({ uid: token }),
  });
  await store.doc('shops/s1').set({
    ownerId: 'awa',
    name: 'Chez Awa',
    currency: 'XOF',
    publicSlug: 'chez-awa',
    storefrontEnabled: true,
    storefrontSettings: { allowOnlinePayment },
  });
  // Maps the public address to the shop id; it has to agree with publicSlug and with the slug the
  // page is given.
  await store.doc('shop_slugs/chez-awa').set({ shopId: 's1' });
  await store.doc('produits/p1').set({
    id: 'p1',
    shopId: 's1',
    name: 'Pagne wax',
    price: 9500,
    quantity: 4,
    createdAt: Timestamp.now(),
  });
  return { store, backend };
}

describe('StoreDemoPage', () => {
  it('places an order paid online and opens its payer page', async () => {
    const { store, backend } = await storefront(true);
    // Stands in for the page's default, which would navigate the window away, and records the
    // address it is given.
    const open = vi.fn();
    render(<StoreDemoPage backend={backend} slug="chez-awa" open={open} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Ajouter un Pagne wax' }));
    await user.type(screen.getByLabelText('Nom'), 'Koffi');
    await user.type(screen.getByLabelText('Téléphone'), '+229 97 11 22 33');
    await user.click(screen.getByRole('button', { name: 'Commander et payer en ligne' }));
    expect(await screen.findByText(/ouverture de la page de paiement/)).toBeInTheDocument();
    expect(open).toHaveBeenCalledTimes(1);
    const orders = await store.collection('storeOrders').get();
    // The page sends only product ids and quantities, so 9500 is the back end's own price for one
    // Pagne wax.
    expect(orders.docs.map((d) => d.data())).toMatchObject([{ paymentMode: 'online', totalAmount: 9500 }]);
    // The order's paymentRef holds the id of its payment link, which must be the last segment of
    // the address opened.
    const linkId = orders.docs[0]!.get('paymentRef') as string;
    expect(open.mock.calls[0]![0]).toMatch(new RegExp(`/__pay/s1/${linkId}$`));
  });

  it('offers no online payment where the shop takes none', async () => {
    const { backend } = await storefront(false);
    render(<StoreDemoPage backend={backend} slug="chez-awa" />);
    expect(
      await screen.findByRole('button', { name: 'Commander (paiement à la livraison)' }),
    ).toBeInTheDocument();
    // Checked only after the cash button has appeared: before the catalogue loads neither button
    // exists, and their absence would prove nothing.
    expect(screen.queryByRole('button', { name: 'Commander et payer en ligne' })).toBeNull();
  });
});

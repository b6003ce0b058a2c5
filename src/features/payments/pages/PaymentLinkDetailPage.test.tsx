import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AuthUser } from '../../../platform/auth';
import { MemoryClipboard } from '../../../platform/clipboard';
import { Timestamp, type DocumentData } from '../../../platform/db';
import { RecordingShare } from '../../../platform/share';
import { openShellHarness, TestAppState, type ShellHarness } from '../../../test/shellFixtures';
import { ShopModel } from '../../shops/models/ShopModel';
import type { PaymentLinkModel } from '../models/PaymentLinkModel';
import type { LinkSettlementService } from '../services/LinkSettlementService';
import type { PaymentsApi } from '../services/PaymentsApi';
import { PaymentsApiException } from '../services/paymentsErrors';
import type { PaymentsMirrorService } from '../services/PaymentsMirrorService';
import { PaymentLinkDetailPage } from './PaymentLinkDetailPage';

/**
 * Everything below is assigned in beforeEach and read by the stubs when they are called, not when
 * they are built. That is why the stubs can be constants while the arrays they push to are
 * replaced for each test.
 */
let harness: ShellHarness;
let shared: RecordingShare;
let clipboard: MemoryClipboard;
let cancelled: string[];
let settled: { linkId: string; userId: string }[];
/**
 * Null means settlement succeeds; any other value is thrown as it is by the settlement stub.
 */
let settleFailure: unknown;

/**
 * The signed-in user has the same id as the shop's owner, and it is this id that the settlement
 * test expects to be passed on.
 */
const shop = ShopModel.fromMap({ id: 's1', ownerId: 'u1', name: 'Boutique Awa', location: 'Cotonou' });
const user = { uid: 'u1', email: 'awa@example.com' } as AuthUser;

beforeEach(async () => {
  harness = await openShellHarness();
  shared = new RecordingShare();
  clipboard = new MemoryClipboard();
  cancelled = [];
  settled = [];
  settleFailure = null;
});
afterEach(async () => {
  await harness.close();
});

/**
 * Only cancelLink exists on this object. The cast hides that from the compiler, so a page that
 * began calling another method of the service would fail here at run time.
 */
const api = {
  cancelLink: async (linkId: string) => void cancelled.push(linkId),
} as unknown as PaymentsApi;
const settlement = {
  settle: async (link: PaymentLinkModel, userId: string) => {
    // The failure is thrown before anything is recorded, so settled lists successful settlements
    // only.
    if (settleFailure !== null) throw settleFailure;
    settled.push({ linkId: link.id, userId });
  },
} as unknown as LinkSettlementService;

/**
 * Renders the page for link L1. When no mirror is given the page builds its own, which reads the
 * document that storeLink writes to the harness store; a test passes a mirror only to replace that
 * read.
 */
function open(props: { initialUrl?: string; mirror?: PaymentsMirrorService } = {}) {
  harness.render(
    <PaymentLinkDetailPage
      shop={shop}
      linkId="L1"
      initialUrl={props.initialUrl}
      services={{ api, settlement, share: shared, clipboard, mirror: props.mirror }}
    />,
    new TestAppState({ role: 'owner', selectedShopId: 's1', currentUser: user }),
  );
}

/**
 * Writes the whole document of link L1, with data spread last so that a test can add fields or
 * override the defaults. The subtotal agrees with the lines: 2 × 1500 + 1 × 4000 = 7000. The
 * second line has no productId, as for a charge that is not a product.
 */
const storeLink = (data: DocumentData) =>
  harness.store.doc('shops/s1/paymentLinks/L1').set({
    shopId: 's1',
    url: 'https://pay.example/L1',
    currency: 'XOF',
    createdAt: Timestamp.fromDate(new Date('2026-03-01T09:00:00Z')),
    subtotal: 7000,
    lines: [
      { productId: 'p1', label: 'Pagne', qty: 2, unitPrice: 1500 },
      { label: 'Livraison', qty: 1, unitPrice: 4000 },
    ],
    ...data,
  });

/** Matches a text with its narrow no-break spaces, which the default matcher would fold into plain ones. */
const asWritten = { normalizer: (text: string) => text };
/**
 * Returns null when no such button exists, so the same helper serves for asserting absence and,
 * with a non-null assertion, for clicking.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('before the link document arrives', () => {
  // No document is stored here, so the page has only initialUrl to work with. The status chip and
  // the cancel button both need the link itself and must be absent.
  it('shows only the given address, and shares it without an amount', async () => {
    open({ initialUrl: 'https://pay.example/L1' });
    expect(await screen.findByTestId('payment-link-url')).toHaveTextContent('https://pay.example/L1');
    expect(screen.queryByTestId('payment-status')).toBeNull();
    expect(button('Annuler le lien')).toBeNull();
    await userEvent.click(button('Partager')!);
    // The two spaces after "de" are expected: the amount is empty while the link is unread, and
    // the sentence around it is unchanged.
    await waitFor(() =>
      expect(shared.requests).toEqual([
        {
          kind: 'text',
          text: 'Boutique Awa : paiement de  par mobile money. Payez ici : https://pay.example/L1',
        },
      ]),
    );
  });

  // The document is written after the page is open, which shows that the page follows the store
  // instead of reading it once.
  it('waits with a progress indicator when no address is known, then shows the link', async () => {
    open();
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    await storeLink({ status: 'active' });
    expect(await screen.findByText('2 × Pagne')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows a failed read with its retry', async () => {
    const failing = {
      watchLink: () => ({
        subscribe: (_next: unknown, error?: (e: unknown) => void) => {
          // The error is deferred to a microtask so that it arrives after subscribe has returned
          // its unsubscribe function, as with a real asynchronous read.
          queueMicrotask(() => error?.(new Error('permission-denied')));
          return () => {};
        },
      }),
    } as unknown as PaymentsMirrorService;
    // An address is given as well, to check that a failed read takes precedence over the card that
    // could otherwise be shown.
    open({ initialUrl: 'https://pay.example/L1', mirror: failing });
    expect(await screen.findByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
  });
});

describe('an active link', () => {
  it('lists its lines and subtotal, its expiry, and copies its address', async () => {
    await storeLink({
      status: 'active',
      customerName: 'Awa',
      feesPayer: 'customer',
      expiresAt: Timestamp.fromDate(new Date('2026-03-08T17:30:00Z')),
    });
    open();
    expect(await screen.findByText('Awa')).toBeInTheDocument();
    expect(screen.getByTestId('payment-status')).toHaveTextContent('Actif');
    expect(screen.getByText('1 × Livraison')).toBeInTheDocument();
    // The exact-text matcher is needed because the thousands separator is U+202F. Only the
    // subtotal matches, as the two lines come to 3 000 and 4 000.
    expect(screen.getByText('7\u202F000 XOF', asWritten)).toBeInTheDocument();
    expect(screen.getByText('Les frais sont payés par le client.')).toBeInTheDocument();
    // The stored instant is 17:30 UTC and the page shows 18:30, so this expectation depends on
    // dates being formatted one hour ahead of UTC.
    expect(screen.getByText('Expire le 08/03/2026 18:30')).toBeInTheDocument();
    await userEvent.click(button('Copier')!);
    // Copying is asynchronous, and the notice appears only after the clipboard has answered.
    // Waiting for it first makes the clipboard check that follows reliable.
    await waitFor(() => expect(harness.notice()).toContain('Lien copié.'));
    expect(clipboard.text).toBe('https://pay.example/L1');
  });

  it('is cancelled only once the dialog is confirmed', async () => {
    await storeLink({ status: 'active' });
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'Annuler le lien' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Retour' }));
    // The first dialog has to be gone before the page's button is clicked again, otherwise the
    // second round could meet the buttons of the first.
    await waitFor(() => expect(screen.queryByText('Annuler ce lien ?')).toBeNull());
    expect(cancelled).toEqual([]);
    await userEvent.click(button('Annuler le lien')!);
    await userEvent.click(await screen.findByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(cancelled).toEqual(['L1']));
  });
});

describe('a paid link', () => {
  // The amounts fit together: 7000 credited + 140 + 70 in fees = 7210 paid by the customer. An
  // expiry date is kept on purpose, so that its absence from the screen can be put down to the
  // status and not to missing data.
  const paid = {
    status: 'paid',
    expiresAt: Timestamp.fromDate(new Date('2026-03-08T17:30:00Z')),
    paidAt: Timestamp.fromDate(new Date('2026-03-02T08:15:00Z')),
    payerPhone: '22997000000',
    payerOperator: 'mtn',
    amountPaid: 7210,
    tarnelFee: 140,
    platformFee: 70,
    netAmount: 7000,
  };

  it('shows what was paid and credited, and records its sale for the signed-in user', async () => {
    await storeLink(paid);
    open();
    expect(await screen.findByText('Paiement reçu')).toBeInTheDocument();
    expect(screen.getByTestId('payment-status')).toHaveTextContent('À livrer');
    expect(screen.getByText('02/03/2026 09:15')).toBeInTheDocument();
    expect(screen.getByText('22997000000 MTN')).toBeInTheDocument();
    // 7 210 appears only in the payment card. The net amount would be ambiguous here, because 7
    // 000 is also the subtotal in the summary.
    expect(screen.getByText('7\u202F210 XOF', asWritten)).toBeInTheDocument();
    // Once paid, the link has no use for its expiry, its address or its cancellation, so all three
    // disappear together.
    expect(screen.queryByText(/Expire le/)).toBeNull();
    expect(screen.queryByTestId('payment-link-url')).toBeNull();
    expect(button('Annuler le lien')).toBeNull();
    await userEvent.click(button('Enregistrer la vente')!);
    await waitFor(() => expect(harness.notice()).toContain('Vente enregistrée.'));
    expect(settled).toEqual([{ linkId: 'L1', userId: 'u1' }]);
  });

  // The two cases follow the two branches of the page's error handling: a PaymentsApiException
  // gets a message of its own, while another Error is shown through its message text.
  it.each([
    {
      case: 'a payments failure',
      failure: PaymentsApiException.network,
      notice: 'Pas de réponse du service de paiement. Vérifiez votre connexion et réessayez.',
    },
    {
      case: 'any other failure',
      failure: new Error('Quantité invalide pour un produit.'),
      notice: 'Quantité invalide pour un produit.',
    },
  ])('says so on $case and keeps the button', async ({ failure, notice }) => {
    settleFailure = failure;
    await storeLink(paid);
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'Enregistrer la vente' }));
    await waitFor(() => expect(harness.notice()).toContain(notice));
    // The button must be usable again after the failure, since pressing it is how the person
    // retries.
    expect(button('Enregistrer la vente')).toBeEnabled();
  });

  it('has nothing left to do once its sale is recorded', async () => {
    // Only saleRecorded differs from the paid link above, and it alone changes the chip from "À
    // livrer" to "Payé" and replaces the button with a closing sentence.
    await storeLink({ ...paid, saleRecorded: true });
    open();
    expect(await screen.findByText('Vente enregistrée, rien d’autre à faire.')).toBeInTheDocument();
    expect(screen.getByTestId('payment-status')).toHaveTextContent('Payé');
    expect(button('Enregistrer la vente')).toBeNull();
  });
});

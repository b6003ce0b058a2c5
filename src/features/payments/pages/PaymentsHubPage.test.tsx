/*
 * Exercises the payments hub: which role sees the wallet and the PIN action, when withdrawal is
 * possible, how failed reads appear, and how links are listed and opened. Balances and links are
 * written to the harness store and reach the page through its mirror service, whereas the wallet
 * call and the PIN change are spied on at the prototype of the API class. A test must therefore
 * set its spies before opening the page. Expected texts mostly come from the same translation
 * function as the page, so wording can change without breaking them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { t } from '../../../core/localization';
import { Timestamp } from '../../../platform/db';
import { testShop } from '../../../test/shopFixtures';
import {
  TestAppState,
  openShellHarness,
  type ShellHarness,
  type ShopRole,
} from '../../../test/shellFixtures';
import { replaceText } from '../../../test/textEntry';
import { failingStream } from '../../../test/billingFixtures';
import { PaymentsApi, PaymentsApiException } from '../services/PaymentsApi';
import { PaymentsMirrorService } from '../services/PaymentsMirrorService';
import { paymentsErrorMessage } from '../services/paymentsErrors';
import { PaymentsHubPage } from './PaymentsHubPage';

// Replaces the detail page by an element showing only the link id, enough to prove which link was
// opened without loading that page's own services.
vi.mock('./PaymentLinkDetailPage', () => ({
  PaymentLinkDetailPage: (props: { linkId: string }) => <div data-testid="link-detail">{props.linkId}</div>,
}));

let harness: ShellHarness;
beforeEach(async () => {
  harness = await openShellHarness();
});
afterEach(async () => {
  // The spies sit on shared prototypes, so they would carry over into the next test if they were
  // not restored here.
  vi.restoreAllMocks();
  await harness.close();
});

/**
 * Spies on the prototype because the page creates its own service instance, out of the test's
 * reach. The balance in this answer is fixed at 0, so a different figure on the card can only come
 * from the wallet document written by setBalance.
 */
const wallet = (summary: { isOwner: boolean; pinSet: boolean }) =>
  vi.spyOn(PaymentsApi.prototype, 'wallet').mockResolvedValue({ balance: 0, ...summary });

const line = (label: string) => ({ label, qty: 1, unitPrice: 1000 });
/**
 * Never reset between tests. Each added link gets a creation time one minute after the previous
 * one, 09:01 then 09:02 and so on, which gives the list a definite order.
 */
let minute = 0;
/**
 * Stores an active link whose id also ends its address. The fields in data come last and override
 * the defaults.
 */
async function addLink(id: string, data: Record<string, unknown>) {
  minute++;
  await harness.store.doc(`shops/s1/paymentLinks/${id}`).set({
    shopId: 's1',
    url: `https://pay.test/${id}`,
    subtotal: 1000,
    status: 'active',
    createdAt: Timestamp.fromMillis(Date.UTC(2026, 2, 14, 9, minute)),
    ...data,
  });
}
/**
 * Writes the document behind the balance on the card. A test that skips this call has a shop with
 * no wallet yet.
 */
const setBalance = (balance: number) => harness.store.doc('wallets/s1').set({ balance, currency: 'XOF' });

/**
 * The role is the only thing that varies: the shop and its currency are the same in each test.
 */
function open(role: ShopRole = 'owner') {
  harness.render(<PaymentsHubPage shop={testShop({ currency: 'XOF' })} />, new TestAppState({ role }));
}

const withdraw = () => screen.getByTestId('wallet-withdraw');
/**
 * Returns null instead of throwing, because several tests assert that the action is absent.
 */
const pinAction = () => screen.queryByTestId('wallet-pin');

describe('who sees what', () => {
  // Both roles see the balance and can withdraw; the PIN action follows isOwner in the wallet's
  // answer. The co-manager row therefore expects the same card without that action.
  it.each([
    ['owner', true, true],
    ['cogerant', false, false],
  ] as const)('%s sees the wallet; PIN action when the wallet says so: %s', async (role, isOwner, pin) => {
    const api = wallet({ isOwner, pinSet: false });
    await setBalance(2500);
    open(role);
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('2\u202F500 XOF'));
    expect(withdraw()).toBeEnabled();
    expect(screen.getByTestId('wallet-history')).toBeEnabled();
    // The call is awaited before the PIN action is checked, as its absence would prove nothing
    // while the wallet had not been asked.
    await waitFor(() => expect(api).toHaveBeenCalledWith('s1'));
    await waitFor(() => expect(pinAction() !== null).toBe(pin));
  });

  it('shows a manager only the links and the create button, and asks nothing of the wallet', async () => {
    const api = wallet({ isOwner: false, pinSet: false });
    // A balance exists on purpose, so the missing card is due to the role and not to an empty
    // wallet.
    await setBalance(2500);
    open('gestionnaire');
    expect(await screen.findByText(t('payments.links.empty_title'))).toBeInTheDocument();
    expect(screen.getByText(t('payments.links.title'))).toBeInTheDocument();
    expect(screen.getByTestId('payment-link-create')).toBeInTheDocument();
    expect(screen.queryByTestId('wallet-balance')).toBeNull();
    expect(api).not.toHaveBeenCalled();
  });

  it('keeps the PIN action off when the wallet call fails', async () => {
    // This call only decides the PIN action. Its failure must neither remove the balance, which is
    // read from the store, nor raise a notice.
    const api = vi.spyOn(PaymentsApi.prototype, 'wallet').mockRejectedValue(PaymentsApiException.network);
    open('owner');
    await waitFor(() => expect(api).toHaveBeenCalled());
    await screen.findByTestId('wallet-balance');
    expect(pinAction()).toBeNull();
    expect(harness.notice()).toBeNull();
  });
});

describe('the wallet card', () => {
  // Withdrawal needs a balance above zero, and 1 is the smallest amount that allows it. History
  // stays available in all four cases.
  it.each([
    ['no wallet yet', null, false],
    ['a balance of 0', 0, false],
    ['a negative balance', -500, false],
    ['money to withdraw', 1, true],
  ])('%s: withdrawal enabled %s', async (_case, balance, enabled) => {
    wallet({ isOwner: true, pinSet: true });
    if (balance !== null) await setBalance(balance);
    open();
    const shown = await screen.findByTestId('wallet-balance');
    // With no document there is no value to wait for, so the zero is checked at once. For the
    // others the text is awaited, and the absolute value avoids fixing how a minus sign is
    // written: -500 only has to contain 500.
    if (balance === null) expect(shown.textContent).toBe('0 XOF');
    else await waitFor(() => expect(shown.textContent).toContain(String(Math.abs(balance))));
    expect(withdraw()).toHaveProperty('disabled', !enabled);
    expect(screen.getByTestId('wallet-history')).toBeEnabled();
  });
});

describe('failed reads', () => {
  it('says the wallet could not be read instead of showing 0, and reads it again on retry', async () => {
    wallet({ isOwner: true, pinSet: true });
    await setBalance(2500);
    // Only the first watch fails. The spy then falls through to the real method, so the retry
    // reads the balance of 2500 from the store.
    const watch = vi
      .spyOn(PaymentsMirrorService.prototype, 'watchWallet')
      .mockReturnValueOnce(failingStream(new Error('unavailable')));
    open();
    fireEvent.click(await screen.findByRole('button', { name: t('common.retry') }));
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('2\u202F500 XOF'));
    // Two calls show that the retry opened a new stream instead of listening again to the failed
    // one.
    expect(watch).toHaveBeenCalledTimes(2);
  });

  it('keeps the wallet card when the links cannot be read', async () => {
    wallet({ isOwner: true, pinSet: true });
    vi.spyOn(PaymentsMirrorService.prototype, 'watchLinks').mockReturnValue(failingStream());
    open();
    // This query accepts exactly one match, so it also verifies that the wallet card shows no
    // retry of its own.
    expect(await screen.findByRole('button', { name: t('common.retry') })).toBeInTheDocument();
    expect(screen.getByTestId('wallet-balance')).toBeInTheDocument();
    // A failed read must not look like a shop that has no links.
    expect(screen.queryByText(t('payments.links.empty_title'))).toBeNull();
  });
});

describe('the links', () => {
  // Four links are stored and three are expected. The one with source "quote" stays, so having a
  // source is not what excludes a link; being from the storefront is.
  it('leaves out the storefront’s links and names each link by its customer, its line or its count', async () => {
    wallet({ isOwner: true, pinSet: true });
    await addLink('shop', { source: 'storefront', customerName: 'En ligne', lines: [line('Robe')] });
    await addLink('one', { lines: [line('Pagne wax')] });
    await addLink('three', { lines: [line('a'), line('b'), line('c')] });
    await addLink('named', { customerName: 'Abla', lines: [line('x'), line('y')], source: 'quote' });
    open();
    await waitFor(() => expect(screen.getAllByTestId('payment-link')).toHaveLength(3));
    // The title is the first paragraph inside each tile, so this reads the names in the order they
    // are displayed.
    const titles = screen
      .getAllByTestId('payment-link')
      .map((tile) => within(tile).getAllByRole('paragraph')[0]);
    // Newest first, the reverse of the order in which they were added. The customer's name wins
    // over the lines, a single line gives its label, and three lines give a count.
    expect(titles.map((title) => title?.textContent)).toEqual([
      'Abla',
      t('common.articles_count', { count: 3 }),
      'Pagne wax',
    ]);
    fireEvent.click(screen.getByText('Pagne wax'));
    expect(await screen.findByTestId('link-detail')).toHaveTextContent('one');
  });

  // The collection is not empty here, so the empty state has to be decided after the storefront's
  // links are left out.
  it('shows the empty state when the only links are the storefront’s', async () => {
    wallet({ isOwner: true, pinSet: true });
    await addLink('shop', { source: 'storefront', lines: [line('Robe')] });
    open();
    expect(await screen.findByText(t('payments.links.empty_title'))).toBeInTheDocument();
  });
});

describe('the PIN action', () => {
  // Fills in and submits the PIN dialog. Pass current only when a PIN already exists, since the
  // helper waits for that field and would time out without it. The confirmation always repeats the
  // new PIN, so a mismatch is not covered by this helper.
  async function savePin(pin: string, current?: string) {
    fireEvent.click(pinAction()!);
    if (current !== undefined) replaceText(await screen.findByTestId('pin-current'), current);
    replaceText(await screen.findByTestId('pin-new'), pin);
    replaceText(screen.getByTestId('pin-confirm'), pin);
    fireEvent.click(screen.getByTestId('pin-save'));
  }

  it('sets a first PIN, after which the action changes it', async () => {
    wallet({ isOwner: true, pinSet: false });
    const setPin = vi.spyOn(PaymentsApi.prototype, 'setPin').mockResolvedValue();
    open();
    await waitFor(() => expect(pinAction()).toHaveAccessibleName(t('payments.pin.set_title')));
    await savePin('12345');
    await waitFor(() => expect(harness.notice()).toBe(t('payments.pin.saved')));
    // The third argument is undefined because a first PIN has no current one to prove.
    expect(setPin).toHaveBeenCalledWith('s1', '12345', undefined);
    // The mocked wallet still answers that no PIN is set, so the new title can only come from the
    // successful save and not from asking the wallet again.
    expect(pinAction()).toHaveAccessibleName(t('payments.pin.change_title'));
  });

  it('shows a refused change and leaves the PIN as it was', async () => {
    wallet({ isOwner: true, pinSet: true });
    const locked = new PaymentsApiException('pin_locked', 429, { retryAfter: 30 });
    const setPin = vi.spyOn(PaymentsApi.prototype, 'setPin').mockRejectedValue(locked);
    open();
    await waitFor(() => expect(pinAction()).toHaveAccessibleName(t('payments.pin.change_title')));
    await savePin('4321', '1111');
    // The expected notice is derived from the same exception object, so it includes whatever the
    // message makes of its code and retry delay.
    await waitFor(() => expect(harness.notice()).toBe(paymentsErrorMessage(locked)));
    expect(setPin).toHaveBeenCalledWith('s1', '4321', '1111');
  });
});

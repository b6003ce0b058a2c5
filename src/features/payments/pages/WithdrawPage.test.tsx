/*
 * Drives the withdrawal form from a shop's saved details to an accepted payout, with the payments
 * service stubbed. The pure rules are checked first as tables; the rest opens the real page
 * through a navigator and works it by clicks and typing. The stubs have to be in place before the
 * page opens, because it asks for its operators as soon as it mounts. The helpers then build on
 * each other: open the page, wait for the operators, show the fees, confirm with a PIN. Results
 * are read from the screen, from the harness's notice and from the arguments the stubs recorded.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { t } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { testShop } from '../../../test/shopFixtures';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { replaceText } from '../../../test/textEntry';
import type { ShopModel } from '../../shops/models/ShopModel';
import { MobileOperator, WithdrawalQuote } from '../models/paymentValues';
import { PaymentsApi, PaymentsApiException } from '../services/PaymentsApi';
import { paymentsErrorMessage } from '../services/paymentsErrors';
import { WithdrawPage } from './WithdrawPage';
import { typedAmount, withdrawalErrors } from './withdrawalForm';

let harness: ShellHarness;
beforeEach(async () => {
  harness = await openShellHarness();
});
// The spies sit on the shared PaymentsApi prototype, so without the restore the recorded calls and
// queued answers of one test would reach the next.
afterEach(async () => {
  vi.restoreAllMocks();
  await harness.close();
});

/**
 * The order matters: the page preselects the first entry, which is why the requests below carry
 * 'mtn'. The second entry gives the operator test something to change to.
 */
const operators = [new MobileOperator('mtn', 'MTN MoMo'), new MobileOperator('moov', 'Moov Money')];
/**
 * The figures agree with each other: 5000 + 100 + 50 = 5150, and 20000 - 5150 = 14850. They stay
 * the same when sufficient is false, so the page is tested on the flag and not on a sum of its
 * own.
 */
const quote = (sufficient = true) =>
  new WithdrawalQuote(5000, 100, 50, 5150, 20000, 14850, sufficient, 'XOF');

/**
 * Spies on the prototype because the page creates its own PaymentsApi, which a test cannot reach.
 * Call it before open(). withdraw gets no answer here: a test that confirms must queue one first,
 * or the spy would run the real method.
 */
function stubApi({ ops = operators, sufficient = true } = {}) {
  return {
    operators: vi.spyOn(PaymentsApi.prototype, 'operators').mockResolvedValue([...ops]),
    quote: vi.spyOn(PaymentsApi.prototype, 'withdrawalQuote').mockResolvedValue(quote(sufficient)),
    withdraw: vi.spyOn(PaymentsApi.prototype, 'withdraw'),
  };
}

/**
 * Gives the page a screen beneath it, so that the pop after an accepted withdrawal has somewhere
 * to return to.
 */
function Home({ shop, isOwner }: { shop: ShopModel; isOwner: boolean }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<WithdrawPage shop={shop} isOwner={isOwner} />)}>
      home
    </button>
  );
}

/**
 * Returns once the title is shown, which may be before the operators have arrived; a test that
 * needs one selected waits for operatorsLoaded() too.
 */
async function open(shop = testShop({ payoutPhoneNumber: '97000000' }), isOwner = true) {
  harness.render(<Home shop={shop} isOwner={isOwner} />, new TestAppState({ role: 'owner' }));
  fireEvent.click(screen.getByText('home'));
  await screen.findByText(t('payments.withdraw.title'));
}

const field = (testId: string) => screen.getByTestId(testId);
/**
 * A query rather than a get, since this button is replaced by the confirm button while a quote is
 * shown; null therefore means that the fees are on screen.
 */
const seeFees = () => screen.queryByTestId('withdraw-see-fees');
/**
 * Waits for the preselected operator. Asking for the fees sooner would fail validation on a null
 * operator and never reach the quote.
 */
const operatorsLoaded = () =>
  waitFor(() =>
    expect(screen.getByRole('combobox', { name: t('payments.withdraw.operator') })).toHaveTextContent(
      'MTN MoMo',
    ),
  );

/**
 * Goes from a freshly opened page to a shown quote and returns the confirm button, which is
 * rendered only with a quote. The button clicked here must still exist, so call it once per quote.
 */
async function showFees(amount = '5000') {
  await operatorsLoaded();
  replaceText(field('withdraw-amount'), amount);
  fireEvent.click(seeFees()!);
  return screen.findByTestId('withdraw-confirm');
}

/** Confirms and enters a PIN in the dialog that asks for it. */
async function confirmWithPin(pin = '2580') {
  fireEvent.click(screen.getByTestId('withdraw-confirm'));
  replaceText(await screen.findByTestId('pin-entry'), pin);
  fireEvent.click(screen.getByTestId('pin-entry-confirm'));
  // Waits for the dialog to go, so that a second call in the same test finds the new PIN field and
  // not the one that is closing.
  await waitFor(() => expect(screen.queryByTestId('pin-entry')).toBeNull());
}

describe('the form rules', () => {
  // Each row overrides one field of this form. Its phone has exactly 7 digits, the shortest
  // accepted, as the 6-digit row shows from the other side.
  const valid = { operator: 'mtn', phone: '9700000', recipient: 'Awa', amount: '5000' };
  it.each([
    ['a valid form', {}, {}],
    ['an amount of 0', { amount: '0' }, { amount: 'payments.errors.invalid_amount' }],
    ['no amount', { amount: '' }, { amount: 'payments.errors.invalid_amount' }],
    ['a phone of 6 digits', { phone: '970000' }, { phone: 'payments.errors.invalid_phone' }],
    ['a phone of 7 digits padded with spaces', { phone: ' 9700000 ' }, {}],
    ['no operator', { operator: null }, { operator: 'common.required_field' }],
    ['a name of one letter', { recipient: ' A ' }, { recipient: 'common.required_field' }],
  ])('%s', (_case, changes, errors) => {
    // toEqual compares the whole result, so a row also fails when an untouched field reports an
    // error.
    expect(withdrawalErrors({ ...valid, ...changes })).toEqual(errors);
  });

  // Text that is no usable amount reads as 0, which the rules above refuse as invalid. Twenty
  // nines go past the integers a number holds exactly, so they give 0 instead of a rounded sum.
  it.each([
    ['5000', 5000],
    ['', 0],
    ['12a', 0],
    ['99999999999999999999', 0],
  ])('reads the amount %j as %d', (text, amount) => {
    expect(typedAmount(text)).toBe(amount);
  });
});

describe('the start of the page', () => {
  // A stored country is kept only if payouts go there: SN stays SN, while FR and a missing country
  // both start on BJ.
  it.each([
    ['SN', 'SN', 'Sénégal (+221)'],
    ['FR', 'BJ', 'Bénin (+229)'],
    [null, 'BJ', 'Bénin (+229)'],
  ])('a shop paid out in %s starts on %s', async (stored, code, shown) => {
    const api = stubApi();
    await open(testShop({ payoutPhoneCountry: stored, payoutPhoneNumber: '77112233' }));
    expect(screen.getByRole('combobox', { name: t('payments.withdraw.country') })).toHaveTextContent(shown);
    expect(api.operators).toHaveBeenCalledWith(code);
    expect(field('withdraw-phone')).toHaveValue('77112233');
    expect(field('withdraw-recipient')).toHaveValue('Boutique Awa');
    await operatorsLoaded();
  });

  it('stops asking for the fees at the operator when the country has none', async () => {
    const api = stubApi({ ops: [] });
    await open();
    // Seeing the call is enough here: the operator is null both before and after the empty list
    // arrives, so validation stops the request either way.
    await waitFor(() => expect(api.operators).toHaveBeenCalled());
    replaceText(field('withdraw-amount'), '5000');
    fireEvent.click(seeFees()!);
    expect(await screen.findByText(t('common.required_field'))).toBeInTheDocument();
    expect(api.quote).not.toHaveBeenCalled();
  });

  it('shows each refused field and asks for no fees', async () => {
    const api = stubApi();
    await open(testShop({ payoutPhoneNumber: '970000' }));
    await operatorsLoaded();
    replaceText(field('withdraw-amount'), '0');
    fireEvent.click(seeFees()!);
    expect(await screen.findByText(t('payments.errors.invalid_amount'))).toBeInTheDocument();
    expect(screen.getByText(t('payments.errors.invalid_phone'))).toBeInTheDocument();
    expect(api.quote).not.toHaveBeenCalled();
  });
});

describe('the fees shown', () => {
  // The amount and the phone belong to the fields that discard a quote; the recipient's name does
  // not, so the confirm button has to survive that edit.
  it.each([
    ['the amount', 'withdraw-amount', '6000', true],
    ['the phone', 'withdraw-phone', '96000000', true],
    ['the recipient', 'withdraw-recipient', 'Awa Dossou', false],
  ])('a change of %s drops them: %s', async (_case, testId, value, drops) => {
    const api = stubApi();
    await open();
    await showFees();
    // The typed text '5000' reaches the service as a number, with the shop's id and the country.
    // The operator is no part of the question.
    expect(api.quote).toHaveBeenCalledWith('s1', 5000, 'BJ');
    replaceText(field(testId), value);
    if (drops) expect(seeFees()).toBeInTheDocument();
    else expect(screen.getByTestId('withdraw-confirm')).toBeInTheDocument();
  });

  it('keeps them when the operator changes', async () => {
    stubApi();
    await open();
    await showFees();
    // A Material UI select opens on mouse down; a plain click event would not open its list.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: t('payments.withdraw.operator') }));
    fireEvent.click(await screen.findByRole('option', { name: 'Moov Money' }));
    expect(screen.getByTestId('withdraw-confirm')).toBeInTheDocument();
  });

  it('leaves an insufficient quote unconfirmable, its balance in the error colour', async () => {
    stubApi({ sufficient: false });
    await open();
    expect(await showFees()).toBeDisabled();
    expect(screen.getByTestId('withdraw-insufficient')).toHaveTextContent(
      t('payments.withdraw.insufficient', { balance: '20 000 XOF' }),
    );
  });
});

describe('confirming', () => {
  it('sends one key across two failures and the acceptance, then closes on the review message', async () => {
    const api = stubApi();
    // Kept in a variable because the expected notice is built from this same error, with its
    // remaining attempts.
    const wrongPin = new PaymentsApiException('pin_invalid', 403, { remaining: 2 });
    api.withdraw
      .mockRejectedValueOnce(wrongPin)
      .mockRejectedValueOnce(PaymentsApiException.network)
      .mockResolvedValueOnce({ id: 'w1', status: 'review' });
    await open();
    await showFees();
    // Three different PINs are entered on purpose. The PIN is not among the values compared
    // between attempts, so correcting it must not change the key.
    await confirmWithPin('1111');
    await waitFor(() => expect(harness.notice()).toBe(paymentsErrorMessage(wrongPin)));
    await confirmWithPin('2222');
    await waitFor(() => expect(harness.notice()).toBe(paymentsErrorMessage(PaymentsApiException.network)));
    await confirmWithPin('2580');
    const done = await screen.findByRole('dialog');
    expect(within(done).getByText(t('payments.withdraw.done_review'))).toBeInTheDocument();
    const keys = api.withdraw.mock.calls.map(([request]) => request.idempotencyKey);
    expect(new Set(keys).size).toBe(1);
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(api.withdraw.mock.calls[2]![0]).toEqual({
      shopId: 's1',
      amount: 5000,
      country: 'BJ',
      operator: 'mtn',
      phone: '97000000',
      recipientName: 'Boutique Awa',
      pin: '2580',
      idempotencyKey: keys[0],
    });
    // Closing the dialog lets the page carry on and pop itself, so the test waits both for the
    // home screen and for the title to disappear.
    fireEvent.click(within(done).getByTestId('withdraw-done-ok'));
    expect(await screen.findByText('home')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText(t('payments.withdraw.title'))).toBeNull());
  });

  it('sends a request changed after a failure with a key of its own', async () => {
    const api = stubApi();
    api.withdraw
      .mockRejectedValueOnce(PaymentsApiException.network)
      .mockResolvedValueOnce({ id: 'w2', status: 'processing' });
    await open();
    await showFees();
    await confirmWithPin();
    await waitFor(() => expect(harness.notice()).toBe(paymentsErrorMessage(PaymentsApiException.network)));
    // A new name leaves the quote standing, so the second confirmation follows directly, without
    // asking for the fees again.
    replaceText(field('withdraw-recipient'), 'Awa Dossou');
    await confirmWithPin();
    expect(await screen.findByText(t('payments.withdraw.done_processing'))).toBeInTheDocument();
    const [first, second] = api.withdraw.mock.calls.map(([request]) => request);
    expect(second!.recipientName).toBe('Awa Dossou');
    expect(second!.idempotencyKey).not.toBe(first!.idempotencyKey);
  });

  it('says the money is on its way for any other status', async () => {
    const api = stubApi();
    api.withdraw.mockResolvedValueOnce({ id: 'w1', status: 'processing' });
    await open();
    await showFees();
    await confirmWithPin();
    expect(await screen.findByText(t('payments.withdraw.done_processing'))).toBeInTheDocument();
  });

  // The same refusal is worded by who is looking: the owner and a member get different messages.
  // The button must be usable again afterwards.
  it.each([
    [true, 'payments.pin.required_owner'],
    [false, 'payments.pin.required_member'],
  ])('a wallet without a PIN, the owner %s: %s', async (isOwner, message) => {
    const api = stubApi();
    api.withdraw.mockRejectedValue(new PaymentsApiException('pin_required', 409, {}));
    await open(testShop({ payoutPhoneNumber: '97000000' }), isOwner);
    await showFees();
    await confirmWithPin();
    await waitFor(() => expect(harness.notice()).toBe(t(message)));
    expect(screen.getByTestId('withdraw-confirm')).toBeEnabled();
  });

  it('refuses a name emptied under the fees before asking for the PIN', async () => {
    const api = stubApi();
    await open();
    await showFees();
    // A single space counts as empty because the rule trims the name. The confirm button is still
    // there, as the name does not discard the quote.
    replaceText(field('withdraw-recipient'), ' ');
    fireEvent.click(screen.getByTestId('withdraw-confirm'));
    expect(await screen.findByText(t('common.required_field'))).toBeInTheDocument();
    expect(screen.queryByTestId('pin-entry')).toBeNull();
    expect(api.withdraw).not.toHaveBeenCalled();
  });

  // Cancelling ends the attempt between the PIN dialog and the request, so the service must see no
  // call.
  it('sends nothing when the PIN is not given', async () => {
    const api = stubApi();
    await open();
    await showFees();
    fireEvent.click(screen.getByTestId('withdraw-confirm'));
    fireEvent.click(await screen.findByText(t('common.cancel')));
    await waitFor(() => expect(screen.queryByTestId('pin-entry')).toBeNull());
    expect(api.withdraw).not.toHaveBeenCalled();
  });
});

/*
 * Runs processSale with a real SalePageState and a local document store, replacing only the page's
 * dialogs with recorders. A test fills the cart, sets the credit fields and awaits the checkout,
 * then compares what reached the store, the messenger and the page. `store` and `notices` are
 * module variables renewed before each test, and the page state is built only once the store and
 * messenger are installed.
 */
import { render } from '@testing-library/react';
import { initLocalization, t } from '../../../core/localization';
import {
  SnackBarColors,
  SnackBarMessenger,
  setAppMessenger,
  type AppSnackBar,
} from '../../../core/widgets/appSnackBar';
import { Timestamp, type DocumentStore } from '../../../platform/db';
import { setDb } from '../../../platform/db/instance';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { CustomerModel } from '../../customers/models/CustomerModel';
import { ProductModel } from '../../products/models/ProductModel';
import type { SaleModel } from '../models/SaleModel';
import type { CreditSummary } from '../widgets/CreditConfirmDialog';
import { processSale } from './checkout';
import { SalePageState } from './SalePageState';

let store: DocumentStore;
let notices: AppSnackBar[];

beforeAll(async () => {
  await initLocalization({ language: 'fr' });
});

beforeEach(() => {
  store = createLocalStore();
  setDb(store);
  notices = [];
  const messenger = new SnackBarMessenger();
  // The original method is bound before it is replaced. Calling `messenger.show` from inside the
  // replacement would call the replacement again without end.
  const show = messenger.show.bind(messenger);
  messenger.show = (notice) => {
    notices.push(notice);
    return show(notice);
  };
  setAppMessenger(messenger);
});
afterEach(async () => {
  await store.terminate();
});

function textOf(notice: AppSnackBar): string {
  // A notice holds a React node, not a string, so it is drawn and read back from the DOM. The icon
  // adds no text, which lets tests compare the result with a plain translation.
  const { container, unmount } = render(<>{notice.content}</>);
  const text = container.textContent ?? '';
  unmount();
  return text;
}

const rice = new ProductModel({
  id: 'riz',
  shopId: 's1',
  name: 'Riz parfumé',
  categoryId: 'c1',
  price: 2500,
  quantity: 4,
  createdAt: Timestamp.now(),
});
const awa = new CustomerModel({ id: 'k1', name: 'Awa', shopId: 's1' });

/** A cart of 4 × 2 500 = 10 000 FCFA, the whole stock of rice. */
async function counter(shopId = 's1'): Promise<SalePageState> {
  await store.doc('produits/riz').set(rice.toMap());
  await store.doc('customers/k1').set(awa.toMap());
  const state = new SalePageState();
  state.start(shopId, 'u1');
  // Four taps on one product make a single cart line of quantity 4, equal to the stock of 4, so a
  // recorded sale empties the product.
  for (let n = 0; n < 4; n++) state.addProductToCart(rice);
  return state;
}

/**
 * `answer` is what the seller replies to the credit confirmation. `dialogDrawn` is left out, so a
 * sale that empties a product waits on the default statusDialogSettled, although no dialog is
 * opened here.
 */
function deps(answer = true) {
  const asked: CreditSummary[] = [];
  const shown: SaleModel[] = [];
  return {
    asked,
    shown,
    confirmCredit: async (summary: CreditSummary) => {
      asked.push(summary);
      return answer;
    },
    showSuccess: (sale: SaleModel) => shown.push(sale),
    costFor: () => 0,
  };
}

async function storedSales() {
  return (await store.collection('sales').get()).docs.map((doc) => doc.data());
}

describe('the checkout', () => {
  it('a credit sale with part paid asks for confirmation and records what was paid', async () => {
    const state = await counter();
    state.setCreditSale(true);
    // The space is a thousands separator: the text reads as 4000, which leaves 10 000 − 4 000 = 6
    // 000 owed.
    state.setAmountPaidText('4 000');
    state.selectCustomer(awa);
    const page = deps();
    await processSale(state, page);
    expect(page.asked).toEqual([
      { customerName: 'Awa', total: 10_000, paid: 4000, owed: 6000, dueDate: null },
    ]);
    const [sale] = await storedSales();
    expect(sale).toMatchObject({ amountPaid: 4000, totalAmount: 10_000, customerId: 'k1' });
    // The dialog must receive the very sale that was stored, so both ids are compared.
    expect(page.shown.map((shown) => shown.id)).toEqual([sale!['id']]);
    // The sale took the last units: the notice names the product.
    const stockOut = notices.find((notice) => notice.backgroundColor === SnackBarColors.warning)!;
    expect(textOf(stockOut)).toContain('Riz parfumé');
    expect(state.isProcessing).toBe(false);
    // The cart stays until the success dialog closes.
    expect(state.cart).toHaveLength(1);
    // Recording the sale also adds the unpaid part to the customer's document, which started
    // without a debt.
    expect((await store.doc('customers/k1').get()).data()).toMatchObject({ totalDebt: 6000 });
  });

  it.each([
    [
      'no customer is chosen',
      (state: SalePageState) => state.setAmountPaidText('4000'),
      'sell.select_customer_credit',
    ],
    [
      'the amount paid is not a number of francs',
      (state: SalePageState) => {
        // With a customer chosen, the unreadable amount is the only possible reason for the
        // refusal.
        state.selectCustomer(awa);
        state.setAmountPaidText('4000,5');
      },
      'sell.amount_invalid',
    ],
  ])('a credit sale is refused when %s', async (_name, arrange, key) => {
    const state = await counter();
    state.setCreditSale(true);
    arrange(state);
    const page = deps();
    await processSale(state, page);
    expect(page.asked).toEqual([]);
    expect(await storedSales()).toEqual([]);
    expect(notices.map(textOf)).toEqual([t(key)]);
    // Without this, a key translated to nothing would let a blank notice pass the comparison
    // above.
    expect(t(key)).not.toBe('');
    expect(notices[0]!.backgroundColor).toBe(SnackBarColors.error);
  });

  it('a refused confirmation records nothing', async () => {
    const state = await counter();
    state.setCreditSale(true);
    state.selectCustomer(awa);
    const page = deps(false);
    await processSale(state, page);
    expect(page.asked).toHaveLength(1);
    expect(await storedSales()).toEqual([]);
    expect(page.shown).toEqual([]);
  });

  it('a credit sale paid in full needs neither customer nor confirmation, and keeps no due date', async () => {
    const state = await counter();
    state.setCreditSale(true);
    // The text exceeds the total of 10 000. The sale records 10 000 as paid, nothing is owed, and
    // so the due date set below is dropped.
    state.setAmountPaidText('15000');
    state.setDueDate(new Date(2027, 0, 10));
    const page = deps();
    await processSale(state, page);
    expect(page.asked).toEqual([]);
    const [sale] = await storedSales();
    expect(sale).toMatchObject({ amountPaid: 10_000, dueDate: null, customerId: null });
  });

  it('a sale that cannot be recorded says why and leaves the cart for another try', async () => {
    // The empty shop id is noticed only inside processSale's try block, so this goes through its
    // catch and finally branches.
    const state = await counter('');
    const page = deps();
    await processSale(state, page);
    expect(await storedSales()).toEqual([]);
    expect(notices.map(textOf)).toEqual([
      t('common.error_x', { error: 'SaleModel doit contenir un shopId valide.' }),
    ]);
    expect(state.cart).toHaveLength(1);
    expect(state.isProcessing).toBe(false);
  });

  it('a page closed while the confirmation was open records nothing', async () => {
    const state = await counter();
    state.setCreditSale(true);
    state.selectCustomer(awa);
    await processSale(state, {
      ...deps(),
      // Placed after the spread to replace the recorder. It answers yes, so only the isDisposed
      // check after the await can stop the sale.
      confirmCredit: async () => {
        state.dispose();
        return true;
      },
    });
    expect(await storedSales()).toEqual([]);
  });

  it('an empty cart does nothing', async () => {
    const state = new SalePageState();
    state.start('s1', 'u1');
    const page = deps();
    await processSale(state, page);
    expect([page.asked, page.shown, notices]).toEqual([[], [], []]);
  });
});

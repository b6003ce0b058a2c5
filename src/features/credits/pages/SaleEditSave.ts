import { useState } from 'react';
import { t } from '../../../core/localization';
import { reportHandled } from '../../../core/services/CrashService';
import { firstAnswer } from '../../../core/utils/firstAnswer';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { errorText } from '../../../core/widgets/ErrorState';
import { notify } from '../../../core/widgets/notify';
import type { CustomerModel } from '../../customers/models/CustomerModel';
import type { CustomerService } from '../../customers/services/CustomerService';
import { CashSettlement, computeSaleCorrection } from '../../sales/models/SaleCorrection';
import type { SaleLine, SaleModel } from '../../sales/models/SaleModel';
import { MAX_SALE_LINES } from '../../sales/models/saleLines';
import type { SaleService } from '../../sales/services/SaleService';
import { linesItemCount } from '../models/SaleEditLines';
import { pickSaleEditCustomer } from '../widgets/SaleEditPickers';
import { confirmSaleEditRecap } from '../widgets/SaleEditRecapDialog';
import { askSaleEditSettlement } from '../widgets/SaleEditSettlementSheet';

/**
 * Prices take at most two decimals, so a smaller difference of totals is what adding decimal prices leaves
 * behind, not a change to settle: the sale changed and changed back is not asked about.
 */
const residue = 0.005;

/** How long the customer list may take to answer before the choice is given up. */
const customersWaitMs = 10_000;

export interface SaleEditSaveOptions {
  recorded: SaleModel;
  sales: SaleService;
  customers: CustomerService;
  /** What the sale's customer owed when the page opened: used only when it cannot be read again. */
  openedDebt: number;
  /** Leaves the page with true, once a correction is written. */
  close: () => void;
}

function _hasCustomer(sale: SaleModel): boolean {
  return sale.customerId !== null && sale.customerId !== '';
}

/**
 * The save flow of the sale edit page: how a change of total is settled, the customer a sale put on credit
 * needs, the recap, then the write. One flow at a time: while a question of it is open, a second tap on save
 * does nothing, as two flows would move the stock and the debt twice.
 *
 * The customer's debt is read again at the save, not taken from the page's opening: a repayment or a sale
 * recorded meanwhile has changed it, and the correction keeps the stored debt from going below 0 only when it
 * starts from what the customer owes now.
 */
export function useSaleEditSave({ recorded, sales, customers, openedDebt, close }: SaleEditSaveOptions) {
  const { busy, run } = useBusyAction();
  // A customer chosen for this sale stays chosen for every later attempt on the page.
  const [attached, setAttached] = useState<CustomerModel | null>(null);
  // The flow is busy from the tap; the button turns to a ring only once the correction is being written.
  const [writing, setWriting] = useState(false);

  /** What the customer owes now; what was last known when it cannot be read. */
  const debtNow = async (customer: CustomerModel | null): Promise<number> => {
    const customerId = customer?.id ?? (_hasCustomer(recorded) ? recorded.customerId : null);
    if (customerId === null) return 0;
    const fresh = await customers.getById(customerId);
    return fresh?.totalDebt ?? customer?.totalDebt ?? openedDebt;
  };

  const pickCustomer = async (stillShown: () => boolean): Promise<CustomerModel | undefined> => {
    let list: CustomerModel[];
    try {
      list = await firstAnswer(customers.getCustomersStream(recorded.shopId), customersWaitMs);
    } catch (error) {
      reportHandled('sale correction customers', error);
      if (stillShown()) notify.error(t('common.error_x', { error: errorText(error) }));
      return undefined;
    }
    return stillShown() ? pickSaleEditCustomer(list) : undefined;
  };

  const save = (lines: readonly SaleLine[]) =>
    void run(async (stillShown) => {
      // The store's rules refuse a longer sale: the correction would be shown as saved, then undone.
      if (lines.length > MAX_SALE_LINES) {
        notify.error(t('sell.too_many_lines', { max: MAX_SALE_LINES }));
        return;
      }
      const { totalDelta } = computeSaleCorrection(lines, recorded, CashSettlement.settledNow, 0);
      let settlement: CashSettlement = CashSettlement.settledNow;
      if (Math.abs(totalDelta) >= residue) {
        const answer = await askSaleEditSettlement(totalDelta);
        if (answer === undefined || !stillShown()) return;
        settlement = answer;
      }

      let customer = attached;
      if (
        customer === null &&
        settlement === CashSettlement.deferred &&
        !_hasCustomer(recorded) &&
        totalDelta > 0
      ) {
        const picked = await pickCustomer(stillShown);
        if (picked === undefined || !stillShown()) return;
        customer = picked;
        setAttached(picked);
      }

      const debt = await debtNow(customer);
      const shown = computeSaleCorrection(lines, recorded, settlement, debt);
      if (!stillShown() || !(await confirmSaleEditRecap({ recorded, correction: shown, debt }))) return;

      setWriting(true);
      try {
        // Read once more: the recap may have stayed open while a repayment was recorded.
        const correction = computeSaleCorrection(lines, recorded, settlement, await debtNow(customer));
        const corrected = recorded.copyWith({
          items: lines.map((line) => ({ ...line })),
          totalAmount: correction.newTotal,
          totalItems: linesItemCount(lines),
          amountPaid: correction.newAmountPaid,
          customerId: customer?.id ?? recorded.customerId,
          customerName: customer?.name ?? recorded.customerName,
        });
        await sales.updateSale(recorded, corrected, correction);
      } catch (error) {
        // Said even when the page has gone: the correction the user confirmed is not written.
        reportHandled('sale correction', error);
        notify.error(t('common.error_x', { error: errorText(error) }));
        return;
      } finally {
        setWriting(false);
      }
      if (!stillShown()) return;
      notify.success(t('sale_edit.fixed'));
      close();
    });

  return { busy, writing, save };
}

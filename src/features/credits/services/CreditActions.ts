import { t } from '../../../core/localization';
import { errorText } from '../../../core/widgets/ErrorState';
import { notify } from '../../../core/widgets/notify';
import type { CustomerModel } from '../../customers/models/CustomerModel';
import { ReceiptService } from '../../sales/services/ReceiptService';
import { ShopService } from '../../shops/services/ShopService';
import type { PaymentModel } from '../models/PaymentModel';
import { showPaymentHistorySheet } from '../widgets/PaymentHistorySheet';
import { showRepaymentDialog as openRepaymentDialog } from '../widgets/RepaymentDialog';
import { CreditService } from './CreditService';

/** Builds the receipt of a repayment with its shop and opens the print dialog for it. */
async function sharePaymentReceipt(payment: PaymentModel): Promise<void> {
  try {
    const shop = await new ShopService().getShop(payment.shopId);
    await new ReceiptService().printPaymentReceipt(payment, shop);
  } catch (error) {
    notify.error(t('customer_history.receipt_error', { error: errorText(error) }));
  }
}

/**
 * A credit service for one dialog or sheet, made when it opens: a service takes the app's store as it is then, so
 * one kept for the whole session would go on writing to a store replaced since.
 */
function _service(): CreditService {
  return new CreditService();
}

/**
 * Opens the repayment dialog for the customer as the opening page holds it; `onDone` runs once a repayment is
 * recorded. The success notice's receipt button works after the opening sheet has closed. Returns at once.
 */
function showRepaymentDialog(customer: CustomerModel, userId: string, onDone?: () => void): void {
  openRepaymentDialog({ customer, userId, credit: _service(), onDone, printReceipt: sharePaymentReceipt });
}

/** Opens the customer's payment history. Returns at once. */
function showPaymentHistory(customer: CustomerModel): void {
  showPaymentHistorySheet({ customer, credit: _service(), printReceipt: sharePaymentReceipt });
}

/** What the credit screens do with a customer's repayments; any page holding a customer opens them here. */
export const CreditActions = { sharePaymentReceipt, showRepaymentDialog, showPaymentHistory };

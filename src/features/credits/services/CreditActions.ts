import { t } from '../../../core/localization';
import { errorText } from '../../../core/widgets/ErrorState';
import { appMessenger, appSnackBar } from '../../../core/widgets/appSnackBar';
import { ReceiptService } from '../../sales/services/ReceiptService';
import { ShopService } from '../../shops/services/ShopService';
import type { PaymentModel } from '../models/PaymentModel';

/** Builds the receipt of a repayment with its shop and opens the print dialog for it. */
async function sharePaymentReceipt(payment: PaymentModel): Promise<void> {
  try {
    const shop = await new ShopService().getShop(payment.shopId);
    await new ReceiptService().printPaymentReceipt(payment, shop);
  } catch (error) {
    appMessenger.show(appSnackBar(t('customer_history.receipt_error', { error: errorText(error) })));
  }
}

/** What the credit screens do with a customer's repayments. */
export const CreditActions = { sharePaymentReceipt };

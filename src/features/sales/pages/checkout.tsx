import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { t } from '../../../core/localization';
import { statusDialogSettled } from '../../../core/navigation';
import { reportHandled } from '../../../core/services/CrashService';
import { FeedbackService } from '../../../core/services/FeedbackService';
import { productCosts } from '../../../core/services/ProductCosts';
import { errorText } from '../../../core/widgets/ErrorState';
import type { ProductModel } from '../../products/models/ProductModel';
import { VoiceFeedbackService } from '../../assistant/services/VoiceFeedbackService';
import type { SaleModel } from '../models/SaleModel';
import { SaleValidationError } from '../services/SaleService';
import type { CreditSummary } from '../widgets/CreditConfirmDialog';
import type { SalePageState } from './SalePageState';

/** What the checkout needs of the page around it; the defaults are the app's own. */
export interface CheckoutDeps {
  confirmCredit: (summary: CreditSummary) => Promise<boolean>;
  /** Opens the success dialog and returns at once. */
  showSuccess: (sale: SaleModel) => void;
  costFor?: (product: ProductModel) => number;
  now?: () => Date;
  /** Settles once the success dialog is on screen and settled; the stock-out notice waits for it. */
  dialogDrawn?: () => Promise<void>;
}

function withIcon(icon: ReactNode, text: string) {
  return (
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      {text}
    </Box>
  );
}

function showError(state: SalePageState, text: string): void {
  void FeedbackService.error();
  state.notices.error(withIcon(<ErrorOutlineRounded fontSize="small" sx={{ color: '#fff' }} />, text));
}

/** The notice of the products the sale has emptied. */
export function surfaceStockOut(state: SalePageState, names: readonly string[]): void {
  if (names.length === 0 || state.isDisposed) return;
  void FeedbackService.warning();
  state.notices.warning(
    withIcon(
      <Inventory2Outlined fontSize="small" sx={{ color: '#fff' }} />,
      t('sell.stock_out', { count: names.length, names: names.join(', ') }),
    ),
    { durationMs: 5000 },
  );
}

/** The text of a failed checkout: a refused sale says why in French; anything else as the error reads. */
function failureText(error: unknown): string {
  return error instanceof SaleValidationError ? error.message : errorText(error);
}

/**
 * The checkout: checks a credit sale (a readable amount, a customer, the seller's confirmation), records the cart
 * as one sale (queued at once, online or not), then shows the success dialog and, once it is on screen, the notice
 * of the products the sale emptied; settles after that notice. A failure keeps the cart as it is, so the seller can
 * correct and confirm again.
 */
export async function processSale(state: SalePageState, deps: CheckoutDeps): Promise<void> {
  if (state.cart.length === 0 || state.isProcessing) return;
  if (state.isCreditSale && state.amountPaidReading === null) {
    showError(state, t('sell.amount_invalid'));
    return;
  }
  if (state.leavesDebt) {
    if (state.selectedCustomer === null) {
      showError(state, t('sell.select_customer_credit'));
      return;
    }
    const confirmed = await deps.confirmCredit({
      customerName: state.selectedCustomer.name,
      total: state.totalAmount,
      paid: state.amountPaidNow,
      owed: state.amountLeft,
      dueDate: state.dueDate,
    });
    if (state.isDisposed || !confirmed) return;
  }
  state.setProcessing(true);
  const emptied = state.stockOutNames();
  let recorded = false;
  try {
    const costFor =
      deps.costFor ?? ((product: ProductModel) => productCosts().costFor(product.id, product.purchasePrice));
    const sale = state.buildSale(
      state.services.sales.newSaleId(),
      (deps.now ?? (() => new Date()))(),
      costFor,
    );
    await state.services.sales.recordSale(sale);
    if (state.isDisposed) return;
    void FeedbackService.success();
    deps.showSuccess(sale);
    VoiceFeedbackService.confirmSale();
    recorded = true;
  } catch (error) {
    if (!state.isDisposed) showError(state, t('common.error_x', { error: failureText(error) }));
    // A sale refused after the counter has gone is told to nobody: it is recorded instead.
    else if (!(error instanceof SaleValidationError)) reportHandled('sale', error);
  } finally {
    state.setProcessing(false);
  }
  // The notice of emptied products follows the success dialog once that is on screen and its entrance is over,
  // rather than sharing the tap's frame with it or sliding in while the dialog still fades in.
  if (recorded && emptied.length > 0) {
    await (deps.dialogDrawn ?? statusDialogSettled)();
    surfaceStockOut(state, emptied);
  }
}

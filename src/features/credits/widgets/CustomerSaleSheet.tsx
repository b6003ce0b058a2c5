/*
 * Draws one sale in a modal bottom sheet, from which the user can print its receipt or go on to
 * correct it. The opener hands over the sale with its status and remaining debt already worked
 * out, so nothing is read from a store here; the line rows take label, quantity and unit price
 * from the helpers in `customerHistory`. Printing leaves the sheet open and shows progress on the
 * button, while correcting closes the sheet before calling back. The props are held from the
 * moment of opening, so later changes to the sale do not reach an open sheet.
 */
import { useCallback, useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import EditRounded from '@mui/icons-material/EditRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { formatDate, useTranslation } from '../../../core/localization';
import { showModalBottomSheet, useNavigator } from '../../../core/navigation';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { money } from '../../../core/utils/money';
import { SheetHandle } from '../../../core/widgets/SheetHandle';
import type { SaleModel } from '../../sales/models/SaleModel';
import type { SaleFifoStatus } from '../models/allocateFifoRepayments';
import { lineLabel, lineQuantity, lineUnitPrice } from '../services/customerHistory';
import { owedTextColour, SaleStatusBadge } from './SaleStatusBadge';

/**
 * `status` and `remaining` go together: the remaining amount is drawn beside the badge, so with a
 * null status it is ignored.
 */
export interface CustomerSaleSheetProps {
  sale: SaleModel;
  /** None for a sale that owes nothing. */
  status: SaleFifoStatus | null;
  /** What the credit sale still owes once the repayments are spread. */
  remaining: number;
  /** Prints the sale's receipt; reports its own failure. */
  printReceipt: (sale: SaleModel) => Promise<void>;
  /** Opens the sale's correction once the sheet has closed; none for a user who may not correct sales. */
  onFix: ((sale: SaleModel) => void) | null;
}

/**
 * A line without a usable label gets a translated fallback text, so the row is never blank on the
 * left.
 */
function SaleLineRow({ line }: { line: SaleModel['items'][number] }) {
  const { t } = useTranslation();
  const quantity = lineQuantity(line);
  // A price of 0 is still a price and is shown; null, when none of the price fields reads as a
  // finite number, leaves the quantity alone with its unit word. Quantity 3 at 500 reads as "3 × "
  // and the formatted 500.
  const price = lineUnitPrice(line);
  return (
    <Box data-testid="sale-line" sx={{ display: 'flex', alignItems: 'baseline', gap: 2, py: 0.75 }}>
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {lineLabel(line) ?? t('billing.line_fallback')}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>
        {price === null
          ? t('customer_history.units', { n: quantity, count: quantity })
          : `${quantity} × ${money(price)}`}
      </Typography>
    </Box>
  );
}

/** One sale: its total and date, what it still owes, its lines, its receipt and, for those allowed, its correction. */
export function CustomerSaleSheet({ sale, status, remaining, printReceipt, onFix }: CustomerSaleSheetProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const navigator = useNavigator();
  // `busy` drives the receipt button: while the print runs it is disabled and swaps its icon and
  // label.
  const { busy, run } = useBusyAction();
  // The sheet's frame has no name of its own: its total, the sheet's heading, names it.
  const headingId = useId();
  // React calls this with the node once it is attached, when the surrounding dialog element can be
  // found by walking up. It is called with null on removal, hence the optional steps.
  // `useCallback` keeps one function between draws; a new one each time would make React detach
  // and attach the ref again at every draw.
  const nameFrame = useCallback(
    (node: HTMLElement | null) =>
      node?.closest('[role="dialog"]')?.setAttribute('aria-labelledby', headingId),
    [headingId],
  );
  // A sale with many lines scrolls inside 80% of the viewport's height. The lines are keyed by
  // position, which holds because the sale does not change while the sheet is open.
  return (
    <Box ref={nameFrame} data-testid="customer-sale-sheet" sx={{ maxHeight: '80vh', overflowY: 'auto' }}>
      <Box
        sx={{ maxWidth: 640, mx: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <SheetHandle />
        <Box>
          <Typography id={headingId} variant="headlineSmall" component="h2" sx={{ fontWeight: 800 }}>
            {money(sale.totalAmount)}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
            {formatDate(sale.saleDate.toDate(), t('customer_history.long_date_pattern'))}
          </Typography>
        </Box>
        {status !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <SaleStatusBadge status={status} />
            <Typography data-testid="sale-rest-due" sx={{ fontWeight: 700, color: owedTextColour(theme) }}>
              {t('customer_history.rest_due', { money: money(remaining) })}
            </Typography>
          </Box>
        )}
        <Box>
          <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700, mb: 0.5 }}>
            {t('customer_history.items')}
          </Typography>
          {sale.items.map((line, index) => (
            <SaleLineRow key={index} line={line} />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
          <Button
            variant="outlined"
            disabled={busy}
            startIcon={busy ? <CircularProgress size={16} /> : <ReceiptLongRounded />}
            onClick={() => void run(() => printReceipt(sale))}
            sx={{ flex: 1 }}
          >
            {busy ? t('customer_history.generating') : t('customer_history.receipt')}
          </Button>
          {onFix !== null && (
            <Button
              variant="contained"
              startIcon={<EditRounded />}
              onClick={() => {
                // The order matters: if `onFix` pushed its page first, that page would be on top
                // and the pop would close it instead of the sheet.
                navigator.pop();
                onFix(sale);
              }}
              sx={{ flex: 1 }}
            >
              {t('customer_history.fix')}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** Opens the sale's sheet over the page; returns at once. */
export function showCustomerSaleSheet(props: CustomerSaleSheetProps): void {
  // What the user does comes back through the callbacks in the props, so the result of the opening
  // call is dropped.
  void showModalBottomSheet({ builder: () => <CustomerSaleSheet {...props} /> });
}

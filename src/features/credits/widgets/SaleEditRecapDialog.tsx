/*
 * Asks for confirmation of a sale correction by setting its old figures beside the new ones. The
 * caller passes the recorded sale, the computed correction and the current debt; `recapRows` turns
 * them into rows, the dialog draws these with up to two warnings, and the answer comes back as a
 * boolean. Nothing is saved here, so applying the correction is left to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { startOfDay } from 'date-fns';
import { formatDate, t } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';
import { StatusColors } from '../../../core/theme/palettes';
import { money } from '../../../core/utils/money';
import type { SaleCorrection } from '../../sales/models/SaleCorrection';
import type { SaleModel } from '../../sales/models/SaleModel';

export interface SaleEditRecap {
  readonly recorded: SaleModel;
  /**
   * Already worked out by the caller: the new total and paid amount, the change in debt and any
   * refund are shown as given, not recomputed.
   */
  readonly correction: SaleCorrection;
  /** What the sale's customer owes now, before the correction. */
  readonly debt: number;
}

/** The old and new figures, in the order they are shown; the customer's debt only when it changes. */
export function recapRows({ recorded, correction, debt }: SaleEditRecap): [string, number, number][] {
  // Each row holds a localization key, the old value and the new one. The key also serves as the
  // React key, so it must not repeat. The due amount is derived: 10000 with 4000 paid gives 6000,
  // and a corrected total of 7000 gives 3000. It is held at zero, so 10000 with 12000 paid shows 0
  // rather than -2000; `refundDue` carries its own warning in the dialog.
  const rows: [string, number, number][] = [
    ['sale_edit.recap_total', recorded.totalAmount, correction.newTotal],
    ['sale_edit.recap_paid', recorded.amountPaid, correction.newAmountPaid],
    [
      'sale_edit.recap_due',
      Math.max(0, recorded.totalAmount - recorded.amountPaid),
      Math.max(0, correction.newTotal - correction.newAmountPaid),
    ],
  ];
  // `debtChange` is signed and added to the present debt: a debt of 6000 with a change of -3000
  // reads 6000 → 3000.
  if (correction.debtChange !== 0)
    rows.push(['sale_edit.recap_customer_debt', debt, debt + correction.debtChange]);
  return rows;
}

/** Whether the sale was recorded on a local day before today's. */
export function isPastSale(sale: SaleModel, now: Date = new Date()): boolean {
  // Both dates are cut to local midnight, so the calendar day decides and not the hours elapsed. A
  // sale at 23:50 is past at 00:10, twenty minutes later, while one at 00:10 is not past at 23:50
  // the same day.
  return startOfDay(sale.saleDate.toDate()).getTime() < startOfDay(now).getTime();
}

/**
 * The refund and past-sale warnings are independent and may both appear; neither disables the
 * confirm button. Cancel pops false and confirm pops true, the value `confirmSaleEditRecap` waits
 * for.
 */
function RecapDialog(recap: SaleEditRecap) {
  const navigator = useNavigator();
  const { recorded, correction } = recap;
  return (
    <Box data-testid="sale-edit-recap" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DialogTitle>{t('sale_edit.recap_title')}</DialogTitle>
      <DialogContent sx={{ width: 'min(420px, calc(100vw - 64px))', boxSizing: 'border-box' }}>
        {recapRows(recap).map(([label, before, after]) => (
          <Box key={label} sx={{ display: 'flex', gap: 1, py: 0.75, flexWrap: 'wrap' }}>
            <Typography sx={{ flex: 1, minWidth: 120, color: 'text.secondary' }}>{t(label)}</Typography>
            <Typography sx={{ fontWeight: 600 }}>
              {money(before)}
              {' → '}
              {money(after)}
            </Typography>
          </Box>
        ))}
        {correction.refundDue > 0 && (
          <Box
            role="alert"
            sx={{ mt: 1.5, p: 1.5, borderRadius: '12px', bgcolor: alpha(StatusColors.error, 0.08) }}
          >
            <Typography sx={{ color: StatusColors.error, fontWeight: 600 }}>
              {t('sale_edit.overpaid_warning', { money: money(correction.refundDue) })}
            </Typography>
          </Box>
        )}
        {isPastSale(recorded) && (
          // Amber text on white is hard to read: the warning colour tints the box, the text keeps the body's.
          <Box
            sx={{
              mt: 1.5,
              p: 1.5,
              borderRadius: '12px',
              bgcolor: alpha(StatusColors.warning, 0.14),
              borderLeft: `4px solid ${StatusColors.warning}`,
            }}
          >
            <Typography sx={{ fontWeight: 600 }}>
              {t('sale_edit.past_sale_warning', {
                date: formatDate(recorded.saleDate.toDate(), 'd MMMM yyyy'),
              })}
            </Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop(false)}>{t('common.cancel')}</Button>
        <Button variant="contained" onClick={() => navigator.pop(true)}>
          {t('sale_edit.save_fix')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Shows the correction's old and new figures with its warnings; settles true only when confirmed. */
export async function confirmSaleEditRecap(recap: SaleEditRecap): Promise<boolean> {
  // The strict comparison turns any result other than true into a refusal, including undefined
  // from a dialog closed without either button.
  return (await showDialog<boolean>({ builder: () => <RecapDialog {...recap} /> })) === true;
}

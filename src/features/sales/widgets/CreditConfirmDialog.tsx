/*
 * Shows what a credit sale will leave owing and turns the seller's tap into a boolean. The caller
 * hands over a finished summary, which is laid out without any arithmetic or lookup. Either button
 * pops the dialog with its value, and the exported function awaits that value and reduces it to a
 * strict true or false.
 */
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import { formatDate, useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';
import { money } from '../../../core/utils/money';
import { SaleColors, SaleTextColors } from './saleColors';

/** What the confirmation shows, taken once when it opens. */
export interface CreditSummary {
  /**
   * Null leaves the name line out altogether.
   */
  customerName: string | null;
  total: number;
  paid: number;
  /**
   * Shown as received, never worked out from `total` and `paid`: the caller must keep the three in
   * step, as in 10 700 - 5000 = 5700.
   */
  owed: number;
  /**
   * Null hides the calendar line, for a debt with no agreed date.
   */
  dueDate: Date | null;
}

/**
 * One label and amount on a shared baseline. The label takes the free width while the amount never
 * wraps, so a long label breaks over lines before a figure does. `large` marks the line that
 * matters most, here the rest to pay.
 */
function Row({
  label,
  value,
  color,
  large,
}: {
  label: string;
  value: ReactNode;
  color?: string;
  large?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, py: 0.5 }}>
      <Typography
        variant={large ? 'titleMedium' : 'bodyMedium'}
        sx={{ flex: 1, fontWeight: large ? 700 : 400 }}
      >
        {label}
      </Typography>
      <Typography
        variant={large ? 'titleLarge' : 'bodyLarge'}
        sx={{ fontWeight: large ? 800 : 600, color: color ?? 'text.primary', whiteSpace: 'nowrap' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function CreditConfirmDialog({ summary }: { summary: CreditSummary }) {
  const { t } = useTranslation();
  // The paid and owed colours have one value per palette mode, so they are looked up by it.
  const mode = useTheme().palette.mode;
  const navigator = useNavigator();
  // The first answer only: while the dialog leaves, a second tap of a double tap would pop whatever came up after
  // it (the success dialog of the sale it confirmed).
  const answered = useRef(false);
  // The flag is set before the pop, so a tap arriving during the closing finds it already set. It
  // is a ref rather than state because it must hold at once, without waiting for another render.
  const answer = (value: boolean) => {
    if (answered.current) return;
    answered.current = true;
    navigator.pop(value);
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AccountBalanceWalletRounded sx={{ color: SaleColors.warning }} />
        {t('sell.credit_confirm_title')}
      </DialogTitle>
      <DialogContent sx={{ width: 'min(380px, calc(100vw - 64px))' }}>
        {summary.customerName !== null && (
          <Typography variant="titleMedium" sx={{ fontWeight: 700, mb: 1, overflowWrap: 'anywhere' }}>
            {summary.customerName}
          </Typography>
        )}
        <Row label={t('sell.total_items_line')} value={money(summary.total)} />
        <Row label={t('sell.paid')} value={money(summary.paid)} color={SaleTextColors.paid[mode]} />
        <Divider sx={{ my: 1 }} />
        <Row
          label={t('sell.rest_to_pay')}
          value={money(summary.owed)}
          color={SaleTextColors.owed[mode]}
          large
        />
        {summary.dueDate !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: 'text.secondary' }}>
            <CalendarMonthRounded fontSize="small" />
            <Typography variant="bodyMedium">
              {t('sell.due_on', { date: formatDate(summary.dueDate, 'dd/MM/yyyy') })}
            </Typography>
          </Box>
        )}
        <Typography variant="bodySmall" component="p" sx={{ mt: 2, color: 'text.secondary' }}>
          {t('sell.credit_confirm_hint')}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => answer(false)}>{t('common.cancel')}</Button>
        <Button
          variant="contained"
          onClick={() => answer(true)}
          sx={{ backgroundColor: SaleColors.brand, '&:hover': { backgroundColor: SaleColors.brand } }}
        >
          {t('common.confirm')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks the seller to confirm a sale that leaves a debt; true only for an explicit confirmation. */
export async function confirmCreditSale(summary: CreditSummary): Promise<boolean> {
  // The strict comparison below makes a result that is not a boolean count as a refusal, so
  // callers never have to handle undefined.
  const answer = await showDialog<boolean>({ builder: () => <CreditConfirmDialog summary={summary} /> });
  return answer === true;
}

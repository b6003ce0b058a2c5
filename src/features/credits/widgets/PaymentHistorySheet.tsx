/*
 * Shows a customer's repayments in a modal bottom sheet and keeps the list up to date while it is
 * open. The credit service gives a stream of payments, a snapshot of that stream picks one of four
 * bodies (error, loading, empty, list), and the sheet's heading stays the same around them.
 * Retrying after an error bumps a counter, which makes the sheet ask for the stream again. Each
 * row can print its own receipt through the function passed in by the opener.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { format } from 'date-fns';
import { useTranslation } from '../../../core/localization';
import { textOnTint } from '../../../core/theme/palettes';
import { showModalBottomSheet } from '../../../core/navigation';
import { StatusColors } from '../../../core/theme/palettes';
import { useStreamSnapshot } from '../../../core/utils/CachedStreams';
import { money } from '../../../core/utils/money';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { SheetHandle } from '../../../core/widgets/SheetHandle';
import type { CustomerModel } from '../../customers/models/CustomerModel';
import type { PaymentModel } from '../models/PaymentModel';
import type { CreditService } from '../services/CreditService';
import { plainAmount } from './RepaymentDialog';

/**
 * Plain for the icon and faint behind it; the amount uses a shade that `textOnTint` picks for the
 * light or dark mode.
 */
const _green = StatusColors.success;

/**
 * The debt line depends on null, not on a falsy value: a repayment that cleared the debt has a
 * `debtAfter` of 0 and still shows it, while a payment stored without that figure shows no line.
 */
function PaymentRow({
  payment,
  printReceipt,
}: {
  payment: PaymentModel;
  /**
   * The row does not wait for the promise or catch its rejection, so the function has to report
   * its own failures.
   */
  printReceipt: (payment: PaymentModel) => Promise<void>;
}) {
  const { t } = useTranslation();
  // The date uses a fixed pattern with the time, in the device's time zone: 7 February 2026 at
  // 16:45 reads "07/02/2026 16:45".
  return (
    <Box data-testid="payment-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: _green,
          bgcolor: alpha(_green, 0.1),
        }}
      >
        <PaymentsOutlined />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={(theme) => ({ fontWeight: 700, color: textOnTint(_green, theme.palette.mode) })}>
          +{money(payment.amount)}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {format(payment.date.toDate(), 'dd/MM/yyyy HH:mm')}
        </Typography>
        {payment.debtAfter !== null && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {t('credit.debt_after_x', { money: plainAmount(payment.debtAfter) })}
          </Typography>
        )}
      </Box>
      <Tooltip title={t('customer_history.receipt')}>
        <IconButton
          color="primary"
          aria-label={t('customer_history.receipt')}
          onClick={() => void printReceipt(payment)}
        >
          <ReceiptLongRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export interface PaymentHistoryProps {
  customer: CustomerModel;
  credit: CreditService;
  printReceipt: (payment: PaymentModel) => Promise<void>;
}

/** The customer's repayments, newest first, live: one recorded while the sheet is open shows at once. */
export function PaymentHistorySheet({ customer, credit, printReceipt }: PaymentHistoryProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Its value is never shown; a change of it is what makes the memo below run again.
  const [attempt, setAttempt] = useState(0);
  // The stream has to outlive a redraw: requested in each draw, it could be a different one
  // whenever a snapshot arrives. It is replaced when the service, the shop, the customer or the
  // attempt changes.
  const stream = useMemo(
    () => credit.paymentsOf(customer.shopId, customer.id),
    // A retry asks the store again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [credit, customer.shopId, customer.id, attempt],
  );
  const snapshot = useStreamSnapshot(stream);

  // The order of the cases counts. An error comes first, so it is shown even if the snapshot also
  // holds data; then "no data yet" is told apart from an empty list, so that "no payments" does
  // not flash up while the first read is under way.
  let body;
  if (snapshot.hasError)
    body = (
      <ErrorState
        error={snapshot.error}
        subtitle={t('credit.load_error')}
        onRetry={() => setAttempt((n) => n + 1)}
      />
    );
  else if (!snapshot.hasData)
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label={t('credit.history_title')} />
      </Box>
    );
  else if ((snapshot.data ?? []).length === 0)
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4 }}>
        <PaymentsOutlined sx={{ fontSize: 48, color: theme.boutique.mutedText }} />
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {t('credit.no_payments')}
        </Typography>
      </Box>
    );
  else
    body = (
      <Box data-testid="payment-list" sx={{ maxHeight: '50vh', overflowY: 'auto' }}>
        {snapshot.data!.map((payment, index) => (
          <Box key={payment.id}>
            {index > 0 && <Divider />}
            <PaymentRow payment={payment} printReceipt={printReceipt} />
          </Box>
        ))}
      </Box>
    );

  // The list scrolls within half the viewport's height on its own, which keeps the title and the
  // customer's name in view above a long history.
  return (
    <Box
      data-testid="payment-history-sheet"
      sx={{ maxWidth: 640, mx: 'auto', px: 2, pb: 3, bgcolor: 'background.paper' }}
    >
      <SheetHandle />
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mt: 2 }}>
        {t('credit.history_title')}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary', mb: 1, overflowWrap: 'anywhere' }}>
        {customer.name}
      </Typography>
      {body}
    </Box>
  );
}

/** Opens the customer's payment history; returns at once. */
export function showPaymentHistorySheet(props: PaymentHistoryProps): void {
  // The customer is the one given at opening; the payments are what follows the store.
  void showModalBottomSheet({ builder: () => <PaymentHistorySheet {...props} /> });
}

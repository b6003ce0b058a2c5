import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { t as translate, useTranslation } from '../../../core/localization';
import { showDialog, useRoute } from '../../../core/navigation';
import { StatusOnTintColors } from '../../../core/theme/palettes';
import { reportHandled } from '../../../core/services/CrashService';
import { readAmount } from '../../../core/utils/amountReader';
import { currencyLabel } from '../../../core/utils/money';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { notify } from '../../../core/widgets/notify';
import { errorText } from '../../../core/widgets/ErrorState';
import type { CustomerModel } from '../../customers/models/CustomerModel';
import type { PaymentModel } from '../models/PaymentModel';
import type { CreditService } from '../services/CreditService';

/** How long the success notice stays when its receipt button is not used. */
const _collectedNoticeMs = 6000;

/** An amount in the notices and the dialog's text: whole francs, no grouping. */
export function plainAmount(amount: number): string {
  return String(roundHalfAwayFromZero(amount));
}

export type RepaymentReading =
  | { kind: 'amount'; amount: number }
  /** Zero or less once held to the debt: nothing to record. */
  | { kind: 'nothing' }
  | { kind: 'invalid'; message: string };

/**
 * What the seller typed, held between 0 and the debt shown (a larger amount records the debt itself). An empty
 * field or a text that is no amount is refused with its French message, so the dialog stays open for a
 * correction.
 */
export function readRepayment(text: string, debt: number): RepaymentReading {
  if (text.trim() === '') return { kind: 'invalid', message: translate('credit.amount_required') };
  const typed = readAmount(text, { decimals: true });
  if (typed === null) return { kind: 'invalid', message: translate('credit.amount_invalid') };
  const amount = typed > debt ? debt : typed;
  return amount > 0 ? { kind: 'amount', amount } : { kind: 'nothing' };
}

export interface RepaymentDialogProps {
  customer: CustomerModel;
  userId: string;
  credit: CreditService;
  /** Called once a repayment is recorded (the details sheet closes itself). */
  onDone?: () => void;
  printReceipt: (payment: PaymentModel) => Promise<void>;
}

function _notifyCollected(payment: PaymentModel, printReceipt: (payment: PaymentModel) => Promise<void>) {
  notify.success(translate('credit.collected_x', { money: plainAmount(payment.amount) }), {
    durationMs: _collectedNoticeMs,
    action: { label: translate('customer_history.receipt'), onPressed: () => void printReceipt(payment) },
  });
}

function _notifyRefused(amount: number, error: unknown) {
  reportHandled('repayment', error);
  notify.error(translate('credit.sync_error', { money: plainAmount(amount), error: errorText(error) }));
}

/** Collects a repayment of the customer's debt: the amount received, prefilled with the whole debt. */
export function RepaymentDialog({ customer, userId, credit, onDone, printReceipt }: RepaymentDialogProps) {
  const { t } = useTranslation();
  const route = useRoute();
  const [text, setText] = useState(() => plainAmount(customer.totalDebt));
  const [error, setError] = useState<string | null>(null);
  /** The first valid tap settles the dialog; a second one, before it has left, does nothing. */
  const settled = useRef(false);
  const close = () => route.navigator.removeRoute(route.id);

  const validate = () => {
    if (settled.current) return;
    const reading = readRepayment(text, customer.totalDebt);
    if (reading.kind === 'invalid') {
      setError(reading.message);
      return;
    }
    settled.current = true;
    if (reading.kind === 'nothing') {
      close();
      return;
    }
    const payment = credit.recordRepayment(
      {
        customerId: customer.id,
        customerName: customer.name,
        shopId: customer.shopId,
        userId,
        amount: reading.amount,
        debt: customer.totalDebt,
      },
      { onFailed: (failure) => _notifyRefused(reading.amount, failure) },
    );
    close();
    onDone?.();
    _notifyCollected(payment, printReceipt);
  };

  return (
    <Box
      component="form"
      noValidate
      data-testid="repayment-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        validate();
      }}
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <DialogTitle>{t('credit.collect_title')}</DialogTitle>
      <DialogContent sx={{ width: 'min(400px, calc(100vw - 64px))' }}>
        <DialogContentText sx={{ mb: 2, overflowWrap: 'anywhere' }}>
          {t('credit.balance_due_x', { money: plainAmount(customer.totalDebt) })}
        </DialogContentText>
        <TextField
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            setError(null);
          }}
          label={t('credit.amount_received')}
          autoFocus
          fullWidth
          error={error !== null}
          helperText={error ?? undefined}
          onFocus={(event) => event.target.select()}
          slotProps={{
            input: {
              endAdornment: <InputAdornment position="end">{currencyLabel}</InputAdornment>,
            },
            htmlInput: { inputMode: 'decimal', enterKeyHint: 'done', autoComplete: 'off' },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={close}>{t('common.cancel')}</Button>
        <Button
          type="submit"
          variant="contained"
          // White reads on the green's text shade, not on the state green itself.
          sx={{ '&&': { bgcolor: StatusOnTintColors.success.light, color: '#FFFFFF' } }}
        >
          {t('sell.validate')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the repayment dialog over the current page; returns at once. */
export function showRepaymentDialog(props: RepaymentDialogProps): void {
  void showDialog({ builder: () => <RepaymentDialog {...props} /> });
}

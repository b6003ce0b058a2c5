/*
 * Holds two billing dialogs, one asking for a payment amount and one confirming a credit note,
 * each with a function that opens it and returns its answer as a promise. The answer travels
 * through the navigator: a button pops the dialog with a value, and that value becomes the
 * promise's result. The payment form parses its text on submit and stays open with an error until
 * the amount can be read.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';
import { readAmount } from '../../../core/utils/amountReader';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { billingAccent } from './docStatusPresentation';

/**
 * The amount typed, as a number: a decimal comma or point is read ("12,5" is 12.5), an empty field is 0. Null
 * for what is no amount (letters, misplaced separators) and for a negative one.
 */
export function typedPayment(text: string): number | null {
  const amount = readAmount(text.trim(), { decimals: true });
  // Null and negative results merge into one answer, so the form needs a single error state. Zero
  // passes.
  return amount === null || amount < 0 ? null : amount;
}

/**
 * `remaining` is used only for display, rounded to a whole number: 1250.5 shows as 1251. The typed
 * amount is returned without being compared to it.
 */
function PaymentDialog({ remaining }: { remaining: number }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);
  const validate = () => {
    const amount = typedPayment(text);
    // Compared with null rather than tested for truthiness, because 0 is an accepted amount: an
    // empty field pops 0.
    if (amount === null) setInvalid(true);
    else navigator.pop(amount);
  };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from submitting the form and reloading the page, which would lose the
        // dialog.
        event.preventDefault();
        validate();
      }}
    >
      <DialogTitle>{t('billing.register_payment')}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ mb: 2 }}>
          {t('billing.rest_to_pay_x', { money: String(roundHalfAwayFromZero(remaining)) })}
        </Typography>
        <TextField
          fullWidth
          autoFocus
          label={t('billing.amount_paid_label')}
          value={text}
          error={invalid}
          helperText={invalid ? t('billing.amount_invalid') : undefined}
          onChange={(event) => {
            setText(event.target.value);
            // Editing clears the error at once; the new text is judged only at the next submit.
            setInvalid(false);
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop()}>{t('common.cancel')}</Button>
        <Button type="submit" variant="contained" sx={{ '&&': { bgcolor: billingAccent, color: '#FFFFFF' } }}>
          {t('sell.validate')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks for the amount paid; undefined when cancelled, else the amount read (0 for an empty field). */
export function askPaymentAmount(remaining: number): Promise<number | undefined> {
  // Callers must compare the result with undefined, since a falsy test would take an amount of 0
  // for a cancellation.
  return showDialog<number>({ builder: () => <PaymentDialog remaining={remaining} /> });
}

/**
 * Needs no state or form: the back button pops false, the confirming one pops true.
 */
function CreditNoteDialog({ number }: { number: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>{t('billing.issue_credit_note')}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{t('billing.credit_note_confirm', { number })}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop(false)}>{t('billing.back')}</Button>
        <Button
          variant="contained"
          onClick={() => navigator.pop(true)}
          sx={{ '&&': { bgcolor: 'error.main', color: 'error.contrastText' } }}
        >
          {t('billing.issue_credit_note_cta')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks before cancelling an invoice by a credit note; true only on the confirming button. */
export async function confirmCreditNote(number: string): Promise<boolean> {
  // The strict comparison turns false and a close without a value (undefined) into the same
  // refusal.
  return (await showDialog<boolean>({ builder: () => <CreditNoteDialog number={number} /> })) === true;
}

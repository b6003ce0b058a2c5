/*
 * Asks for wallet PINs in two dialogs: one sets or changes the PIN, the other asks for it before a
 * withdrawal. Both are built on PinField, which lets only digits into the state, and both test the
 * length with isValidPin when confirmed. A PIN that passes is popped through the navigator and
 * settles the promise of askNewPin or askWithdrawalPin. Nothing is sent from here: checking a PIN
 * against the wallet is left to whoever receives the answer.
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

/** A wallet PIN: 4 to 6 digits. */
export const isValidPin = (text: string): boolean => /^\d{4,6}$/.test(text);

/** What the set-or-change dialog answers; `currentPin` only when it asked for it. */
export interface NewPin {
  /**
   * Kept as text, since a number would lose leading zeros: "0123" is a PIN of four digits.
   */
  readonly pin: string;
  /**
   * The key is left out altogether, not set to undefined, when the dialog did not ask for it. When
   * it did, the text is handed over as typed and may even be empty.
   */
  readonly currentPin?: string;
}

const _frame = { borderRadius: '16px', bgcolor: 'background.paper' } as const;

/**
 * Holds no state of its own: the dialog owns the value, and onChange passes it the cleaned text.
 * Typing "12a3" therefore stores "123", and digits past the sixth are cut.
 */
function PinField({
  label,
  value,
  onChange,
  autoFocus = false,
  testId,
}: {
  label: string;
  value: string;
  onChange: (next: string) => void;
  autoFocus?: boolean;
  testId: string;
}) {
  return (
    <TextField
      fullWidth
      type="password"
      label={label}
      value={value}
      autoFocus={autoFocus}
      autoComplete="off"
      // Digits only: anything else typed or pasted is dropped rather than refused later.
      onChange={(event) => onChange(event.target.value.replace(/\D/g, '').slice(0, 6))}
      slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6, 'data-testid': testId } }}
    />
  );
}

/**
 * With hasPin the dialog has a third field for the current PIN, which also takes the focus;
 * otherwise the focus starts on the new PIN.
 */
function NewPinDialog({ hasPin }: { hasPin: boolean }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [current, setCurrent] = useState('');
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  // Holds the translated message of the last refused save, or null before the first one.
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    // The format is tested before the confirmation, so "123" typed twice is told about its length.
    // Each refusal returns before the pop, which keeps the dialog open with what was typed.
    if (!isValidPin(pin)) return setError(t('payments.errors.pin_format'));
    if (confirm !== pin) return setError(t('payments.pin.mismatch'));
    // The current PIN is the back end's to judge: a wrong one comes back as its own error.
    navigator.pop({ pin, ...(hasPin ? { currentPin: current } : {}) } satisfies NewPin);
  };
  return (
    <Box sx={_frame}>
      <DialogTitle>{t(hasPin ? 'payments.pin.change_title' : 'payments.pin.set_title')}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
          onSubmit={(event) => {
            // Stops the browser from submitting the form and reloading the page. The hidden submit
            // button makes Enter arrive here, so the key and the save button follow the same
            // checks.
            event.preventDefault();
            save();
          }}
        >
          <Typography variant="bodyMedium">{t('payments.pin.set_body')}</Typography>
          {hasPin && (
            <PinField
              label={t('payments.pin.current')}
              value={current}
              onChange={setCurrent}
              autoFocus
              testId="pin-current"
            />
          )}
          <PinField
            label={t('payments.pin.new')}
            value={pin}
            onChange={setPin}
            autoFocus={!hasPin}
            testId="pin-new"
          />
          <PinField
            label={t('payments.pin.confirm')}
            value={confirm}
            onChange={setConfirm}
            testId="pin-confirm"
          />
          {error !== null && (
            <Typography role="alert" variant="bodyMedium" sx={{ color: 'error.main' }}>
              {error}
            </Typography>
          )}
          <button type="submit" hidden />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop()}>{t('common.cancel')}</Button>
        <Button data-testid="pin-save" variant="contained" onClick={save}>
          {t('common.save')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks for a new wallet PIN (and the current one when the wallet has one); undefined when cancelled. */
export function askNewPin(hasPin: boolean): Promise<NewPin | undefined> {
  // The type given to showDialog must match what NewPinDialog pops. Cancel pops without a value,
  // hence the undefined.
  return showDialog<NewPin>({ builder: () => <NewPinDialog hasPin={hasPin} /> });
}

/**
 * Unlike NewPinDialog it has no error text, and its answer is the bare PIN and not an object.
 */
function WithdrawalPinDialog() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [pin, setPin] = useState('');
  const confirm = () => {
    // A PIN that is too short is ignored without a message: on "123" the dialog just stays open,
    // and "2580" closes it.
    if (isValidPin(pin)) navigator.pop(pin);
  };
  return (
    <Box sx={_frame}>
      <DialogTitle>{t('payments.pin.enter_title')}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
          onSubmit={(event) => {
            // As in NewPinDialog, Enter must run confirm and not a page load.
            event.preventDefault();
            confirm();
          }}
        >
          <Typography variant="bodyMedium">{t('payments.pin.enter_body')}</Typography>
          <PinField
            label={t('payments.pin.label')}
            value={pin}
            onChange={setPin}
            autoFocus
            testId="pin-entry"
          />
          <button type="submit" hidden />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop()}>{t('common.cancel')}</Button>
        <Button data-testid="pin-entry-confirm" variant="contained" onClick={confirm}>
          {t('common.confirm')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks for the wallet PIN before a withdrawal; undefined when cancelled. */
export function askWithdrawalPin(): Promise<string | undefined> {
  // An answer here only has the right shape, 4 to 6 digits; it may still be the wrong PIN for the
  // wallet.
  return showDialog<string>({ builder: () => <WithdrawalPinDialog /> });
}

/*
 * Shows a dialog form that collects a new customer's name and optional contact details. Typed
 * texts live in one state object, and submitting checks the name, trims everything and hands the
 * result to the caller's `onSave` under a busy flag. The form does not close itself after saving:
 * the caller does so through the `close` callback it receives, while cancelling pops the dialog
 * directly.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';
import { useBusyAction } from '../../../core/utils/useBusyAction';

/** What the person typed for a new customer, trimmed; empty optional fields are none. */
export interface NewCustomerContact {
  /**
   * Not blank when it comes from the form, since submitting stops on a name made only of spaces.
   */
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
}

/**
 * Spaces alone count as nothing typed: "  " gives null, " 12 " gives "12".
 */
const _optional = (text: string) => (text.trim() === '' ? null : text.trim());

function NewCustomerForm({
  onSave,
}: {
  /**
   * `close` is handed over so that the caller chooses the moment; if the promise settles without
   * calling it, the dialog stays open with the typed texts.
   */
  onSave: (contact: NewCustomerContact, close: () => void) => Promise<void>;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { busy, run } = useBusyAction();
  const [fields, setFields] = useState({ name: '', phone: '', email: '', address: '' });
  const [nameMissing, setNameMissing] = useState(false);
  // Called as a plain function, not rendered as a component: a component defined here would be a
  // new type on each render, so its input would remount and lose focus. `extra` is spread last and
  // can therefore override the shared props. The update starts from the latest state, so changing
  // one key keeps the other three.
  const field = (key: keyof typeof fields, label: string, extra: object = {}) => (
    <TextField
      label={label}
      name={key}
      value={fields[key]}
      disabled={busy}
      onChange={(event) => setFields((now) => ({ ...now, [key]: event.target.value }))}
      fullWidth
      {...extra}
    />
  );
  const submit = () => {
    // `noValidate` turns off the browser's own check of the required field, so this test is what
    // stops a blank name.
    if (fields.name.trim() === '') {
      setNameMissing(true);
      return;
    }
    // Built before `run` starts, so what is saved is the texts as they stood at submit.
    const contact = {
      name: fields.name.trim(),
      phone: _optional(fields.phone),
      email: _optional(fields.email),
      address: _optional(fields.address),
    };
    void run(() => onSave(contact, () => navigator.pop()));
  };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        submit();
      }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>{t('billing.new_customer')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {field('name', t('billing.customer_name'), {
          autoFocus: true,
          required: true,
          error: nameMissing,
          helperText: nameMissing ? t('billing.customer_name_required') : undefined,
          slotProps: { htmlInput: { autoCapitalize: 'words' } },
        })}
        {field('phone', t('billing.customer_phone'), {
          type: 'tel',
          slotProps: { htmlInput: { inputMode: 'tel' } },
        })}
        {field('email', t('billing.customer_email'), { type: 'email' })}
        {field('address', t('billing.customer_address'))}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={busy} onClick={() => navigator.pop()}>
          {t('common.cancel')}
        </Button>
        <Button type="submit" variant="contained" disabled={busy}>
          {busy ? <CircularProgress size={18} color="inherit" /> : t('common.save')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Asks for a new customer's contact; `onSave` receives it once a name is given, with `close`, which closes the
 * dialog, and the dialog waits for it. Settles when the dialog has closed.
 */
export function showNewCustomerDialog(
  onSave: (contact: NewCustomerContact, close: () => void) => Promise<void>,
): Promise<unknown> {
  return showDialog({ builder: () => <NewCustomerForm onSave={onSave} /> });
}

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import { useTranslation } from '../../../core/localization';
import { showDialog, useNavigator, useRoute } from '../../../core/navigation';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { CustomerModel } from '../models/CustomerModel';

/** The accent blue of the confirm button. */
const accentBlue = '#1A56DB';

/** A trimmed text, or none when nothing is left. */
function optional(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The customer the form hands back. A new customer has no id yet (the store draws one when it is added), no
 * shop and zero counters; an edited one keeps its own.
 */
export function customerFromForm(
  edited: CustomerModel | null,
  fields: { name: string; phone: string; email: string; address: string },
): CustomerModel {
  const contact = {
    name: fields.name.trim(),
    phone: optional(fields.phone),
    email: optional(fields.email),
    address: optional(fields.address),
  };
  if (edited !== null) return edited.copyWith(contact);
  return new CustomerModel({ id: '', shopId: '', ...contact });
}

export interface CustomerFormDialogProps {
  /** The customer being edited; none for a new one. */
  customer: CustomerModel | null;
  /**
   * Receives the customer once the name is filled in, and `close`, which closes this dialog: the dialog does not
   * close itself. While the returned promise runs the confirm button waits, so a second tap cannot save twice.
   */
  onSave: (customer: CustomerModel, close: () => void) => Promise<void> | void;
}

function Field({
  name,
  label,
  value,
  onChange,
  icon,
  error,
  type,
  inputMode,
  multiline,
  disabled,
  autoFocus,
}: {
  /** The input's form name. */
  name: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon: ReactNode;
  error?: string | null;
  type?: string;
  inputMode?: 'tel' | 'email' | 'text';
  multiline?: boolean;
  disabled: boolean;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={Boolean(error)}
      helperText={error || undefined}
      type={type}
      multiline={multiline}
      maxRows={multiline ? 2 : undefined}
      disabled={disabled}
      autoFocus={autoFocus}
      fullWidth
      slotProps={{
        htmlInput: { inputMode, name },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}

/** The one form where a customer's contact details are typed, for a new customer or an existing one. */
export function CustomerFormDialog({ customer, onSave }: CustomerFormDialogProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  const [name, setName] = useState(customer?.name ?? '');
  const [phone, setPhone] = useState(customer?.phone ?? '');
  const [email, setEmail] = useState(customer?.email ?? '');
  const [address, setAddress] = useState(customer?.address ?? '');
  const [nameError, setNameError] = useState<string | null>(null);
  const { busy, run } = useBusyAction();

  const save = async () => {
    if (busy) return;
    // A name of blanks would be stored as an empty name: it is refused like an empty one.
    if (name.trim() === '') {
      setNameError(t('profile.name_required'));
      return;
    }
    setNameError(null);
    await run(async () => {
      await onSave(customerFromForm(customer, { name, phone, email, address }), () =>
        route.navigator.removeRoute(route.id),
      );
    });
  };

  const editing = customer !== null;
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>
        {t(editing ? 'customer_form.edit_title' : 'customer_form.new_title')}
      </DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void save();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1, minWidth: { sm: 400 } }}
        >
          <Field
            name="name"
            label={t('customer_form.full_name')}
            value={name}
            onChange={setName}
            icon={<PersonOutlineRounded />}
            error={nameError}
            disabled={busy}
            autoFocus={!editing}
          />
          <Field
            name="phone"
            label={t('sell.phone')}
            value={phone}
            onChange={setPhone}
            icon={<PhoneOutlined />}
            type="tel"
            inputMode="tel"
            disabled={busy}
          />
          <Field
            name="email"
            label={t('profile.email')}
            value={email}
            onChange={setEmail}
            icon={<EmailOutlined />}
            type="email"
            inputMode="email"
            disabled={busy}
          />
          <Field
            name="address"
            label={t('customer_form.address')}
            value={address}
            onChange={setAddress}
            icon={<PlaceOutlined />}
            multiline
            disabled={busy}
          />
          <Box sx={{ display: 'flex', gap: 1.5, pt: 1 }}>
            <Button variant="outlined" onClick={() => navigator.pop()} sx={{ flex: 1 }}>
              {t('common.cancel')}
            </Button>
            <Button
              type="submit"
              variant="contained"
              disabled={busy}
              sx={{ flex: 1, bgcolor: accentBlue, '&:hover': { bgcolor: '#1646B8' } }}
            >
              {busy ? (
                <CircularProgress
                  size={20}
                  color="inherit"
                  aria-label={t(editing ? 'common.edit' : 'common.add')}
                />
              ) : (
                t(editing ? 'common.edit' : 'common.add')
              )}
            </Button>
          </Box>
        </Box>
      </DialogContent>
    </>
  );
}

/** Opens the form; completes once it has closed (its caller closes it after saving). */
export function showCustomerFormDialog(
  customer: CustomerModel | null,
  onSave: CustomerFormDialogProps['onSave'],
): Promise<unknown> {
  return showDialog({ builder: () => <CustomerFormDialog customer={customer} onSave={onSave} /> });
}

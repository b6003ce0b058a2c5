/*
 * Draws the fields and the button with which a new customer is entered during a sale, and tells
 * how the write went. The typed name and phone live in the `SalePageState`: each edit goes out
 * through a setter and comes back through a selector. Pressing the button awaits
 * `createNewCustomer` on that state, and the outcome it answers is handed to
 * `showCreationOutcome`, which chooses the notice by the outcome's kind.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { t as translate, useTranslation } from '../../../core/localization';
import { AppRadius, brandBlue } from '../../../core/theme/BoutiqueTheme';
import { useNotifierSelector } from '../../../lib/useNotifier';
import type { CustomerCreation, SalePageState } from '../pages/SalePageState';

/**
 * A controlled field: it keeps no text of its own, so what `onChange` reports has to come back as
 * `value`, or the typing does not show.
 */
function FormField({
  label,
  icon,
  value,
  onChange,
  inputMode,
  type,
}: {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (text: string) => void;
  /**
   * A hint for the on-screen keyboard, passed on apart from `type`. Neither 'tel' setting checks
   * the text, so letters can still reach `onChange`.
   */
  inputMode: 'text' | 'tel';
  type: TextFieldProps['type'];
}) {
  const theme = useTheme();
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      type={type}
      onChange={(event) => onChange(event.target.value)}
      sx={{
        '& .MuiOutlinedInput-root': {
          borderRadius: AppRadius.input,
          bgcolor: theme.boutique.surfaceContainerHighest,
        },
      }}
      slotProps={{
        htmlInput: { inputMode, enterKeyHint: 'done', autoComplete: 'off' },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
        },
      }}
    />
  );
}

/** The notice that tells how a creation went; nothing when the page has gone or a creation was running. */
export function showCreationOutcome(state: SalePageState, outcome: CustomerCreation): void {
  // This runs after an await, outside rendering, so it uses the plain `translate` function: the
  // hook can be called only while a component renders.
  switch (outcome.kind) {
    case 'name_required':
      state.notices.warning(translate('sell.customer_name_required'));
      return;
    case 'created':
      state.notices.success(
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
          <CheckCircleRounded fontSize="small" />
          {translate('sell.customer_added')}
        </Box>,
      );
      return;
    // `String` turns whatever was thrown into text for the message; an `Error` with message "x"
    // reads "Error: x".
    case 'failed':
      state.notices.error(translate('common.error_x', { error: String(outcome.error) }));
      return;
    case 'gone':
    case 'busy':
      return;
  }
}

/** The new customer's name and phone, and the button that writes the customer and selects it. */
export function NewCustomerForm({ state }: { state: SalePageState }) {
  const { t } = useTranslation();
  // Because the texts are held in the state, unmounting the form, as the cross-fade in
  // `CustomerSection` does once it has faded out, does not by itself lose them.
  const name = useNotifierSelector(state, (s) => s.newCustomerName);
  const phone = useNotifierSelector(state, (s) => s.newCustomerPhone);
  // While a customer is being written the button waits, so a second tap cannot write a second customer.
  const saving = useNotifierSelector(state, (s) => s.savingCustomer);

  // The name is not checked before the call: a missing one comes back as the outcome
  // 'name_required' and is told like the other results.
  const create = async () => {
    showCreationOutcome(state, await state.createNewCustomer());
  };

  return (
    // No form element: the keyboard's action key closes the keyboard and never writes a customer.
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <FormField
        label={t('sell.customer_name_label')}
        icon={<PersonOutlineRounded />}
        value={name}
        onChange={(text) => state.setNewCustomerName(text)}
        inputMode="text"
        type="text"
      />
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <FormField
            label={t('sell.phone')}
            icon={<PhoneOutlined />}
            value={phone}
            onChange={(text) => state.setNewCustomerPhone(text)}
            inputMode="tel"
            type="tel"
          />
        </Box>
        <Button
          variant="contained"
          aria-label={t('common.add')}
          disabled={saving}
          onClick={() => void create()}
          sx={{
            flexShrink: 0,
            minWidth: 56,
            width: 56,
            height: 56,
            p: 0,
            borderRadius: AppRadius.button,
            bgcolor: brandBlue,
            color: '#FFFFFF',
            '&:hover': { bgcolor: brandBlue },
            '&.Mui-disabled': { bgcolor: alpha(brandBlue, 0.6), color: '#FFFFFF' },
          }}
        >
          {saving ? <CircularProgress size={22} sx={{ color: 'inherit' }} /> : <CheckRounded />}
        </Button>
      </Box>
    </Box>
  );
}

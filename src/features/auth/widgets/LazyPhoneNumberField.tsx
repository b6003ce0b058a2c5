import { useMemo } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { lazyModule } from '../../../core/utils/lazyModule';
import type { PhoneValue } from '../services/phoneNumber';
import type { PhoneNumberFieldProps } from './PhoneNumberField';

/** The phone field and the number rules, fetched the first time a form shows the field. */
export const phoneKit = lazyModule(() => import('./phoneKit'));

export interface LazyPhoneNumberFieldProps extends Omit<PhoneNumberFieldProps, 'value' | 'defaultCountry'> {
  /** Null while nothing has been typed: the field starts empty, on the device's country. */
  value: PhoneValue | null;
}

/**
 * The WhatsApp number field, drawn once its code is there: until then a disabled field of the same label and size
 * with a progress ring. A fetch that fails is thrown to the nearest error boundary, whose retry fetches again.
 */
export function LazyPhoneNumberField({ value, ...field }: LazyPhoneNumberFieldProps) {
  const kit = phoneKit.use();
  const defaultCountry = useMemo(() => kit?.defaultIsoCode(), [kit]);
  if (kit === null || defaultCountry === undefined) {
    return (
      <TextField
        fullWidth
        disabled
        label={field.label}
        aria-busy
        sx={field.sx}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <CircularProgress size={18} thickness={5} aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
    );
  }
  return (
    <kit.PhoneNumberField
      {...field}
      value={value ?? kit.emptyPhone(defaultCountry)}
      defaultCountry={defaultCountry}
    />
  );
}

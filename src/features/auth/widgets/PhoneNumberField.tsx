import type { SxProps, Theme } from '@mui/material/styles';
import { MuiTelInput, type MuiTelInputCountry, type MuiTelInputInfo } from 'mui-tel-input';
import { currentLanguage } from '../../../core/localization';
import type { PhoneValue } from '../services/phoneNumber';

/** The flag as its emoji (two regional indicator letters): no image to fetch, so it shows offline too. */
function _flag(isoCode: string): string {
  return String.fromCodePoint(...[...isoCode.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

export interface PhoneNumberFieldProps {
  value: PhoneValue;
  onChange: (value: PhoneValue) => void;
  /** The country the input starts on; a new value starts it again from that country, empty. */
  defaultCountry: MuiTelInputCountry;
  label: string;
  helperText?: string;
  /** The validation message under the input, replacing the helper text. */
  error?: string | null;
  disabled?: boolean;
  sx?: SxProps<Theme>;
}

/** The WhatsApp number: a country chooser with its calling code, then the national number. */
export function PhoneNumberField({
  value,
  onChange,
  defaultCountry,
  label,
  helperText,
  error,
  disabled,
  sx,
}: PhoneNumberFieldProps) {
  return (
    <MuiTelInput
      fullWidth
      forceCallingCode
      defaultCountry={defaultCountry}
      value={value.text}
      onChange={(text: string, info: MuiTelInputInfo) =>
        onChange({
          text,
          country: info.countryCode ?? value.country,
          national: info.nationalNumber ?? '',
        })
      }
      label={label}
      helperText={error ?? helperText}
      error={Boolean(error)}
      disabled={disabled}
      langOfCountryName={currentLanguage()}
      getFlagElement={(isoCode, { countryName }) => (
        <span role="img" aria-label={countryName} style={{ fontSize: 22, lineHeight: 1 }}>
          {_flag(isoCode)}
        </span>
      )}
      slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel-national' } }}
      sx={sx}
    />
  );
}

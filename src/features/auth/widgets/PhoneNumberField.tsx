import Box from '@mui/material/Box';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import { MuiTelInput, type MuiTelInputCountry, type MuiTelInputInfo } from 'mui-tel-input';
import { currentLanguage } from '../../../core/localization';
import type { PhoneValue } from '../services/phoneNumber';

/**
 * The country as its two-letter code in a small badge. Flag images would be fetched from the network (absent
 * offline) and flag emojis are missing from many desktop systems; the code reads the same everywhere.
 */
function CountryBadge({ isoCode, countryName }: { isoCode: string; countryName: string }) {
  return (
    <Box
      component="span"
      role="img"
      aria-label={countryName}
      sx={(theme) => ({
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 28,
        px: 0.5,
        py: 0.25,
        borderRadius: '6px',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.4,
        letterSpacing: '0.5px',
        color: theme.palette.primary.main,
        bgcolor: alpha(theme.palette.primary.main, 0.1),
      })}
    >
      {isoCode}
    </Box>
  );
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

function countryButtonName(isoCode: string): string {
  let name: string | undefined;
  try {
    name = new Intl.DisplayNames([currentLanguage()], { type: 'region' }).of(isoCode);
  } catch {
    // A code the browser does not know is read out alone.
  }
  return name && name !== isoCode ? `${isoCode}, ${name}` : isoCode;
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
      // The chooser is named from the code it shows, then the country's name in the app's language.
      FlagIconButtonProps={{ 'aria-label': countryButtonName(value.country || defaultCountry) }}
      getFlagElement={(isoCode, { countryName }) => (
        <CountryBadge isoCode={isoCode} countryName={countryName} />
      )}
      slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel-national' } }}
      sx={sx}
    />
  );
}

import type { Ref } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useTranslation } from '../localization';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The cross that empties the field; shown while `showClear` holds (by default: while the field is not empty). */
  onClear?: () => void;
  showClear?: boolean;
  /** The hint inside the empty field, also its accessible name. */
  placeholder: string;
  /** "filled" for a field on a coloured header, "outlined" elsewhere. */
  variant?: 'outlined' | 'filled';
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  testId?: string;
  sx?: SxProps<Theme>;
}

/** The app's search field: a magnifier before the text, a cross after it that empties it. */
export function SearchField({
  value,
  onChange,
  onClear,
  showClear,
  placeholder,
  variant = 'outlined',
  autoFocus,
  inputRef,
  testId,
  sx,
}: SearchFieldProps) {
  const { t } = useTranslation();
  const clearShown = onClear !== undefined && (showClear ?? value !== '');
  return (
    <TextField
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={placeholder}
      variant={variant}
      hiddenLabel={variant === 'filled'}
      fullWidth
      size="small"
      autoFocus={autoFocus}
      inputRef={inputRef}
      sx={[
        // The browser's own clear cross would stand beside ours.
        { '& input::-webkit-search-cancel-button, & input::-webkit-search-decoration': { display: 'none' } },
        ...(Array.isArray(sx) ? sx : sx === undefined ? [] : [sx]),
      ]}
      slotProps={{
        htmlInput: {
          'aria-label': placeholder,
          type: 'search',
          enterKeyHint: 'search',
          ...(testId === undefined ? {} : { 'data-testid': testId }),
        },
        input: {
          ...(variant === 'filled' ? { disableUnderline: true, sx: { borderRadius: '12px' } } : {}),
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment: clearShown ? (
            <InputAdornment position="end">
              <IconButton size="small" aria-label={t('common.clear')} onClick={onClear}>
                <ClearRounded fontSize="small" />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useTranslation } from '../../../core/localization';

export interface ProductSearchBoxProps {
  /** Whether a non-empty search is applied: the clear button shows. */
  active: boolean;
  onChanged: (text: string) => void;
  onClear: () => void;
}

/** The filled search field of the product list; it applies nothing itself. */
export function ProductSearchBox({ active, onChanged, onClear }: ProductSearchBoxProps) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  return (
    <TextField
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        onChanged(event.target.value);
      }}
      placeholder={t('products.search_hint')}
      variant="filled"
      hiddenLabel
      fullWidth
      size="small"
      slotProps={{
        htmlInput: {
          'aria-label': t('products.search_hint'),
          enterKeyHint: 'search',
          'data-testid': 'product-search',
        },
        input: {
          disableUnderline: true,
          sx: { borderRadius: '12px' },
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment: active ? (
            <InputAdornment position="end">
              <IconButton
                size="small"
                aria-label={t('common.clear')}
                onClick={() => {
                  setText('');
                  onClear();
                }}
              >
                <ClearRounded fontSize="small" />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

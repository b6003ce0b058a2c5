import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useTranslation } from '../../../core/localization';
import { useNotifierSelector } from '../../../lib/useNotifier';
import type { SalePageState } from '../pages/SalePageState';

/**
 * The counter's product search: the page's one search text, so the box in the catalogue sheet and the one of
 * the wide layout always agree. The grid follows once typing pauses; the cross empties it at once.
 */
export function SaleSearchBar({ state }: { state: SalePageState }) {
  const { t } = useTranslation();
  const text = useNotifierSelector(state, (s) => s.searchText);
  return (
    <TextField
      value={text}
      onChange={(event) => state.setSearchText(event.target.value)}
      placeholder={t('sell.search_product')}
      fullWidth
      hiddenLabel
      sx={(theme) => ({
        '& .MuiFilledInput-root, & .MuiFilledInput-root:hover, & .MuiFilledInput-root.Mui-focused': {
          borderRadius: '16px',
          backgroundColor: theme.boutique.surfaceContainerHighest,
        },
        '& .MuiFilledInput-root:not(.Mui-focused)': {
          boxShadow: `inset 0 0 0 1px ${theme.boutique.outlineVariant}`,
        },
        '& .MuiFilledInput-input': { minHeight: 24, paddingTop: '12px', paddingBottom: '12px' },
      })}
      slotProps={{
        htmlInput: {
          'aria-label': t('sell.search_product'),
          enterKeyHint: 'search',
          autoComplete: 'off',
          'data-testid': 'sale-search',
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment:
            text === '' ? undefined : (
              <InputAdornment position="end">
                <IconButton
                  aria-label={t('common.clear')}
                  onClick={() => state.clearSearch()}
                  sx={{ width: 44, height: 44, mr: -1 }}
                >
                  <ClearRounded fontSize="small" />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}

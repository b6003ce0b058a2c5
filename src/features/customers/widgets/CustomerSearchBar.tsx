import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useTranslation } from '../../../core/localization';
import type { Debouncer } from '../../../core/utils/Debouncer';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { appliedQuery } from './customerListRules';

export interface CustomerSearchBarProps {
  /** The query the list is filtered with: the clear button shows while it is not empty. */
  query: string;
  debouncer: Debouncer;
  /** Sets the applied query (trimmed, lower case). */
  onQuery: (query: string) => void;
}

/** The customers' search field: a change applies 250 ms after the last one; the cross empties it at once. */
export function CustomerSearchBar({ query, debouncer, onQuery }: CustomerSearchBarProps) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  return (
    <Box sx={{ px: 2, py: 1.5, bgcolor: 'background.paper' }}>
      <MaxWidthContent>
        <TextField
          value={text}
          onChange={(event) => {
            const next = event.target.value;
            setText(next);
            debouncer.run(() => onQuery(appliedQuery(next)));
          }}
          placeholder={t('customers.search_hint')}
          size="small"
          fullWidth
          slotProps={{
            htmlInput: {
              'aria-label': t('customers.search_hint'),
              enterKeyHint: 'search',
              'data-testid': 'customer-search',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment:
                query === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton
                      size="small"
                      aria-label={t('common.clear')}
                      onClick={() => {
                        setText('');
                        debouncer.runNow(() => onQuery(''));
                      }}
                    >
                      <ClearRounded fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
      </MaxWidthContent>
    </Box>
  );
}

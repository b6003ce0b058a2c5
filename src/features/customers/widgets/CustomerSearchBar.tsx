import { useState } from 'react';
import Box from '@mui/material/Box';
import { useTranslation } from '../../../core/localization';
import type { Debouncer } from '../../../core/utils/Debouncer';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { SearchField } from '../../../core/widgets/SearchField';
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
        <SearchField
          value={text}
          onChange={(next) => {
            setText(next);
            debouncer.run(() => onQuery(appliedQuery(next)));
          }}
          onClear={() => {
            setText('');
            debouncer.runNow(() => onQuery(''));
          }}
          showClear={query !== ''}
          placeholder={t('customers.search_hint')}
          testId="customer-search"
        />
      </MaxWidthContent>
    </Box>
  );
}

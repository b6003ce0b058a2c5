import { useTranslation } from '../../../core/localization';
import { SearchField } from '../../../core/widgets/SearchField';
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
    <SearchField
      value={text}
      onChange={(next) => state.setSearchText(next)}
      onClear={() => state.clearSearch()}
      placeholder={t('sell.search_product')}
      variant="filled"
      testId="sale-search"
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
    />
  );
}

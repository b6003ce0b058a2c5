import { useState } from 'react';
import { useTranslation } from '../../../core/localization';
import { SearchField } from '../../../core/widgets/SearchField';

export interface ProductSearchBoxProps {
  /** Whether a non-empty search is applied: the clear button shows. */
  active: boolean;
  onChanged: (text: string) => void;
  onClear: () => void;
}

/**
 * The filled search field of the product list; it applies nothing itself. It keeps what is typed, as the list
 * applies the search a moment later.
 */
export function ProductSearchBox({ active, onChanged, onClear }: ProductSearchBoxProps) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  return (
    <SearchField
      value={text}
      onChange={(typed) => {
        setText(typed);
        onChanged(typed);
      }}
      onClear={() => {
        setText('');
        onClear();
      }}
      showClear={active}
      placeholder={t('products.search_hint')}
      variant="filled"
      testId="product-search"
    />
  );
}

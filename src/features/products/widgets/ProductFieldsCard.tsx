/*
 * Lays out the shared product inputs in a card and leaves their state to the `form` object it is
 * given. Values are read from `form.values`, edits go through the handlers made by `form.set`, and
 * refusals come from `form.fieldError`. What differs between callers, such as the quantity texts,
 * the price hint and the category part, is passed in as props.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import SellOutlined from '@mui/icons-material/SellOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useTranslation } from '../../../core/localization';
import { AppCard } from '../../../core/widgets/AppCard';
import { ProductFormField } from './ProductFormField';
import type { ProductForm } from './useProductForm';

/**
 * The catalogue inputs of the add and edit forms, in one card: name, price, cost (where `withCost`), stock,
 * threshold, the `category` part, description. A locked price is greyed with `priceNote` under it.
 */
export function ProductFieldsCard({
  form,
  withCost,
  priceHint,
  priceNote,
  quantity,
  category,
  padding,
}: {
  form: ProductForm;
  /**
   * When false, neither the cost input nor its refusal is drawn; `values.cost` stays as the form
   * holds it.
   */
  withCost: boolean;
  /**
   * Only a placeholder, visible while the price is empty; it is never taken as the value.
   */
  priceHint: string;
  /** Said under a price the user may not change; the price is editable without one. */
  priceNote?: string;
  /**
   * Only the wording is the caller's: the value and the refusal still come from the form's
   * `quantity` field. The helper text gives way to a refusal, since the input shows one or the
   * other.
   */
  quantity: { label: string; hint: string; helperText?: ReactNode };
  /**
   * Drawn as given between the threshold and the description. The card does not connect it to
   * `form`, so the caller must wire its value and errors.
   */
  category: ReactNode;
  padding?: number;
}) {
  const { t } = useTranslation();
  // `set` is called with a field name during render and returns the change handler for that field.
  const { values, set, fieldError } = form;
  // The lock on the price tests `priceNote` against undefined, not for emptiness: passing an empty
  // string would also disable the input, with no explanation under it. A refusal on the price
  // takes the place of the note.
  return (
    <AppCard padding={padding}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <ProductFormField
          label={t('add_product.name_label')}
          hint={t('add_product.name_hint')}
          value={values.name}
          onChange={set('name')}
          error={fieldError('name')}
          icon={<ShoppingBagOutlined />}
        />
        <ProductFormField
          label={t('add_product.price_label')}
          hint={priceHint}
          value={values.price}
          onChange={set('price')}
          error={fieldError('price')}
          helperText={priceNote}
          icon={<SellOutlined />}
          keyboard="decimal"
          disabled={priceNote !== undefined}
        />
        {withCost && (
          <ProductFormField
            label={t('add_product.cost_label')}
            hint={t('add_product.cost_hint')}
            value={values.cost}
            onChange={set('cost')}
            error={fieldError('cost')}
            icon={<PaymentsOutlined />}
            keyboard="decimal"
          />
        )}
        <ProductFormField
          label={quantity.label}
          hint={quantity.hint}
          value={values.quantity}
          onChange={set('quantity')}
          error={fieldError('quantity')}
          helperText={quantity.helperText}
          icon={<Inventory2Outlined />}
          keyboard="numeric"
        />
        <ProductFormField
          label={t('add_product.critical_label')}
          hint={t('add_product.critical_hint', { n: '5' })}
          value={values.threshold}
          onChange={set('threshold')}
          error={fieldError('threshold')}
          icon={<WarningAmberRounded />}
          keyboard="numeric"
        />
        {category}
        <ProductFormField
          label={t('add_product.description_label')}
          hint={t('add_product.description_hint')}
          value={values.description}
          onChange={set('description')}
          icon={<NotesOutlined />}
          lines={4}
        />
      </Box>
    </AppCard>
  );
}

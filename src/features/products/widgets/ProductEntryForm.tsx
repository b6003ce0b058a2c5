/*
 * Draws the inputs of a single product entry and keeps no draft of its own. Each value shown comes
 * from `entry`, and each edit leaves through a callback, so the screen changes only once the
 * parent passes an updated entry back in. A local helper, `text`, ties an input to one field of
 * the entry. A saved entry disables the inputs, the picture frame and the storefront section,
 * while the previous and next buttons stay usable so the user can still walk through the entries.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import SellOutlined from '@mui/icons-material/SellOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useTranslation } from '../../../core/localization';
import { PickedImage } from '../../../core/widgets/PickedImage';
import { AddPhotoInvitation, ImageFrame } from './MainImageSection';
import { ProductFormField } from './ProductFormField';
import type { ProductEntry, ProductEntryText } from './productEntry';
import { StorefrontMediaSection } from './StorefrontMediaSection';

export interface ProductEntryFormProps {
  entry: ProductEntry;
  /**
   * Zero-based, so the title adds 1. With `count` 3, index 0 offers only next, index 1 offers both
   * buttons and index 2 offers only previous.
   */
  index: number;
  count: number;
  /**
   * When false the cost input is not drawn, and whatever `entry.cost` holds is left as it is.
   */
  withCost: boolean;
  storefrontEnabled: boolean;
  /**
   * Receives the text as a plain string; nothing is parsed, trimmed or checked on the way. The
   * discount of the storefront section arrives here too, as the field 'discount'.
   */
  onText: (field: ProductEntryText, value: string) => void;
  onPickImage: () => void;
  onShowOnSite: (value: boolean) => void;
  onAddExtraImage: () => void;
  /**
   * The number comes straight from the storefront section's `onRemoveNew` and is unrelated to the
   * entry `index` above.
   */
  onRemoveExtraImage: (index: number) => void;
  onVideoButton: () => void;
  /**
   * A relative step, not a target. Each button is drawn only when there is a neighbour on its
   * side, so `index + step` stays between 0 and `count - 1`.
   */
  onMove: (step: -1 | 1) => void;
}

/** The form of the current entry; its inputs show no refusals: the chips and the counts show what is complete. */
export function ProductEntryForm({
  entry,
  index,
  count,
  withCost,
  storefrontEnabled,
  onText,
  onPickImage,
  onShowOnSite,
  onAddExtraImage,
  onRemoveExtraImage,
  onVideoButton,
  onMove,
}: ProductEntryFormProps) {
  const { t } = useTranslation();
  // Lets Enter in the name input move the focus to the price input.
  const priceInput = useRef<HTMLInputElement>(null);
  // An entry already created stays as it was saved: changing it here would change nothing stored.
  const locked = entry.saved;
  // Spread into an input, this binds it to one field: `text('price')` gives the value of
  // `entry.price`, a handler that calls `onText('price', typed)` and the lock. Taking `disabled`
  // from here means an input added later follows the saved state without extra code.
  const text = (field: ProductEntryText) => ({
    value: entry[field],
    onChange: (value: string) => onText(field, value),
    disabled: locked,
  });
  // In the bottom row, the empty span of the first entry holds the left place: under
  // `space-between` a lone next button would otherwise move to the start of the row.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        {t('add_product.product_n', { n: index + 1 })}
      </Typography>
      <ImageFrame height={180} label={t('add_product.add_image')} onTap={onPickImage} disabled={locked}>
        {entry.image === null ? (
          <AddPhotoInvitation text={t('add_product.add_image')} />
        ) : (
          <PickedImage file={entry.image} alt={t('add_product.image_section')} />
        )}
      </ImageFrame>
      <ProductFormField
        label={t('add_product.name_label')}
        hint={t('add_product.name_hint')}
        icon={<ShoppingBagOutlined />}
        enterKeyHint="next"
        onEnter={() => priceInput.current?.focus()}
        {...text('name')}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <ProductFormField
          label={t('add_product.price_label')}
          hint="25000"
          icon={<SellOutlined />}
          keyboard="decimal"
          inputRef={priceInput}
          {...text('price')}
        />
        <ProductFormField
          label={t('add_product.qty_label')}
          hint="10"
          icon={<Inventory2Outlined />}
          keyboard="numeric"
          {...text('quantity')}
        />
      </Box>
      {withCost && (
        <ProductFormField
          label={t('add_product.cost_label')}
          hint={t('add_product.cost_hint')}
          icon={<PaymentsOutlined />}
          keyboard="decimal"
          {...text('cost')}
        />
      )}
      <ProductFormField
        label={t('add_product.critical_label')}
        hint={t('add_product.critical_hint', { n: '5' })}
        icon={<WarningAmberRounded />}
        keyboard="numeric"
        {...text('threshold')}
      />
      <ProductFormField
        label={t('add_product.description_label')}
        hint={t('add_product.description_hint')}
        icon={<NotesOutlined />}
        lines={3}
        {...text('description')}
      />
      {storefrontEnabled && (
        <StorefrontMediaSection
          isPublic={entry.showOnSite}
          onPublicChange={onShowOnSite}
          newImages={entry.extraImages}
          onRemoveNew={onRemoveExtraImage}
          onAddImage={onAddExtraImage}
          hasVideo={entry.video !== null}
          onVideoButton={onVideoButton}
          discount={entry.discount}
          onDiscountChange={(value) => onText('discount', value)}
          disabled={locked}
        />
      )}
      {count > 1 && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1.5 }}>
          {index > 0 ? (
            <Button variant="outlined" startIcon={<ArrowBackRounded />} onClick={() => onMove(-1)}>
              {t('add_product.previous')}
            </Button>
          ) : (
            <span />
          )}
          {index < count - 1 && (
            <Button variant="contained" endIcon={<ArrowForwardRounded />} onClick={() => onMove(1)}>
              {t('common.next')}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

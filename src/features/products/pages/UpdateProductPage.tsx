/*
 * Shows the edit screen of one product in two stages: a single read of the stored product, behind
 * a spinner or an error with a retry, then a form built on what that read gave. The form mounts
 * only once the read has answered, so the state hook behind it starts from the stored values. The
 * result of that hook is passed whole to the fields and to the bottom buttons, so they share the
 * same typed values and the same busy flag. Saving and deleting go through the hook, while cancel
 * pops the navigator directly.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { firstAnswer } from '../../../core/utils/firstAnswer';
import { useService } from '../../../core/utils/useService';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import type { ProductModel } from '../models/ProductModel';
import { ProductService } from '../services/ProductService';
import { CategoryChoiceSection } from '../widgets/CategoryChoice';
import { CategoryDropdown } from '../widgets/CategoryDropdown';
import { entranceAnimation } from '../widgets/entranceAnimation';
import { ProductFieldsCard } from '../widgets/ProductFieldsCard';
import { ProductLinkButton } from '../widgets/ProductLinkButton';
import { UpdateProductMediaSections } from '../widgets/ProductMediaSections';
import { ProductSubmitButton } from '../widgets/ProductSubmitButton';
import { useUpdateProduct, type UpdateProduct } from './useUpdateProduct';

/** How long the page waits for the stored product before it says the read failed. */
const _readMs = 10_000;

/**
 * The error exists only with `failed` and the product only with `read`, so the page must test
 * `status` before it can reach either one.
 */
type _StoredRead =
  | { readonly status: 'reading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'read'; readonly product: ProductModel };

/**
 * Changes one product of the shop: its catalogue fields, media and storefront fields, and its stock, which is
 * corrected by an adjustment rather than written over. A manager ("gestionnaire") may change neither the prices
 * nor the cost, and may not delete the product. Pushed with the product as the opener showed it, it opens on the
 * product as stored, read now: a copy shown for a while may predate an edit, and saving it would put the old
 * fields back. A product gone meanwhile opens as handed over (its save meets the store's refusal). It closes
 * without a result.
 */
export function UpdateProductPage({ product, shopId }: { product: ProductModel; shopId: string }) {
  const { t } = useTranslation();
  const products = useService(() => new ProductService());
  // The count itself is not displayed. It is a dependency of the effect below, so raising it is
  // what starts another read.
  const [attempt, setAttempt] = useState(0);
  const [read, setRead] = useState<_StoredRead>({ status: 'reading' });
  useEffect(() => {
    // Each run of the effect has its own flag. After a retry or an unmount, the clean-up turns the
    // old run's flag off, so a late answer from it cannot overwrite the state of the newer run.
    let current = true;
    // A promise settles once, so only one answer of the watch reaches the page. Changes stored
    // later do not replace the form while someone is typing in it.
    firstAnswer(products.watchProduct(product.id), _readMs).then(
      (stored) => {
        // `stored` is null when the product no longer exists. The page then falls back on the copy
        // it was given instead of showing an error.
        if (current) setRead({ status: 'read', product: stored ?? product });
      },
      (error: unknown) => {
        // Passed as the second argument of `then`, this handler receives failures of the read
        // itself, including the end of the wait.
        if (current) setRead({ status: 'failed', error });
      },
    );
    return () => {
      current = false;
    };
  }, [attempt, product, products]);

  // The form is a component of its own because its hook needs the product that was read, and a
  // hook cannot be called only on some renders of this page.
  if (read.status === 'read') return <UpdateProductForm product={read.product} shopId={shopId} />;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={t('update_product.title')} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {read.status === 'reading' ? (
          <CircularProgress aria-label={t('app.loading')} />
        ) : (
          <ErrorState
            error={read.error}
            onRetry={() => {
              // Both updates are needed. Without this one the old error would stay on screen
              // during the new read; without the next one nothing would be read again and the
              // spinner would stay.
              setRead({ status: 'reading' });
              setAttempt((count) => count + 1);
            }}
          />
        )}
      </Box>
    </Box>
  );
}

function UpdateProductForm({ product, shopId }: { product: ProductModel; shopId: string }) {
  const { t } = useTranslation();
  // This is the one call of the hook. A child that called it again would get a separate form,
  // whose typed values this page's save would not see.
  const page = useUpdateProduct(product, shopId);
  const { form } = page;
  // The delete button is wrapped in a span because a disabled button fires no pointer events, and
  // the tooltip needs an element that does. The button is disabled only while the form is busy:
  // for someone whose prices are locked it stays active, and `remove` answers with a notice
  // instead of deleting.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar
        title={t('update_product.title')}
        action={
          <Tooltip title={t('products.delete_product')}>
            <span>
              <IconButton
                aria-label={t('products.delete_product')}
                disabled={form.busy}
                onClick={() => void page.remove()}
              >
                <DeleteOutlineRounded />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            ...entranceAnimation(true),
            maxWidth: 800,
            mx: 'auto',
            p: { xs: 2.5, md: 4 },
            display: 'flex',
            flexDirection: 'column',
            gap: 2.5,
          }}
        >
          <UpdateProductMediaSections
            media={page.media}
            storefrontEnabled={form.storefrontEnabled}
            discount={form.values.discount}
            onDiscountChange={form.set('discount')}
            discountError={form.fieldError('discount')}
            discountLocked={form.pricesLocked}
            disabled={form.busy}
          />
          <UpdateProductFields page={page} />
          <UpdateProductActions page={page} product={product} />
        </Box>
      </Box>
    </Box>
  );
}

/** The catalogue inputs: the stock input corrects the stock, and a manager sees the prices locked. */
function UpdateProductFields({ page }: { page: UpdateProduct }) {
  const { t } = useTranslation();
  const { form, categories } = page;
  const { choice } = form;
  // `pricesLocked` both removes the cost input and adds the note on the price. The quantity has
  // its own label and help text because the typed number is taken as a count: with 12 in stock and
  // 10 typed, saving records an adjustment from 12 to 10.
  return (
    <ProductFieldsCard
      form={form}
      withCost={!form.pricesLocked}
      priceHint="Ex: 25000"
      priceNote={form.pricesLocked ? t('members.reserved_owner_cogerant') : undefined}
      quantity={{
        label: t('update_product.qty_in_stock'),
        hint: 'Ex: 10',
        helperText: (
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
            <InfoOutlined sx={{ fontSize: 14 }} />
            {t('update_product.qty_correction_hint')}
          </Box>
        ),
      }}
      category={
        <CategoryChoiceSection
          choice={choice}
          shopId={form.shopId}
          cache={form.cache}
          newNameError={form.fieldError('newCategory')}
          existing={
            <CategoryDropdown
              categories={categories}
              value={choice.selected?.id ?? null}
              onChange={choice.select}
              error={form.fieldError('category')}
              disabled={form.busy}
            />
          }
        />
      }
    />
  );
}

function UpdateProductActions({ page, product }: { page: UpdateProduct; product: ProductModel }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { form } = page;
  // The link button gets the product as it was read, not the values being typed, so unsaved edits
  // do not reach it. It is left out when the storefront is off.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {form.storefrontEnabled && (
        <ProductLinkButton shopId={form.shopId} product={product} disabled={form.busy} />
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <Button
          variant="outlined"
          disabled={form.busy}
          onClick={() => navigator.pop()}
          sx={{ minHeight: 52, borderRadius: '14px' }}
        >
          {t('common.cancel')}
        </Button>
        <ProductSubmitButton
          label={t('common.save')}
          icon={<SaveOutlined />}
          busy={form.busy}
          height={52}
          busyLabel={t('app.loading')}
          onPress={() => void page.save()}
        />
      </Box>
    </Box>
  );
}

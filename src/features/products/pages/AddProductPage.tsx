/*
 * Shows the form for one product, or hands over to the page for several, depending on the mode.
 * For one product, useProductForm holds the texts, the category choice and the frame of the save,
 * and useNewProductMedia holds the pictures and video. Saving runs in a fixed order: check the
 * inputs, send the media, settle the category, write the product, then queue a main picture that
 * could not be sent.
 */
import Box from '@mui/material/Box';
import AddRounded from '@mui/icons-material/AddRounded';
import { useTranslation } from '../../../core/localization';
import { useMeasuredWidth } from '../../../core/utils/useMeasuredWidth';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { notify } from '../../../core/widgets/notify';
import { stampNow } from '../models/catalogueTime';
import { ProductModel } from '../models/ProductModel';
import { queueMainImage, sendNewProductMedia } from '../services/ProductMediaUpload';
import { CategoryChoiceSection } from '../widgets/CategoryChoice';
import { entranceAnimation } from '../widgets/entranceAnimation';
import { PRODUCT_NOTICE_MS } from '../widgets/productForm';
import { ProductFieldsCard } from '../widgets/ProductFieldsCard';
import { optionalText, readDecimal, readWhole } from '../widgets/productFormChecks';
import { NewProductMediaSections } from '../widgets/ProductMediaSections';
import { useLeaveGuard } from '../widgets/ProductPageDialogs';
import { ProductSubmitButton } from '../widgets/ProductSubmitButton';
import { accepted, useProductForm } from '../widgets/useProductForm';
import { useNewProductMedia } from '../widgets/useProductMedia';
import { AddMode } from './AddMode';
import { AddSeveralProductsPage } from './AddSeveralProductsPage';

/** From this available width the form is centred and at most 800 px wide. */
const _WIDE_FORM_MIN = 900;

/**
 * Creates products in one shop: one product's form, or (`AddMode.multiple`) several products saved in one go.
 * Pushed by the product list; it closes without a result.
 */
export function AddProductPage({ shopId, mode = AddMode.single }: { shopId: string; mode?: AddMode }) {
  // Each mode is a component of its own, so the hooks of one do not run in the other, and a change
  // of mode starts with a fresh form.
  return mode === AddMode.multiple ? (
    <AddSeveralProductsPage shopId={shopId} />
  ) : (
    <AddOneProductForm shopId={shopId} />
  );
}

function AddOneProductForm({ shopId }: { shopId: string }) {
  const { t } = useTranslation();
  const form = useProductForm({ shopId });
  const media = useNewProductMedia();
  const [frame, width] = useMeasuredWidth<HTMLDivElement>();
  const { values, withCost, choice } = form;

  // A picked main picture or a new category name counts as unsaved work just like changed texts. A
  // name made of blanks does not, and neither does choosing an existing category.
  useLeaveGuard(() => form.textsChanged() || media.mainImage !== null || choice.newName.trim() !== '');

  // The first callback decides whether the save may start, the second does the work and returns
  // the texts of the closing dialog, or null for no dialog. The discount is checked only when the
  // product is to appear on the storefront, so a bad value in it does not block a product that
  // stays private.
  const save = () =>
    form.submit(
      () => form.check({ withCost, withDiscount: form.storefrontEnabled && media.showOnSite }),
      async (context) => {
        const { mainImage, extraImages, video } = media;
        // The media goes first because the product document stores the addresses that come back
        // from it.
        const sent = await sendNewProductMedia({ mainImage, extraImages, video }, context.online);
        const categoryId = await context.categoryId();
        // The non-null marks on price and quantity rely on form.check having passed. The cost may
        // be empty and then becomes 0, as it does when the form has no cost input. An unreadable
        // or empty threshold becomes null, which is different from a threshold of 0.
        const product = new ProductModel({
          id: form.products.newProductId(),
          shopId,
          name: values.name.trim(),
          categoryId,
          price: readDecimal(values.price)!,
          purchasePrice: withCost ? (readDecimal(values.cost) ?? 0) : 0,
          quantity: readWhole(values.quantity)!,
          nbreCritique: readWhole(values.threshold),
          imageUrl: sent.mainImageUrl,
          description: optionalText(values.description),
          createdAt: stampNow(),
          updatedAt: null,
          images: sent.images,
          videoUrl: sent.videoUrl,
          isPublic: form.storefrontEnabled && media.showOnSite,
          discountPrice: readDecimal(values.discount),
        });
        // Stopping here on a refused write means that no picture is queued for a product that does
        // not exist, and no success dialog is shown.
        if (!(await accepted(form.products.addProduct(product, context.userId)))) return null;
        // A picture without an address was picked but not uploaded. The queue entry names the
        // product by its id, so it is made only after the product was accepted.
        if (mainImage !== null && sent.mainImageUrl === null) {
          const queued = await queueMainImage(mainImage, product.id, shopId);
          // The picture is queued even if the user has left the page meanwhile; only the notice
          // depends on the page still being shown.
          if (context.stillShown())
            notify[queued ? 'warning' : 'error'](
              t(queued ? 'add_product.offline_queued' : 'add_product.image_not_queued'),
              { durationMs: PRODUCT_NOTICE_MS },
            );
        }
        // Extra pictures and the video are not put in the queue here, so the user is told when
        // some of them were lost. The product itself is saved all the same.
        if (sent.mediaLost && context.stillShown())
          notify.warning(t('add_product.extra_media_offline_lost'), { durationMs: PRODUCT_NOTICE_MS });
        return { title: t('add_product.product_added_title'), text: t('add_product.product_added_sub') };
      },
    );

  // The comparison is strict: at exactly 900 px the form keeps the full width and the 20 px
  // padding, and at 901 px it is centred with 32 px.
  const wide = width > _WIDE_FORM_MIN;
  // The title bar stays in place while the box below it scrolls. That box needs minHeight 0, since
  // a flex item otherwise refuses to shrink below its content and would not scroll.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={t('add_product.new_product')} />
      <Box ref={frame} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            ...entranceAnimation(false),
            maxWidth: wide ? 800 : 'none',
            mx: 'auto',
            p: wide ? '32px' : '20px',
            display: 'flex',
            flexDirection: 'column',
            gap: 2.5,
          }}
        >
          <NewProductMediaSections
            media={media}
            storefrontEnabled={form.storefrontEnabled}
            discount={values.discount}
            onDiscountChange={form.set('discount')}
            discountError={form.fieldError('discount')}
          />
          <ProductFieldsCard
            form={form}
            withCost={withCost}
            priceHint={t('add_product.price_hint')}
            quantity={{ label: t('add_product.qty_initial_label'), hint: t('add_product.qty_hint') }}
            category={<CategoryChoiceSection choice={choice} shopId={shopId} cache={form.cache} />}
            padding={wide ? 24 : 16}
          />
          <ProductSubmitButton
            label={t('add_product.add_the_product')}
            icon={<AddRounded />}
            busy={form.busy}
            height={60}
            busyLabel={t('app.loading')}
            onPress={() => void save()}
          />
        </Box>
      </Box>
    </Box>
  );
}

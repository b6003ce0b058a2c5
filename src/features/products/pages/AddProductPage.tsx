import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import AddRounded from '@mui/icons-material/AddRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import SellOutlined from '@mui/icons-material/SellOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { productCosts } from '../../../core/services/ProductCosts';
import { useAppState } from '../../../core/session/appStateContext';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { useMountedRef } from '../../../core/utils/useMountedRef';
import { AppCard } from '../../../core/widgets/AppCard';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { Timestamp } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { ProductModel } from '../models/ProductModel';
import { CategoryService } from '../services/CategoryService';
import { MAX_EXTRA_IMAGES } from '../services/pickProductMedia';
import { ProductService } from '../services/ProductService';
import { isOnline, queueMainImage, sendNewProductMedia } from '../services/ProductMediaUpload';
import { writeNewCategory } from '../services/writeNewCategory';
import { CategoryChoiceSection, useCategoryChoice } from '../widgets/CategoryChoice';
import { entranceAnimation } from '../widgets/entranceAnimation';
import { NewMainImageSection } from '../widgets/MainImageSection';
import { ProductFormField } from '../widgets/ProductFormField';
import { chooseImageSource } from '../widgets/ProductImageSourceSheet';
import { showProductSuccessDialog, useLeaveGuard } from '../widgets/ProductPageDialogs';
import { ProductSubmitButton } from '../widgets/ProductSubmitButton';
import {
  checkCost,
  checkName,
  checkPrice,
  checkQuantity,
  checkThreshold,
  optionalText,
  readDecimal,
  readWhole,
} from '../widgets/productFormChecks';
import { useProductNotices } from '../widgets/productNotices';
import { StorefrontMediaSection } from '../widgets/StorefrontMediaSection';
import { useMeasuredWidth } from '../../../core/utils/useMeasuredWidth';
import { useMediaPicks } from '../widgets/useMediaPicks';
import { useStorefrontEnabled } from '../widgets/useStorefrontEnabled';
import { AddMode } from './AddMode';
import { AddSeveralProductsPage } from './AddSeveralProductsPage';

/** From this available width the form is centred and at most 800 px wide. */
const _WIDE_FORM_MIN = 900;

type _Field = 'name' | 'price' | 'cost' | 'quantity' | 'threshold' | 'description' | 'discount';
type _Values = Record<_Field, string>;
type _Errors = Partial<Record<_Field, string>>;

const _empty: _Values = {
  name: '',
  price: '',
  cost: '',
  quantity: '',
  threshold: '',
  description: '',
  discount: '',
};

function _check(values: _Values, withCost: boolean): _Errors {
  const found: _Errors = {};
  const checks: [_Field, string | null][] = [
    ['name', checkName(values.name)],
    ['price', checkPrice(values.price)],
    ['cost', withCost ? checkCost(values.cost) : null],
    ['quantity', checkQuantity(values.quantity)],
    ['threshold', checkThreshold(values.threshold)],
  ];
  for (const [field, error] of checks) if (error !== null) found[field] = error;
  return found;
}

/**
 * Creates products in one shop: one product's form, or (`AddMode.multiple`) several products saved in one go.
 * Pushed by the product list; it closes without a result.
 */
export function AddProductPage({ shopId, mode = AddMode.single }: { shopId: string; mode?: AddMode }) {
  return mode === AddMode.multiple ? (
    <AddSeveralProductsPage shopId={shopId} />
  ) : (
    <AddOneProductForm shopId={shopId} />
  );
}

function AddOneProductForm({ shopId }: { shopId: string }) {
  const { t } = useTranslation();
  const state = useAppState();
  const navigator = useNavigator();
  const notices = useProductNotices();
  const mounted = useMountedRef();
  const cache = useCachedStreams();
  const picks = useMediaPicks();
  const choice = useCategoryChoice();
  const storefrontEnabled = useStorefrontEnabled(shopId);
  const [services] = useState(() => ({ products: new ProductService(), categories: new CategoryService() }));
  const [values, setValues] = useState<_Values>(_empty);
  const [errors, setErrors] = useState<_Errors>({});
  const [mainImage, setMainImage] = useState<File | null>(null);
  const [extraImages, setExtraImages] = useState<File[]>([]);
  const [video, setVideo] = useState<File | null>(null);
  const [showOnSite, setShowOnSite] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [frame, width] = useMeasuredWidth<HTMLDivElement>();
  // Costs are asked only of users who may see them: the ledger is active for them alone.
  const withCost = productCosts().enabled;

  const set = (field: _Field) => (value: string) => setValues((current) => ({ ...current, [field]: value }));

  useLeaveGuard(() => {
    const typed = (['name', 'price', 'quantity', 'cost', 'threshold', 'description'] as const).some(
      (field) => values[field].trim() !== '',
    );
    return typed || mainImage !== null || choice.newName.trim() !== '';
  });

  const pickMainImage = async () => {
    const source = await chooseImageSource({ title: t('add_product.choose_image') });
    if (source === undefined || source === 'delete') return;
    const file = await picks.image(source);
    if (file !== null) setMainImage(file);
  };

  const pickExtraImage = async () => {
    if (extraImages.length >= MAX_EXTRA_IMAGES) return;
    const file = await picks.galleryImage();
    if (file !== null) setExtraImages((current) => [...current, file].slice(0, MAX_EXTRA_IMAGES));
  };

  const toggleVideo = async () => {
    if (video !== null) {
      setVideo(null);
      return;
    }
    const file = await picks.video();
    if (file !== null) setVideo(file);
  };

  const save = async () => {
    if (savingRef.current) return;
    const found = _check(values, withCost);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (!choice.newMode && choice.selected === null) {
      notices.error(t('add_product.select_category'));
      return;
    }
    if (choice.newMode && choice.newName.trim() === '') {
      notices.error(t('add_product.new_category_name_required'));
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const user = state.currentUser;
      if (user === null) {
        notices.error(t('add_product.not_signed_in'));
        return;
      }
      const online = await isOnline();
      const sent = await sendNewProductMedia({ mainImage, extraImages, video }, online);
      let categoryId = choice.selected?.id ?? '';
      if (choice.newMode) {
        const category = await writeNewCategory(services.categories, {
          shopId,
          name: choice.newName,
          userId: user.uid,
          online,
        });
        categoryId = category.id;
        if (mounted.current) choice.adopt(category);
      }
      const product = new ProductModel({
        id: db().collection('produits').doc().id,
        shopId,
        name: values.name.trim(),
        categoryId,
        price: readDecimal(values.price)!,
        purchasePrice: withCost ? (readDecimal(values.cost) ?? 0) : 0,
        quantity: readWhole(values.quantity)!,
        nbreCritique: readWhole(values.threshold),
        imageUrl: sent.mainImageUrl,
        description: optionalText(values.description),
        createdAt: Timestamp.now(),
        updatedAt: null,
        images: sent.images,
        videoUrl: sent.videoUrl,
        isPublic: storefrontEnabled && showOnSite,
        discountPrice: readDecimal(values.discount),
      });
      services.products.addProduct(product, user.uid);
      if (mainImage !== null && sent.mainImageUrl === null) {
        const queued = await queueMainImage(mainImage, product.id, shopId);
        if (mounted.current)
          notices[queued ? 'info' : 'error'](
            t(queued ? 'add_product.offline_queued' : 'add_product.image_not_queued'),
          );
      }
      if (!mounted.current) return;
      if (sent.mediaLost) notices.info(t('add_product.extra_media_offline_lost'));
      await showProductSuccessDialog(
        t('add_product.product_added_title'),
        t('add_product.product_added_sub'),
      );
      if (mounted.current) navigator.pop();
    } catch (error) {
      if (mounted.current) notices.error(t('common.error_x', { error: String(error) }));
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const wide = width > _WIDE_FORM_MIN;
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
          <NewMainImageSection image={mainImage} onPick={() => void pickMainImage()} />
          {storefrontEnabled && (
            <StorefrontMediaSection
              isPublic={showOnSite}
              onPublicChange={setShowOnSite}
              newImages={extraImages}
              onRemoveNew={(index) => setExtraImages((current) => current.filter((_, i) => i !== index))}
              onAddImage={() => void pickExtraImage()}
              hasVideo={video !== null}
              onVideoButton={() => void toggleVideo()}
              discount={values.discount}
              onDiscountChange={set('discount')}
            />
          )}
          <AppCard padding={wide ? 24 : 16}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
              <ProductFormField
                label={t('add_product.name_label')}
                hint={t('add_product.name_hint')}
                value={values.name}
                onChange={set('name')}
                error={errors.name && t(errors.name)}
                icon={<ShoppingBagOutlined />}
              />
              <ProductFormField
                label={t('add_product.price_label')}
                hint={t('add_product.price_hint')}
                value={values.price}
                onChange={set('price')}
                error={errors.price && t(errors.price)}
                icon={<SellOutlined />}
                keyboard="decimal"
              />
              {withCost && (
                <ProductFormField
                  label={t('add_product.cost_label')}
                  hint={t('add_product.cost_hint')}
                  value={values.cost}
                  onChange={set('cost')}
                  error={errors.cost && t(errors.cost)}
                  icon={<PaymentsOutlined />}
                  keyboard="decimal"
                />
              )}
              <ProductFormField
                label={t('add_product.qty_initial_label')}
                hint={t('add_product.qty_hint')}
                value={values.quantity}
                onChange={set('quantity')}
                error={errors.quantity && t(errors.quantity)}
                icon={<Inventory2Outlined />}
                keyboard="numeric"
              />
              <ProductFormField
                label={t('add_product.critical_label')}
                hint={t('add_product.critical_hint', { n: '5' })}
                value={values.threshold}
                onChange={set('threshold')}
                error={errors.threshold && t(errors.threshold)}
                icon={<WarningAmberRounded />}
                keyboard="numeric"
              />
              <CategoryChoiceSection choice={choice} shopId={shopId} cache={cache} />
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
          <ProductSubmitButton
            label={t('add_product.add_the_product')}
            icon={<AddRounded />}
            busy={saving}
            height={60}
            busyLabel={t('app.loading')}
            onPress={() => void save()}
          />
        </Box>
      </Box>
    </Box>
  );
}

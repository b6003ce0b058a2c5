/*
 * Holds the text of a product form as strings and keeps picked files, category, visibility and the
 * loading flag in separate state, all seeded from the product passed in. Handlers change that
 * state alone; nothing is uploaded or stored until save runs. Save checks the form, uploads media,
 * creates a new category if asked, and then writes the product plus a stock adjustment when the
 * quantity differs. Deleting takes its own path but shares the same loading lock, so the two can't
 * overlap. Because both wait on dialogs or uploads, they check that the page is still mounted
 * before showing a notice or closing it.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import SellOutlined from '@mui/icons-material/SellOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { CloudinaryService } from '../../../core/services/CloudinaryService';
import { productCosts } from '../../../core/services/ProductCosts';
import { useAppState } from '../../../core/session/appStateContext';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { useMountedRef } from '../../../core/utils/useMountedRef';
import { AppCard } from '../../../core/widgets/AppCard';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { appMessenger, appSnackBar } from '../../../core/widgets/appSnackBar';
import { Timestamp } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { AdjustmentReason } from '../models/AdjustmentReason';
import { ProductModel } from '../models/ProductModel';
import { StockAdjustmentModel } from '../models/StockAdjustmentModel';
import { CategoryService } from '../services/CategoryService';
import { InventoryService } from '../services/InventoryService';
import { MAX_EXTRA_IMAGES } from '../services/pickProductMedia';
import { ProductService } from '../services/ProductService';
import { isOnline, uploadExtraImages, uploadProductVideo } from '../services/ProductMediaUpload';
import { writeNewCategory } from '../services/writeNewCategory';
import { CategoryDropdown } from '../widgets/CategoryDropdown';
import { entranceAnimation } from '../widgets/entranceAnimation';
import { EditMainImageSection } from '../widgets/MainImageSection';
import { ProductFormField } from '../widgets/ProductFormField';
import { chooseImageSource } from '../widgets/ProductImageSourceSheet';
import { ProductLinkButton } from '../widgets/ProductLinkButton';
import { confirmDeleteProduct, showProductSuccessDialog, useLeaveGuard } from '../widgets/ProductPageDialogs';
import { ProductSubmitButton } from '../widgets/ProductSubmitButton';
import {
  amountText,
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
import { useMediaPicks } from '../widgets/useMediaPicks';
import { useStorefrontEnabled } from '../widgets/useStorefrontEnabled';

type _Field =
  'name' | 'price' | 'cost' | 'quantity' | 'threshold' | 'description' | 'newCategory' | 'discount';
/**
 * Each field stays raw text while it is edited, numbers included. Parsing happens in save, so
 * half-typed input such as "12." can sit in a field without being rewritten.
 */
type _Values = Record<_Field, string>;
/**
 * Holds translation keys rather than finished messages; a field without an error has no entry.
 * 'category' is added here because the chosen category is an id kept in its own state, not a text
 * among the values.
 */
type _Errors = Partial<Record<_Field | 'category', string>>;

/** The texts the form opens with: the stored values exactly, so a save without a change changes nothing. */
function _initialValues(product: ProductModel, cost: number): _Values {
  // Two fields treat blank as a value. A cost of 0 opens as blank, and save turns a cost it can't
  // read back into 0. A threshold of null opens as blank, while a threshold of 0 shows "0", so "no
  // threshold" and "threshold zero" stay distinct. Keep this mapping in step with the parsing in
  // save, or saving an untouched form would alter the product.
  return {
    name: product.name,
    price: amountText(product.price),
    cost: cost > 0 ? amountText(cost) : '',
    quantity: String(product.quantity),
    threshold: product.nbreCritique === null ? '' : String(product.nbreCritique),
    description: product.description ?? '',
    newCategory: '',
    discount: amountText(product.discountPrice),
  };
}

/**
 * Changes one product of the shop: its catalogue fields, media and storefront fields, and its stock, which is
 * corrected by an adjustment rather than written over. A manager ("gestionnaire") may change neither the prices
 * nor the cost, and may not delete the product. Pushed by the product list with the product as it showed it;
 * it closes without a result.
 */
export function EditProductPage({ product, shopId }: { product: ProductModel; shopId: string }) {
  const { t } = useTranslation();
  const state = useAppState();
  const navigator = useNavigator();
  const notices = useProductNotices();
  const mounted = useMountedRef();
  const cache = useCachedStreams();
  // Opens the file pickers. Each picker used here resolves to null when there is no file to take,
  // and the handlers then leave the state as it was.
  const picks = useMediaPicks();
  // Controls whether the storefront section and the product link are drawn, not what is saved.
  // With the section hidden, visibility, extra images, video and discount keep the values they
  // were seeded with, and save writes those back.
  const storefrontEnabled = useStorefrontEnabled(shopId);
  // The initialiser function makes the services once per mounted page; building them in the
  // component body would create new ones on every keystroke.
  const [services] = useState(() => ({
    products: new ProductService(),
    categories: new CategoryService(),
    inventory: new InventoryService(),
  }));
  // Fixed on the first render and used both as the starting text and as the baseline for the leave
  // guard. Recomputing it on later renders would move the baseline if the product or its cost
  // changed while the user was typing.
  const [initial] = useState(() =>
    _initialValues(product, productCosts().costFor(product.id, product.purchasePrice)),
  );
  const [values, setValues] = useState<_Values>(initial);
  const [errors, setErrors] = useState<_Errors>({});
  const [categoryId, setCategoryId] = useState<string | null>(product.categoryId);
  const [newCategoryMode, setNewCategoryMode] = useState(false);
  // Handed to CategoryDropdown and read in validate; this page doesn't write to it. It is a ref
  // because validate needs the latest value at the moment of saving, without a render.
  const dropdownShown = useRef(false);
  const [newImage, setNewImage] = useState<File | null>(null);
  // Stays set when a replacement is picked, since newImage takes precedence in save. It becomes
  // null when the user chooses to delete the image.
  const [currentImageUrl, setCurrentImageUrl] = useState<string | null>(product.imageUrl);
  // Tells an untouched image from a removed one. With no new file, false means the stored address
  // is kept and true means the product is saved without a main image.
  const [imageChanged, setImageChanged] = useState(false);
  const [newExtraImages, setNewExtraImages] = useState<File[]>([]);
  // The main image is left out because save puts it back at the front of the list. For example,
  // images [a, b, c] with main image a give extras [b, c]; saving rebuilds [a, b, c], or [d, b, c]
  // if the main image became d. Without the filter, a would be stored twice.
  const [existingExtraImages, setExistingExtraImages] = useState<string[]>(() =>
    product.images.filter((url) => url !== product.imageUrl),
  );
  const [newVideo, setNewVideo] = useState<File | null>(null);
  const [currentVideoUrl, setCurrentVideoUrl] = useState<string | null>(product.videoUrl);
  const [videoChanged, setVideoChanged] = useState(false);
  const [isPublic, setIsPublic] = useState(product.isPublic);
  const [loading, setLoading] = useState(false);
  // Mirrors the loading state but changes at once. State is updated with the next render, so two
  // quick taps could both read loading as false; the ref stops the second one.
  const loadingRef = useRef(false);

  // Covers more than prices: it disables the price field, hides the cost field, locks the discount
  // and blocks deletion.
  const pricesLocked = state.permissions.role === 'gestionnaire';
  // Builds the change handler for one field. The functional update keeps the other fields as they
  // are in the latest state rather than in the render that made the handler.
  const set = (field: _Field) => (value: string) => setValues((current) => ({ ...current, [field]: value }));

  useLeaveGuard(() => {
    const fields = ['name', 'price', 'cost', 'quantity', 'threshold', 'description'] as const;
    // Compares trimmed text with the opening text, so typing "12 " over "12" doesn't count as a
    // change. Switching the category mode clears the category id, which counts as a change if the
    // product had one.
    return (
      fields.some((field) => values[field].trim() !== initial[field]) ||
      categoryId !== product.categoryId ||
      imageChanged
    );
  });

  // Takes the lock and reports whether it was free. Each successful call must be matched by end,
  // which is why the callers put end in a finally block.
  const begin = (): boolean => {
    if (loadingRef.current) return false;
    loadingRef.current = true;
    setLoading(true);
    return true;
  };
  const end = () => {
    // The ref is released even after the page has gone; the state setter is called only while it
    // is mounted.
    loadingRef.current = false;
    if (mounted.current) setLoading(false);
  };

  const toggleCategoryMode = () => {
    setNewCategoryMode((mode) => !mode);
    // Cleared in both directions, so the id and the new name can't both be set. Someone who opens
    // the new category field and then goes back must choose the existing category again.
    setCategoryId(null);
    setValues((current) => ({ ...current, newCategory: '' }));
  };

  const pickImage = async () => {
    const choice = await chooseImageSource({
      title: t('update_product.edit_image'),
      canDelete: currentImageUrl !== null,
    });
    // Undefined means the sheet gave no choice, so the current image and the changed flag must
    // stay untouched.
    if (choice === undefined) return;
    if (choice === 'delete') {
      // Both the picked file and the stored address go, and the changed flag is what makes save
      // write null instead of taking this for a product left alone.
      setNewImage(null);
      setCurrentImageUrl(null);
      setImageChanged(true);
      return;
    }
    const file = await picks.image(choice);
    if (file === null) return;
    setNewImage(file);
    setImageChanged(true);
  };

  const pickExtraImage = async () => {
    // Stored and newly picked images share one limit, so removing a stored image makes room for a
    // new one.
    if (existingExtraImages.length + newExtraImages.length >= MAX_EXTRA_IMAGES) return;
    const file = await picks.galleryImage();
    if (file !== null) setNewExtraImages((current) => [...current, file]);
  };

  const videoButton = async () => {
    // One button does two jobs: with a video present it removes it, otherwise it opens the picker.
    // Replacing a video therefore takes two presses, and by the time a new file is picked the
    // stored address is already null.
    if (newVideo !== null || currentVideoUrl !== null) {
      setNewVideo(null);
      setCurrentVideoUrl(null);
      setVideoChanged(true);
      return;
    }
    const file = await picks.video();
    if (file === null) return;
    setNewVideo(file);
    setVideoChanged(true);
  };

  const validate = (): boolean => {
    const found: _Errors = {};
    // Each check gives a translation key or null. The cost is skipped for a manager because that
    // field isn't drawn, so its error would block saving with nothing on screen to explain it.
    const checks: [_Field, string | null][] = [
      ['name', checkName(values.name)],
      ['price', checkPrice(values.price)],
      ['cost', pricesLocked ? null : checkCost(values.cost)],
      ['quantity', checkQuantity(values.quantity)],
      ['threshold', checkThreshold(values.threshold)],
      [
        'newCategory',
        newCategoryMode && values.newCategory === '' ? 'update_product.category_name_required' : null,
      ],
    ];
    for (const [field, error] of checks) if (error !== null) found[field] = error;
    // The inline error needs the dropdown to have been shown; otherwise there is nowhere useful to
    // display it. Save repeats the test for a missing category and uses a notice instead, so that
    // case doesn't slip through.
    if (!newCategoryMode && dropdownShown.current && categoryId === null)
      found.category = 'update_product.select_category_validator';
    // Replaces the whole set, so errors from an earlier attempt disappear once their field passes.
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const save = async () => {
    // Values are read from the render this function was created in, so the text validated here is
    // the same text written after the uploads, however long they take.
    if (loadingRef.current || !validate()) return;
    if (!newCategoryMode && categoryId === null) {
      notices.error(t('add_product.select_category'));
      return;
    }
    // Catches a name made only of spaces, which validate lets through because it compares with an
    // empty string.
    if (newCategoryMode && values.newCategory.trim() === '') {
      notices.error(t('add_product.new_category_name_required'));
      return;
    }
    // The result can be ignored: the lock was tested above and nothing is awaited in between. From
    // here on, every exit goes through finally, including the early returns.
    begin();
    try {
      const user = state.currentUser;
      if (user === null) {
        notices.error(t('add_product.not_signed_in'));
        return;
      }
      let imageUrl = currentImageUrl;
      // The main image goes first and is required. If its upload gives no address, save stops
      // before any category or product is written, and the form keeps its content for another
      // attempt.
      if (imageChanged && newImage !== null) {
        imageUrl = await CloudinaryService.uploadImageFromXFile(newImage);
        if (imageUrl === null) {
          if (mounted.current) notices.error(t('update_product.upload_failed'));
          return;
        }
      } else if (imageChanged) imageUrl = null;
      // Asked once, so the extra images, the video and the new category are all handled under the
      // same answer.
      const online = await isOnline();
      const extra = await uploadExtraImages(newExtraImages, online);
      let videoUrl = currentVideoUrl;
      let videoLost = false;
      if (videoChanged && newVideo !== null) {
        const sent = await uploadProductVideo(newVideo, online);
        // A video that gets no address leaves the current one in place, which is null here since
        // picking a file requires an empty slot. The save still goes through, and the lost flag
        // leads to a notice at the end.
        videoUrl = sent.url ?? currentVideoUrl;
        videoLost = sent.lost;
      } else if (videoChanged) videoUrl = null;
      // The empty fallback serves the type checker: a null id gets this far only in new category
      // mode, where it is replaced just below.
      let savedCategoryId = categoryId ?? '';
      if (newCategoryMode) {
        // Awaited before the product is written because the product needs the new category's id.
        // If this throws, the product is left unchanged.
        const category = await writeNewCategory(services.categories, {
          shopId,
          name: values.newCategory,
          userId: user.uid,
          online,
        });
        savedCategoryId = category.id;
      }
      const name = values.name.trim();
      // Falling back to the quantity the page opened with means unreadable text leads to no
      // adjustment.
      const quantity = readWhole(values.quantity) ?? product.quantity;
      // The model is built in full, so a field added to ProductModel must be carried over here
      // too. Identity and creation date come from the product, and the price assertion relies on
      // checkPrice having refused text that can't be read. For a manager the cost text is still
      // the opening one. The result isn't awaited, so the steps below don't wait for it.
      services.products.updateProduct(
        new ProductModel({
          id: product.id,
          shopId: product.shopId,
          createdAt: product.createdAt,
          name,
          categoryId: savedCategoryId,
          price: readDecimal(values.price)!,
          purchasePrice: readDecimal(values.cost) ?? 0,
          quantity,
          nbreCritique: readWhole(values.threshold),
          imageUrl,
          description: optionalText(values.description),
          updatedAt: Timestamp.now(),
          images: [...(imageUrl === null ? [] : [imageUrl]), ...existingExtraImages, ...extra.urls],
          videoUrl,
          isPublic,
          discountPrice: readDecimal(values.discount),
        }),
        user.uid,
      );
      // Recorded only for a real difference: opening at 10 and saving 7 gives an adjustment from
      // 10 to 7, while saving 10 gives none. The old quantity is the one this page was opened
      // with.
      if (quantity !== product.quantity) {
        services.inventory.recordAdjustment(
          new StockAdjustmentModel({
            id: db().collection('stock_adjustments').doc().id,
            shopId: product.shopId,
            productId: product.id,
            productName: name,
            oldQuantity: product.quantity,
            newQuantity: quantity,
            reason: AdjustmentReason.correction,
            userId: user.uid,
            date: Timestamp.now(),
          }),
        );
      }
      // The writes above are made even if the user has left during the uploads; only the messages
      // and the closing are dropped.
      if (!mounted.current) return;
      if (extra.lost || videoLost) notices.info(t('add_product.extra_media_offline_lost'));
      await showProductSuccessDialog(t('update_product.modified_title'), t('update_product.modified_sub'));
      // Checked again because the page may have closed while the success dialog was awaited.
      if (mounted.current) navigator.pop();
    } catch (error) {
      if (mounted.current) notices.error(t('common.error_x', { error: String(error) }));
    } finally {
      end();
    }
  };

  const remove = async () => {
    if (loadingRef.current) return;
    // The delete button stays enabled for a manager, so pressing it explains the restriction
    // instead of doing nothing.
    if (pricesLocked) {
      appMessenger.show(appSnackBar(t('members.reserved_owner_cogerant')));
      return;
    }
    // The lock is taken after the confirmation, so cancelling has nothing to release. It has to be
    // tested again here because a save may have started while the dialog was open; begin then
    // returns false and the deletion is dropped.
    if (!(await confirmDeleteProduct()) || !begin()) return;
    try {
      const user = state.currentUser;
      if (user === null) return;
      services.products.deleteProduct(product, user.uid);
      if (!mounted.current) return;
      // Closes the page first, so the success notice appears over the screen the user returns to.
      navigator.pop();
      notices.success(t('update_product.deleted'));
    } catch (error) {
      if (mounted.current) notices.error(t('products.delete_error', { error: String(error) }));
    } finally {
      end();
    }
  };

  // Translated at render time, so a message already on screen follows a change of language.
  const fieldError = (field: keyof _Errors) => (errors[field] === undefined ? null : t(errors[field]));
  const reserved = t('members.reserved_owner_cogerant');

  // The span around the delete button gives the tooltip an element that still receives pointer
  // events while the button is disabled. The changing key on Fade remounts its content when the
  // category mode switches, which replays the fade; with a fixed key it would run once only.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar
        title={t('update_product.title')}
        action={
          <Tooltip title={t('products.delete_product')}>
            <span>
              <IconButton
                aria-label={t('products.delete_product')}
                disabled={loading}
                onClick={() => void remove()}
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
          <EditMainImageSection
            newImage={newImage}
            currentUrl={currentImageUrl}
            changed={imageChanged}
            onPick={() => void pickImage()}
            disabled={loading}
          />
          {storefrontEnabled && (
            <StorefrontMediaSection
              isPublic={isPublic}
              onPublicChange={setIsPublic}
              storedImages={existingExtraImages}
              onRemoveStored={(index) => setExistingExtraImages((list) => list.filter((_, i) => i !== index))}
              newImages={newExtraImages}
              onRemoveNew={(index) => setNewExtraImages((list) => list.filter((_, i) => i !== index))}
              onAddImage={() => void pickExtraImage()}
              hasVideo={newVideo !== null || currentVideoUrl !== null}
              onVideoButton={() => void videoButton()}
              discount={values.discount}
              onDiscountChange={set('discount')}
              discountLocked={pricesLocked}
            />
          )}
          <AppCard>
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
                hint="Ex: 25000"
                value={values.price}
                onChange={set('price')}
                error={fieldError('price')}
                helperText={pricesLocked ? reserved : undefined}
                icon={<SellOutlined />}
                keyboard="decimal"
                disabled={pricesLocked}
              />
              {!pricesLocked && (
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
                label={t('update_product.qty_in_stock')}
                hint="Ex: 10"
                value={values.quantity}
                onChange={set('quantity')}
                error={fieldError('quantity')}
                helperText={
                  <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
                    <InfoOutlined sx={{ fontSize: 14 }} />
                    {t('update_product.qty_correction_hint')}
                  </Box>
                }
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
              <Box>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
                  <Typography component="span" sx={{ flex: 1, fontWeight: 600, fontSize: '0.85rem' }}>
                    {t('add_product.category')}
                  </Typography>
                  <Button
                    size="small"
                    startIcon={newCategoryMode ? <CategoryOutlined /> : <CreateNewFolderOutlined />}
                    onClick={toggleCategoryMode}
                    sx={{ minHeight: 36 }}
                  >
                    {t(newCategoryMode ? 'add_product.existing_category' : 'add_product.new_category')}
                  </Button>
                </Box>
                <Fade key={newCategoryMode ? 'new' : 'existing'} in appear timeout={300}>
                  <Box>
                    {newCategoryMode ? (
                      <ProductFormField
                        hint={t('add_product.new_category_hint')}
                        value={values.newCategory}
                        onChange={set('newCategory')}
                        error={fieldError('newCategory')}
                        icon={<CreateNewFolderOutlined />}
                      />
                    ) : (
                      <CategoryDropdown
                        shopId={shopId}
                        cache={cache}
                        value={categoryId}
                        onChange={setCategoryId}
                        error={fieldError('category')}
                        disabled={loading}
                        shown={dropdownShown}
                      />
                    )}
                  </Box>
                </Fade>
              </Box>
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
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {storefrontEnabled && <ProductLinkButton shopId={shopId} product={product} disabled={loading} />}
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
              <Button
                variant="outlined"
                disabled={loading}
                onClick={() => navigator.pop()}
                sx={{ minHeight: 52, borderRadius: '14px' }}
              >
                {t('common.cancel')}
              </Button>
              <ProductSubmitButton
                label={t('common.save')}
                icon={<SaveOutlined />}
                busy={loading}
                height={52}
                busyLabel={t('app.loading')}
                onPress={() => void save()}
              />
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { debugLog } from '../../../lib/debug';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { productCosts } from '../../../core/services/ProductCosts';
import { useAppState } from '../../../core/session/appStateContext';
import { brandBlue } from '../../../core/theme/BoutiqueTheme';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { useMountedRef } from '../../../core/utils/useMountedRef';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { Timestamp } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { ProductModel } from '../models/ProductModel';
import { CategoryService } from '../services/CategoryService';
import { MAX_EXTRA_IMAGES } from '../services/pickProductMedia';
import { ProductService } from '../services/ProductService';
import { isOnline, queueMainImage, sendNewProductMedia } from '../services/ProductMediaUpload';
import { writeNewCategory } from '../services/writeNewCategory';
import { CategoryChoiceSection, useCategoryChoice, type CategoryChoice } from '../widgets/CategoryChoice';
import { entranceAnimation } from '../widgets/entranceAnimation';
import { ProductEntryChips, ProductEntryRows } from '../widgets/ProductEntryList';
import { ProductEntryForm } from '../widgets/ProductEntryForm';
import {
  entryHasChanges,
  entryName,
  entryPrice,
  entryQuantity,
  isEntryValid,
  newProductEntry,
  type ProductEntry,
  type ProductEntryText,
} from '../widgets/productEntry';
import { chooseImageSource } from '../widgets/ProductImageSourceSheet';
import { DANGER_RED, showProductSuccessDialog, useLeaveGuard } from '../widgets/ProductPageDialogs';
import { ProductSubmitButton } from '../widgets/ProductSubmitButton';
import { optionalText, readDecimal, readWhole } from '../widgets/productFormChecks';
import { useProductNotices } from '../widgets/productNotices';
import { useMeasuredWidth } from '../../../core/utils/useMeasuredWidth';
import { useMediaPicks } from '../widgets/useMediaPicks';
import { useStorefrontEnabled } from '../widgets/useStorefrontEnabled';

/** From this available width the entries are listed in a side panel beside the form. */
const _WIDE_LAYOUT_MIN = 900;

const _hideKeyboard = () => {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
};

/** Entries that a save would create: complete and not created already. */
const _toCreate = (entry: ProductEntry) => isEntryValid(entry) && !entry.saved;

/**
 * Several products entered one after the other and created in one go, under one category chosen or created for
 * all. Complete entries are saved; an entry saved once is never created again by a later save.
 */
export function AddSeveralProductsPage({ shopId }: { shopId: string }) {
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
  const [entries, setEntries] = useState<ProductEntry[]>(() => [newProductEntry()]);
  const [current, setCurrent] = useState(0);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  // What the save loop reads at each entry's turn: the entries stay editable while it runs.
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const [frame, width] = useMeasuredWidth<HTMLDivElement>();
  const withCost = productCosts().enabled;

  const index = Math.min(current, entries.length - 1);
  const entry = entries[index]!;
  const validCount = entries.filter(isEntryValid).length;
  const toCreateCount = entries.filter(_toCreate).length;

  useLeaveGuard(() => entries.some(entryHasChanges) || choice.newName.trim() !== '');

  const update = (key: number, change: (entry: ProductEntry) => ProductEntry) =>
    setEntries((list) => list.map((item) => (item.key === key ? change(item) : item)));

  const addEntry = () => {
    _hideKeyboard();
    setCurrent(entries.length);
    setEntries([...entries, newProductEntry()]);
  };

  const removeEntryAt = (position: number) => {
    if (entries.length <= 1) return;
    _hideKeyboard();
    const next = entries.filter((_, i) => i !== position);
    setEntries(next);
    // The same entry stays current when one before it goes; past the end, the last one becomes current.
    setCurrent((at) => Math.min(at > position ? at - 1 : at, next.length - 1));
  };

  const select = (position: number) => {
    _hideKeyboard();
    setCurrent(position);
  };

  const pickImage = async (key: number) => {
    const source = await chooseImageSource({ title: t('add_product.choose_image') });
    if (source === undefined || source === 'delete') return;
    const file = await picks.image(source);
    if (file !== null) update(key, (item) => ({ ...item, image: file }));
  };

  const pickExtraImage = async (key: number) => {
    const holder = entriesRef.current.find((item) => item.key === key);
    if (holder === undefined || holder.extraImages.length >= MAX_EXTRA_IMAGES) return;
    const file = await picks.galleryImage();
    if (file !== null)
      update(key, (item) => ({
        ...item,
        extraImages: [...item.extraImages, file].slice(0, MAX_EXTRA_IMAGES),
      }));
  };

  const videoButton = async (key: number) => {
    const holder = entriesRef.current.find((item) => item.key === key);
    if (holder === undefined) return;
    if (holder.video !== null) {
      update(key, (item) => ({ ...item, video: null }));
      return;
    }
    const file = await picks.video();
    if (file !== null) update(key, (item) => ({ ...item, video: file }));
  };

  const save = async () => {
    if (savingRef.current) return;
    const targets = entriesRef.current.filter(_toCreate).map((item) => item.key);
    if (targets.length === 0) {
      notices.error(t('add_product.no_valid_products'));
      return;
    }
    if (!choice.newMode && choice.selected === null) {
      notices.error(t('add_product.select_category'));
      return;
    }
    if (choice.newMode && choice.newName.trim() === '') {
      notices.error(t('add_product.new_category_name_required'));
      return;
    }
    const savedBefore = entriesRef.current.filter((item) => item.saved).length;
    savingRef.current = true;
    setSaving(true);
    try {
      const user = state.currentUser;
      if (user === null) {
        notices.error(t('add_product.not_signed_in'));
        return;
      }
      // Asked once for the whole save, and before the category: offline its write is not waited for.
      const online = await isOnline();
      const categoryId = await _categoryForSave(choice, services.categories, {
        shopId,
        userId: user.uid,
        online,
        adopt: (category) => mounted.current && choice.adopt(category),
      });
      const outcome = await _createEntries(targets, {
        read: (key) => entriesRef.current.find((item) => item.key === key),
        markSaved: (key) => update(key, (item) => ({ ...item, saved: true })),
        build: (item, sent) =>
          new ProductModel({
            id: db().collection('produits').doc().id,
            shopId,
            name: entryName(item),
            categoryId,
            price: entryPrice(item)!,
            purchasePrice: withCost ? (readDecimal(item.cost) ?? 0) : 0,
            quantity: entryQuantity(item)!,
            nbreCritique: readWhole(item.threshold),
            imageUrl: sent.mainImageUrl,
            description: optionalText(item.description),
            createdAt: Timestamp.now(),
            updatedAt: null,
            images: sent.images,
            videoUrl: sent.videoUrl,
            isPublic: storefrontEnabled && item.showOnSite,
            discountPrice: readDecimal(item.discount),
          }),
        write: (product) => services.products.addProduct(product, user.uid),
        online,
        shopId,
      });
      if (!mounted.current) return;
      if (outcome.queued > 0)
        notices.info(t('add_product.offline_queued_multi', { count: outcome.saved, images: outcome.queued }));
      else if (outcome.mediaLost) notices.info(t('add_product.extra_media_offline_lost'));
      if (outcome.notQueued > 0) notices.error(t('add_product.image_not_queued'));
      if (outcome.saved < targets.length) {
        // The page stays with what failed, so it can be saved again; what was saved is marked and left out.
        notices.error(
          outcome.saved === 0
            ? t('add_product.none_saved')
            : t('add_product.partly_saved', { saved: outcome.saved, total: targets.length }),
        );
        return;
      }
      const total = savedBefore + outcome.saved;
      await showProductSuccessDialog(
        t(total < 2 ? 'add_product.product_added_title' : 'add_product.products_added_title'),
        total < 2
          ? t('add_product.product_added_sub')
          : t('add_product.products_added_sub', { count: total }),
      );
      if (mounted.current) navigator.pop();
    } catch (error) {
      if (mounted.current) notices.error(t('common.error_x', { error: String(error) }));
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const wide = width > _WIDE_LAYOUT_MIN;
  const form = (
    <ProductEntryForm
      key={entry.key}
      entry={entry}
      index={index}
      count={entries.length}
      withCost={withCost}
      storefrontEnabled={storefrontEnabled}
      onText={(field: ProductEntryText, value) => update(entry.key, (item) => ({ ...item, [field]: value }))}
      onPickImage={() => void pickImage(entry.key)}
      onShowOnSite={(value) => update(entry.key, (item) => ({ ...item, showOnSite: value }))}
      onAddExtraImage={() => void pickExtraImage(entry.key)}
      onRemoveExtraImage={(at) =>
        update(entry.key, (item) => ({ ...item, extraImages: item.extraImages.filter((_, i) => i !== at) }))
      }
      onVideoButton={() => void videoButton(entry.key)}
      onMove={(step) => select(index + step)}
    />
  );
  const category = <CategoryChoiceSection choice={choice} shopId={shopId} cache={cache} forAll />;
  const actions = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<AddRounded />}
          onClick={addEntry}
          sx={{ minHeight: 48, borderColor: brandBlue, color: brandBlue }}
        >
          {t('add_product.add_product_row')}
        </Button>
        {entries.length > 1 && (
          <IconButton
            aria-label={t('add_product.remove_product_n', { n: index + 1 })}
            onClick={() => removeEntryAt(index)}
            sx={{ color: DANGER_RED, bgcolor: alpha(DANGER_RED, 0.1), borderRadius: '12px', width: 48 }}
          >
            <DeleteOutlineRounded />
          </IconButton>
        )}
      </Box>
      <ProductSubmitButton
        label={t('add_product.add_n_products', { count: toCreateCount })}
        busy={saving}
        disabled={toCreateCount === 0}
        height={56}
        busyLabel={t('app.loading')}
        onPress={() => void save()}
      />
    </Box>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar
        title={t('add_product.multiple_title')}
        action={
          <Box
            aria-label={t('add_product.position', { n: index + 1, total: entries.length })}
            sx={{
              px: 1.25,
              py: 0.25,
              borderRadius: '12px',
              fontWeight: 700,
              fontSize: '0.85rem',
              color: brandBlue,
              bgcolor: alpha(brandBlue, 0.12),
              whiteSpace: 'nowrap',
            }}
          >
            {`${index + 1}/${entries.length}`}
          </Box>
        }
      />
      <Box
        ref={frame}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: wide ? 'row' : 'column' }}
      >
        {wide ? (
          <>
            <Box
              sx={(theme) => ({
                width: 320,
                flexShrink: 0,
                borderRight: `1px solid ${theme.boutique.outlineVariant}`,
                bgcolor: 'background.paper',
                display: 'flex',
                flexDirection: 'column',
                minHeight: 0,
              })}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5 }}>
                <Typography component="h2" sx={{ flex: 1, fontWeight: 700 }}>
                  {t('add_product.products_header')}
                </Typography>
                <Typography
                  sx={{ fontWeight: 700, color: brandBlue }}
                >{`${validCount}/${entries.length}`}</Typography>
              </Box>
              <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
                <ProductEntryRows entries={entries} current={index} onSelect={select} />
              </Box>
              <Box
                sx={{
                  p: 2,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 2,
                  borderTop: 1,
                  borderColor: 'divider',
                }}
              >
                {category}
                {actions}
              </Box>
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
              <Box sx={{ ...entranceAnimation(false), maxWidth: 720, mx: 'auto', p: 4 }}>{form}</Box>
            </Box>
          </>
        ) : (
          <>
            <Box
              sx={{ px: 2, pt: 1.5, bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}
            >
              <Typography sx={{ fontSize: '0.85rem', fontWeight: 600, color: 'text.secondary' }}>
                {t('add_product.ready_count', { valid: validCount, total: entries.length })}
              </Typography>
              <ProductEntryChips
                entries={entries}
                current={index}
                onSelect={select}
                onRemove={removeEntryAt}
                onAdd={addEntry}
              />
            </Box>
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} onTouchMove={_hideKeyboard}>
              <Box
                sx={{ ...entranceAnimation(false), p: 2.5, display: 'flex', flexDirection: 'column', gap: 3 }}
              >
                {form}
                {category}
                {actions}
              </Box>
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

/** The category of every product of the save: the chosen one, or the one this save creates. */
async function _categoryForSave(
  choice: CategoryChoice,
  service: CategoryService,
  values: {
    shopId: string;
    userId: string;
    online: boolean;
    adopt: (category: { id: string; name: string }) => void;
  },
): Promise<string> {
  if (!choice.newMode) return choice.selected?.id ?? '';
  const category = await writeNewCategory(service, { ...values, name: choice.newName });
  values.adopt(category);
  return category.id;
}

interface _CreateSteps {
  /** The entry as it is now, or undefined when it was removed meanwhile. */
  read(key: number): ProductEntry | undefined;
  markSaved(key: number): void;
  build(entry: ProductEntry, sent: Awaited<ReturnType<typeof sendNewProductMedia>>): ProductModel;
  write(product: ProductModel): void;
  online: boolean;
  shopId: string;
}

/**
 * Creates the entries one after the other, each with its media sent first. An entry that fails is logged and
 * left unsaved; the others go on.
 */
async function _createEntries(
  keys: readonly number[],
  steps: _CreateSteps,
): Promise<{ saved: number; queued: number; notQueued: number; mediaLost: boolean }> {
  const outcome = { saved: 0, queued: 0, notQueued: 0, mediaLost: false };
  for (const key of keys) {
    const entry = steps.read(key);
    // Read at its turn: one removed, or emptied, since the save began is left out.
    if (entry === undefined || !_toCreate(entry)) continue;
    try {
      const sent = await sendNewProductMedia(
        { mainImage: entry.image, extraImages: entry.extraImages, video: entry.video },
        steps.online,
      );
      if (sent.mediaLost) outcome.mediaLost = true;
      const product = steps.build(entry, sent);
      steps.write(product);
      steps.markSaved(key);
      outcome.saved++;
      if (entry.image !== null && sent.mainImageUrl === null) {
        if (await queueMainImage(entry.image, product.id, steps.shopId)) outcome.queued++;
        else outcome.notQueued++;
      }
    } catch (error) {
      debugLog(`Erreur pour ${entryName(entry)}: ${String(error)}`);
    }
  }
  return outcome;
}

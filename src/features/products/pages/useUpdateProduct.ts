import { useEffect, useRef } from 'react';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { reportHandled } from '../../../core/services/CrashService';
import { productCosts } from '../../../core/services/ProductCosts';
import { useAppState } from '../../../core/session/appStateContext';
import { useService } from '../../../core/utils/useService';
import { notify } from '../../../core/widgets/notify';
import { AdjustmentReason } from '../models/AdjustmentReason';
import { stampNow } from '../models/catalogueTime';
import { ProductModel } from '../models/ProductModel';
import { StockAdjustmentModel } from '../models/StockAdjustmentModel';
import { InventoryService } from '../services/InventoryService';
import { useCategoryList, type CategoryList } from '../widgets/CategoryDropdown';
import { PRODUCT_NOTICE_MS, storedProductValues } from '../widgets/productForm';
import { optionalText, readDecimal, readWhole } from '../widgets/productFormChecks';
import { confirmDeleteProduct, useLeaveGuard } from '../widgets/ProductPageDialogs';
import { accepted, useProductForm, type ProductForm } from '../widgets/useProductForm';
import {
  useStoredProductMedia,
  type SavedProductMedia,
  type StoredProductMedia,
} from '../widgets/useProductMedia';

export interface UpdateProduct {
  readonly form: ProductForm;
  readonly media: StoredProductMedia;
  readonly categories: CategoryList;
  save(): Promise<void>;
  remove(): Promise<void>;
}

const _notice = { durationMs: PRODUCT_NOTICE_MS };

/**
 * The edit page's state and actions: the form opened on the stored product, its media, and its save, which
 * writes the catalogue fields and corrects the stock by an adjustment rather than writing over it.
 */
export function useUpdateProduct(product: ProductModel, shopId: string): UpdateProduct {
  const { t } = useTranslation();
  const state = useAppState();
  const navigator = useNavigator();
  const form = useProductForm({
    shopId,
    initial: () => storedProductValues(product, productCosts().costFor(product.id, product.purchasePrice)),
    category: { id: product.categoryId, name: '' },
  });
  const media = useStoredProductMedia(product);
  const categories = useCategoryList(shopId, form.cache);
  const inventory = useService(() => new InventoryService());
  const { values, opened, choice } = form;
  // An amount left as it opened keeps the stored value, which may hold more decimals than the field shows.
  const amount = (field: 'price' | 'cost' | 'discount', stored: number | null) =>
    values[field] === opened[field] ? stored : readDecimal(values[field]);
  // The stock as stored now, sales and other devices included: a typed quantity is what was counted, so the
  // correction is its difference from this at save time, never from what the page opened on.
  const storedQuantity = useRef(product.quantity);
  useEffect(
    () =>
      form.products.watchProduct(product.id).subscribe(
        (next) => {
          if (next !== null) storedQuantity.current = next.quantity;
        },
        // The correction then starts from the last quantity seen, the one the page opened on at worst.
        (error) => reportHandled('product edit stock', error),
      ),
    [form.products, product.id],
  );

  useLeaveGuard(
    () => form.textsChanged() || (choice.selected?.id ?? null) !== product.categoryId || media.imageChanged,
  );

  const build = (categoryId: string, sent: SavedProductMedia) =>
    new ProductModel({
      id: product.id,
      shopId: product.shopId,
      createdAt: product.createdAt,
      name: values.name.trim(),
      categoryId,
      price: amount('price', product.price)!,
      purchasePrice: amount('cost', productCosts().costFor(product.id, product.purchasePrice)) ?? 0,
      quantity:
        values.quantity === opened.quantity
          ? storedQuantity.current
          : (readWhole(values.quantity) ?? storedQuantity.current),
      nbreCritique: readWhole(values.threshold),
      imageUrl: sent.imageUrl,
      description: optionalText(values.description),
      updatedAt: stampNow(),
      images: sent.images,
      videoUrl: sent.videoUrl,
      isPublic: media.isPublic,
      discountPrice: amount('discount', product.discountPrice),
    });

  const save = () =>
    form.submit(
      () =>
        form.check({
          withCost: !form.pricesLocked,
          categoryListed: categories.listed,
          // A promotional price left as stored keeps its stored value, which needs no reading.
          withDiscount: form.storefrontEnabled && media.isPublic && values.discount !== opened.discount,
        }),
      async (context) => {
        const sent = await media.send(context.online);
        if (sent === null) {
          if (context.stillShown()) notify.error(t('update_product.upload_failed'), _notice);
          return null;
        }
        const categoryId = await context.categoryId();
        const before = storedQuantity.current;
        const saved = build(categoryId, sent);
        if (!(await accepted(form.products.updateProduct(saved, context.userId)))) return null;
        if (saved.quantity !== before)
          inventory.recordAdjustment(
            new StockAdjustmentModel({
              id: inventory.newAdjustmentId(),
              shopId: product.shopId,
              productId: product.id,
              productName: saved.name,
              oldQuantity: before,
              newQuantity: saved.quantity,
              reason: AdjustmentReason.correction,
              userId: context.userId,
              date: stampNow(),
            }),
          );
        if (sent.lost && context.stillShown())
          notify.warning(t('add_product.extra_media_offline_lost'), _notice);
        return { title: t('update_product.modified_title'), text: t('update_product.modified_sub') };
      },
    );

  const remove = async () => {
    if (form.busy) return;
    if (form.pricesLocked) {
      notify.info(t('members.reserved_owner_cogerant'));
      return;
    }
    if (!(await confirmDeleteProduct())) return;
    await form.run(async (stillShown) => {
      const user = state.currentUser;
      if (user === null) return;
      try {
        if (!(await accepted(form.products.deleteProduct(product, user.uid)))) return;
        if (!stillShown()) return;
        navigator.pop();
        notify.success(t('update_product.deleted'));
      } catch (error) {
        if (stillShown()) notify.error(t('products.delete_error', { error: String(error) }), _notice);
      }
    });
  };

  return { form, media, categories, save, remove };
}

import { useState } from 'react';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { productCosts } from '../../../core/services/ProductCosts';
import { useAppState } from '../../../core/session/appStateContext';
import { useCachedStreams, type CachedStreams } from '../../../core/utils/CachedStreams';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { notify } from '../../../core/widgets/notify';
import { CategoryService } from '../services/CategoryService';
import { isOnline } from '../services/ProductMediaUpload';
import { ProductService } from '../services/ProductService';
import { writeNewCategory } from '../services/writeNewCategory';
import { useCategoryChoice, type CategoryChoice, type ChosenCategory } from './CategoryChoice';
import {
  GUARDED_FIELDS,
  PRODUCT_NOTICE_MS,
  checkProductTexts,
  emptyProductValues,
  type ProductFormErrors,
  type ProductFormValues,
  type ProductTextField,
} from './productForm';
import { showProductSuccessDialog } from './ProductPageDialogs';
import { useStorefrontEnabled } from './useStorefrontEnabled';

/** The product forms' refusals and warnings stay 3 s. */
const _notice = { durationMs: PRODUCT_NOTICE_MS };

export interface ProductFormOptions {
  shopId: string;
  /** The texts the form opens with (read once): empty for a new product. */
  initial?: ProductFormValues | (() => ProductFormValues);
  /** The category chosen when the form opens. */
  category?: ChosenCategory | null;
}

/** What a save's own steps are given once the checks passed and someone is signed in. */
export interface ProductSaveContext {
  readonly userId: string;
  /** The one connectivity answer of the whole save. */
  readonly online: boolean;
  /** False once the page is gone: what would act on it (a notice about it) is skipped then. */
  stillShown(): boolean;
  /**
   * The category of the save: the chosen one, or the one created now, which then becomes the chosen one so that a
   * save made again (after a failure further on) does not create it twice.
   */
  categoryId(): Promise<string>;
}

/** The success dialog a finished save shows before the page closes; null keeps the page (it said why). */
export type ProductSaveEnd = { readonly title: string; readonly text: string } | null;

export interface ProductForm {
  readonly shopId: string;
  readonly cache: CachedStreams;
  readonly products: ProductService;
  readonly storefrontEnabled: boolean;
  /** Costs are asked only of users who may see them: the ledger is active for them alone. */
  readonly withCost: boolean;
  /** A manager ("gestionnaire") may change neither the prices nor the cost. */
  readonly pricesLocked: boolean;
  readonly values: ProductFormValues;
  /** The texts the form opened with. */
  readonly opened: ProductFormValues;
  set(field: ProductTextField): (value: string) => void;
  /** The refusal under an input, translated; null when there is none. */
  fieldError(field: keyof ProductFormErrors): string | null;
  /** Whether a guarded input differs from what the form opened with. */
  textsChanged(): boolean;
  readonly choice: CategoryChoice;
  readonly busy: boolean;
  run: ReturnType<typeof useBusyAction>['run'];
  /**
   * Checks the inputs (the cost where `withCost`), showing the refusals under them, then the category. With
   * `categoryListed` (the edit form's drop-down is there or not) the category's refusals show under its inputs too.
   */
  check(options: { withCost: boolean; categoryListed?: boolean; withDiscount?: boolean }): boolean;
  /** Whether a category is chosen, or a new one named; says which is missing otherwise. */
  categoryReady(): boolean;
  /**
   * The save of every product form: once at a time, `prepare` first (false stops; anything else is handed to
   * `write`), then the signed-in user, then `write`; a failure of either is said. A save that ends with a dialog
   * closes the page from it.
   */
  submit<P>(
    prepare: () => P | false,
    write: (context: ProductSaveContext, prepared: P) => Promise<ProductSaveEnd>,
  ): Promise<void>;
}

/**
 * A product write handed to the store: the form goes on at once, online or not. Offline first, the write applies
 * on the device now and reaches the server when it can; waiting for the server would hold the form on a slow or
 * failing network. A refusal arrives later: the service shows it ("Modification refusée par le serveur : …") and
 * records it.
 */
export function accepted(write: Promise<void>): Promise<boolean> {
  void write;
  return Promise.resolve(true);
}

/** What the add, edit and several-products pages share: their services, inputs, checks and save. */
export function useProductForm({
  shopId,
  initial = emptyProductValues,
  category = null,
}: ProductFormOptions): ProductForm {
  const { t } = useTranslation();
  const state = useAppState();
  const navigator = useNavigator();
  const cache = useCachedStreams();
  const choice = useCategoryChoice(category);
  const storefrontEnabled = useStorefrontEnabled(shopId);
  const products = useService(() => new ProductService());
  const categories = useService(() => new CategoryService());
  const { busy, run } = useBusyAction();
  const [opened] = useState(initial);
  const [values, setValues] = useState<ProductFormValues>(opened);
  const [errors, setErrors] = useState<ProductFormErrors>({});

  const categoryReady = (): boolean => {
    if (!choice.newMode && choice.selected === null) {
      notify.error(t('add_product.select_category'), _notice);
      return false;
    }
    if (choice.newMode && choice.newName.trim() === '') {
      notify.error(t('add_product.new_category_name_required'), _notice);
      return false;
    }
    return true;
  };

  const check = ({
    withCost,
    categoryListed,
    withDiscount = false,
  }: {
    withCost: boolean;
    categoryListed?: boolean;
    /** Whether the promotional price is on screen, so that its refusal can be seen. */
    withDiscount?: boolean;
  }) => {
    const found = checkProductTexts(values, withCost, withDiscount);
    if (categoryListed !== undefined) {
      if (choice.newMode && choice.newName === '')
        found.newCategory = 'update_product.category_name_required';
      if (!choice.newMode && categoryListed && choice.selected === null)
        found.category = 'update_product.select_category_validator';
    }
    setErrors(found);
    return Object.keys(found).length === 0 && categoryReady();
  };

  const submit = async <P>(
    prepare: () => P | false,
    write: (context: ProductSaveContext, prepared: P) => Promise<ProductSaveEnd>,
  ): Promise<void> => {
    await run(async (stillShown) => {
      const prepared = prepare();
      if (prepared === false) return;
      const user = state.currentUser;
      if (user === null) {
        notify.error(t('add_product.not_signed_in'), _notice);
        return;
      }
      try {
        const online = await isOnline();
        const categoryId = async () => {
          if (!choice.newMode) return choice.selected?.id ?? '';
          const created = await writeNewCategory(categories, {
            shopId,
            name: choice.newName,
            userId: user.uid,
          });
          if (stillShown()) choice.adopt(created);
          return created.id;
        };
        const end = await write({ userId: user.uid, online, stillShown, categoryId }, prepared);
        if (end === null || !stillShown()) return;
        await showProductSuccessDialog(end.title, end.text);
        if (stillShown()) navigator.pop();
      } catch (error) {
        if (stillShown()) notify.error(t('common.error_x', { error: String(error) }), _notice);
      }
    });
  };

  return {
    shopId,
    cache,
    products,
    storefrontEnabled,
    withCost: productCosts().enabled,
    pricesLocked: state.permissions.role === 'gestionnaire',
    values,
    opened,
    set: (field) => (value) => setValues((current) => ({ ...current, [field]: value })),
    fieldError: (field) => (errors[field] === undefined ? null : t(errors[field])),
    textsChanged: () => GUARDED_FIELDS.some((field) => values[field].trim() !== opened[field]),
    choice,
    busy,
    run,
    check,
    categoryReady,
    submit,
  };
}

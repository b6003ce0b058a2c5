/*
 * Draws the product catalogue screen and connects its buttons, cards and chips to the services,
 * sheets and pages that do the work. A single ProductListController holds the list state:
 * rendering reads it through `list`, while handlers ask `controller` at the moment of the event.
 * The selected shop comes from the app state and reaches the controller through an effect, so the
 * two can differ for a render. Handlers that wait for a sheet, dialog or import go through `run`,
 * which hands them `stillShown` to check before they touch the page again. Adding, editing and
 * importing need a shop, and deleting and importing also need a user id.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import { debugLog } from '../../../lib/debug';
import { useNotifier } from '../../../lib/useNotifier';
import { useTranslation } from '../../../core/localization';
import { appNavigatorKey, useOpenShellPage, useRootNavigator } from '../../../core/navigation';
import { FeedbackService } from '../../../core/services/FeedbackService';
import { productCosts } from '../../../core/services/ProductCosts';
import { useAppState } from '../../../core/session/appStateContext';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { useViewVisibility } from '../../../core/utils/ViewVisibility';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { notify } from '../../../core/widgets/notify';
import type { ProductModel } from '../models/ProductModel';
import { InventoryService } from '../services/InventoryService';
import { ProductService } from '../services/ProductService';
import { showAddModeSheet } from '../widgets/AddModeSheet';
import { showCategoryActionsSheet } from '../widgets/CategoryActionsSheet';
import { CategoryChips } from '../widgets/CategoryChips';
import type { ProductCardAction } from '../widgets/ProductCard';
import { confirmProductDeletion } from '../widgets/ProductDeleteDialog';
import { showProductDetailSheet } from '../widgets/ProductDetailSheet';
import { ProductListController } from '../widgets/ProductListController';
import { ProductListView } from '../widgets/ProductListView';
import { ProductSearchBox } from '../widgets/ProductSearchBox';
import { categoryNameOf, categoryOfChip, productCountOf, ALL_CATEGORIES } from '../widgets/productListRules';
import { checkedNotice, errorNotice } from '../widgets/noticeWithIcon';
import { useMeasuredWidth } from '../../../core/utils/useMeasuredWidth';
import { openImportPreview } from './openImportPreview';
import {
  addProductPage,
  categoriesPage,
  confirmCategoryDeletion,
  editProductPage,
  showCategoryForm,
  showStockAdjustment,
} from './productPageLinks';

/**
 * The shop's articles: the live list of its products (newest first, up to 800), searched and filtered by
 * category, each opening its details; from here every catalogue action starts. Inside the home shell's tab
 * (`embedded`) it shows a title block instead of a title bar.
 */
export function ProductsPage({ embedded = false }: { embedded?: boolean }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const state = useAppState();
  const openShellPage = useOpenShellPage();
  const rootNavigator = useRootNavigator();
  // Points at the hidden file input, which the visible import button clicks on the user's behalf.
  const importInput = useRef<HTMLInputElement>(null);
  const products = useService(() => new ProductService());
  const inventory = useService(() => new InventoryService());
  const visibility = useViewVisibility();
  // The controller shares the ProductService instance that deleteProduct calls below.
  const controller = useService(() => new ProductListController(products, visibility));
  // The page's actions that wait for a sheet or a dialog: one at a time, and nothing of theirs once it is gone.
  const { run } = useBusyAction();
  const list = useNotifier(controller);
  // Read once: the author of deletions and adjustments.
  const [userId] = useState(() => state.currentUser?.uid ?? null);
  // The measured box wraps every state of the area, spinner and empty states included, so its ref
  // is attached before the list is first drawn. The width is then passed to ProductListView.
  const [areaRef, areaWidth] = useMeasuredWidth<HTMLDivElement>();
  const selectedShopId = state.selectedShopId;

  // React runs effects in the order they are declared, so on mount the controller is attached
  // before the next effect gives it the shop. Keep the two in this order. The cleanup detaches the
  // same controller when the page goes away.
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  // Runs on mount and at each change of the selected shop, null included, so the controller also
  // learns that no shop is selected.
  useEffect(() => {
    controller.handleShopChanged(selectedShopId);
  }, [controller, selectedShopId]);

  // The empty dependency list keeps this function and the next one the same across renders, so the
  // callbacks that depend on them are not rebuilt because of them.
  const success = useCallback((text: string) => void notify.success(checkedNotice(text)), []);
  const failure = useCallback((text: string) => void notify.error(errorNotice(text)), []);

  /** The page opened over the sheet goes on the app's navigator, above the sheet, which stays open. */
  const navigateToEdit = useCallback(
    (product: ProductModel, fromSheet: boolean) => {
      // Taken from the controller when the user presses, not from the render, so the edit page
      // gets the shop the controller holds at that moment.
      const shopId = controller.shopId;
      if (shopId === null) {
        failure(t('products.select_shop_edit'));
        return;
      }
      const page = editProductPage(product, shopId);
      // Both conditions must hold for the push above the sheet. If the app navigator is not
      // mounted its ref is null, and the page opens through the shell even when the request came
      // from the sheet.
      if (fromSheet && appNavigatorKey.current) void appNavigatorKey.current.push(page);
      else openShellPage(page, t('common.edit'));
    },
    [controller, failure, openShellPage, t],
  );

  const deleteProduct = useCallback(
    (product: ProductModel, stillShown: () => boolean) => {
      // A deletion must carry its author, so without a user id nothing is sent to the service.
      // `stillShown` decides only whether the notice appears.
      if (userId === null) {
        if (stillShown()) failure(t('products.delete_no_user'));
        return;
      }
      // The call is not awaited, so the catch receives what is thrown during the call itself, and
      // the success notice follows as soon as the call returns.
      try {
        // Queued by the service: the card goes once the live list reports the deletion.
        products.deleteProduct(product, userId);
        if (stillShown()) success(t('products.deleted_x', { name: product.name }));
      } catch (error) {
        debugLog(`deleteProduct error: ${String(error)}`);
        if (stillShown()) failure(t('products.delete_error', { error: String(error) }));
      }
    },
    [failure, products, success, t, userId],
  );

  const showDeleteDialog = useCallback(
    (product: ProductModel) =>
      void run(async (stillShown) => {
        // The role as it is now: rights may have changed since the page was drawn.
        if (state.permissions.role === 'gestionnaire') {
          // This role is turned away before the confirmation opens, so the user is not asked to
          // confirm something that would then be refused.
          notify.info(t('members.reserved_owner_cogerant'));
          return;
        }
        // Any falsy answer ends here and leaves the product alone.
        if (!(await confirmProductDeletion(product.name))) return;
        // Once confirmed, the deletion goes ahead even if the page has closed meanwhile;
        // `stillShown` is passed on only to silence the notices.
        deleteProduct(product, stillShown);
        void FeedbackService.success();
      }),
    [deleteProduct, run, state, t],
  );

  const openDetails = useCallback(
    (product: ProductModel) => {
      void FeedbackService.light();
      // Rights are read at the tap and handed over as plain values, so an open sheet keeps those
      // it was opened with.
      const { canViewProfit, canViewStockValue } = state.permissions;
      void showProductDetailSheet({
        product,
        categoryName: categoryNameOf(product, controller.categories),
        canViewProfit,
        canViewStockValue,
        costOf: (shown) => productCosts().costFor(shown.id, shown.purchasePrice),
        // The sheet passes back the product it is showing, and that one is edited or deleted
        // rather than the one captured at the tap. The `true` makes the edit page open above the
        // sheet.
        onEdit: (shown) => navigateToEdit(shown, true),
        onDelete: (shown) => showDeleteDialog(shown),
      });
    },
    [controller, navigateToEdit, showDeleteDialog, state],
  );

  const onCardAction = useCallback(
    (product: ProductModel, action: ProductCardAction) => {
      // The last branch takes every action other than edit and adjust, so a new ProductCardAction
      // value would open the delete dialog unless it gets a branch of its own before it.
      if (action === 'edit') navigateToEdit(product, false);
      else if (action === 'adjust') showStockAdjustment(product, { inventory, userId, onSuccess: success });
      else showDeleteDialog(product);
    },
    [inventory, navigateToEdit, showDeleteDialog, success, userId],
  );

  // Nothing is awaited here, so this handler does not need `run`.
  const openCategories = () => {
    const shopId = controller.shopId;
    if (shopId === null) failure(t('common.select_shop'));
    else openShellPage(categoriesPage(shopId), t('products.manage_categories'));
  };

  const add = async (stillShown: () => boolean) => {
    // Read once, before the sheet opens: the add page belongs to the shop that was current when
    // the button was pressed, even if the selection changes while the sheet is up.
    const shopId = controller.shopId;
    if (shopId === null) {
      failure(t('products.select_shop_add'));
      return;
    }
    void FeedbackService.light();
    const mode = await showAddModeSheet();
    // Undefined means the sheet closed without a choice. The second test stops a page from opening
    // on behalf of a screen the user has already left.
    if (mode === undefined || !stillShown()) return;
    void FeedbackService.tap();
    openShellPage(
      addProductPage(shopId, mode),
      t(mode === 'single' ? 'products.add_single' : 'products.add_multiple'),
    );
  };

  const onChipLongPress = async (name: string, stillShown: () => boolean) => {
    // Chips are known by name only, so the name has to be matched to a category first. A chip that
    // matches none, or a missing shop, makes the long press do nothing.
    const category = categoryOfChip(name, controller.categories);
    const shopId = controller.shopId;
    if (category === null || shopId === null) return;
    const action = await showCategoryActionsSheet(category);
    // A dismissed sheet matches neither branch. For a deletion, the product count is taken after
    // the sheet is answered, from the products the controller holds at that time.
    if (action === 'edit') await showCategoryForm(shopId, category);
    else if (action === 'delete')
      await confirmCategoryDeletion(category, productCountOf(category.id, controller.products), {
        isShown: stillShown,
      });
  };

  // A temporary way in to the import while the assistant's file pick, the lasting one, is being built.
  const importList = async (file: File, stillShown: () => boolean) => {
    // Checked again although the button is disabled without a shop or user: the file picker stays
    // open for a while, and the controller's shop may have changed by the time a file comes back.
    const shopId = controller.shopId;
    if (shopId === null || userId === null) return;
    try {
      // Awaited so that a rejected import lands in the catch below. The existing products are
      // those the controller holds when the preview opens.
      await openImportPreview(rootNavigator, { shopId, userId, file, existingProducts: controller.products });
    } catch (error) {
      // The error is logged in any case, but shown only while the page is still there.
      debugLog(`importList error: ${String(error)}`);
      if (stillShown()) failure(t('common.error_x', { error: String(error) }));
    }
  };

  // Undefined leaves the icon buttons with their default look in the title bar; the tinted 46 px
  // square is for the embedded title block.
  const titleButtonSx = embedded
    ? {
        width: 46,
        height: 46,
        borderRadius: '12px',
        color: 'primary.main',
        backgroundColor: alpha(theme.palette.primary.main, 0.1),
      }
    : undefined;

  // The span is needed because a disabled button fires no pointer events, and the tooltip would
  // then not appear. It takes the events in the button's place.
  const importButton = (
    <Tooltip title={t('products.import_list')}>
      <span>
        <IconButton
          aria-label={t('products.import_list')}
          disabled={selectedShopId === null || userId === null}
          onClick={() => importInput.current?.click()}
          sx={titleButtonSx}
        >
          <UploadFileOutlined />
        </IconButton>
        <input
          ref={importInput}
          type="file"
          hidden
          data-testid="product-import-file"
          accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
          onChange={(event) => {
            // The file must be taken before the value is cleared, since clearing also empties the
            // input's file list. Cancelling the picker leaves no file, and then nothing runs.
            const file = event.target.files?.[0];
            // Cleared so picking the same file again is seen as a new pick.
            event.target.value = '';
            if (file) void run((stillShown) => importList(file, stillShown));
          }}
        />
      </span>
    </Tooltip>
  );

  const categoriesButton = (
    <Tooltip title={t('products.manage_categories')}>
      <IconButton aria-label={t('products.manage_categories')} onClick={openCategories} sx={titleButtonSx}>
        <CategoryOutlined />
      </IconButton>
    </Tooltip>
  );

  // After a switch from shop A to shop B, the first render already has B as `selectedShopId` while
  // the effect that tells the controller has not run yet. `showing` covers that gap: while it is
  // false the spinner is drawn instead of A's products or A's error.
  const showing = list.isShowing(selectedShopId);
  const hasShop = selectedShopId !== null;
  // Either a search text or a chip other than ALL_CATEGORIES counts as filtering. It only picks
  // the wording of the empty state: searching "riz" with no match suggests other criteria, while
  // an unfiltered empty list invites the user to add a first product.
  const filtering = list.searchText !== '' || list.selected !== ALL_CATEGORIES;
  // The order of the branches matters. No shop comes first, since nothing can load without one; an
  // error comes before loading, so it stays visible with its retry; the empty state comes after
  // loading, so an unfinished load is not presented as an empty catalogue.
  let area;
  if (!hasShop) {
    area = (
      <EmptyState
        icon={<StorefrontOutlined />}
        title={t('products.no_shop_title')}
        subtitle={t('products.no_shop_sub')}
      />
    );
  } else if (showing && list.loadError !== null) {
    area = <ErrorState error={list.loadError} onRetry={() => controller.refresh()} />;
  } else if (!showing || list.loading) {
    area = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={t('products.title')} />
      </Box>
    );
  } else if (list.shown.length === 0) {
    area = (
      <EmptyState
        icon={<Inventory2Outlined />}
        title={t(filtering ? 'sell.no_product_found' : 'products.no_products')}
        subtitle={t(filtering ? 'products.try_other_criteria' : 'products.add_first')}
      />
    );
  } else {
    area = (
      <ProductListView
        products={list.shown}
        categories={list.categories}
        width={areaWidth}
        onTap={openDetails}
        onAction={onCardAction}
        onRefresh={() => controller.refresh()}
      />
    );
  }

  // The relative position anchors the add button, which floats over the list at the bottom right.
  // That button is drawn without a shop too, and `add` then answers with a notice. Only the title
  // bar has a refresh button; when embedded, refreshing goes through the list itself or the retry
  // of the error state. The list area has `minHeight: 0` so it can shrink below its content's
  // height inside the column.
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      {embedded ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, pt: 2, pb: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="displayLarge" component="h1" sx={{ fontWeight: 800 }}>
              {t('products.title')}
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
              {t('products.subtitle')}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
            {importButton}
            {categoriesButton}
          </Box>
        </Box>
      ) : (
        <PageTitleBar
          title={t('products.title')}
          action={
            <>
              {importButton}
              {categoriesButton}
              <Tooltip title={t('common.refresh')}>
                <IconButton aria-label={t('common.refresh')} onClick={() => controller.refresh()}>
                  <RefreshRounded />
                </IconButton>
              </Tooltip>
            </>
          }
        />
      )}
      <Box sx={{ px: 2, pt: embedded ? 0 : 1.5 }}>
        <ProductSearchBox
          active={list.searchActive}
          onChanged={(text) => controller.onSearchChanged(text)}
          onClear={() => controller.clearSearch()}
        />
      </Box>
      {hasShop && (
        <CategoryChips
          chips={list.chips}
          isSelected={(name) => list.isChipSelected(name)}
          onSelect={(name) => {
            void FeedbackService.tap();
            controller.selectChip(name);
          }}
          onLongPress={(name) => void run((stillShown) => onChipLongPress(name, stillShown))}
        />
      )}
      <Box
        ref={areaRef}
        sx={{ flex: 1, minHeight: 0, mt: hasShop ? 2 : 0, display: 'flex', flexDirection: 'column' }}
      >
        {area}
      </Box>
      <Fab
        data-testid="product-add"
        variant="extended"
        color="primary"
        onClick={() => void run(add)}
        sx={{ position: 'absolute', right: 16, bottom: 16, gap: 1, textTransform: 'none', fontWeight: 600 }}
      >
        <AddRounded />
        {t('common.add')}
      </Fab>
    </Box>
  );
}

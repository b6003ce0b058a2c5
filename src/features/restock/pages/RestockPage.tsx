import { useEffect, useEffectEvent, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useTranslation } from '../../../core/localization';
import { textOnTint } from '../../../core/theme/palettes';
import { FeedbackService } from '../../../core/services/FeedbackService';
import { productCosts } from '../../../core/services/ProductCosts';
import { useAppState } from '../../../core/session/appStateContext';
import { useDebouncer } from '../../../core/utils/Debouncer';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { contentMaxWidth } from '../../../core/widgets/MaxWidthContent';
import { MireloEmptyState } from '../../../core/widgets/MireloEmptyState';
import { MireloShimmer } from '../../../core/widgets/MireloShimmer';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { useBreakpoint } from '../../../core/widgets/ResponsiveContext';
import { notify } from '../../../core/widgets/notify';
import { SearchField } from '../../../core/widgets/SearchField';
import { auth } from '../../../platform/auth';
import type { ProductModel } from '../../products/models/ProductModel';
import { ProductService } from '../../products/services/ProductService';
import { RestockService } from '../services/RestockService';
import { RestockProductList } from '../widgets/RestockProductList';
import { showRestockSheet } from '../widgets/RestockSheet';
import { useMeasuredWidth } from '../../../core/utils/useMeasuredWidth';
import { buildRestock, type RestockEntry } from '../widgets/restockEntry';
import {
  applyRestockFilters,
  sortByStock,
  stockCounts,
  stockFilterColors,
  stockFilters,
  type StockFilter,
} from '../widgets/stockFilter';

/** The product's unit cost as this user may see it: the ledger's, else its legacy cost; 0 when hidden. */
function costOf(product: ProductModel): number {
  return productCosts().costFor(product.id, product.purchasePrice);
}

const chipKeys: Record<StockFilter, string> = {
  all: 'restock.total_chip',
  out: 'restock.out_chip',
  critical: 'restock.critical_chip',
};

/**
 * Restocking: the shop's products with the least stocked first, narrowed to empty or low shelves and searched by
 * name; a delivery recorded for one product raises its stock and sets its new average unit cost. Reserved to the
 * owner and the co-managers. Inside the home shell's tab it shows no title bar of its own.
 */
export function RestockPage({ embedded = false }: { embedded?: boolean }) {
  const { t } = useTranslation();
  const state = useAppState();
  const locked = state.permissions.role === 'gestionnaire';
  const content = locked ? (
    <EmptyState
      icon={<LockOutlined />}
      title={t('restock.owner_only_title')}
      subtitle={t('members.reserved_owner_cogerant')}
    />
  ) : (
    <RestockContent />
  );
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {!embedded && <PageTitleBar title={t('home.tab_restock')} />}
      {content}
    </Box>
  );
}

function RestockContent() {
  const { t } = useTranslation();
  // Followed: a change of the session redraws the page (its rights, the shop); the list itself is read once.
  const state = useAppState();
  const debouncer = useDebouncer();
  const restockService = useService(() => new RestockService());
  const productService = useService(() => new ProductService());
  // The refresh button, and a tile's sheet: a second tap while the last deliveries are read does nothing.
  const { run: runRefresh } = useBusyAction();
  const { run: runOpening } = useBusyAction();
  // A page with a shop opens on the placeholders of its first read.
  const [isLoading, setLoading] = useState(state.selectedShopId !== null);
  const [products, setProducts] = useState<readonly ProductModel[]>([]);
  const [searchText, setSearchText] = useState('');
  const [appliedSearch, setAppliedSearch] = useState('');
  const [filter, setFilter] = useState<StockFilter>('all');
  const [area, areaWidth] = useMeasuredWidth<HTMLDivElement>();
  // The same content width as the other pages of the shell, header and list alike.
  const limit = contentMaxWidth(areaWidth, useBreakpoint());

  const loadFailed = (error: unknown) => notify.error(t('restock.load_error', { error: String(error) }));
  const refresh = async (stillShown: () => boolean) => {
    const shopId = state.selectedShopId;
    if (shopId === null) return;
    setLoading(true);
    try {
      setProducts(sortByStock(await productService.getShopProducts(shopId)));
    } catch (error) {
      if (stillShown()) loadFailed(error);
    } finally {
      setLoading(false);
    }
  };

  // Read once when the page opens, with the session as it is then; the refresh button reads again.
  const shopAtOpen = useEffectEvent(() => state.selectedShopId);
  const openingReadFailed = useEffectEvent(loadFailed);
  useEffect(() => {
    const shopId = shopAtOpen();
    if (shopId === null) return;
    let cancelled = false;
    // A read left behind (the page gone, or StrictMode's trial run) changes nothing.
    void productService.getShopProducts(shopId).then(
      (read) => {
        if (cancelled) return;
        setProducts(sortByStock(read));
        setLoading(false);
      },
      (error: unknown) => {
        if (cancelled) return;
        setLoading(false);
        openingReadFailed(error);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [productService]);

  const shown = useMemo(
    () => applyRestockFilters(products, appliedSearch, filter),
    [products, appliedSearch, filter],
  );
  const counts = useMemo(() => stockCounts(products), [products]);
  const hasProducts = products.length > 0;

  const changeSearch = (text: string) => {
    setSearchText(text);
    debouncer.run(() => setAppliedSearch(text));
  };
  const clearSearch = () => {
    setSearchText('');
    debouncer.runNow(() => setAppliedSearch(''));
  };
  const selectFilter = (next: StockFilter) => setFilter((current) => (current === next ? 'all' : next));

  const restockProduct = (product: ProductModel, entry: RestockEntry) => {
    const shopId = state.selectedShopId;
    const user = auth.currentUser;
    if (shopId === null || user === null) return;
    const newSalePrice = state.permissions.role === 'gestionnaire' ? undefined : entry.salePrice;
    setLoading(true);
    try {
      const restock = buildRestock({ id: crypto.randomUUID(), shopId, userId: user.uid, product, entry });
      restockService.recordRestock(restock, { newPurchasePrice: entry.newCost, newSalePrice });
      // The page's own copy counts the delivery at once; a refresh reads what the store holds.
      setProducts((current) =>
        sortByStock(
          current.map((held) =>
            held.id === product.id
              ? held.copyWith({
                  quantity: held.quantity + entry.quantity,
                  price: newSalePrice ?? held.price,
                  purchasePrice: entry.newCost,
                })
              : held,
          ),
        ),
      );
      notify.success(
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CheckCircleRounded fontSize="small" />
          {t('restock.restocked_units', { name: product.name, qty: entry.quantity })}
        </Box>,
      );
    } catch (error) {
      notify.error(t('common.error_x', { error: String(error) }));
    } finally {
      setLoading(false);
    }
  };

  const openRestockSheet = async (held: ProductModel) => {
    void FeedbackService.light();
    // One sheet at a time: a second tap while the last deliveries are read does nothing.
    await runOpening(async (stillShown) => {
      // The list is read once: the sheet starts from the product as stored now, so a price or a stock changed
      // meanwhile elsewhere is neither put back by the delivery nor miscounted by its average cost.
      const [stored, restocks] = await Promise.all([
        productService.getProductById(held.id),
        restockService.getRestocksByProduct(held.shopId, held.id),
      ]);
      if (!stillShown()) return;
      const product = stored ?? held;
      if (stored !== null)
        setProducts((current) => sortByStock(current.map((item) => (item.id === stored.id ? stored : item))));
      void showRestockSheet({
        product,
        currentCost: costOf(product),
        latest: restocks[0] ?? null,
        priceLocked: state.permissions.role === 'gestionnaire',
        onConfirmed: (entry) => restockProduct(product, entry),
      });
    });
  };

  let list;
  if (isLoading) {
    list = (
      <Box
        role="progressbar"
        aria-busy
        sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2, overflow: 'hidden' }}
      >
        {Array.from({ length: 8 }, (_, index) => (
          <MireloShimmer key={index} height={80} />
        ))}
      </Box>
    );
  } else if (shown.length === 0) {
    list = <MireloEmptyState title={t('sell.no_product_found')} subtitle={t('restock.empty_sub')} />;
  } else {
    list = <RestockProductList products={shown} onOpen={(product) => void openRestockSheet(product)} />;
  }

  return (
    <Box ref={area} sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
      <Box
        sx={{
          width: '100%',
          maxWidth: limit === undefined ? 'none' : `${limit}px`,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ px: 2, pt: 2, pb: 0.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 800 }}>
                {t('home.tab_restock')}
              </Typography>
              {hasProducts && counts.critical > 0 ? (
                <Typography
                  variant="bodyMedium"
                  sx={(theme) => ({
                    color: textOnTint(stockFilterColors.critical, theme.palette.mode),
                    fontWeight: 600,
                  })}
                >
                  {t('restock.critical_count', { n: counts.critical })}
                </Typography>
              ) : (
                <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
                  {t('restock.subtitle_default')}
                </Typography>
              )}
            </Box>
            <Tooltip title={t('restock.refresh')}>
              <IconButton aria-label={t('restock.refresh')} onClick={() => void runRefresh(refresh)}>
                <RefreshRounded />
              </IconButton>
            </Tooltip>
          </Box>
          <SearchField
            value={searchText}
            onChange={changeSearch}
            onClear={clearSearch}
            placeholder={t('products.search_hint')}
          />
          {hasProducts && (
            <Box role="group" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
              {stockFilters.map((choice) => (
                <FilterChip
                  key={choice}
                  label={t(chipKeys[choice], {
                    n: choice === 'all' ? counts.total : choice === 'out' ? counts.out : counts.low,
                  })}
                  color={stockFilterColors[choice]}
                  selected={filter === choice}
                  onClick={() => selectFilter(choice)}
                />
              ))}
            </Box>
          )}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list}</Box>
      </Box>
    </Box>
  );
}

function FilterChip({
  label,
  color,
  selected,
  onClick,
}: {
  label: string;
  color: string;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onClick}
      // White reads on the light theme's text shade of the colour, not on the amber or green themselves.
      sx={(theme) => ({
        flexShrink: 0,
        px: 1.5,
        height: 34,
        borderRadius: '17px',
        fontSize: '0.8125rem',
        fontWeight: 600,
        whiteSpace: 'nowrap',
        color: selected ? '#FFFFFF' : textOnTint(color, theme.palette.mode),
        bgcolor: selected ? textOnTint(color, 'light') : alpha(color, 0.1),
        border: `1px solid ${selected ? textOnTint(color, 'light') : alpha(color, 0.3)}`,
      })}
    >
      {label}
    </ButtonBase>
  );
}

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useTranslation } from '../../../core/localization';
import { FeedbackService } from '../../../core/services/FeedbackService';
import { productCosts } from '../../../core/services/ProductCosts';
import { useAppState } from '../../../core/session/appStateContext';
import { useDebouncer } from '../../../core/utils/Debouncer';
import { useMountedRef } from '../../../core/utils/useMountedRef';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { contentMaxWidth } from '../../../core/widgets/MaxWidthContent';
import { MireloEmptyState } from '../../../core/widgets/MireloEmptyState';
import { MireloShimmer } from '../../../core/widgets/MireloShimmer';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { useBreakpoint } from '../../../core/widgets/ResponsiveContext';
import { SnackBarColors, appMessenger, appSnackBar } from '../../../core/widgets/appSnackBar';
import { auth } from '../../../platform/auth';
import { db } from '../../../platform/db/instance';
import { ProductModel } from '../../products/models/ProductModel';
import { MAX_PRODUCTS } from '../../products/services/ProductService';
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

/** The shop's products, read once and not followed: at most 800, in no particular order. */
async function readProducts(shopId: string): Promise<ProductModel[]> {
  const snapshot = await db().collection('produits').where('shopId', '==', shopId).limit(MAX_PRODUCTS).get();
  return snapshot.docs.map((doc) => ProductModel.fromMap(doc.data()));
}

/** The product's unit cost as this user may see it: the ledger's, else its legacy cost; 0 when hidden. */
function costOf(product: ProductModel): number {
  return productCosts().costFor(product.id, product.purchasePrice);
}

function notifyError(text: string) {
  appMessenger.show(appSnackBar(text, { backgroundColor: SnackBarColors.error }));
}

function notifySuccess(text: string) {
  appMessenger.show(
    appSnackBar(
      <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleRounded fontSize="small" />
        {text}
      </Box>,
      { backgroundColor: SnackBarColors.success },
    ),
  );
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
  const mounted = useMountedRef();
  const debouncer = useDebouncer();
  const [restockService] = useState(() => new RestockService());
  const [isLoading, setLoading] = useState(false);
  const [products, setProducts] = useState<readonly ProductModel[]>([]);
  const [searchText, setSearchText] = useState('');
  const [appliedSearch, setAppliedSearch] = useState('');
  const [filter, setFilter] = useState<StockFilter>('all');
  const opening = useRef(false);
  const [area, areaWidth] = useMeasuredWidth<HTMLDivElement>();
  // The same content width as the other pages of the shell, header and list alike.
  const limit = contentMaxWidth(areaWidth, useBreakpoint());

  const loadProducts = useCallback(async () => {
    const shopId = state.selectedShopId;
    if (shopId === null) return;
    setLoading(true);
    try {
      const read = sortByStock(await readProducts(shopId));
      if (!mounted.current) return;
      setProducts(read);
      setLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      setLoading(false);
      notifyError(t('restock.load_error', { error: String(error) }));
    }
  }, [state, mounted, t]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadProducts();
  }, [loadProducts]);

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
      if (mounted.current) {
        notifySuccess(t('restock.restocked_units', { name: product.name, qty: entry.quantity }));
      }
    } catch (error) {
      if (mounted.current) notifyError(t('common.error_x', { error: String(error) }));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const openRestockSheet = async (product: ProductModel) => {
    void FeedbackService.light();
    // One sheet at a time: a second tap while the last deliveries are read does nothing.
    if (opening.current) return;
    opening.current = true;
    try {
      const restocks = await restockService.getRestocksByProduct(product.shopId, product.id);
      if (!mounted.current) return;
      void showRestockSheet({
        product,
        currentCost: costOf(product),
        latest: restocks[0] ?? null,
        priceLocked: state.permissions.role === 'gestionnaire',
        onConfirmed: (entry) => restockProduct(product, entry),
      });
    } finally {
      opening.current = false;
    }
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
                <Typography variant="bodyMedium" sx={{ color: stockFilterColors.critical, fontWeight: 600 }}>
                  {t('restock.critical_count', { n: counts.critical })}
                </Typography>
              ) : (
                <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
                  {t('restock.subtitle_default')}
                </Typography>
              )}
            </Box>
            <Tooltip title={t('restock.refresh')}>
              <IconButton aria-label={t('restock.refresh')} onClick={() => void loadProducts()}>
                <RefreshRounded />
              </IconButton>
            </Tooltip>
          </Box>
          <TextField
            value={searchText}
            onChange={(event) => changeSearch(event.target.value)}
            placeholder={t('products.search_hint')}
            fullWidth
            size="small"
            slotProps={{
              htmlInput: { 'aria-label': t('products.search_hint'), type: 'search', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
                endAdornment: searchText !== '' && (
                  <InputAdornment position="end">
                    <IconButton edge="end" aria-label={t('common.clear')} onClick={clearSearch}>
                      <ClearRounded />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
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
      sx={{
        flexShrink: 0,
        px: 1.5,
        height: 34,
        borderRadius: '17px',
        fontSize: '0.8125rem',
        fontWeight: 600,
        whiteSpace: 'nowrap',
        color: selected ? '#FFFFFF' : color,
        bgcolor: selected ? color : alpha(color, 0.1),
        border: `1px solid ${selected ? color : alpha(color, 0.3)}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

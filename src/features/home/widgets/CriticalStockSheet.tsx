/*
 * Shows a shop's products that have run low in a bottom sheet, each with a button to restock it.
 * Every render asks the source for its stream and last known list, and the resulting snapshot
 * decides between an error panel, a spinner, an empty message and the rows. After a failure, the
 * source drops its query first and the sheet then renders again, which opens a new one. The sheet
 * writes nothing and stays open on a row's press: it only hands the product to the caller's
 * callback.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PriorityHighRounded from '@mui/icons-material/PriorityHighRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useTranslation } from '../../../core/localization';
import { showModalBottomSheet, useNavigator, type NavigatorState } from '../../../core/navigation';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import { useStreamSnapshot } from '../../../core/utils/CachedStreams';
import type { LiveStream } from '../../../core/utils/LiveStream';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { SheetHandle } from '../../../core/widgets/SheetHandle';
import type { ProductModel } from '../../products/models/ProductModel';
import { accentText } from './homeColors';
import { actionBlue } from './PreciseMetricSheet';
import { warningAmber } from './HomeStatsGrid';
import { AccentIconTile } from './AccentIconTile';

/** The products at or under their threshold, the emptiest first. */
export function criticalProducts(products: readonly ProductModel[]): ProductModel[] {
  // `filter` gives a new array, so the in-place sort leaves the caller's list in its own order.
  // Quantities 3, 0 and 1 come out as 0, 1, 3; equal quantities keep the order they came in.
  return products.filter((product) => product.isCritical).sort((a, b) => a.quantity - b.quantity);
}

/**
 * The sheet calls `open` at each render, not once per opening, so an implementation should return
 * the same stream until `retry` is called.
 */
export interface CriticalStockSource {
  /**
   * The shop's products, followed live, with the latest list they delivered: the page keeps the query open
   * between openings, so a later opening shows that list at once.
   */
  readonly open: () => { stream: LiveStream<ProductModel[]>; latest: { value: ProductModel[] } | undefined };
  /** Closes the failed query, so the next `open` asks anew. */
  readonly retry: () => void;
}

function CriticalRow({ product, onRestock }: { product: ProductModel; onRestock: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  // A negative quantity counts as empty too: -2 gets the error colour and icon, and its text still
  // passes -2 as the count.
  const empty = product.quantity <= 0;
  // The icon tile takes this colour as it is. The units text uses the error colour directly but
  // passes the amber through `accentText` first.
  const color = empty ? theme.palette.error.main : warningAmber;
  return (
    <Box
      data-testid="critical-product"
      data-status={empty ? 'empty' : 'low'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: AppRadius.card,
        border: `1px solid ${theme.boutique.outlineVariant}`,
        backgroundColor: theme.palette.background.paper,
      }}
    >
      <AccentIconTile accent={color}>
        {empty ? <PriorityHighRounded data-testid="critical-empty-icon" /> : <WarningAmberRounded />}
      </AccentIconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{product.name}</Typography>
        <Typography
          data-testid="critical-units"
          sx={{ fontSize: '0.8125rem', fontWeight: 600, color: empty ? color : accentText(theme, color) }}
        >
          {t('dashboard.units_left', { count: product.quantity })}
        </Typography>
      </Box>
      <ButtonBase
        aria-label={`${t('dashboard.restock_title')} : ${product.name}`}
        onClick={onRestock}
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: actionBlue,
          color: '#FFFFFF',
        }}
      >
        <AddRounded />
      </ButtonBase>
    </Box>
  );
}

function CriticalStockSheet({
  source,
  onRestock,
}: {
  source: CriticalStockSource;
  onRestock: (product: ProductModel) => void;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The number itself is never read. Changing it forces a render, and that render calls
  // `source.open()` again.
  const [, setTries] = useState(0);
  const { stream, latest } = source.open();
  const snapshot = useStreamSnapshot(stream, latest);
  // The failed query is closed before the render is asked for, so the `open` of that render gets
  // the new query and not the failed one.
  const retry = () => {
    source.retry();
    setTries((n) => n + 1);
  };
  let body;
  // The error is tested before the data, so a snapshot holding both shows the error panel with its
  // retry and not an old list.
  if (snapshot.hasError) body = <ErrorState error={snapshot.error} onRetry={retry} />;
  else if (!snapshot.hasData)
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={t('dashboard.critical_stock')} />
      </Box>
    );
  else {
    // A list that arrived empty and one with no product at its threshold both end in the empty
    // message; the spinner is kept for a list that has not arrived.
    const shown = criticalProducts(snapshot.data ?? []);
    body =
      shown.length === 0 ? (
        <EmptyState
          icon={<CheckCircleRounded />}
          title={t('dashboard.no_critical')}
          subtitle={t('dashboard.no_critical_sub')}
        />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: 2 }}>
          {shown.map((product) => (
            <CriticalRow key={product.id} product={product} onRestock={() => onRestock(product)} />
          ))}
        </Box>
      );
  }
  // The height is fixed, so the sheet keeps its size when the spinner gives way to rows. Only the
  // lower box scrolls: its `minHeight: 0` lets it shrink below its content, which keeps the title
  // and close button in view.
  return (
    <Box
      data-testid="critical-stock-sheet"
      sx={{ height: '80vh', maxHeight: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, flexShrink: 0 }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {t('dashboard.critical_stock')}
        </Typography>
        <IconButton aria-label={t('common.close')} onClick={() => navigator.pop()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}

/** Opens the critical-stock sheet over the dashboard. */
export function showCriticalStock(
  navigator: NavigatorState | null,
  source: CriticalStockSource,
  onRestock: (product: ProductModel) => void,
): void {
  // Nothing waits for the sheet to close: the function returns at once and the promise's result is
  // dropped.
  void showModalBottomSheet({
    navigator,
    builder: () => <CriticalStockSheet source={source} onRestock={onRestock} />,
  });
}

/*
 * Lays out the label tab as a fixed introduction above a slot that takes whatever list the caller
 * hands in. The list part turns a snapshot into one of four views, tested in this order: error,
 * still loading, empty, products. The shop's loading state is separate: its spinner row appears
 * above the slot and doesn't hide the list.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import { useTranslation } from '../../../../core/localization';
import type { AsyncSnapshot } from '../../../../core/utils/CachedStreams';
import { AppCard } from '../../../../core/widgets/AppCard';
import { EmptyState } from '../../../../core/widgets/EmptyState';
import { errorText } from '../../../../core/widgets/ErrorState';
import type { ProductModel } from '../../models/ProductModel';
import { LabelProductList } from './LabelProductList';
import { SALE_BLUE } from './scanColors';

/**
 * Without a colour no style is passed at all, so the spinner keeps the theme's default.
 */
function Waiting({ text, color }: { text: string; color?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 2 }}>
      <CircularProgress size={22} sx={color ? { color } : undefined} />
      <Typography variant="bodyMedium">{text}</Typography>
    </Box>
  );
}

/** The list part of the tab, from the live products' snapshot. */
export function LabelProducts({
  snapshot,
  onOpen,
}: {
  snapshot: AsyncSnapshot<ProductModel[]>;
  onOpen: (product: ProductModel) => void;
}): ReactNode {
  // Called before the early returns below, because React needs the same hooks in the same order on
  // every render.
  const { t } = useTranslation();
  // Tested first, so a snapshot holding both an error and earlier data shows the error and not the
  // old list.
  if (snapshot.hasError) {
    return (
      <Box
        role="alert"
        sx={{
          p: 3,
          textAlign: 'center',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <ErrorOutlineRounded sx={{ fontSize: 48, color: 'error.main' }} />
        <Typography variant="titleMedium" component="p">
          {t('home.load_error')}
        </Typography>
        <Typography variant="bodySmall" sx={{ wordBreak: 'break-word' }}>
          {errorText(snapshot.error)}
        </Typography>
      </Box>
    );
  }
  // Has to come before the empty test: the fallback to an empty array below would otherwise tell
  // the user there are no products while they are still loading.
  if (!snapshot.hasData) return <Waiting text={t('scan.loading_products')} />;
  const products = snapshot.data ?? [];
  if (products.length === 0) {
    return (
      <EmptyState
        icon={<Inventory2Outlined />}
        title={t('sell.no_product_found')}
        subtitle={t('scan.add_products_for_qr')}
      />
    );
  }
  return <LabelProductList products={products} onOpen={onOpen} />;
}

/** The label tab: what it is for, the shop being read, then the products to make a label for. */
export function LabelTab({ shopLoading, list }: { shopLoading: boolean; list: ReactNode }) {
  const { t } = useTranslation();
  // The full height and the slot's zero minimum height pass a bounded space down to the product
  // list, which scrolls inside it while the introduction stays in place.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', maxWidth: 720, mx: 'auto' }}>
      <Box sx={{ p: 2, pb: 1 }}>
        <AppCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <QrCode2Rounded sx={{ fontSize: 48, color: 'primary.main', flex: 'none' }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
                {t('scan.generate_title')}
              </Typography>
              <Typography variant="bodySmall" component="p">
                {t('scan.generate_sub')}
              </Typography>
            </Box>
          </Box>
        </AppCard>
      </Box>
      {shopLoading && <Waiting text={t('scan.loading_shop')} color={SALE_BLUE} />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list}</Box>
    </Box>
  );
}

import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import SellOutlined from '@mui/icons-material/SellOutlined';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { formatDate, t as translate, useTranslation } from '../../../core/localization';
import { showModalBottomSheet, useNavigator } from '../../../core/navigation';
import { money } from '../../../core/utils/money';
import { useService } from '../../../core/utils/useService';
import { heldWhileHidden, useViewVisibility } from '../../../core/utils/ViewVisibility';
import { reportHandled } from '../../../core/services/CrashService';
import { AppNetworkImage } from '../../../core/widgets/AppNetworkImage';
import type { ProductModel } from '../models/ProductModel';
import { ProductService } from '../services/ProductService';
import { StatusOnTintColors, StatusTextColors } from '../../../core/theme/palettes';
import { CategoryPill, StockPill } from './ProductPills';

/** The pattern used when the translated one cannot format a date. */
const fallbackDateTimePattern = 'dd/MM/yyyy HH:mm';

/** The product's creation time in the pattern the translations hold. */
export function productDateTime(date: Date): string {
  try {
    return formatDate(date, translate('products.date_time_pattern'));
  } catch {
    return formatDate(date, fallbackDateTimePattern);
  }
}

/** The rights and names the sheet is opened with, kept while it is open; the cost is read for the product shown. */
export interface ProductDetailFigures {
  /** The product's category name among the loaded ones; none shows "unknown category". */
  readonly categoryName: string | null;
  readonly canViewStockValue: boolean;
  readonly canViewProfit: boolean;
  /** The product's current unit cost (the cost ledger's, else its legacy purchase price). */
  readonly costOf: (product: ProductModel) => number;
}

export interface ProductDetailSheetProps extends ProductDetailFigures {
  /** The product as the list showed it when tapped; the sheet then follows what the store holds. */
  product: ProductModel;
  onEdit: (product: ProductModel) => void;
  onDelete: (product: ProductModel) => void;
}

function DetailStat({
  label,
  value,
  icon,
  valueColor,
}: {
  label: string;
  value: string;
  icon: ReactNode;
  valueColor?: string;
}) {
  return (
    <Box
      data-testid="detail-stat"
      sx={(theme) => ({
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: theme.palette.background.paper,
        border: `1px solid ${theme.boutique.outlineVariant}`,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: 'text.secondary' }}>
        <Box component="span" sx={{ display: 'flex', '& .MuiSvgIcon-root': { fontSize: 16 } }}>
          {icon}
        </Box>
        <Typography variant="bodySmall" noWrap sx={{ minWidth: 0 }}>
          {label}
        </Typography>
      </Box>
      <Typography
        noWrap
        sx={{ mt: 0.5, fontWeight: 700, fontSize: '0.95rem', color: valueColor ?? 'text.primary' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** 60 px icon while the picture loads, 80 px without one. */
function Picture({ imageUrl, theme }: { imageUrl: string | null; theme: Theme }) {
  const tile = (size: number, icon: ReactNode) => (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: theme.boutique.mutedText,
        backgroundColor: theme.boutique.surfaceContainerHighest,
        '& .MuiSvgIcon-root': { fontSize: size },
      }}
    >
      {icon}
    </Box>
  );
  if (!imageUrl) return tile(80, <Inventory2Outlined />);
  const half = typeof window === 'undefined' ? 180 : window.innerWidth / 2;
  return (
    <AppNetworkImage
      url={imageUrl}
      targetWidth={half}
      height={200}
      placeholder={tile(60, <Inventory2Outlined />)}
      errorWidget={tile(60, <BrokenImageOutlined />)}
    />
  );
}

/**
 * A large view of one product: picture, price, category and stock, and, for those allowed, its stock value,
 * cost and margin. Edit and delete open above it.
 *
 * It follows the stored product: an edit saved from above it shows once the sheet is back in view, and the next
 * edit opened from it starts from that, never from the copy the list handed over. A deleted product stays as last
 * shown.
 */
export function ProductDetailSheet({
  product: tapped,
  categoryName,
  canViewStockValue,
  canViewProfit,
  costOf,
  onEdit,
  onDelete,
}: ProductDetailSheetProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const navigator = useNavigator();
  const product = useStoredProduct(tapped);
  const unitCost = costOf(product);
  const margin = product.price - unitCost;
  const description = product.description ?? '';
  return (
    <Box
      data-testid="product-detail-sheet"
      sx={{
        height: '85vh',
        maxHeight: '100%',
        overflowY: 'auto',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ position: 'relative', height: 200, overflow: 'hidden', maxWidth: 720, mx: 'auto' }}>
        <Picture imageUrl={product.imageUrl} theme={theme} />
        <IconButton
          aria-label={t('common.close')}
          onClick={() => navigator.pop()}
          sx={{
            position: 'absolute',
            top: 12,
            right: 12,
            bgcolor: 'background.paper',
            boxShadow: 1,
            '&:hover': { bgcolor: 'background.paper' },
          }}
        >
          <CloseRounded sx={{ fontSize: 22 }} />
        </IconButton>
      </Box>
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            variant="contained"
            startIcon={<EditOutlined />}
            onClick={() => onEdit(product)}
            sx={{ flex: 1 }}
          >
            {t('common.edit')}
          </Button>
          <Button
            variant="outlined"
            color="error"
            startIcon={<DeleteOutlineRounded />}
            onClick={() => onDelete(product)}
            // The theme's red falls just short of 4.5:1 on the sheet's grey; its text shade reads there.
            sx={(theme) => ({ flex: 1, color: StatusOnTintColors.error[theme.palette.mode] })}
          >
            {t('common.delete')}
          </Button>
        </Box>
        <Box>
          <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, fontSize: '1.35rem' }}>
            {product.name}
          </Typography>
          <Typography sx={{ color: 'primary.main', fontWeight: 800, fontSize: '1.25rem' }}>
            {money(product.price)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <CategoryPill name={categoryName} />
          <StockPill product={product} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <DetailStat
            label={t('products.in_stock_label')}
            value={String(product.quantity)}
            icon={<WarehouseOutlined />}
          />
          {canViewStockValue && (
            <DetailStat
              label={t('products.stock_value')}
              value={money(product.price * product.quantity)}
              icon={<PaymentsOutlined />}
            />
          )}
        </Box>
        {canViewProfit && (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <DetailStat
              label={t('products.purchase_price')}
              value={money(unitCost)}
              icon={<SellOutlined />}
            />
            <DetailStat
              label={t('products.unit_margin')}
              value={money(margin)}
              icon={<TrendingUpRounded />}
              valueColor={StatusTextColors[margin >= 0 ? 'success' : 'error'][theme.palette.mode]}
            />
          </Box>
        )}
        <Box>
          <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 600, mb: 0.5 }}>
            {t('products.description')}
          </Typography>
          <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {description.trim() === '' ? t('products.no_description') : description}
          </Typography>
        </Box>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {t('products.added_on', { date: productDateTime(product.createdAt.toDate()) })}
        </Typography>
      </Box>
    </Box>
  );
}

/** The product as the store holds it now, the one handed over until the store answers or once it is deleted. */
function useStoredProduct(tapped: ProductModel): ProductModel {
  const products = useService(() => new ProductService());
  const visibility = useViewVisibility();
  const [stored, setStored] = useState<ProductModel | null>(null);
  useEffect(
    () =>
      heldWhileHidden(products.watchProduct(tapped.id), visibility).subscribe(
        (next) => {
          if (next !== null) setStored(next);
        },
        // The sheet keeps what it shows; the list under it says when the catalogue cannot be read.
        (error) => reportHandled('product sheet', error),
      ),
    [products, tapped.id, visibility],
  );
  return stored ?? tapped;
}

/** Opens the sheet; it stays open under the edit page and the delete confirmation. */
export function showProductDetailSheet(props: ProductDetailSheetProps): Promise<unknown> {
  return showModalBottomSheet({ builder: () => <ProductDetailSheet {...props} /> });
}

/*
 * Presents one product in a bottom sheet and reports whether the user wants to sell it. The
 * opening function builds the sheet and returns a promise; the sale button pops the sheet with an
 * answer, which becomes that promise's value. The sheet itself starts no sale, so acting on the
 * answer is up to the caller. The picture area keeps its height whether the image is loading,
 * missing or broken, so the text below doesn't move.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { useTranslation } from '../../../../core/localization';
import { showModalBottomSheet, useNavigator } from '../../../../core/navigation';
import { money } from '../../../../core/utils/money';
import { AppNetworkImage } from '../../../../core/widgets/AppNetworkImage';
import type { ProductModel } from '../../models/ProductModel';
import { SCAN_GREEN, SALE_BLUE } from './scanColors';
import { StatusColors } from '../../../../core/theme/BoutiqueTheme';
import { textOnTint } from '../../../../core/theme/palettes';

/** What the sheet closes with: a sale to start, or nothing. */
export type ScanSheetAnswer = 'start_sale' | undefined;

/**
 * Fills its parent, so the caller must give it a box with a height; here that is the 200 px
 * picture area. It holds either the spinner or the inventory icon.
 */
function Placeholder({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={(theme) => ({
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: theme.boutique.mutedText,
        backgroundColor: theme.boutique.surfaceContainerHighest,
      })}
    >
      {children}
    </Box>
  );
}

/**
 * One element shared by the two cases without a picture: no address, and a failed load. It can
 * live outside the components because its theme colours are looked up when it renders, not when it
 * is created.
 */
const inventoryIcon = (
  <Placeholder>
    <Inventory2Outlined data-testid="scan-no-image" sx={{ fontSize: 80 }} />
  </Placeholder>
);

/** The stock chip: out of stock below one unit, else the quantity in stock. */
export function ScanStockChip({ quantity }: { quantity: number }) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Quantities of 0 and below count as out of stock; 1 is the first to show a number.
  const out = quantity < 1;
  // The text colour is adapted to light or dark mode, while the background is the raw colour at 10
  // % opacity. Both choose from the same flag, so text and tint must be changed together.
  const color = textOnTint(out ? StatusColors.error : SCAN_GREEN, theme.palette.mode);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.5,
        py: 0.5,
        borderRadius: '999px',
        fontSize: '0.85rem',
        fontWeight: 600,
        color,
        bgcolor: alpha(out ? StatusColors.error : SCAN_GREEN, 0.1),
      }}
    >
      {out ? t('scan.out_of_stock') : t('products.in_stock_qty', { qty: quantity })}
    </Box>
  );
}

/** The scanned product: picture, name and price, stock, description and the way to sell it. */
export function ScanProductSheet({ product }: { product: ProductModel }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Read at render time with no resize listener. The 360 fallback lets the component render where
  // there is no window object.
  const width = typeof window === 'undefined' ? 360 : window.innerWidth;
  // Null and undefined become an empty string, so a single test below hides the whole block,
  // heading included. Line breaks in the text are kept on screen.
  const description = product.description ?? '';
  // The sheet takes 70 % of the viewport height and scrolls within itself, so a long description
  // doesn't push the sale button out of reach.
  return (
    <Box
      data-testid="scan-product-sheet"
      sx={{
        height: '70vh',
        maxHeight: '100%',
        overflowY: 'auto',
        bgcolor: 'background.paper',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
      }}
    >
      <Box sx={{ height: 200, overflow: 'hidden' }}>
        {product.imageUrl ? (
          <AppNetworkImage
            url={product.imageUrl}
            targetWidth={width}
            height={200}
            fit="cover"
            placeholder={
              <Placeholder>
                <CircularProgress size={28} />
              </Placeholder>
            }
            errorWidget={inventoryIcon}
            alt={product.name}
          />
        ) : (
          inventoryIcon
        )}
      </Box>
      <Box sx={{ p: 2.5, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2 }}>
          <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: '1.5rem', fontWeight: 700 }}>
            {product.name}
          </Typography>
          <Typography
            sx={{ fontSize: '1.25rem', fontWeight: 700, color: 'primary.main', whiteSpace: 'nowrap' }}
          >
            {money(product.price, { decimals: 2 })}
          </Typography>
        </Box>
        <Box>
          <ScanStockChip quantity={product.quantity} />
        </Box>
        {description !== '' && (
          <Box>
            <Typography sx={{ fontWeight: 600, mb: 0.5 }}>{t('products.description')}</Typography>
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
              {description}
            </Typography>
          </Box>
        )}
        <Button
          fullWidth
          variant="contained"
          size="large"
          startIcon={<ShoppingCartOutlined />}
          onClick={() => navigator.pop('start_sale')}
          sx={{ bgcolor: SALE_BLUE, '&:hover': { bgcolor: '#1646B5' } }}
        >
          {t('scan.start_sale')}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the sheet of a scanned product; resolves with what it closed with. */
export function showScanProductSheet(product: ProductModel): Promise<ScanSheetAnswer> {
  // The string popped by the sale button must stay the same as the one in the answer type, since
  // that is what callers compare with; undefined means the sheet closed without a sale.
  return showModalBottomSheet<ScanSheetAnswer>({ builder: () => <ScanProductSheet product={product} /> });
}

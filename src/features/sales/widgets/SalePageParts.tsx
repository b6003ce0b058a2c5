/*
 * Draws the small pieces that surround the cart in the narrow sale layout. The header is the only
 * piece that reads the page state: it selects the total of units and hands it as a plain number to
 * the cart icon, which can therefore be drawn anywhere a count is known. The empty-cart panel
 * takes no input, so whoever renders it decides when the cart counts as empty. The add button just
 * reports its click through the callback it is given, and draws its dashed outline from one shared
 * set of measures.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import ShoppingBasketOutlined from '@mui/icons-material/ShoppingBasketOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { useNotifierSelector } from '../../../lib/useNotifier';
import { useTranslation } from '../../../core/localization';
import { AppRadius } from '../../../core/theme/radius';
import type { SalePageState } from '../pages/SalePageState';

/** The cart icon with the number of units in a pill over its corner. */
export function CartBadgeIcon({ units, size }: { units: number; size: number }) {
  const { t } = useTranslation();
  // At 0 units the pill is left out, but the label still announces the count. The pill hangs 6 px
  // above and 8 px to the right of the icon's box, so a parent that hides its overflow would cut
  // it. Its 18 px height includes two 1.5 px borders, leaving 15 px, which is the line height that
  // centres the digits.
  return (
    <Box
      role="img"
      aria-label={t('common.articles_count', { count: units })}
      sx={{ position: 'relative', width: size, height: size, color: 'text.primary', flexShrink: 0 }}
    >
      <ShoppingCartOutlined sx={{ fontSize: size }} />
      {units > 0 && (
        <Box
          data-testid="cart-badge"
          sx={(theme) => ({
            position: 'absolute',
            top: -6,
            right: -8,
            minWidth: 16,
            height: 18,
            px: '4px',
            boxSizing: 'border-box',
            borderRadius: '9px',
            border: `1.5px solid ${theme.palette.background.paper}`,
            backgroundColor: theme.palette.primary.main,
            color: '#fff',
            fontSize: '0.625rem',
            fontWeight: 700,
            lineHeight: '15px',
            textAlign: 'center',
          })}
        >
          {units}
        </Box>
      )}
    </Box>
  );
}

/** The narrow layout's title row: the tab's name, its subtitle and the cart. */
export function SalesHeader({ state }: { state: SalePageState }) {
  const { t } = useTranslation();
  // Selects the number alone, so swapping one product for another with the same total gives an
  // equal value.
  const units = useNotifierSelector(state, (s) => s.totalItems);
  // The zero minimum width lets the text column shrink and wrap a long translation instead of
  // pushing the cart icon out of the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="displayLarge" component="h1" sx={{ fontWeight: 800 }}>
          {t('home.tab_sales')}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {t('sell.subtitle')}
        </Typography>
      </Box>
      <CartBadgeIcon units={units} size={30} />
    </Box>
  );
}

/** What the narrow layout shows in place of the cart while it is empty. */
export function EmptyCartInline() {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="empty-cart"
      sx={(theme) => ({
        px: 2,
        py: 3.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        textAlign: 'center',
        borderRadius: AppRadius.card,
        border: `1px solid ${theme.boutique.outlineVariant}`,
        backgroundColor: theme.palette.background.paper,
      })}
    >
      <Box
        sx={(theme) => ({
          width: 64,
          height: 64,
          borderRadius: '16px',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: alpha(theme.palette.primary.main, 0.08),
          color: alpha(theme.palette.primary.main, 0.6),
        })}
      >
        <ShoppingBasketOutlined sx={{ fontSize: 30 }} />
      </Box>
      <Typography variant="titleMedium">{t('sell.empty_cart')}</Typography>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {t('sell.empty_cart_sub')}
      </Typography>
    </Box>
  );
}

/** Stroke, corner, dash and gap of the add button's outline, in pixels. */
const outline = { stroke: 1.5, radius: 16, dash: 6, gap: 5 } as const;

/** The dashed button under the cart that opens the catalogue. */
export function AddArticleButton({ onClick }: { onClick: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Worked out here because the SVG stroke below needs a real colour: unlike `sx`, the attribute
  // does not resolve theme paths such as "primary.main".
  const color = alpha(theme.palette.primary.main, 0.55);
  // A stroke is centred on its path, so half of it would fall outside the SVG and be clipped. With
  // a 1.5 px stroke the rectangle starts at 0.75 and, in the 54 px high button, is 52.5 px high,
  // ending at 53.25. The corner radius drops to 15.25 so that the stroke's outer edge keeps the
  // button's own 16.
  const inset = outline.stroke / 2;
  // The outline is an SVG because a CSS dashed border gives no control over dash and gap lengths.
  // The rectangle's size sits in `style` since `calc()` is not valid in the SVG width and height
  // attributes.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        position: 'relative',
        width: '100%',
        height: 54,
        mt: 1.5,
        gap: 1,
        borderRadius: `${outline.radius}px`,
        color: 'primary.main',
        fontWeight: 700,
        fontSize: '0.9375rem',
      }}
    >
      <Box
        component="svg"
        aria-hidden
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
      >
        <rect
          x={inset}
          y={inset}
          style={{
            width: `calc(100% - ${outline.stroke}px)`,
            height: `calc(100% - ${outline.stroke}px)`,
          }}
          rx={outline.radius - inset}
          fill="none"
          stroke={color}
          strokeWidth={outline.stroke}
          strokeDasharray={`${outline.dash} ${outline.gap}`}
        />
      </Box>
      <AddRounded sx={{ fontSize: 20 }} />
      {t('sell.add_item')}
    </ButtonBase>
  );
}

import { memo, type KeyboardEvent } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, type Theme } from '@mui/material/styles';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { AppNetworkImage } from '../../../core/widgets/AppNetworkImage';
import type { ProductModel } from '../../products/models/ProductModel';
import { StatusColors, brandBlue } from '../../../core/theme/BoutiqueTheme';
import { StatusOnTintColors } from '../../../core/theme/palettes';

/** The counter's accent: the in-cart frame, the badge and the prices. */
const stockHigh = StatusColors.success;
const stockLow = StatusColors.warning;
/** Above this stock the chip is green, at or under it amber. */
const lowStockLimit = 9;

/** A tile's width over its height. */
export const tileAspect = 0.7;

/** The price as the counter writes it: whole francs, no thousands separator. */
export function tilePrice(price: number): string {
  return `${roundHalfAwayFromZero(price)} F`;
}

/**
 * The tile classes, for the `sx` of the element that holds the tiles. The tiles are plain elements: a grid of
 * 800 products mounts a row of them at every step of a fast scroll, which a styled component per part of each
 * tile would make stutter on a slow phone.
 */
export function saleTileStyles(theme: Theme) {
  const placeholder = {
    width: '100%',
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.boutique.surfaceContainerHighest,
    color: theme.boutique.mutedText,
  };
  return {
    '& .st-tile': {
      display: 'flex',
      flexDirection: 'column',
      height: '100%',
      boxSizing: 'border-box',
      minWidth: 0,
      overflow: 'hidden',
      cursor: 'pointer',
      borderRadius: AppRadius.card,
      backgroundColor: theme.palette.background.paper,
      border: `1px solid ${theme.boutique.outlineVariant}`,
      color: theme.palette.text.primary,
      fontFamily: theme.typography.fontFamily,
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
      transition: 'transform 90ms',
      '&:active': { transform: 'scale(0.97)' },
      // Drawn inside the tile: the cell around it clips what lies outside.
      '&:focus-visible': { outline: `2px solid ${brandBlue}`, outlineOffset: '-2px' },
    },
    '& .st-tile.st-in-cart': {
      backgroundColor: alpha(brandBlue, 0.06),
      border: `2px solid ${brandBlue}`,
    },
    '& .st-media': {
      position: 'relative',
      flex: 1,
      minHeight: 0,
      overflow: 'hidden',
      borderRadius: '16px 16px 0 0',
    },
    '& .st-placeholder': placeholder,
    '& .st-placeholder > svg': { width: 48, height: 48, fill: 'currentColor' },
    '& .st-badge': {
      position: 'absolute',
      top: 8,
      right: 8,
      minWidth: 26,
      height: 26,
      boxSizing: 'border-box',
      padding: '0 8px',
      borderRadius: 13,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: brandBlue,
      color: '#FFFFFF',
      fontSize: '0.8125rem',
      fontWeight: 800,
      lineHeight: 1,
    },
    '& .st-body': { padding: '8px 10px 10px', display: 'flex', flexDirection: 'column', gap: '6px' },
    '& .st-name': {
      margin: 0,
      fontSize: '0.8125rem',
      fontWeight: 600,
      lineHeight: 1.3,
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: 2,
      overflow: 'hidden',
      overflowWrap: 'anywhere',
    },
    '& .st-row': { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '6px' },
    '& .st-price': {
      minWidth: 0,
      color: brandBlue,
      fontSize: '0.875rem',
      fontWeight: 800,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    '& .st-stock': {
      flexShrink: 0,
      padding: '2px 8px',
      borderRadius: 10,
      fontSize: '0.6875rem',
      fontWeight: 700,
      lineHeight: 1.4,
    },
    // The state colour's tint, under the shade of it that reads there in the theme in use.
    '& .st-stock.st-high': {
      color: StatusOnTintColors.success[theme.palette.mode],
      backgroundColor: alpha(stockHigh, 0.1),
    },
    '& .st-stock.st-low': {
      color: StatusOnTintColors.warning[theme.palette.mode],
      backgroundColor: alpha(stockLow, 0.1),
    },
  } as const;
}

const boxIcon = (
  <svg viewBox="0 0 24 24" aria-hidden focusable="false">
    <path d="M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-1 18H5V9h14zm1-13H4V4h16z" />
    <path d="M9 12h6v2H9z" />
  </svg>
);

const loading = (
  <div className="st-placeholder">
    <CircularProgress size={18} thickness={5} />
  </div>
);
const broken = (
  <div className="st-placeholder">
    <ImageNotSupportedOutlined sx={{ fontSize: 40 }} />
  </div>
);

export interface SaleProductTileProps {
  product: ProductModel;
  /** Units of the product in the cart; 0 when it has no line. */
  quantity: number;
  /** The tile's width in CSS pixels, at which its picture is fetched. */
  width: number;
  onTap: (product: ProductModel) => void;
}

/**
 * One product of the counter's grid: picture, name, price and stock; framed in blue with the units taken while
 * it is in the cart. It is given only what it shows, so a tap draws again the tapped tile alone.
 */
export const SaleProductTile = memo(function SaleProductTile({
  product,
  quantity,
  width,
  onTap,
}: SaleProductTileProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap(product);
  };
  return (
    <div
      className={quantity > 0 ? 'st-tile st-in-cart' : 'st-tile'}
      role="button"
      tabIndex={0}
      data-testid="sale-product-tile"
      data-product-id={product.id}
      onClick={() => onTap(product)}
      onKeyDown={onKeyDown}
    >
      <div className="st-media">
        {product.imageUrl ? (
          <AppNetworkImage
            url={product.imageUrl}
            targetWidth={width}
            fit="cover"
            placeholder={loading}
            errorWidget={broken}
          />
        ) : (
          <div className="st-placeholder">{boxIcon}</div>
        )}
        {quantity > 0 && (
          <span className="st-badge" data-testid="sale-tile-badge">
            ×{quantity}
          </span>
        )}
      </div>
      <div className="st-body">
        <p className="st-name">{product.name}</p>
        <div className="st-row">
          <span className="st-price">{tilePrice(product.price)}</span>
          <span
            className={product.quantity > lowStockLimit ? 'st-stock st-high' : 'st-stock st-low'}
            data-testid="sale-tile-stock"
          >
            {product.quantity}
          </span>
        </div>
      </div>
    </div>
  );
});

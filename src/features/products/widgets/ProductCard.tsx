import { memo, useState, type CSSProperties } from 'react';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, type Theme } from '@mui/material/styles';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import { StatusColors } from '../../../core/theme/palettes';
import { money } from '../../../core/utils/money';
import { AppNetworkImage } from '../../../core/widgets/AppNetworkImage';
import { MireloShimmer } from '../../../core/widgets/MireloShimmer';
import type { ProductModel } from '../models/ProductModel';
import { stockLowColor, stockPill } from './productListRules';

export type ProductCardAction = 'edit' | 'adjust' | 'delete';

/** The side of the picture square, in pixels; the image is requested at that size. */
export const productThumbSize = 72;

/**
 * What every card of a list shares, made once by the list: the texts and colours the cards show. The cards are
 * plain elements styled by the classes of `productCardStyles` on the list: a list of 800 mounts a card at every
 * step of a fast scroll, and the cost of a styled component for each part of each card made the scroll stutter
 * on slow phones.
 */
export interface ProductCardLook {
  readonly primary: string;
  /** The state colours as text on their own tint, readable in the theme in use. */
  readonly success: string;
  readonly warning: string;
  readonly error: string;
  readonly moreActions: string;
  readonly edit: string;
  readonly adjust: string;
  readonly remove: string;
  readonly unknownCategory: string;
  /** The stock pill's text for its translation key and the quantity. */
  readonly stockText: (key: string, quantity: number) => string;
}

/** The card classes, for the `sx` of the element that holds the cards. */
export function productCardStyles(theme: Theme) {
  return {
    '& .pc-card': {
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      gap: '12px',
      height: '100%',
      boxSizing: 'border-box',
      padding: '12px',
      minWidth: 0,
      cursor: 'pointer',
      backgroundColor: theme.palette.background.paper,
      border: `1px solid ${theme.boutique.outlineVariant || theme.palette.text.primary}`,
      borderRadius: AppRadius.card,
      color: theme.palette.text.primary,
      WebkitTapHighlightColor: 'transparent',
      transition: 'background-color 120ms',
      '&:active': { backgroundColor: theme.boutique.surfaceContainerLow },
    },
    // The button that opens the product lies over the whole card, under its content: the menu button stays a
    // control of its own beside it rather than inside it, and a tap on a text reaches the card's click.
    '& .pc-open': {
      position: 'absolute',
      inset: 0,
      margin: 0,
      padding: 0,
      border: 0,
      borderRadius: AppRadius.card,
      background: 'transparent',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: '2px' },
    },
    '& .pc-thumb': {
      position: 'relative',
      width: productThumbSize,
      height: productThumbSize,
      flexShrink: 0,
      borderRadius: '12px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.boutique.surfaceContainerHighest,
      color: theme.boutique.mutedText,
    },
    // Only a picture needs the rounded clip; each clip costs a step more to draw.
    '& .pc-thumb.pc-picture': { overflow: 'hidden' },
    '& .pc-thumb > svg': { width: 32, height: 32, fill: 'currentColor' },
    '& .pc-body': {
      position: 'relative',
      flex: 1,
      minWidth: 0,
      display: 'flex',
      flexDirection: 'column',
      gap: '4px',
    },
    '& .pc-top': { display: 'flex', alignItems: 'flex-start', gap: '4px' },
    '& .pc-name': {
      ...theme.typography.titleMedium,
      flex: 1,
      minWidth: 0,
      margin: 0,
      fontWeight: 600,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    '& .pc-more': {
      flexShrink: 0,
      width: 32,
      height: 32,
      margin: '-6px -6px 0 0',
      padding: 0,
      border: 0,
      borderRadius: '50%',
      background: 'transparent',
      color: theme.palette.text.secondary,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      cursor: 'pointer',
      '&:hover, &:active': { backgroundColor: alpha(theme.palette.text.primary, 0.08) },
      '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` },
    },
    '& .pc-more > svg': { width: 20, height: 20, fill: 'currentColor' },
    '& .pc-price': {
      margin: 0,
      color: theme.palette.primary.main,
      fontFamily: theme.typography.fontFamily,
      fontWeight: 800,
      fontSize: '0.95rem',
      lineHeight: 1.3,
    },
    '& .pc-pills': { display: 'flex', gap: '6px', minWidth: 0 },
    '& .pc-pill': {
      display: 'inline-block',
      minWidth: 0,
      padding: '2px 8px',
      borderRadius: '8px',
      fontFamily: theme.typography.fontFamily,
      fontWeight: 600,
      fontSize: '0.75rem',
      lineHeight: 1.5,
      whiteSpace: 'nowrap',
    },
    // The category's name may be long: it gives way, cut with an ellipsis; the stock pill keeps its size.
    '& .pc-pill:first-of-type': { flexShrink: 1, overflow: 'hidden', textOverflow: 'ellipsis' },
    '& .pc-pill + .pc-pill': { flexShrink: 0 },
  } as const;
}

const moreIcon = (
  <svg viewBox="0 0 24 24" aria-hidden focusable="false">
    <path d="M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2" />
  </svg>
);

const inventoryIcon = (
  <svg viewBox="0 0 24 24" aria-hidden focusable="false">
    <path d="M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-1 18H5V9h14zm1-13H4V4h16z" />
    <path d="M9 12h6v2H9z" />
  </svg>
);

/** A pill: its text in `color`, on a pale tint of `tint` (the state colour itself, the text being a shade off). */
function pillStyle(color: string, tint = color): CSSProperties {
  return { color, backgroundColor: alpha(tint, 0.1) };
}

function stockPillStyle(color: ReturnType<typeof stockPill>['color'], look: ProductCardLook): CSSProperties {
  if (color === 'error') return pillStyle(look.error, StatusColors.error);
  return color === stockLowColor ? pillStyle(look.warning, color) : pillStyle(look.success, color);
}

/** The card's menu: edit, adjust the stock, delete. The menu itself is made only while open. */
function ProductCardMenu({
  look,
  onPick,
}: {
  look: ProductCardLook;
  onPick: (action: ProductCardAction) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const pick = (action: ProductCardAction) => {
    setAnchor(null);
    onPick(action);
  };
  return (
    <>
      <button
        type="button"
        className="pc-more"
        aria-label={look.moreActions}
        title={look.moreActions}
        onClick={(event) => {
          // The card behind is a tap target of its own.
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
        onKeyDown={(event) => event.stopPropagation()}
      >
        {moreIcon}
      </button>
      {anchor && (
        <Menu
          open
          anchorEl={anchor}
          onClose={() => setAnchor(null)}
          onClick={(event) => event.stopPropagation()}
        >
          <MenuItem sx={{ minHeight: 48 }} onClick={() => pick('edit')}>
            <ListItemIcon>
              <EditOutlined fontSize="small" />
            </ListItemIcon>
            <ListItemText>{look.edit}</ListItemText>
          </MenuItem>
          <MenuItem sx={{ minHeight: 48 }} onClick={() => pick('adjust')}>
            <ListItemIcon>
              <Inventory2Outlined fontSize="small" />
            </ListItemIcon>
            <ListItemText>{look.adjust}</ListItemText>
          </MenuItem>
          <MenuItem sx={{ minHeight: 48 }} onClick={() => pick('delete')}>
            <ListItemIcon>
              <DeleteOutlineRounded fontSize="small" color="error" />
            </ListItemIcon>
            <ListItemText>{look.remove}</ListItemText>
          </MenuItem>
        </Menu>
      )}
    </>
  );
}

export interface ProductCardProps {
  product: ProductModel;
  /** The name of its category among the loaded ones; none shows "unknown category". */
  categoryName: string | null;
  look: ProductCardLook;
  onTap: (product: ProductModel) => void;
  onAction: (product: ProductModel, action: ProductCardAction) => void;
}

/**
 * One product of the list or the grid: picture, name with its menu, selling price, category and stock. The
 * whole card opens the product's details, through one button stretched under its content; the menu button is not inside it. Drawn inside an element styled with `productCardStyles`.
 */
export const ProductCard = memo(function ProductCard({
  product,
  categoryName,
  look,
  onTap,
  onAction,
}: ProductCardProps) {
  const pill = stockPill(product);
  return (
    // A tap on any part of the card reaches this click, through the stretched button or the texts.
    <div
      className="pc-card"
      data-testid="product-card"
      data-product-id={product.id}
      onClick={() => onTap(product)}
    >
      <button type="button" className="pc-open" aria-label={product.name} />
      <div className={product.imageUrl ? 'pc-thumb pc-picture' : 'pc-thumb'}>
        {product.imageUrl ? (
          <AppNetworkImage
            url={product.imageUrl}
            targetWidth={productThumbSize}
            width={productThumbSize}
            height={productThumbSize}
            placeholder={<MireloShimmer width={productThumbSize} height={productThumbSize} radius={12} />}
          />
        ) : (
          inventoryIcon
        )}
      </div>
      <div className="pc-body">
        <div className="pc-top">
          <p className="pc-name">{product.name}</p>
          <ProductCardMenu look={look} onPick={(action) => onAction(product, action)} />
        </div>
        <p className="pc-price">{money(product.price)}</p>
        <div className="pc-pills">
          <span className="pc-pill" style={pillStyle(look.primary)}>
            {categoryName ?? look.unknownCategory}
          </span>
          <span className="pc-pill" style={stockPillStyle(pill.color, look)}>
            {look.stockText(pill.key, product.quantity)}
          </span>
        </div>
      </div>
    </div>
  );
});

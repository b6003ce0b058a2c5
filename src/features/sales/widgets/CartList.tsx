import { memo, useMemo } from 'react';
import Box from '@mui/material/Box';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { t as translate, useTranslation } from '../../../core/localization';
import { StatusColors, brandBlue } from '../../../core/theme/BoutiqueTheme';
import { money } from '../../../core/utils/money';
import { useNotifierSelector } from '../../../lib/useNotifier';
import { lineAmountDecimals, lineTotal, type CartItem } from '../models/CartItem';
import type { SalePageState } from '../pages/SalePageState';
import { showEditPriceDialog, showEditQuantityDialog } from './CartLineDialogs';
import { SwipeToRemove } from './SwipeToRemove';

const changedPriceColor = StatusColors.warning;
const plusColor = StatusColors.success;
const rowGap = 8;
const listContainer = 'cart-list';
/** How long the offer to put a swiped line back stays. */
export const undoOfferMs = 5000;

/**
 * Takes out the swiped line and offers to put it back. The line is looked up by its product when the row has
 * finished leaving, as other lines may have moved meanwhile; one already gone (a sale just recorded) is left be.
 */
function removeSwipedLine(state: SalePageState, productId: string): void {
  const removed = state.removeLine(indexOf(state, productId));
  if (removed === null) return;
  // The offer shows at once rather than after a notice already on screen, whose wait would use up its time.
  const notice = state.notices.info(
    translate('sell.removed_from_cart', { name: removed.item.product.name }),
    {
      action: { label: translate('common.cancel'), onPressed: () => state.undoRemoval(removed) },
      showCloseIcon: true,
      dismissDirection: 'horizontal',
      durationMs: undoOfferMs,
    },
  );
  // A notice with an action stays until it is used: this closes this one, and no other, when its time is up.
  const timer = setTimeout(() => notice.close(), undoOfferMs);
  void notice.closed.then(() => clearTimeout(timer));
}

function indexOf(state: SalePageState, productId: string): number {
  return state.cart.findIndex((item) => item.product.id === productId);
}

/** The stepper: one unit more or less, within the stock the line was created with; below 1 the line goes. */
function changeQuantity(state: SalePageState, productId: string, delta: 1 | -1): void {
  if (state.updateQuantity(indexOf(state, productId), delta) === 'stock_max')
    state.notices.warning(translate('sell.stock_max'));
}

/** The three icons of a row, drawn as plain paths: a row is mounted at every tap on a new product. */
const iconPaths = {
  plus: 'M18 13h-5v5c0 .55-.45 1-1 1s-1-.45-1-1v-5H6c-.55 0-1-.45-1-1s.45-1 1-1h5V6c0-.55.45-1 1-1s1 .45 1 1v5h5c.55 0 1 .45 1 1s-.45 1-1 1',
  minus: 'M18 13H6c-.55 0-1-.45-1-1s.45-1 1-1h12c.55 0 1 .45 1 1s-.45 1-1 1',
  edit: 'M3 17.46v3.04c0 .28.22.5.5.5h3.04c.13 0 .26-.05.35-.15L17.81 9.94l-3.75-3.75L3.15 17.1q-.15.15-.15.36M20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z',
} as const;

function Icon({ path, size }: { path: string; size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/**
 * The row classes, for the `sx` of the list. Rows are plain elements styled once by the list rather than styled
 * components: a tap on a product mounts a row, and a styled component for each part of it cost a slow phone a
 * visible delay between the tap and the cart.
 */
function cartRowStyles(theme: Theme) {
  const button = {
    font: 'inherit',
    color: 'inherit',
    background: 'none',
    border: 0,
    margin: 0,
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: '-2px' },
  };
  return {
    '& .cr-row': {
      display: 'flex',
      flexWrap: 'wrap',
      alignItems: 'center',
      columnGap: `${rowGap}px`,
      rowGap: '2px',
      padding: '8px 10px',
      borderRadius: '14px',
      border: `1px solid ${theme.boutique.outlineVariant}`,
      backgroundColor: theme.palette.background.paper,
      color: theme.palette.text.primary,
      fontFamily: theme.typography.fontFamily,
    },
    '& .cr-price': {
      ...button,
      // Takes the free width. In a narrow list the stepper and the total go under it, so that no figure is
      // cut; a list wide enough for all three in one line keeps them beside it unless a total is very long.
      flex: '1000 1 100%',
      [`@container ${listContainer} (min-width: 25rem)`]: { flexBasis: '6rem' },
      minWidth: 0,
      minHeight: 44,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'stretch',
      justifyContent: 'center',
      textAlign: 'start',
      padding: 0,
      borderRadius: '8px',
      '&:active': { backgroundColor: theme.boutique.surfaceContainerLow },
    },
    // Heard, not seen.
    '& .cr-action': {
      position: 'absolute',
      width: 1,
      height: 1,
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
    },
    '& .cr-name': {
      display: 'block',
      fontSize: '0.875rem',
      fontWeight: 600,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      // The name gives way (it ellipsises); its length never widens the row's first part.
      contain: 'inline-size',
    },
    '& .cr-unit': {
      display: 'inline-flex',
      alignItems: 'center',
      gap: '4px',
      whiteSpace: 'nowrap',
      fontSize: '0.8125rem',
      color: theme.boutique.mutedText,
    },
    '& .cr-unit.cr-changed': { color: changedPriceColor },
    '& .cr-end': {
      flex: '1 0 auto',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: `${rowGap}px`,
    },
    '& .cr-stepper': {
      display: 'inline-flex',
      alignItems: 'center',
      borderRadius: '10px',
      backgroundColor: theme.boutique.surfaceContainerHighest,
    },
    '& .cr-step': {
      ...button,
      width: 48,
      height: 48,
      padding: 0,
      display: 'grid',
      placeItems: 'center',
      borderRadius: '10px',
      '&:active': { backgroundColor: alpha(theme.palette.text.primary, 0.08) },
    },
    '& .cr-minus': { color: theme.palette.error.main },
    '& .cr-plus': { color: plusColor },
    '& .cr-quantity': {
      ...button,
      minWidth: 40,
      height: 48,
      padding: '0 4px',
      borderRadius: '8px',
      fontSize: '0.875rem',
      fontWeight: 700,
      '&:active': { backgroundColor: alpha(theme.palette.text.primary, 0.08) },
    },
    '& .cr-total': { fontSize: '0.875rem', fontWeight: 800, color: brandBlue, whiteSpace: 'nowrap' },
  };
}

/** A row draws again only when its own line changes, not at every change of the cart. */
const CartRow = memo(function CartRow({ state, line }: { state: SalePageState; line: CartItem }) {
  const { t } = useTranslation();
  const id = line.product.id;
  const priceChanged = line.price !== line.product.price;
  return (
    <div className="cr-row">
      <button
        type="button"
        className="cr-price"
        onClick={() => void showEditPriceDialog(state, indexOf(state, id))}
      >
        <span className="cr-name">{line.product.name}</span>
        <span className={priceChanged ? 'cr-unit cr-changed' : 'cr-unit'} data-testid="cart-line-price">
          {money(line.price, { decimals: lineAmountDecimals(line.price) })}
          <Icon path={iconPaths.edit} size={14} />
        </span>
        {/* Named by what it shows, as one who sees the line would say it, then by what it does. */}
        <span className="cr-action">{t('sell.edit_price')}</span>
      </button>
      <div className="cr-end">
        <div className="cr-stepper">
          <button
            type="button"
            className="cr-step cr-minus"
            aria-label={t('sell.one_less')}
            onClick={() => changeQuantity(state, id, -1)}
          >
            <Icon path={iconPaths.minus} size={24} />
          </button>
          <button
            type="button"
            className="cr-quantity"
            aria-label={`${t('sell.edit_quantity')} : ${line.quantity}`}
            data-testid="cart-line-quantity"
            onClick={() => void showEditQuantityDialog(state, indexOf(state, id))}
          >
            {line.quantity}
          </button>
          <button
            type="button"
            className="cr-step cr-plus"
            aria-label={t('sell.one_more')}
            onClick={() => changeQuantity(state, id, 1)}
          >
            <Icon path={iconPaths.plus} size={24} />
          </button>
        </div>
        <span className="cr-total" data-testid="cart-line-total">
          {money(lineTotal(line), { decimals: lineAmountDecimals(lineTotal(line)) })}
        </span>
      </div>
    </div>
  );
});

/** The rows, following the cart: a change of the cart draws them again, not the list around them. */
function CartRows({ state }: { state: SalePageState }) {
  const cart = useNotifierSelector(state, (s) => s.cart);
  return cart.map((line, index) => (
    // Keyed by product, so a row being swiped stays with its line when the others move.
    <SwipeToRemove
      key={line.product.id}
      spacingBelow={index < cart.length - 1 ? rowGap : 0}
      onRemoved={() => removeSwipedLine(state, line.product.id)}
    >
      <CartRow state={state} line={line} />
    </SwipeToRemove>
  ));
}

/**
 * The cart's lines, in cart order. `shrinkWrap` (narrow layout) draws them all as a plain column inside the
 * page's scrolling column; otherwise (wide layout) the list fills the height its parent gives and scrolls by
 * itself. A row is swiped from the end edge towards the start to take its line out, with an offer to undo.
 * The list and its styles are drawn once; only the rows follow the cart.
 */
export const CartList = memo(function CartList({
  state,
  shrinkWrap = false,
}: {
  state: SalePageState;
  shrinkWrap?: boolean;
}) {
  // The rows choose their form by the list's width, not the window's.
  const theme = useTheme();
  const container = useMemo(
    () => ({ containerType: 'inline-size', containerName: listContainer, ...cartRowStyles(theme) }) as const,
    [theme],
  );
  if (shrinkWrap)
    return (
      <Box data-testid="cart-list" sx={container}>
        <CartRows state={state} />
      </Box>
    );
  return (
    <Box
      data-testid="cart-list"
      sx={{
        ...container,
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        p: '12px',
      }}
    >
      <CartRows state={state} />
    </Box>
  );
});

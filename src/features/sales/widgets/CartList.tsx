import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import { t as translate, useTranslation } from '../../../core/localization';
import { brandBlue } from '../../../core/theme/BoutiqueTheme';
import { money } from '../../../core/utils/money';
import { AppCard } from '../../../core/widgets/AppCard';
import { appMessenger, appSnackBar } from '../../../core/widgets/appSnackBar';
import { useNotifierSelector } from '../../../lib/useNotifier';
import { lineTotal, type CartItem } from '../models/CartItem';
import type { SalePageState } from '../pages/SalePageState';
import { showEditPriceDialog, showEditQuantityDialog, showStockMaxNotice } from './CartLineDialogs';
import { SwipeToRemove } from './SwipeToRemove';

const changedPriceColor = '#F59E0B';
const plusColor = '#16A34A';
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
  appMessenger.hideCurrent();
  const notice = appMessenger.show(
    appSnackBar(translate('sell.removed_from_cart', { name: removed.item.product.name }), {
      action: { label: translate('common.cancel'), onPressed: () => state.undoRemoval(removed) },
      showCloseIcon: true,
      dismissDirection: 'horizontal',
      durationMs: undoOfferMs,
    }),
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
    showStockMaxNotice(translate('sell.stock_max'));
}

/** A row draws again only when its own line changes, not at every change of the cart. */
const CartRow = memo(function CartRow({ state, line }: { state: SalePageState; line: CartItem }) {
  const { t } = useTranslation();
  const id = line.product.id;
  const priceChanged = line.price !== line.product.price;
  return (
    <AppCard
      padding="8px 10px"
      sx={{
        borderRadius: '14px',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: `${rowGap}px`,
        rowGap: '2px',
      }}
    >
      <ButtonBase
        aria-label={`${t('sell.edit_price')} : ${line.product.name}`}
        onClick={() => void showEditPriceDialog(state, indexOf(state, id))}
        sx={{
          // Takes the free width. In a narrow list the stepper and the total go under it, so that no figure is
          // cut; a list wide enough for all three in one line keeps them beside it unless a total is very long.
          flex: '1000 1 100%',
          [`@container ${listContainer} (min-width: 25rem)`]: { flexBasis: '6rem' },
          minHeight: 44,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'center',
          textAlign: 'start',
          borderRadius: '8px',
        }}
      >
        <Typography
          component="span"
          noWrap
          // The name gives way (it ellipsises); its length never widens the row's first part.
          sx={{ display: 'block', fontSize: '0.875rem', fontWeight: 600, contain: 'inline-size' }}
        >
          {line.product.name}
        </Typography>
        <Box
          component="span"
          data-testid="cart-line-price"
          sx={(theme) => ({
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
            whiteSpace: 'nowrap',
            fontSize: '0.8125rem',
            color: priceChanged ? changedPriceColor : theme.boutique.mutedText,
          })}
        >
          {money(line.price)}
          <EditRounded sx={{ fontSize: 14 }} />
        </Box>
      </ButtonBase>
      <Box
        sx={{
          flex: '1 0 auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: `${rowGap}px`,
        }}
      >
        <Box
          sx={(theme) => ({
            display: 'inline-flex',
            alignItems: 'center',
            borderRadius: '10px',
            bgcolor: theme.boutique.surfaceContainerHighest,
          })}
        >
          <IconButton
            aria-label={t('sell.one_less')}
            onClick={() => changeQuantity(state, id, -1)}
            sx={(theme) => ({
              width: 48,
              height: 48,
              borderRadius: '10px',
              color: theme.palette.error.main,
            })}
          >
            <RemoveRounded />
          </IconButton>
          <ButtonBase
            aria-label={`${t('sell.edit_quantity')} : ${line.quantity}`}
            data-testid="cart-line-quantity"
            onClick={() => void showEditQuantityDialog(state, indexOf(state, id))}
            sx={{ minWidth: 40, height: 48, px: '4px', borderRadius: '8px' }}
          >
            <Typography component="span" sx={{ fontSize: '0.875rem', fontWeight: 700 }}>
              {line.quantity}
            </Typography>
          </ButtonBase>
          <IconButton
            aria-label={t('sell.one_more')}
            onClick={() => changeQuantity(state, id, 1)}
            sx={{ width: 48, height: 48, borderRadius: '10px', color: plusColor }}
          >
            <AddRounded />
          </IconButton>
        </Box>
        <Typography
          component="span"
          data-testid="cart-line-total"
          sx={{ fontSize: '0.875rem', fontWeight: 800, color: brandBlue, whiteSpace: 'nowrap' }}
        >
          {money(lineTotal(line))}
        </Typography>
      </Box>
    </AppCard>
  );
});

/**
 * The cart's lines, in cart order. `shrinkWrap` (narrow layout) draws them all as a plain column inside the
 * page's scrolling column; otherwise (wide layout) the list fills the height its parent gives and scrolls by
 * itself. A row is swiped from the end edge towards the start to take its line out, with an offer to undo.
 */
export function CartList({ state, shrinkWrap = false }: { state: SalePageState; shrinkWrap?: boolean }) {
  const cart = useNotifierSelector(state, (s) => s.cart);
  const rows = cart.map((line, index) => (
    // Keyed by product, so a row being swiped stays with its line when the others move.
    <SwipeToRemove
      key={line.product.id}
      spacingBelow={index < cart.length - 1 ? rowGap : 0}
      onRemoved={() => removeSwipedLine(state, line.product.id)}
    >
      <CartRow state={state} line={line} />
    </SwipeToRemove>
  ));
  // The rows choose their form by the list's width, not the window's.
  const container = { containerType: 'inline-size', containerName: listContainer } as const;
  if (shrinkWrap)
    return (
      <Box data-testid="cart-list" sx={container}>
        {rows}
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
      {rows}
    </Box>
  );
}

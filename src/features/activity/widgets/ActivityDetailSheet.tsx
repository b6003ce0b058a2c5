/*
 * Shows one activity log entry in a modal bottom sheet and offers actions on the sale or repayment
 * behind it. showActivityDetail opens the sheet, which turns the entry's loosely typed metadata
 * into an ordered list of Detail values through detailsOf and renders a tile or card for each by
 * its kind. Product and category ids go through useCatalogueName, which swaps the id for a name
 * once the lookup succeeds. Sale buttons run through useSheetActions, which reloads the sale by id
 * before printing, editing or cancelling, while a repayment receipt is built from the log entry
 * itself. Ids, permissions and shop are fixed when the sheet opens, so handlers and lookups keep
 * the same values while it is shown.
 */
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EditRounded from '@mui/icons-material/EditRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import NumbersRounded from '@mui/icons-material/NumbersRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PriceChangeRounded from '@mui/icons-material/PriceChangeRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import type { TFunction } from 'i18next';
import { formatDate, useTranslation } from '../../../core/localization';
import {
  showDialog,
  showModalBottomSheet,
  useNavigator,
  useRoute,
  type NavigatorState,
} from '../../../core/navigation';
import { useAppState } from '../../../core/session/appStateContext';
import { StatusColors } from '../../../core/theme/palettes';
import { money } from '../../../core/utils/money';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { errorText } from '../../../core/widgets/ErrorState';
import { notify } from '../../../core/widgets/notify';
import { SheetHandle } from '../../../core/widgets/SheetHandle';
import { CreditActions } from '../../credits/services/CreditActions';
import { CreditPages } from '../../credits/services/creditPages';
import { AdjustmentReasonX } from '../../products/models/AdjustmentReason';
import { CategoryService } from '../../products/services/CategoryService';
import { ProductService } from '../../products/services/ProductService';
import { ReceiptService } from '../../sales/services/ReceiptService';
import { SaleService } from '../../sales/services/SaleService';
import { ShopService } from '../../shops/services/ShopService';
import type { ActivityModel } from '../models/ActivityModel';
import { isCancelledSale, paymentFromActivity, wholeAmount } from '../models/activityDisplay';
import {
  isLineMap,
  lineName,
  lineQuantity,
  readNumber,
  saleChanges,
  valueText,
  type SaleChange,
  type SaleChangeKind,
} from '../models/saleChanges';
import { ActivityStyleTile } from './ActivityCard';

type Icon = ComponentType<SvgIconProps>;
/**
 * Values are unknown because the shape depends on the entry's type; a reader has to test or
 * convert a value before using it.
 */
type Meta = { readonly [key: string]: unknown };

const _red = StatusColors.error;
const _green = StatusColors.success;
const _amber = StatusColors.warning;

/** One part of the details list, in the order shown. */
type Detail =
  | { kind: 'tile'; label: string; value: string; icon: Icon }
  | { kind: 'product'; id: unknown }
  | { kind: 'category'; id: unknown }
  | { kind: 'changes'; changes: SaleChange[] }
  | { kind: 'items'; items: readonly unknown[] };

/**
 * Counts a key stored as null as absent, unlike the `in` tests in detailsOf, which accept it.
 * Values such as 0, false and '' do count as present.
 */
function _hasValue(meta: Meta, key: string): boolean {
  return meta[key] !== undefined && meta[key] !== null;
}

/** A stored amount without decimals (halves away from zero, no grouping), "?" when it has no value. */
function _whole(value: unknown): string {
  // Tests for null and undefined rather than falsiness, so an amount of 0 is printed and not
  // replaced by "?". A non-number goes through valueText without rounding.
  if (value === undefined || value === null) return '?';
  return typeof value === 'number' ? wholeAmount(value) : valueText(value);
}

/**
 * Narrows an unknown to usable text: numbers, null and '' all give null, so the expense tiles
 * built on it are left out. A string of spaces still passes.
 */
function _nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * For figures whose tile is shown even without a value; "?" marks the gap. Unlike _whole it does
 * no rounding, which suits counts and names.
 */
function _orUnknown(value: unknown): string {
  return value === undefined || value === null ? '?' : valueText(value);
}

/** "q × price", or the quantity alone when the line has no price. */
function _lineText(quantity: number, price: number | null): string {
  // Passed to saleChanges as the formatter for a line. The test is against null, so a price of 0
  // still prints with its multiplication sign.
  return price === null ? String(quantity) : `${quantity} × ${money(price)}`;
}

/** The tiles and cards of the details list, chosen by the entry's type. */
function detailsOf(activity: ActivityModel, t: TFunction): Detail[] {
  // The empty fallback lets the cases below read keys without guarding against null metadata. The
  // sheet itself skips this call when metadata is null or empty.
  const meta: Meta = activity.metadata ?? {};
  const tile = (label: string, value: string, icon: Icon): Detail => ({ kind: 'tile', label, value, icon });
  const details: Detail[] = [];
  // Push order is display order. Where a case uses `in`, a key stored as null still gets its tile;
  // where it uses _hasValue, a null leaves the tile out.
  switch (activity.type) {
    case 'sale': {
      // Computed ahead because both forms of the tile end with it. With previousTotalAmount 5000
      // and totalAmount 4500 the tile reads "5000 → 4500 FCFA"; with no previous amount it reads
      // "4500 FCFA".
      const total = _whole(meta.totalAmount);
      details.push(
        tile(
          t('activity.total_amount'),
          _hasValue(meta, 'previousTotalAmount')
            ? `${_whole(meta.previousTotalAmount)} → ${total} FCFA`
            : `${total} FCFA`,
          PaymentsRounded,
        ),
      );
      const items = _orUnknown(meta.totalItems);
      // A null here means there is no earlier count to compare with, and the tile shows the
      // current count alone. Otherwise an earlier 3 and a current 2 give "3 → 2"; decimals are cut
      // from the earlier count, not rounded.
      const previousItems = readNumber(meta, ['previousTotalItems']);
      details.push(
        tile(
          t('activity.items_sold'),
          previousItems === null ? items : `${Math.trunc(previousItems)} → ${items}`,
          ShoppingBagRounded,
        ),
      );
      if ('customerName' in meta)
        details.push(tile(t('activity.customer'), valueText(meta.customerName), PersonRounded));
      // A comparison needs both the old and the new lines, so an entry with just one of the lists
      // gets no changes card. An empty result is dropped too, which avoids a card with a heading
      // and no rows.
      if (Array.isArray(meta.previousItems) && Array.isArray(meta.items)) {
        const changes = saleChanges(meta.previousItems, meta.items, _lineText);
        if (changes.length > 0) details.push({ kind: 'changes', changes });
      }
      // Pushed after the changes so that the differences come before the full list. The elements
      // stay unknown at this point; ItemsCard checks them one by one.
      if (Array.isArray(meta.items)) details.push({ kind: 'items', items: meta.items });
      break;
    }
    case 'restock':
      details.push(
        tile(t('activity.qty_added'), _orUnknown(meta.quantityAdded), AddBoxOutlined),
        tile(t('activity.total_cost'), `${_whole(meta.totalCost)} FCFA`, AttachMoneyRounded),
      );
      if ('supplierName' in meta)
        details.push(tile(t('activity.supplier'), valueText(meta.supplierName), BusinessRounded));
      // Restock metadata is read for an id here, not a name, so the tile gets its own kind and
      // looks the name up when it is rendered.
      if ('productId' in meta) details.push({ kind: 'product', id: meta.productId });
      break;
    case 'productAdded':
    case 'productUpdated':
    case 'productDeleted':
      details.push(tile('Produit', _orUnknown(meta.productName), Inventory2Rounded));
      if ('productPrice' in meta)
        details.push(tile(t('activity.price'), `${valueText(meta.productPrice)} FCFA`, PriceChangeRounded));
      if ('productQuantity' in meta)
        details.push(tile(t('activity.quantity'), valueText(meta.productQuantity), NumbersRounded));
      // The stored category is treated as an id and resolved by CategoryNameTile, which also needs
      // the shop; that is why it is not an ordinary tile.
      if ('productCategory' in meta) details.push({ kind: 'category', id: meta.productCategory });
      break;
    case 'categoryAdded':
    case 'categoryUpdated':
    case 'categoryDeleted':
      details.push(tile(t('activity.category'), _orUnknown(meta.categoryName), CategoryRounded));
      if ('categoryDescription' in meta)
        details.push(
          tile(t('activity.description'), valueText(meta.categoryDescription), DescriptionOutlined),
        );
      break;
    case 'customerAdded':
    case 'customerUpdated':
    case 'customerDeleted':
      details.push(tile(t('activity.customer'), _orUnknown(meta.customerName), PersonRounded));
      if ('customerPhone' in meta)
        details.push(tile(t('activity.phone'), valueText(meta.customerPhone), PhoneRounded));
      if ('customerEmail' in meta)
        details.push(tile(t('activity.email'), valueText(meta.customerEmail), EmailOutlined));
      break;
    case 'stockAdjusted': {
      if ('productId' in meta) details.push({ kind: 'product', id: meta.productId });
      // Both ends are required because the tile shows a transition: 12 and 9 give "12 → 9".
      if ('oldQuantity' in meta && 'newQuantity' in meta)
        details.push(
          tile(
            t('activity.stock'),
            `${valueText(meta.oldQuantity)} → ${valueText(meta.newQuantity)}`,
            SwapHorizRounded,
          ),
        );
      // The sign is added by hand for gains, since String() prints one just for negatives: 5
      // becomes "+5", -3 stays "-3" and 0 stays "0". A value that readNumber turns into null is
      // shown as 0.
      if (_hasValue(meta, 'delta')) {
        const delta = readNumber(meta, ['delta']) ?? 0;
        details.push(
          tile(
            t('activity.gap'),
            t('activity.units_delta', { n: delta > 0 ? `+${delta}` : String(delta) }),
            TrendingUpRounded,
          ),
        );
      }
      if (_hasValue(meta, 'reason'))
        details.push(
          tile(t('activity.reason'), adjustmentReasonLabel(valueText(meta.reason)), HelpOutlineRounded),
        );
      break;
    }
    case 'paymentReceived':
      details.push(tile(t('activity.amount_received'), `${_whole(meta.amount)} FCFA`, PaymentsRounded));
      if (_hasValue(meta, 'customerName'))
        details.push(tile(t('activity.customer'), valueText(meta.customerName), PersonRounded));
      // A remaining debt of 0 passes this test and is shown, which tells the reader that the
      // account is settled. A value that cannot be read as a number is printed as text instead of
      // being formatted as money.
      if (_hasValue(meta, 'debtAfter')) {
        const debt = readNumber(meta, ['debtAfter']);
        details.push(
          tile(
            t('activity.debt_after'),
            debt === null ? valueText(meta.debtAfter) : money(debt),
            AccountBalanceWalletOutlined,
          ),
        );
      }
      break;
    case 'expense': {
      details.push(tile(t('expenses.amount'), `${_whole(meta.amount)} FCFA`, PaymentsRounded));
      // The stored word becomes part of the translation key: a category "x" looks up
      // expenses.cat_x, and the payment method below uses expenses.pm_ in the same way. A new
      // stored value therefore needs a matching translation entry.
      const category = _nonEmptyText(meta.category);
      if (category !== null)
        details.push(tile(t('activity.category'), t(`expenses.cat_${category}`), CategoryRounded));
      const method = _nonEmptyText(meta.paymentMethod);
      if (method !== null)
        details.push(
          tile(t('expenses.payment_method'), t(`expenses.pm_${method}`), AccountBalanceWalletOutlined),
        );
      const supplier = _nonEmptyText(meta.supplierName);
      if (supplier !== null) details.push(tile(t('activity.supplier'), supplier, BusinessRounded));
      // Just the exact value 'monthly' produces this tile; other recurrence values add nothing.
      if (meta.recurrence === 'monthly')
        details.push(tile(t('activity.recurrence'), t('expenses.monthly'), EventRepeatRounded));
      // The type check narrows the value for money() and skips amounts stored as text. Zero and
      // negative balances get no tile, as nothing is left to pay.
      if (typeof meta.outstanding === 'number' && meta.outstanding > 0)
        details.push(tile(t('activity.outstanding'), money(meta.outstanding), AccountBalanceWalletOutlined));
      break;
    }
    // Entry types without a case of their own still show their data: each metadata key becomes a
    // tile labelled with the raw, untranslated key.
    default:
      for (const [key, value] of Object.entries(meta))
        details.push(tile(key, valueText(value), InfoOutlined));
  }
  return details;
}

/** The label of a stored adjustment reason; a key that names no reason reads as "other". */
function adjustmentReasonLabel(key: string): string {
  // Blank keys are caught before fromKey, since they would otherwise read as "other" and suggest
  // that a reason had been chosen.
  if (key.trim() === '') return '—';
  return AdjustmentReasonX.label(AdjustmentReasonX.fromKey(key));
}

/**
 * Shared frame of the tiles and cards, so that they line up at full width with the same border.
 * The colour comes from the theme's boutique section, which the active theme has to provide.
 */
function Bordered({ children, testId }: { children: ReactNode; testId?: string }) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{
        width: '100%',
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${theme.boutique.outlineVariant}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The icon prop is renamed to a capitalised name because JSX treats lower-case tags as HTML
 * elements. Blank values are replaced by a dash here, so callers can pass empty text without
 * checking it.
 */
function DetailTile({ label, value, icon: TileIcon }: { label: string; value: string; icon: Icon }) {
  return (
    <Bordered testId="activity-tile">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TileIcon color="primary" />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            data-testid="activity-tile-label"
            variant="bodySmall"
            sx={{ color: 'text.secondary', display: 'block' }}
          >
            {label}
          </Typography>
          <Typography data-testid="activity-tile-value" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
            {value.trim() === '' ? '—' : value}
          </Typography>
        </Box>
      </Box>
    </Bordered>
  );
}

/** A name read from the catalogue once per id; the id stands in while it is read, and when it cannot be. */
function useCatalogueName(id: string, read: ((id: string) => Promise<string | null | undefined>) | null) {
  // The id is stored along with the name so that a result can be matched to the id it belongs to.
  const [found, setFound] = useState<{ id: string; name: string } | null>(null);
  // Runs again when id or read changes, so callers must pass a read function that keeps its
  // identity. A function created anew on each render would restart the lookup, and storing its
  // result would render again, in a loop.
  useEffect(() => {
    // A null reader means that there is nothing to look up, and the hook just returns the id. The
    // test sits inside the effect because hooks may not be called conditionally.
    if (read === null) return;
    let cancelled = false;
    // The empty second handler absorbs a failed read, which leaves the id on screen and avoids an
    // unhandled rejection.
    read(id).then(
      (name) => {
        // Missing or blank names are not stored, since the id tells the user more than an empty
        // tile. The cancelled flag discards an answer that arrives after the id changed or the
        // tile was removed.
        if (!cancelled && name !== null && name !== undefined && name.trim() !== '') setFound({ id, name });
      },
      () => {},
    );
    // Cannot stop the read already under way; it just makes its result ignored, so a slow answer
    // for an old id cannot overwrite a newer one.
    return () => {
      cancelled = true;
    };
  }, [id, read]);
  // Comparing ids matters right after a change of id: found still holds the previous name during
  // that render, and the new id is shown instead until its own name arrives.
  return found !== null && found.id === id ? found.name : id;
}

function ProductNameTile({ id }: { id: unknown }) {
  const { t } = useTranslation();
  const products = useService(() => new ProductService());
  const text = valueText(id);
  // The outer arrow is the state initialiser, which React calls for the initial state; the async
  // function it returns is what gets stored. This gives useCatalogueName the stable identity its
  // effect depends on.
  const [read] = useState(
    () => async (productId: string) => (await products.getProductById(productId))?.name,
  );
  // A blank id skips the lookup and comes back unchanged, which DetailTile then shows as a dash.
  const name = useCatalogueName(text, text.trim() === '' ? null : read);
  return <DetailTile label={t('activity.product')} value={name} icon={Inventory2Outlined} />;
}

function CategoryNameTile({ id, shopId }: { id: unknown; shopId: string | null }) {
  const { t } = useTranslation();
  const categories = useService(() => new CategoryService());
  const text = valueText(id);
  // The stored function keeps the shopId of the first render. That fits the sheet, which passes
  // the shop fixed at opening; a caller that changes shopId later would keep querying the first
  // shop.
  const [read] = useState(
    () => async (categoryId: string) =>
      shopId === null ? null : (await categories.getCategoryById(shopId, categoryId))?.name,
  );
  // Categories are looked up within a shop, so without a selected shop the raw id is displayed and
  // no request is made.
  const name = useCatalogueName(text, text.trim() === '' || shopId === null || shopId === '' ? null : read);
  return <DetailTile label={t('activity.category')} value={name} icon={CategoryRounded} />;
}

/**
 * Typed as a Record over SaleChangeKind, so adding a kind to that union fails to compile until it
 * has an icon and a colour here.
 */
const _changeLooks: Record<SaleChangeKind, { icon: Icon; color: string }> = {
  removed: { icon: RemoveCircleOutlineRounded, color: _red },
  added: { icon: AddCircleOutlineRounded, color: _green },
  modified: { icon: SwapHorizRounded, color: _amber },
};

/**
 * Expects a non-empty list, which detailsOf ensures. The rows use their index as key, which works
 * because they are derived from one entry in a fixed order and hold no state.
 */
function ChangesCard({ changes }: { changes: SaleChange[] }) {
  const { t } = useTranslation();
  return (
    <Bordered testId="activity-changes">
      <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600, mb: 1 }}>
        {t('activity.changes')}
      </Typography>
      {changes.map((change, index) => {
        const { icon: ChangeIcon, color } = _changeLooks[change.kind];
        // Removed and added lines wrap the detail in a translated phrase that names the change. A
        // modified line shows its detail as saleChanges produced it.
        const detail =
          change.kind === 'removed'
            ? t('activity.change_removed', { detail: change.detail })
            : change.kind === 'added'
              ? t('activity.change_added', { detail: change.detail })
              : change.detail;
        return (
          <Box
            key={index}
            data-testid="activity-change"
            data-kind={change.kind}
            sx={{ display: 'flex', gap: 1.5, py: 0.75 }}
          >
            <ChangeIcon sx={{ color }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{change.title}</Typography>
              <Typography
                data-testid="activity-change-detail"
                variant="bodySmall"
                sx={{ color: 'text.secondary' }}
              >
                {detail}
              </Typography>
            </Box>
          </Box>
        );
      })}
    </Bordered>
  );
}

function ItemRow({ line }: { line: Meta }) {
  const { t } = useTranslation();
  const quantity = lineQuantity(line);
  // Several spellings of the key are accepted, so lines stored under different names still show a
  // price. Null means none was found, and the row then shows an item count instead of "quantity ×
  // price".
  const unit = readNumber(line, ['unitPrice', 'price', 'unit_price', 'sellingPrice']);
  // A stored total takes precedence, even when it is 0, because ?? falls through on null or
  // undefined alone. Otherwise a unit price of 500 and a quantity of 3 give 1500; with neither
  // total nor price the row shows a dash.
  const total = readNumber(line, ['total', 'lineTotal']) ?? (unit === null ? null : unit * quantity);
  return (
    <Box data-testid="activity-item" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{lineName(line)}</Typography>
        <Typography data-testid="activity-item-detail" variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {unit === null ? t('activity.n_items', { n: quantity }) : `${quantity} × ${money(unit)}`}
        </Typography>
      </Box>
      <Typography
        data-testid="activity-item-total"
        sx={{ fontWeight: 700, color: 'primary.main', whiteSpace: 'nowrap' }}
      >
        {total === null ? '—' : money(total)}
      </Typography>
    </Box>
  );
}

function ItemsCard({ items }: { items: readonly unknown[] }) {
  const { t } = useTranslation();
  // Starts folded to keep a long sale from filling the sheet. With unmountOnExit the rows are not
  // in the DOM while folded, so a test or a script has to open the card before looking for them.
  const [open, setOpen] = useState(false);
  return (
    <Bordered testId="activity-items">
      <ButtonBase
        onClick={() => setOpen((value) => !value)}
        aria-expanded={open}
        sx={{ width: '100%', justifyContent: 'space-between', borderRadius: '8px' }}
      >
        <Typography variant="titleSmall" sx={{ fontWeight: 600 }}>
          {t('activity.items_detail')}
        </Typography>
        <ExpandMoreRounded
          sx={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }}
        />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ pt: 1 }}>
          {items.map((line, index) => (isLineMap(line) ? <ItemRow key={index} line={line} /> : null))}
        </Box>
      </Collapse>
    </Bordered>
  );
}

/**
 * Rendered as an h3 to sit below the sheet's h2 title. The icon is optional, and the details
 * section leaves it out.
 */
function SectionTitle({ icon: TitleIcon, text }: { icon?: Icon; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {TitleIcon !== undefined && <TitleIcon sx={{ fontSize: 18, color: 'text.secondary' }} />}
      <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Reports the choice through the value it pops: true to go ahead, false to keep the sale. It does
 * no work itself; cancelSale awaits the value. The doubled && in the style raises its specificity
 * so that the red wins over the button's own colour.
 */
function CancelSaleDialog() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <Box sx={{ borderRadius: '16px', bgcolor: 'background.paper' }}>
      <DialogTitle>{t('activity.cancel_sale_confirm_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('activity.cancel_sale_confirm_body')}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop(false)}>{t('common.cancel')}</Button>
        <Button
          data-testid="cancel-sale-confirm"
          onClick={() => navigator.pop(true)}
          sx={{ '&&': { color: _red } }}
        >
          {t('activity.cancel_sale_confirm_yes')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** What the sheet's buttons do with the sale or repayment of the entry; each reads the current documents. */
function useSheetActions() {
  const { t } = useTranslation();
  // The route of the sheet itself, used to remove exactly this sheet and to open dialogs and pages
  // on the navigator that holds it.
  const route = useRoute();
  const sales = useService(() => new SaleService());
  const receipts = useService(() => new ReceiptService());
  const shops = useService(() => new ShopService());
  // One guard per action: a second tap on the same button waits, the other buttons stay usable meanwhile.
  const receipt = useBusyAction();
  const correction = useBusyAction();
  const cancellation = useBusyAction();
  // This sheet alone: a dialog opened over it has closed by then.
  const closeSheet = () => void route.navigator.removeRoute(route.id);

  // Unlike the other two actions it does not ask whether the sheet is still shown, so a receipt
  // that was started is still produced after the user closes the sheet.
  const printReceipt = (saleId: string) =>
    void receipt.run(async () => {
      // The handle is kept because this notice has to go away once the work ends, whichever way it
      // ends.
      const notice = notify.info(t('activity.generating_receipt'));
      try {
        const sale = await sales.getSaleById(saleId);
        if (sale === null) {
          // Uses replace so that this message takes the place of the progress notice, which is not
          // closed on this path.
          notify.info(t('activity.sale_not_found'), { replace: true });
          return;
        }
        const shop = await shops.getShop(sale.shopId);
        // Closed once the sale and shop are loaded, so the progress notice does not linger while
        // printing runs.
        notice.close();
        await receipts.printReceipt(sale, shop);
      } catch (error) {
        // Needed for failures in the two reads, which happen before the close above. A failure
        // while printing also lands here, so close() can be called twice on the same notice.
        notice.close();
        notify.error(t('activity.receipt_error', { error: errorText(error) }));
      }
    });

  const editSale = (saleId: string) =>
    void correction.run(async (stillShown) => {
      const sale = await sales.getSaleById(saleId);
      // The sale may arrive after the user has closed the sheet; going on would open an edit page
      // nobody is waiting for. The check comes before the null test so that the "not found" notice
      // is skipped as well.
      if (!stillShown()) return;
      if (sale === null) {
        notify.info(t('activity.sale_not_found'));
        return;
      }
      // Taken before the sheet is removed so that the push below does not rely on the route
      // afterwards. Closing first also means that going back from the edit page leads to the page
      // under the sheet, not to the sheet with its old figures.
      const navigator = route.navigator;
      closeSheet();
      void navigator.push(CreditPages.saleEdit(sale));
    });

  const cancelSale = (saleId: string) =>
    void cancellation.run(async (stillShown) => {
      // Awaited inside the busy guard, so the cancellation stays busy while the question is open
      // and a second tap cannot stack another dialog.
      const answer = await showDialog<boolean>({
        navigator: route.navigator,
        builder: () => <CancelSaleDialog />,
      });
      // Compared with true because a dialog dismissed without a button may give no boolean at all;
      // anything but an explicit yes leaves the sale untouched.
      if (answer !== true || !stillShown()) return;
      // Loaded after the confirmation, not before, so that cancelSale works on the sale as it
      // stands now and not as it was when the dialog opened.
      const sale = await sales.getSaleById(saleId);
      if (sale === null) {
        notify.info(t('activity.sale_not_found'));
        return;
      }
      // The early return on failure keeps the sheet open, so the user can try again, and prevents
      // the success message below from appearing.
      try {
        await sales.cancelSale(sale);
      } catch (error) {
        notify.error(t('common.error_x', { error: errorText(error) }));
        return;
      }
      // The user may have closed the sheet during the request, in which case there is nothing to
      // remove. The success notice is shown either way, because the sale has been cancelled.
      if (stillShown()) closeSheet();
      notify.success(t('activity.sale_cancelled_success'));
    });

  return { printReceipt, editSale, cancelSale };
}

export interface ActivityDetailSheetProps {
  activity: ActivityModel;
}

/** One entry of the log: what it was, its figures, and for a sale or a repayment what can be done with it. */
export function ActivityDetailSheet({ activity }: ActivityDetailSheetProps) {
  const { t } = useTranslation();
  const appState = useAppState(false);
  // Decided once as the sheet opens: a role change while it is open shows at the next opening.
  const [flags] = useState(() => {
    const meta: Meta = activity.metadata ?? {};
    const isSale = activity.type === 'sale';
    // Stays null for other entry types and for a sale logged without an id. The sale buttons
    // depend on it, since their actions have nothing but the id to find the sale with.
    const saleId = isSale && _hasValue(meta, 'saleId') ? valueText(meta.saleId) : null;
    // An entry that is already marked as cancelled gets no cancel button, but keeps its receipt
    // button. At most one of saleId and paymentId is set, because they require different entry
    // types.
    return {
      saleId,
      paymentId:
        activity.type === 'paymentReceived' && _hasValue(meta, 'paymentId')
          ? valueText(meta.paymentId)
          : null,
      cancellable: saleId !== null && !isCancelledSale(activity),
      mayCorrect: appState.permissions.role !== 'gestionnaire',
      shopId: appState.selectedShopId,
    };
  });
  const actions = useSheetActions();
  // Unpacked into constants so that the null checks in the markup narrow them to string inside the
  // click handlers; flags.cancellable alone would not tell TypeScript that saleId is set.
  const { saleId, paymentId } = flags;
  // Both null and an empty object hide the whole details section, heading included.
  const hasDetails = activity.metadata !== null && Object.keys(activity.metadata).length > 0;
  const details = hasDetails ? detailsOf(activity, t) : [];

  // A column of fixed height in which the inner box takes the remaining space and scrolls, so the
  // handle stays in place above long content.
  return (
    <Box
      data-testid="activity-detail-sheet"
      sx={{ height: '80vh', maxHeight: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <SheetHandle sx={{ mb: 1.5 }} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          sx={{ maxWidth: 640, mx: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <ActivityStyleTile activity={activity} size={52} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                variant="titleLarge"
                component="h2"
                sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}
              >
                {activity.title}
              </Typography>
              <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
                {formatDate(activity.date.toDate(), t('products.date_time_pattern'))}
              </Typography>
            </Box>
            {flags.cancellable && saleId !== null && (
              <Tooltip title={t('activity.cancel_sale')}>
                <IconButton
                  aria-label={t('activity.cancel_sale')}
                  onClick={() => actions.cancelSale(saleId)}
                  sx={{ color: _red }}
                >
                  <DeleteOutlineRounded />
                </IconButton>
              </Tooltip>
            )}
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <SectionTitle icon={DescriptionOutlined} text={t('activity.description')} />
            <Bordered testId="activity-description">
              <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
                {activity.description}
              </Typography>
            </Bordered>
          </Box>
          {saleId !== null && (
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Button
                variant="outlined"
                startIcon={<ReceiptLongRounded sx={{ fontSize: 18 }} />}
                onClick={() => actions.printReceipt(saleId)}
                sx={{ flex: 1 }}
              >
                {t('customer_history.receipt')}
              </Button>
              {flags.mayCorrect && (
                <Button
                  variant="contained"
                  startIcon={<EditRounded sx={{ fontSize: 18 }} />}
                  onClick={() => actions.editSale(saleId)}
                  sx={{ flex: 1 }}
                >
                  {t('customer_history.fix')}
                </Button>
              )}
            </Box>
          )}
          {paymentId !== null && (
            <Button
              variant="outlined"
              fullWidth
              startIcon={<ReceiptLongRounded sx={{ fontSize: 18 }} />}
              onClick={() => void CreditActions.sharePaymentReceipt(paymentFromActivity(activity))}
            >
              {t('customer_history.receipt')}
            </Button>
          )}
          {hasDetails && (
            <Box data-testid="activity-details" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <SectionTitle text={t('activity.details')} />
              {details.map((detail, index) => {
                // Switching on kind narrows detail to the fields of that variant. A new Detail
                // variant needs a case here as well as a push in detailsOf, or it renders nothing.
                switch (detail.kind) {
                  case 'tile':
                    return (
                      <DetailTile key={index} label={detail.label} value={detail.value} icon={detail.icon} />
                    );
                  case 'product':
                    return <ProductNameTile key={index} id={detail.id} />;
                  case 'category':
                    // Takes the shop captured at opening, so switching shops while the sheet is
                    // shown does not affect the lookup.
                    return <CategoryNameTile key={index} id={detail.id} shopId={flags.shopId} />;
                  case 'changes':
                    return <ChangesCard key={index} changes={detail.changes} />;
                  case 'items':
                    return <ItemsCard key={index} items={detail.items} />;
                }
              })}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** Opens the sheet of one entry over the given navigator's page and returns at once. */
export function showActivityDetail(navigator: NavigatorState | null, activity: ActivityModel): void {
  // The builder closes over the entry passed in, so the sheet keeps showing that object. The
  // returned promise is dropped, as the sheet reports no result to its opener.
  void showModalBottomSheet({ navigator, builder: () => <ActivityDetailSheet activity={activity} /> });
}

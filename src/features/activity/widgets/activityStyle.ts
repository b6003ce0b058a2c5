/*
 * Gives an activity log entry the icon and the two colours it is drawn with. The styles are built
 * once, when the module loads, and `activityVisualStyle` only picks one, so entries of the same
 * kind share one object. What happened to the sale or expense is tested first; the entry's type
 * decides only when none of those tests applies.
 */
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import PublishedWithChangesRounded from '@mui/icons-material/PublishedWithChangesRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import type { ActivityModel } from '../models/ActivityModel';
import type { ActivityType } from '../models/ActivityType';
import { isCancelledSale, isCorrectedSale, isDeletedExpense } from '../models/activityDisplay';

export type ActivityIcon = ComponentType<SvgIconProps>;

export interface ActivityVisualStyle {
  icon: ActivityIcon;
  /** Opaque "#RRGGBB". */
  accent: string;
  /** The accent at 10 % opacity ("#RRGGBB1A"): the tile the icon is drawn on. */
  background: string;
}

const _slate = '#64748B';
const _red = '#DC2626';
const _amber = '#F59E0B';
const _green = '#16A34A';
const _blue = '#1A56DB';
const _sky = '#0EA5E9';

/**
 * Appending two hex digits works only on the six-digit form: "#DC2626" becomes "#DC26261A". A
 * three-digit or named colour would give an invalid background.
 */
function _style(icon: ActivityIcon, accent: string): ActivityVisualStyle {
  // 0x1A is 10 % of 255, rounded.
  return { icon, accent, background: `${accent}1A` };
}

/**
 * Declared before the table, which reads it while the module loads.
 */
const _generic = _style(HistoryRounded, _slate);

/** One style per type; the types without one of their own share the generic slate history style. */
const _byType: { readonly [K in ActivityType]: ActivityVisualStyle } = {
  sale: _style(ShoppingCartRounded, _green),
  restock: _style(Inventory2Rounded, '#06B6D4'),
  productAdded: _style(AddCircleRounded, _blue),
  productUpdated: _style(EditRounded, _amber),
  productDeleted: _style(DeleteRounded, _red),
  categoryAdded: _style(CategoryRounded, _slate),
  categoryUpdated: _generic,
  categoryDeleted: _generic,
  customerAdded: _style(PersonAddRounded, _sky),
  customerUpdated: _style(PersonAddRounded, _sky),
  customerDeleted: _style(PersonRemoveRounded, _red),
  employeeAdded: _generic,
  employeeRemoved: _generic,
  stockAdjusted: _generic,
  paymentReceived: _style(PaymentsRounded, _green),
  expense: _style(PaymentsOutlined, _blue),
  other: _generic,
};

/**
 * Kept out of the table because these two depend on what happened to an entry, not on its type.
 */
const _cancelled = _style(CancelRounded, _red);
const _corrected = _style(PublishedWithChangesRounded, _amber);

/** The icon and colours every view of the log gives an entry: a cancellation before a correction, then the type. */
export function activityVisualStyle(activity: ActivityModel): ActivityVisualStyle {
  // A deleted expense shares the cancelled style, so the blue payments icon of `expense` is left
  // to expenses that still stand.
  if (isCancelledSale(activity) || isDeletedExpense(activity)) return _cancelled;
  if (isCorrectedSale(activity)) return _corrected;
  // The table is keyed by the whole `ActivityType` union: a type added without a style fails to
  // compile, so no fallback is needed here.
  return _byType[activity.type];
}

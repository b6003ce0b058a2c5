import { format } from 'date-fns';
import { money } from '../../../core/utils/money';
import type { ActivityModel } from '../../activity/models/ActivityModel';
import { activityFlag } from '../../activity/models/activityDisplay';

/** A row's time text: a key with its count, or the date itself once the entry is a week old. */
export type AgoText =
  | { readonly key: 'home.ago_min' | 'home.ago_hours' | 'home.ago_days'; readonly n: number }
  | { readonly date: string };

const minuteMs = 60_000;

/**
 * How long ago `date` was, in whole minutes, hours or days truncated toward zero, or the date as "dd/MM/yy"
 * from 7 days. An entry dated ahead of the device's clock reads as 0 minutes rather than a negative count.
 */
export function agoText(date: Date, now: Date): AgoText {
  const minutes = Math.trunc((now.getTime() - date.getTime()) / minuteMs);
  if (minutes < 60) return { key: 'home.ago_min', n: Math.max(0, minutes) };
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return { key: 'home.ago_hours', n: hours };
  const days = Math.trunc(hours / 24);
  if (days < 7) return { key: 'home.ago_days', n: days };
  return { date: format(date, 'dd/MM/yy') };
}

function _amount(activity: ActivityModel, key: string): number | null {
  const value = activity.metadata?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The chip of a row: a sale's total (with "-" once cancelled, bare once corrected, "+" otherwise) or a
 * restock's cost; nothing for other entries or when the amount was not stored.
 */
export function activityChipText(activity: ActivityModel): string | null {
  if (activity.type === 'sale') {
    const total = _amount(activity, 'totalAmount');
    if (total === null) return null;
    if (activityFlag(activity, 'saleCancelled')) return `-${money(total)}`;
    if (activityFlag(activity, 'corrected')) return money(total);
    return `+${money(total)}`;
  }
  if (activity.type === 'restock') {
    const cost = _amount(activity, 'totalCost');
    return cost === null ? null : money(cost);
  }
  return null;
}

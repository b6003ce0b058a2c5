import { addDays, isSameDay, startOfMonth } from 'date-fns';
import { formatDate } from '../../../core/localization/format';
import { daysRange, localDayRange, type DayRange } from '../../../core/utils/localDay';
import type { ChosenDays } from '../../../core/widgets/DateRangeDialog';
import type { ActivityModel } from '../../activity/models/ActivityModel';
import type { ActivityType } from '../../activity/models/ActivityType';

/** The kinds the history narrows to, in menu order. */
export const typeFilters = ['all', 'sales', 'payments', 'expenses', 'restocks', 'products'] as const;
export type TypeFilter = (typeof typeFilters)[number];

export const typeFilterLabels: Readonly<Record<TypeFilter, string>> = {
  all: 'common.all',
  sales: 'history.filter_sales',
  payments: 'history.filter_payments',
  expenses: 'expenses.history_filter',
  restocks: 'history.filter_restocks',
  products: 'history.filter_products',
};

/** "products" means new products only: their changes and removals show under "all" alone. */
const _typeOf: Readonly<Record<Exclude<TypeFilter, 'all'>, ActivityType>> = {
  sales: 'sale',
  payments: 'paymentReceived',
  expenses: 'expense',
  restocks: 'restock',
  products: 'productAdded',
};

/** The period presets, in menu order. */
export const datePresets = ['today', 'd7', 'month', 'all', 'custom'] as const;
export type DatePreset = (typeof datePresets)[number];

export const datePresetMenuLabels: Readonly<Record<DatePreset, string>> = {
  today: 'history.today',
  d7: 'history.last_7_days',
  month: 'history.this_month',
  all: 'history.all_dates',
  custom: 'history.custom',
};

export type { ChosenDays };

/** The first day a custom period may start on. */
export const firstSelectableDay = new Date(2020, 0, 1);

/**
 * The span of a preset on the calendar of `now`: computed at each drawing, so a page left open past midnight
 * moves to the new day. Each span ends at the midnight after its last day, which is not part of it.
 */
export function presetRange(preset: DatePreset, now: Date, custom: ChosenDays | null): DayRange | null {
  switch (preset) {
    case 'today':
      return localDayRange(now);
    case 'd7':
      return daysRange(addDays(now, -6), now);
    case 'month':
      return daysRange(startOfMonth(now), now);
    case 'all':
      return null;
    case 'custom':
      return custom === null ? null : daysRange(custom.first, custom.last);
  }
}

/** The period pill's label of a custom period: its one day, or its first and last days. */
export function customRangeLabel(days: ChosenDays): string {
  const first = formatDate(days.first, 'd MMM');
  return isSameDay(days.first, days.last) ? first : `${first} – ${formatDate(days.last, 'd MMM')}`;
}

export interface HistoryFilters {
  readonly type: TypeFilter;
  /** The user whose entries are kept; null for everybody. */
  readonly actorId: string | null;
  readonly range: DayRange | null;
}

/** The entries the filters keep, in their order. */
export function filterActivities(
  entries: readonly ActivityModel[],
  filters: HistoryFilters,
): ActivityModel[] {
  const type = filters.type === 'all' ? null : _typeOf[filters.type];
  const start = filters.range?.start.getTime();
  const end = filters.range?.end.getTime();
  return entries.filter((entry) => {
    if (type !== null && entry.type !== type) return false;
    if (filters.actorId !== null && entry.userId !== filters.actorId) return false;
    if (start !== undefined && end !== undefined) {
      const at = entry.date.toMillis();
      if (at < start || at >= end) return false;
    }
    return true;
  });
}

export interface ActorOption {
  readonly label: string;
  readonly userId: string | null;
}

/** What the actor menu needs of a member. */
export interface ActorMember {
  readonly email: string;
  readonly userId: string | null;
  readonly status: string;
}

/** The members who can have acted: active, with an account. The owner has no member record. */
export function actingMembers<M extends ActorMember>(members: readonly M[]): M[] {
  return members.filter((member) => member.status === 'active' && (member.userId ?? '') !== '');
}

/**
 * The actor menu: everybody, the signed-in user, then each acting member under the part of the address before
 * its "@". A signed-in member is listed twice, both entries choosing the same user.
 */
export function actorOptions(
  members: readonly ActorMember[],
  myUserId: string | null,
  t: (key: string) => string,
): ActorOption[] {
  return [
    { label: t('common.all'), userId: null },
    { label: t('history.me'), userId: myUserId },
    ...actingMembers(members).map((member) => ({
      label: member.email.split('@')[0] ?? '',
      userId: member.userId,
    })),
  ];
}

/** Where the growing window of the newest entries stands after a snapshot. */
export interface WindowState {
  /** How many newest entries were asked for. */
  readonly limit: number;
  /** How many the snapshot held, before the filters. */
  readonly loaded: number;
  /** How many the filters kept. */
  readonly shown: number;
  /** The date of the oldest entry loaded, if any. */
  readonly oldest: Date | null;
  /** The start of the chosen period; null for all dates. */
  readonly periodStart: Date | null;
  /** How many rows fill the page. */
  readonly rowsToFill: number;
}

/** The step of the window as the list is scrolled down, and its first size. */
export const windowStep = 10;

/**
 * The next window to ask for without a scroll, or null: while the kept rows do not fill the page and the last
 * window was full, the window widens (doubling while the filters hide entries) until it reaches the start of the
 * chosen period or the end of the log. Without it a filter on a kind absent from the newest entries would show
 * "nothing" for good, with no way to scroll for more.
 */
export function widenedWindow(state: WindowState): number | null {
  if (state.loaded < state.limit) return null;
  if (state.shown >= state.rowsToFill) return null;
  if (state.periodStart !== null && state.oldest !== null && state.oldest < state.periodStart) return null;
  return state.shown < state.loaded ? state.limit * 2 : state.limit + windowStep;
}

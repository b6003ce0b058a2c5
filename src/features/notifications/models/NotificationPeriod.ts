import { startOfDay, startOfMonth, startOfWeek } from 'date-fns';

/** The inbox filter, in the order its chips show. */
export const notificationPeriods = ['today', 'week', 'month', 'all'] as const;
export type NotificationPeriod = (typeof notificationPeriods)[number];

export const NotificationPeriodBounds = {
  /**
   * The first moment the period keeps, or null for `all`. Calendar bounds in local time: on the day the clocks
   * change, a day is 23 or 25 hours long, so stepping back by 24-hour blocks would land an hour off midnight.
   */
  startFrom(period: NotificationPeriod, now: Date): Date | null {
    switch (period) {
      case 'today':
        return startOfDay(now);
      case 'week':
        return startOfWeek(now, { weekStartsOn: 1 });
      case 'month':
        return startOfMonth(now);
      case 'all':
        return null;
    }
  },
};

// @vitest-environment node
import { NotificationPeriodBounds, type NotificationPeriod } from './NotificationPeriod';

/** A local date-time, read back as local calendar fields. */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const fields = (date: Date | null) =>
  date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];

describe('NotificationPeriodBounds.startFrom', () => {
  // The weeks and days of the clock changes in Europe (last Sundays of March and October 2025): in a zone that
  // changes, a bound found by 24-hour steps lands at 23:00 or 01:00 instead of midnight.
  it.each<[string, NotificationPeriod, Date, number[] | null]>([
    ['today, on the spring-forward Sunday', 'today', local(2025, 3, 30, 15, 30), [2025, 3, 30, 0, 0]],
    ['today, on the fall-back Sunday', 'today', local(2025, 10, 26, 23, 59), [2025, 10, 26, 0, 0]],
    ['the week, on the spring-forward Sunday', 'week', local(2025, 3, 30, 12), [2025, 3, 24, 0, 0]],
    ['the week, on the fall-back Sunday', 'week', local(2025, 10, 26, 12), [2025, 10, 20, 0, 0]],
    ['the week, on the Monday after the change', 'week', local(2025, 3, 31, 0, 30), [2025, 3, 31, 0, 0]],
    ['the week, across a month and a year', 'week', local(2025, 1, 1, 9), [2024, 12, 30, 0, 0]],
    ['the month, in the month of the change', 'month', local(2025, 3, 31, 23), [2025, 3, 1, 0, 0]],
    ['all', 'all', local(2025, 3, 30, 12), null],
  ])('%s', (_label, period, now, expected) => {
    expect(fields(NotificationPeriodBounds.startFrom(period, now))).toEqual(expected);
  });
});

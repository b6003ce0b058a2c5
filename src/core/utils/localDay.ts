import { addDays, startOfDay } from 'date-fns';

/**
 * A span of whole local days: from `start`, a local midnight, up to `end`, the local midnight after the last day,
 * which is not part of it. Ending at the next midnight rather than at 23:59:59 keeps the last second of the day
 * in, and stepping by calendar days keeps the 23- and 25-hour days of a daylight-saving change whole.
 */
export interface DayRange {
  readonly start: Date;
  readonly end: Date;
}

/** The local day of `moment`, from its midnight to the next. */
export function localDayRange(moment: Date): DayRange {
  const start = startOfDay(moment);
  return { start, end: addDays(start, 1) };
}

/** The days from `first` to `last`, both included (their times of day do not matter). */
export function daysRange(first: Date, last: Date): DayRange {
  return { start: startOfDay(first), end: addDays(startOfDay(last), 1) };
}

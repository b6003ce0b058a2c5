import { addDays, format, isValid, parseISO, startOfDay } from 'date-fns';
import { prefs } from '../../platform/prefs';

/** Device preference holding a shop's closing days, followed by the shop id. */
export const closingDatesKeyPrefix = 'closing_dates_';

/** How many days back the stored closing days reach. */
export const closingWindowDays = 60;

const storedDayPattern = "yyyy-MM-dd'T'HH:mm:ss.SSS";

/** A calendar day as its local midnight, keyed by that instant. */
function dayKey(date: Date): number {
  return startOfDay(date).getTime();
}

/**
 * Counts the run of consecutive calendar days in `dates` that ends on the day of `reference` or, failing that,
 * on the day before; 0 when neither is in the list. Days are stepped as calendar days, so a run is not broken
 * by the 23- or 25-hour day of a daylight-saving change.
 */
function closingStreak(dates: readonly Date[], reference: Date): number {
  if (dates.length === 0) return 0;
  const days = new Set(dates.filter(isValid).map(dayKey));
  let day = startOfDay(reference);
  if (!days.has(day.getTime())) {
    day = addDays(day, -1);
    if (!days.has(day.getTime())) return 0;
  }
  let count = 0;
  while (days.has(day.getTime())) {
    count++;
    day = addDays(day, -1);
  }
  return count;
}

/** The stored closing days of a shop as local date-times; an empty list when none are stored or reading fails. */
async function loadClosingDates(shopId: string): Promise<Date[]> {
  try {
    const stored = (await prefs.getStringList(closingDatesKeyPrefix + shopId)) ?? [];
    return stored.map((text) => parseISO(text)).filter(isValid);
  } catch {
    return [];
  }
}

/**
 * Records that the shop's daily closing was done today and returns the current run of consecutive days
 * (at least 1). Only the last 60 days are kept. Never fails: when the store fails, the run is counted from what
 * can be read plus today, and nothing is stored.
 */
async function recordClosing(shopId: string, now: Date = new Date()): Promise<number> {
  const today = startOfDay(now);
  try {
    const days = new Set((await loadClosingDates(shopId)).map(dayKey));
    days.add(today.getTime());
    const cutOff = addDays(today, -closingWindowDays).getTime();
    const kept = [...days].filter((key) => key >= cutOff).sort((a, b) => a - b);
    const keptDates = kept.map((key) => new Date(key));
    await prefs.setStringList(
      closingDatesKeyPrefix + shopId,
      keptDates.map((date) => format(date, storedDayPattern)),
    );
    return closingStreak(keptDates, today);
  } catch {
    const dates = await loadClosingDates(shopId);
    return closingStreak([...dates, today], today);
  }
}

/** The run of days on which a shop's daily closing was shared, kept on this device per shop. */
export const CelebrationService = { recordClosing, closingStreak, loadClosingDates };

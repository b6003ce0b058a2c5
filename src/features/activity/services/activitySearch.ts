import type { ActivityModel } from '../models/ActivityModel';
import type { ActivityService } from './ActivityService';

/** How far back the search looks, in calendar months. */
const _windowMonths = 6;

/**
 * Local midnight of the same day number six calendar months before `today`. A day the target month lacks runs
 * on into the next month, as the calendar counts it: 31 August gives 3 March (2 March in a leap year).
 */
export function searchWindowStart(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth() - _windowMonths, today.getDate());
}

/** The query as the search compares it: trimmed, in lower case, accents kept. */
export function searchQueryOf(text: string): string {
  return text.trim().toLowerCase();
}

/** The entries whose search text holds the query, in their order. */
export function matchingActivities(entries: readonly ActivityModel[], query: string): ActivityModel[] {
  const wanted = searchQueryOf(query);
  if (wanted === '') return [];
  return entries.filter((entry) => entry.searchableText.includes(wanted));
}

/**
 * The shop's entries of the last six months (at most the 2000 newest) that hold the query, newest first. A blank
 * query reads nothing; a failed read is passed on, so the page can say it could not look.
 */
export async function searchActivities(
  service: ActivityService,
  shopId: string,
  query: string,
  now: Date = new Date(),
): Promise<ActivityModel[]> {
  if (searchQueryOf(query) === '') return [];
  const entries = await service.getActivitiesSince(shopId, searchWindowStart(now));
  return matchingActivities(entries, query);
}

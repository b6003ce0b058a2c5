/*
 * Checks the functions behind the history's filters: which entries a kind, a person and a period
 * let through, how a period and the menu of people are built, and when the loaded window has to
 * grow. They get their clock, user and translator as arguments, so the tests need neither a store
 * nor a faked clock. Dates are built from local parts because the periods follow the local
 * calendar; month 2 is March.
 */
import { initLocalization } from '../../../core/localization';
import { Timestamp } from '../../../platform/db';
import { ActivityModel } from '../../activity/models/ActivityModel';
import type { ActivityType } from '../../activity/models/ActivityType';
import {
  actorOptions,
  customRangeLabel,
  filterActivities,
  presetRange,
  widenedWindow,
  type DatePreset,
  type TypeFilter,
  type WindowState,
} from './historyFilters';

beforeAll(async () => {
  await initLocalization({ language: 'fr' });
});

/**
 * The title repeats the id, and the user defaults to u1 so that only the tests about people have
 * to name one.
 */
const entry = (id: string, type: ActivityType, date: Date, userId = 'u1') =>
  new ActivityModel({
    id,
    shopId: 's1',
    userId,
    type,
    title: id,
    description: '',
    date: Timestamp.fromDate(date),
    metadata: null,
  });

const ids = (list: readonly ActivityModel[]) => list.map((e) => e.id);
/**
 * A Sunday-free choice does not matter here: what counts is an hour well inside the day, so that a
 * start at midnight proves the time was cut off.
 */
const now = new Date(2026, 2, 15, 14, 30);

describe('the kinds', () => {
  const log = [
    entry('sale', 'sale', now),
    entry('payment', 'paymentReceived', now),
    entry('expense', 'expense', now),
    entry('restock', 'restock', now),
    entry('product-added', 'productAdded', now),
    entry('product-updated', 'productUpdated', now),
    entry('product-deleted', 'productDeleted', now),
  ];
  // The log holds one entry of each kind listed above. `products` keeps only the added product:
  // updates and deletions appear under `all` alone.
  it.each<[TypeFilter, string[]]>([
    ['all', ids(log)],
    ['sales', ['sale']],
    ['payments', ['payment']],
    ['expenses', ['expense']],
    ['restocks', ['restock']],
    ['products', ['product-added']],
  ])('%s', (type, expected) => {
    expect(ids(filterActivities(log, { type, actorId: null, range: null }))).toEqual(expected);
  });

  it('keeps the entries of the chosen person only', () => {
    const mixed = [entry('a', 'sale', now, 'u1'), entry('b', 'sale', now, 'u2')];
    expect(ids(filterActivities(mixed, { type: 'all', actorId: 'u2', range: null }))).toEqual(['b']);
  });
});

describe('the periods', () => {
  // Seven days count today: from 9 to 15 March is seven, with the end at midnight on the 16th. The
  // month also stops there, not at the end of March.
  it.each<[DatePreset, Date | null, Date | null]>([
    ['today', new Date(2026, 2, 15), new Date(2026, 2, 16)],
    ['d7', new Date(2026, 2, 9), new Date(2026, 2, 16)],
    ['month', new Date(2026, 2, 1), new Date(2026, 2, 16)],
    ['all', null, null],
  ])('%s runs up to the next midnight, that end excluded', (preset, start, end) => {
    const range = presetRange(preset, now, null);
    // A period without bounds may come as null, and the optional access then gives undefined; this
    // turns it into the null used in the table.
    expect(range?.start ?? null).toEqual(start);
    expect(range?.end ?? null).toEqual(end);
  });

  it('follows the calendar: the same preset drawn after midnight is the new day', () => {
    expect(presetRange('today', new Date(2026, 2, 16, 0, 0, 1), null)?.start).toEqual(new Date(2026, 2, 16));
  });

  // The end is the next midnight and is excluded, so 23:59:59.999 is kept. An end set at 23:59:59
  // would lose that last entry.
  it('keeps the last second of the day, up to its last millisecond, and not the next midnight', () => {
    const range = presetRange('today', now, null);
    const log = [
      entry('last-second', 'sale', new Date(2026, 2, 15, 23, 59, 59)),
      entry('last-ms', 'sale', new Date(2026, 2, 15, 23, 59, 59, 999)),
      entry('next-midnight', 'sale', new Date(2026, 2, 16)),
      entry('first-instant', 'sale', new Date(2026, 2, 15)),
      entry('day-before', 'sale', new Date(2026, 2, 14, 23, 59, 59, 999)),
    ];
    expect(ids(filterActivities(log, { type: 'all', actorId: null, range }))).toEqual([
      'last-second',
      'last-ms',
      'first-instant',
    ]);
  });

  it('takes a custom period from its first day to the end of its last', () => {
    // The hours 17:00 and 08:00 must be ignored: the period starts at midnight on 3 February and
    // ends at midnight after the 5th, so the last day counts in full.
    const range = presetRange('custom', now, {
      first: new Date(2026, 1, 3, 17),
      last: new Date(2026, 1, 5, 8),
    });
    expect(range).toEqual({ start: new Date(2026, 1, 3), end: new Date(2026, 1, 6) });
  });

  it.each<[string, Date, Date, string]>([
    ['one day', new Date(2026, 2, 3, 9), new Date(2026, 2, 3, 20), '3 mars'],
    ['several days', new Date(2026, 1, 27), new Date(2026, 2, 3), '27 févr. – 3 mars'],
  ])('labels a custom period of %s', (_case, first, last, label) => {
    expect(customRangeLabel({ first, last })).toBe(label);
  });
});

describe('the actor menu', () => {
  // Returning the key itself lets the expected labels name the translation keys, whatever the
  // language.
  const t = (key: string) => key;
  const member = (email: string, userId: string | null, status = 'active') => ({ email, userId, status });

  // Left out are the pending invitation without a user, the active member whose user id is empty,
  // and the removed one. The signed-in user appears twice, once as "me" and once under the part of
  // their address before the @.
  it('lists everybody, me, then the active members with an account by their address', () => {
    const options = actorOptions(
      [
        member('awa.k@example.com', 'u-awa'),
        member('invite@example.com', null, 'pending'),
        member('noaccount@example.com', ''),
        member('gone@example.com', 'u-gone', 'removed'),
        member('me@example.com', 'u-me'),
      ],
      'u-me',
      t,
    );
    expect(options).toEqual([
      { label: 'common.all', userId: null },
      { label: 'history.me', userId: 'u-me' },
      { label: 'awa.k', userId: 'u-awa' },
      { label: 'me', userId: 'u-me' },
    ]);
  });

  it('offers "me" without a user when nobody is signed in', () => {
    expect(actorOptions([], null, t)[1]).toEqual({ label: 'history.me', userId: null });
  });
});

describe('the growing window', () => {
  // By itself this state needs nothing more: 10 rows shown against 9 to fill. Each case changes
  // only what it is about.
  const base: WindowState = {
    limit: 10,
    loaded: 10,
    shown: 10,
    oldest: new Date(2026, 2, 10),
    periodStart: null,
    rowsToFill: 9,
  };
  // Null means no widening. The window stays when enough rows are shown, when fewer entries came
  // than the limit asked for (4 of 10, so the log has ended), or when the oldest loaded entry, of
  // 10 March, already lies before the period's start. Otherwise a larger limit comes back, such as
  // 80 after 40.
  it.each<[string, Partial<WindowState>, number | null]>([
    ['rows fill the page', {}, null],
    ['the log ended', { loaded: 4, shown: 0 }, null],
    ['a filter hides entries: doubles', { shown: 1 }, 20],
    ['a filter hides everything: doubles', { limit: 40, loaded: 40, shown: 0 }, 80],
    [
      'nothing hidden but too few to fill: one step',
      { limit: 10, loaded: 10, shown: 10, rowsToFill: 12 },
      20,
    ],
    ['the window reached before the period', { shown: 0, periodStart: new Date(2026, 2, 11) }, null],
    ['the window still within the period', { shown: 0, periodStart: new Date(2026, 2, 9) }, 20],
  ])('%s', (_case, changes, expected) => {
    expect(widenedWindow({ ...base, ...changes })).toBe(expected);
  });
});

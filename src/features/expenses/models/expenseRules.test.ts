// @vitest-environment node
import { Timestamp } from '../../../platform/db';
import { ExpenseModel, type ExpenseInit } from './ExpenseModel';
import { CustomExpenseCategory } from './expenseCategories';
import {
  categoryDisplayName,
  expensesOfPeriod,
  filterCategories,
  initialFormValues,
  pendingRecurringExpenses,
  typedAmount,
} from './expenseRules';

// Local times of Africa/Porto-Novo (UTC+1), where the tests run.
const local = (text: string) => new Date(`${text}+01:00`);
/**
 * Counts up through the whole file and is never reset, so each expense built here gets an id of
 * its own and a list of ids names exact instances.
 */
let next = 0;
/**
 * Builds a monthly rent expense dated at the given Porto-Novo wall time. The changes are spread
 * last, so a row can replace any default, as with label: null or recurrence: 'none'.
 */
function expense(date: string, changes: Partial<ExpenseInit> = {}): ExpenseModel {
  next += 1;
  return new ExpenseModel({
    id: `e${next}`,
    shopId: 's1',
    userId: 'u1',
    amount: 50000,
    category: 'loyer',
    label: 'Loyer boutique',
    date: Timestamp.fromDate(local(date)),
    recurrence: 'monthly',
    ...changes,
  });
}
/**
 * Ids are compared in sequence, so an assertion fails on a wrong order as well as on a wrong
 * member.
 */
const ids = (list: readonly ExpenseModel[]) => list.map((e) => e.id);

describe('the period of the list', () => {
  // The dates sit on the edges of the periods: 23:59:59 on the 14th is one second outside the day,
  // and 23:59:59 on 28 February is one second outside the month.
  const now = local('2026-03-15T10:00:00');
  const yesterday = expense('2026-03-14T23:59:59');
  const today = expense('2026-03-15T00:00:00');
  const monthStart = expense('2026-03-01T00:00:00');
  const lastMonth = expense('2026-02-28T23:59:59');
  const all = [today, yesterday, monthStart, lastMonth];

  it.each([
    ['day', [today]],
    ['month', [today, yesterday, monthStart]],
  ] as const)('%s', (period, expected) => {
    expect(ids(expensesOfPeriod(all, period, now))).toEqual(ids(expected));
  });

  // The used list is deliberately out of order: custom_b, eau, custom_gone, loyer. The result
  // follows the built-in order first, so loyer comes before eau.
  it('offers built-in chips in their order, then the custom ones in list order, only those used', () => {
    const custom = [new CustomExpenseCategory('custom_b', 'Gardiennage', null)];
    const used = [
      expense('2026-03-02T08:00:00', { category: 'custom_b' }),
      expense('2026-03-03T08:00:00', { category: 'eau' }),
      expense('2026-03-04T08:00:00', { category: 'custom_gone' }),
      expense('2026-03-05T08:00:00', { category: 'loyer' }),
    ];
    // custom_gone is used by an expense but absent from the custom list, so it gets no chip, while
    // its display name below falls back to the id.
    expect(filterCategories(used, custom)).toEqual(['loyer', 'eau', 'custom_b']);
    expect(filterCategories([], custom)).toEqual([]);
    expect(categoryDisplayName('custom_b', custom, (k) => k)).toBe('Gardiennage');
    // The translator adds a prefix, which proves that a built-in id goes through translation; a
    // custom name comes back untouched.
    expect(categoryDisplayName('eau', custom, (k) => `t:${k}`)).toBe('t:expenses.cat_eau');
    expect(categoryDisplayName('custom_gone', custom, (k) => k)).toBe('custom_gone');
  });
});

describe('monthly reminders', () => {
  // Each row holds a title, the current local time, the expenses as date and changes, and the
  // indexes of those expected to be pending, in order.
  it.each([
    ['last month, nothing yet this month', '2026-03-01T00:00:00', [['2026-02-05T09:00:00']], [0]],
    [
      'entered this month, even not monthly',
      '2026-03-20T12:00:00',
      [['2026-03-01T00:00:00', { recurrence: 'none' }], ['2026-02-05T09:00:00']],
      [],
    ],
    [
      'same category, another label: still pending',
      '2026-03-20T12:00:00',
      [['2026-03-02T09:00:00', { label: 'Loyer dépôt', recurrence: 'none' }], ['2026-02-05T09:00:00']],
      [1],
    ],
    [
      // 31 January 23:30 in Porto-Novo is 22:30 UTC: still January, so February has its reminder.
      'at the month boundary in local time',
      '2026-02-01T00:30:00',
      [['2026-01-31T23:30:00']],
      [0],
    ],
    [
      'entered at local midnight of the 1st: cleared',
      '2026-02-10T00:30:00',
      [['2026-02-01T00:00:00', { recurrence: 'none' }], ['2026-01-31T23:30:00']],
      [],
    ],
    [
      'two of a group: the latest one',
      '2026-04-02T08:00:00',
      [['2026-02-05T09:00:00'], ['2026-03-05T09:00:00']],
      [1],
    ],
    [
      'groups in their order of first appearance; no label counts as empty',
      '2026-04-02T08:00:00',
      [
        ['2026-03-10T09:00:00', { category: 'energie', label: null }],
        ['2026-03-05T09:00:00'],
        ['2026-02-10T09:00:00', { category: 'energie', label: '' }],
      ],
      [0, 1],
    ],
    [
      'a one-off expense is no reminder',
      '2026-04-02T08:00:00',
      [['2026-03-05T09:00:00', { recurrence: 'none' }]],
      [],
    ],
  ] as const)('%s', (_what, now, rows, expected) => {
    // The position of a row becomes its position in the list, which is what the expected indexes
    // refer to.
    const list = rows.map(([date, change]) => expense(date, change));
    expect(ids(pendingRecurringExpenses(list, local(now)))).toEqual(expected.map((i) => list[i]!.id));
  });
});

describe('the form', () => {
  const now = local('2026-03-31T10:00:00');
  // The values are chosen to show conversions: decimals that need a comma, day 30 that must come
  // down to 28, and a paid part below the amount, which makes it a credit.
  const stored = expense('2026-02-05T09:00:00', {
    amount: 12500.5,
    amountPaid: 2000.25,
    recurrenceDay: 30,
    paymentMethod: 'mobile_money',
    supplierId: 'f1',
    supplierName: 'SCI Awa',
    note: 'Février',
    dueDate: Timestamp.fromDate(local('2026-03-05T00:00:00')),
    receiptUrl: 'https://img.example/r.jpg',
  });

  // The new form takes its reminder day from the current date, the 31st, held to 28. The template
  // row expects the credit, due date and receipt of the source to be left behind.
  it.each([
    [
      'new',
      {},
      {
        amount: '',
        category: 'loyer',
        paymentMethod: 'especes',
        monthly: false,
        reminderDay: 28,
        credit: false,
        amountPaid: '',
        supplierId: null,
        receiptUrl: null,
        dueDate: null,
      },
    ],
    [
      'from a template',
      { template: stored },
      {
        amount: '12500,5',
        label: 'Loyer boutique',
        note: 'Février',
        paymentMethod: 'mobile_money',
        supplierName: 'SCI Awa',
        monthly: true,
        reminderDay: 28,
        credit: false,
        amountPaid: '',
        receiptUrl: null,
        dueDate: null,
      },
    ],
    [
      'edit',
      { expense: stored },
      {
        amount: '12500,5',
        amountPaid: '2000,25',
        credit: true,
        monthly: true,
        reminderDay: 28,
        receiptUrl: 'https://img.example/r.jpg',
      },
    ],
  ] as const)('%s', (_what, params, expected) => {
    // Just the fields a row lists are compared; the others may hold anything.
    const values = initialFormValues(params, now);
    expect(values).toMatchObject(expected);
    // An edit keeps the stored date, while a new expense and one from a template start at the
    // given time.
    expect(values.date).toEqual('expense' in params ? stored.date.toDate() : now);
  });

  // Day 0 is not treated as missing: it passes the ?? fallback and is raised to 1, while 29 and 31
  // come down to 28.
  it.each([
    [0, 1],
    [1, 1],
    [15, 15],
    [28, 28],
    [29, 28],
    [31, 28],
  ])('a reminder day of %s starts at %s', (day, shown) => {
    expect(
      initialFormValues({ expense: expense('2026-02-05T09:00:00', { recurrenceDay: day }) }).reminderDay,
    ).toBe(shown);
  });

  it.each([
    ['2 500', null, 2500],
    ['2500,5', null, 2500.5],
    ['1.500', null, 1500],
    ['', null, 0],
    ['deux mille', null, null],
    ['-200', null, null],
    // Untouched, a stored value is kept as it is, decimals a French typing could not give included.
    ['1500,125', { text: '1500,125', value: 1500.125 }, 1500.125],
  ] as const)('the amount %j reads as %s', (text, shown, expected) => {
    // An empty text reads as 0 and not as null, so the caller decides whether 0 is acceptable. A
    // negative number is refused like words are.
    expect(typedAmount(text, shown)).toBe(expected);
  });
});

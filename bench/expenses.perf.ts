// The expenses page's figures over its live list (200 expenses, 60 of them monthly): the period list, the
// category filter, the total, the filter chips and the monthly reminders, as computed at each render (target
// under 2 ms); and one month's expenses read among 10,000 of the shop, in memory (target under 10 ms), against
// the bare range query of the store in the same run.
import { it } from 'vitest';
import { ExpenseModel, expensesTotalAmount } from '../src/features/expenses/models/ExpenseModel';
import { builtInExpenseCategories } from '../src/features/expenses/models/expenseCategories';
import {
  expensesOfPeriod,
  filterCategories,
  pendingRecurringExpenses,
} from '../src/features/expenses/models/expenseRules';
import { ExpenseService } from '../src/features/expenses/services/ExpenseService';
import { Timestamp, type DocumentStore } from '../src/platform/db';
import { createLocalStore } from '../src/platform/db/local/createLocalStore';
import { measure, recordRows } from './harness';

const SHOP = 'shop-bench';
const DAY = 86_400_000;

/**
 * The fields depend on the arguments alone, so runs compare like with like: amounts go from 1,000
 * to 25,000 in steps of 250 and repeat after 97 expenses, and categories rotate through the
 * built-in list. The id is padded to five digits, so ids sorted as text keep the order of `i` up
 * to 99,999.
 */
function expense(i: number, date: number, monthly: boolean): ExpenseModel {
  return new ExpenseModel({
    id: `e${String(i).padStart(5, '0')}`,
    shopId: SHOP,
    userId: 'u1',
    amount: 1000 + (i % 97) * 250,
    category: builtInExpenseCategories[i % builtInExpenseCategories.length]!,
    label: `Dépense ${i % 40}`,
    date: Timestamp.fromMillis(date),
    recurrence: monthly ? 'monthly' : 'none',
    recurrenceDay: monthly ? 5 : null,
  });
}

/**
 * Spreads `count` expenses evenly back from now, the newest first. With 10,000 over 365 days they
 * stand about 52.6 minutes apart, so a 30-day range holds about 822 of them.
 */
async function seed(store: DocumentStore, count: number, spanDays: number): Promise<void> {
  const now = Date.now();
  // Each batch of up to 400 is committed before the next is filled; `Math.min` keeps a shorter
  // last batch within `count`.
  for (let i = 0; i < count; i += 400) {
    const batch = store.batch();
    for (let n = i; n < Math.min(count, i + 400); n++) {
      const model = expense(n, now - (n * spanDays * DAY) / count, n % 10 === 0);
      batch.set(store.doc(`expenses/${model.id}`), model.toMap());
    }
    await batch.commit();
  }
}

it('expenses page figures and the month read', async () => {
  const now = Date.now();
  // 200 expenses over four months, 60 monthly ones.
  const list = Array.from({ length: 200 }, (_, i) => expense(i, now - i * 0.6 * DAY, i % 10 < 3));
  // Today is read inside, so it counts in each render's cost. The period is worked out once for
  // both the category filter and the chips, while the reminders go over the whole list.
  const render = () => {
    const today = new Date();
    const period = expensesOfPeriod(list, 'month', today);
    const shown = period.filter((e) => e.category === 'loyer');
    return [expensesTotalAmount(shown), filterCategories(period, []), pendingRecurringExpenses(list, today)];
  };
  const page = await measure(render, { iterations: 2000, warmup: 200 });

  const store = createLocalStore();
  await seed(store, 10_000, 365);
  const service = new ExpenseService(store);
  // Taken after the seeding, because the bare query excludes its end and the newest expense has to
  // fall inside. Both reads share these bounds: 30 times 24 hours, not a calendar month.
  const end = new Date();
  const start = new Date(end.getTime() - 30 * DAY);
  const month = await measure(() => service.getExpenses(SHOP, { start, end }), {
    iterations: 100,
    warmup: 10,
  });
  const bare = await measure(
    () =>
      store
        .collection('expenses')
        .where('shopId', '==', SHOP)
        .where('date', '>=', Timestamp.fromDate(start))
        .where('date', '<', Timestamp.fromDate(end))
        .orderBy('date', 'desc')
        .get(),
    { iterations: 100, warmup: 10 },
  );
  await store.terminate();
  // Compares medians of the same run: 6 ms against 4 ms gives 1.50×.
  const ratio = month.median / bare.median;
  recordRows('expenses-memory', [
    {
      name: 'page figures: 200 expenses, 60 monthly',
      ...page,
      note: `target < 2 ms: ${page.median < 2 ? 'met' : 'MISSED'}`,
    },
    {
      name: 'getExpenses: one month among 10,000',
      ...month,
      note: `target < 10 ms: ${month.median < 10 ? 'met' : 'MISSED'}; ${ratio.toFixed(2)}× the bare query`,
    },
    {
      name: 'bare range query of the same month',
      ...bare,
      note: 'query only, documents not read into models',
    },
  ]);
}, 120_000);

/** What the expense pages compute from the expenses: pure, so they are tested and measured without a screen. */
import type { Timestamp } from '../../../platform/db';
import { readAmount } from '../../../core/utils/amountReader';
import { ExpenseModel } from './ExpenseModel';
import { builtInExpenseCategories, isBuiltInCategory, type CustomExpenseCategory } from './expenseCategories';

export type ExpensePeriod = 'day' | 'month';

function _sameMonth(date: Date, now: Date): boolean {
  return date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth();
}

function _sameDay(date: Date, now: Date): boolean {
  return _sameMonth(date, now) && date.getDate() === now.getDate();
}

/** The expenses dated (local time) on the current day or in the current month. */
export function expensesOfPeriod(
  expenses: readonly ExpenseModel[],
  period: ExpensePeriod,
  now: Date = new Date(),
): ExpenseModel[] {
  const inPeriod = period === 'day' ? _sameDay : _sameMonth;
  return expenses.filter((expense) => inPeriod(expense.date.toDate(), now));
}

/** The chips of the filter bar: the built-in categories used, in their order, then the custom ones used. */
export function filterCategories(
  periodList: readonly ExpenseModel[],
  custom: readonly CustomExpenseCategory[],
): string[] {
  const used = new Set(periodList.map((expense) => expense.category));
  if (used.size === 0) return [];
  return [
    ...builtInExpenseCategories.filter((id) => used.has(id)),
    ...custom.filter((category) => used.has(category.id)).map((category) => category.id),
  ];
}

function _groupKey(expense: ExpenseModel): string {
  return `${expense.category}|${expense.label ?? ''}`;
}

function _later(a: Timestamp, b: Timestamp): boolean {
  return a.seconds > b.seconds || (a.seconds === b.seconds && a.nanoseconds > b.nanoseconds);
}

/**
 * The monthly expenses to enter again this month: the latest of each category-and-label group, unless an expense
 * of that category and label, monthly or not, is already dated in the current month. In the order the groups first
 * occur in the list.
 */
export function pendingRecurringExpenses(
  expenses: readonly ExpenseModel[],
  now: Date = new Date(),
): ExpenseModel[] {
  const latest = new Map<string, ExpenseModel>();
  const enteredThisMonth = new Set<string>();
  for (const expense of expenses) {
    const key = _groupKey(expense);
    if (_sameMonth(expense.date.toDate(), now)) enteredThisMonth.add(key);
    if (!expense.isMonthly) continue;
    const kept = latest.get(key);
    if (kept === undefined || _later(expense.date, kept.date)) latest.set(key, expense);
  }
  const pending: ExpenseModel[] = [];
  for (const [key, expense] of latest) if (!enteredThisMonth.has(key)) pending.push(expense);
  return pending;
}

/** A category's name as the pages show it: the translated built-in label, a custom category's name, or the id. */
export function categoryDisplayName(
  id: string,
  custom: readonly CustomExpenseCategory[],
  t: (key: string) => string,
): string {
  if (isBuiltInCategory(id)) return t(`expenses.cat_${id}`);
  return custom.find((category) => category.id === id)?.name ?? id;
}

/** An amount as the form shows it: as stored, decimals kept with a French comma, no grouping. */
export function amountText(value: number): string {
  return String(value).replace('.', ',');
}

/**
 * The amount a field holds: the stored value when the text is still the one shown for it (a stored 1500.125,
 * which no French typing reads back, stays as it is), else the text read as a French user types it; null when
 * the text is no amount.
 */
export function typedAmount(text: string, shown: { text: string; value: number } | null): number | null {
  if (shown !== null && text.trim() === shown.text) return shown.value;
  const value = readAmount(text.trim(), { decimals: true });
  return value === null || value < 0 ? null : value;
}

/** A reminder day held to the days every month has. */
export function reminderDay(day: number): number {
  return Math.min(28, Math.max(1, Math.trunc(day)));
}

export interface ExpenseFormValues {
  amount: string;
  label: string;
  note: string;
  category: string;
  paymentMethod: string;
  supplierId: string | null;
  supplierName: string | null;
  monthly: boolean;
  reminderDay: number;
  date: Date;
  credit: boolean;
  amountPaid: string;
  dueDate: Date | null;
  receiptUrl: string | null;
}

/** The form's first values: a new expense, one prefilled from a template, or the expense being edited. */
export function initialFormValues(
  { expense, template }: { expense?: ExpenseModel | null; template?: ExpenseModel | null },
  now: Date = new Date(),
): ExpenseFormValues {
  const source = expense ?? template ?? null;
  return {
    amount: source === null ? '' : amountText(source.amount),
    label: source?.label ?? '',
    note: source?.note ?? '',
    category: source?.category ?? 'loyer',
    paymentMethod: source?.paymentMethod ?? 'especes',
    supplierId: source?.supplierId ?? null,
    supplierName: source?.supplierName ?? null,
    monthly: source?.isMonthly ?? false,
    reminderDay: reminderDay(source?.recurrenceDay ?? now.getDate()),
    date: expense ? expense.date.toDate() : now,
    credit: expense ? expense.isCredit : false,
    amountPaid: expense ? amountText(expense.amountPaid) : '',
    dueDate: expense?.dueDate?.toDate() ?? null,
    receiptUrl: expense?.receiptUrl ?? null,
  };
}

/*
 * Runs the expenses page inside a shell harness and checks what reaches the screen. Each test
 * writes its expenses to the harness store, renders the page for a given role, then reads rows and
 * total back from the DOM. The clock is pinned before the harness opens, because the page derives
 * its period and its due reminders from the current date.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { t } from '../../../core/localization';
import { money } from '../../../core/utils/money';
import { Timestamp } from '../../../platform/db';
import type { AuthUser } from '../../../platform/auth';
import {
  TestAppState,
  openShellHarness,
  type ShellHarness,
  type ShopRole,
} from '../../../test/shellFixtures';
import { ExpenseModel, type ExpenseInit } from '../models/ExpenseModel';
import { ExpenseService } from '../services/ExpenseService';
import { ExpensesPage } from './ExpensesPage';

let harness: ShellHarness;

// 15 March 2026, noon in Porto-Novo.
beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so the polling in waitFor and findBy can still
  // make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-15T12:00:00+01:00'));
  harness = await openShellHarness();
});
afterEach(async () => {
  await harness.close();
  vi.useRealTimers();
});

/**
 * Takes a wall-clock time without an offset and appends +01:00, so 2026-03-14T23:30:00 is stored
 * as 22:30 UTC. The changes are spread last and override the defaults.
 */
async function add(id: string, date: string, changes: Partial<ExpenseInit> = {}) {
  const expense = new ExpenseModel({
    id,
    shopId: 's1',
    userId: 'owner',
    amount: 10000,
    category: 'divers',
    label: `Dépense ${id}`,
    date: Timestamp.fromDate(new Date(`${date}+01:00`)),
    ...changes,
  });
  await harness.store.doc(`expenses/${id}`).set(expense.toMap());
}

function renderPage(role: ShopRole = 'owner', uid = 'owner') {
  harness.render(
    <ExpensesPage />,
    new TestAppState({ role, selectedShopId: 's1', currentUser: { uid, email: 'a@b.co' } as AuthUser }),
  );
}

/**
 * Both helpers query again at each call, so they can be used after every click. queryAllByTestId
 * returns an empty array instead of throwing, which lets a test assert zero rows.
 */
const total = () => screen.getByTestId('expenses-total').textContent;
const rows = () => screen.queryAllByTestId('expense-row').map((row) => row.textContent ?? '');

describe('the list and its total', () => {
  it('shows the month by default, the day on demand, and filters by category', async () => {
    await add('today', '2026-03-15T08:00:00', { amount: 12500.6, category: 'loyer' });
    await add('yesterday', '2026-03-14T23:30:00', { amount: 2000, category: 'eau' });
    await add('lastMonth', '2026-02-28T23:30:00', { amount: 99000, category: 'eau' });
    renderPage();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(total()).toBe(money(14500.6));
    // The first row is today's expense, whose 12500.6 is shown as 12501. The expected text goes
    // through Intl because French digit grouping uses a special space character.
    expect(rows()[0]).toContain(`${new Intl.NumberFormat('fr-FR').format(12501)} F`);

    await userEvent.click(screen.getByTestId('expenses-filter-eau'));
    expect(rows()).toHaveLength(1);
    expect(total()).toBe(money(2000));

    // The eau filter stays on when the period changes, and today's single expense is loyer, so
    // nothing matches until the filter is cleared.
    await userEvent.click(screen.getByTestId('expenses-period-day'));
    expect(rows()).toHaveLength(0);
    expect(total()).toBe(money(0));
    expect(screen.getByText(t('expenses.empty_title'))).toBeInTheDocument();
    await userEvent.click(screen.getByText(t('expenses.filter_all')));
    expect(rows()).toHaveLength(1);
    expect(total()).toBe(money(12500.6));
  });

  it.each([
    ['gestionnaire', 'fifa', false],
    ['cogerant', 'kofi', true],
    ['owner', 'owner', true],
  ] as const)("%s opens another user's expense: %s", async (role, uid, opens) => {
    // The author is none of the three signed-in users, so the role alone decides the outcome.
    await add('e1', '2026-03-10T08:00:00', { userId: 'someone' });
    renderPage(role, uid);
    await waitFor(() => expect(rows()).toHaveLength(1));
    await userEvent.click(screen.getByTestId('expense-row'));
    if (opens) {
      expect(await screen.findByText(t('expenses.edit_expense'))).toBeInTheDocument();
    } else {
      await waitFor(() => expect(harness.notice()).toBe(t('expenses.edit_own_only')));
      expect(screen.queryByTestId('expense-save')).toBeNull();
    }
  });
});

describe('a failed read', () => {
  it('shows the error panel, whose retry reads again', async () => {
    const service = new ExpenseService(harness.store);
    // Bound before the spy replaces the method; taken afterwards, it would point at the mock and
    // call itself.
    const real = service.getExpensesStream.bind(service);
    let calls = 0;
    vi.spyOn(service, 'getExpensesStream').mockImplementation((shop) => {
      calls += 1;
      if (calls > 1) return real(shop);
      // The first stream fails in a microtask, after subscribe has handed back its unsubscribe
      // function. Later calls reach the real store.
      return {
        subscribe: (_next, error) => (
          queueMicrotask(() => error?.(new Error('permission-denied'))),
          () => {}
        ),
      };
    });
    await add('e1', '2026-03-10T08:00:00');
    harness.render(
      <ExpensesPage service={service} />,
      new TestAppState({ role: 'owner', selectedShopId: 's1', currentUser: { uid: 'owner' } as AuthUser }),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
  });
});

describe('the monthly reminder', () => {
  it('offers last month’s rent once, and re-entering it clears the reminder', async () => {
    await add('rent', '2026-02-05T09:00:00', {
      amount: 75000,
      category: 'loyer',
      label: 'Loyer boutique',
      recurrence: 'monthly',
      recurrenceDay: 5,
    });
    // Same category in the current month but another label: it must not count as the rent being
    // entered.
    await add('other', '2026-03-02T09:00:00', { category: 'loyer', label: 'Loyer dépôt' });
    renderPage();
    const banner = await screen.findByTestId('recurring-expense');
    expect(banner).toHaveTextContent(
      t('expenses.recurring_prompt', { label: 'Loyer boutique', amount: '75000' }),
    );
    await userEvent.click(within(banner).getByTestId('recurring-expense-validate'));
    expect(await screen.findByTestId('expense-amount')).toHaveValue('75000');
    await userEvent.click(screen.getByTestId('expense-save'));
    await waitFor(() => expect(screen.queryByTestId('recurring-expense')).toBeNull());
    await waitFor(() => expect(rows()).toHaveLength(2));
    // 75000 for the renewed rent plus 10000 for the other March expense; February's rent stays
    // outside the month.
    expect(total()).toBe(money(85000));
  });
});

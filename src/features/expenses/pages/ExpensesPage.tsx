/*
 * Turns a live stream of one shop's expenses into a total, category chips and tappable rows. The
 * stream is cached under a key holding the shop id, and its snapshot is narrowed first by period,
 * then by category, at each render. Custom categories arrive through a separate subscription and
 * affect only names and chips. Reminders are computed from the unnarrowed list. Taps lead to the
 * edit page in one of three modes: blank, with an existing expense, or with a template to renew.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { reportHandled } from '../../../core/services/CrashService';
import { useAppState } from '../../../core/session/appStateContext';
import { useCachedStreams, useStreamSnapshot } from '../../../core/utils/CachedStreams';
import { money } from '../../../core/utils/money';
import { useService } from '../../../core/utils/useService';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { MireloShimmer } from '../../../core/widgets/MireloShimmer';
import { notify } from '../../../core/widgets/notify';
import { expensesTotalAmount, type ExpenseModel } from '../models/ExpenseModel';
import { expensePaymentMethodKey, type CustomExpenseCategory } from '../models/expenseCategories';
import {
  categoryDisplayName,
  expensesOfPeriod,
  filterCategories,
  pendingRecurringExpenses,
  type ExpensePeriod,
} from '../models/expenseRules';
import { ExpenseService } from '../services/ExpenseService';
import { CategoryIcon } from '../widgets/expenseIcons';
import { RecurringExpenseBanner } from '../widgets/RecurringExpenseBanner';
import { ExpenseEditPage } from './ExpenseEditPage';

/**
 * Fallback for a snapshot that reports data while its value is null or undefined, so the rules
 * below receive a list.
 */
const _noExpenses: readonly ExpenseModel[] = [];
/**
 * Built once for the module, as creating an Intl formatter for each row at each render would be
 * wasteful.
 */
const _rowAmount = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/**
 * Day, month and year in the device's time zone. getMonth counts from zero, hence the +1: 5
 * February 2026 gives 05/02/2026.
 */
function _day(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * Background and text colour are picked as a pair from the same palette entry, which keeps the
 * text readable in each tone. A row can carry both badges at once.
 */
function ExpenseBadge({ text, tone }: { text: string; tone: 'credit' | 'monthly' }) {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.125,
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        bgcolor: tone === 'credit' ? 'error.main' : 'secondary.main',
        color: tone === 'credit' ? 'error.contrastText' : 'secondary.contrastText',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The shop's expenses of the day or the month with their total, filtered by category, with a reminder for each
 * monthly expense not yet entered this month. Works on the shop's 200 most recent expenses.
 */
export function ExpensesPage({ service: given }: { service?: ExpenseService } = {}) {
  const { t } = useTranslation();
  const state = useAppState();
  const navigator = useNavigator();
  const streams = useCachedStreams();
  // A caller may pass its own service, as the tests do to make a read fail; otherwise the page
  // builds one.
  const service = useService(() => given ?? new ExpenseService());
  const [period, setPeriod] = useState<ExpensePeriod>('month');
  // Holds a category id, with null meaning all categories. It is kept when the period changes, so
  // a category with no expense in the new period leads to the empty state.
  const [filter, setFilter] = useState<string | null>(null);
  const [custom, setCustom] = useState<readonly CustomExpenseCategory[]>([]);
  const shopId = state.selectedShopId;
  // The stream, its latest value and the retry must all use this same key. With the shop id in it,
  // switching shops selects another cache entry instead of showing the previous shop's expenses.
  const key = `expenses:${shopId}`;

  // The unsubscribe function is returned as the effect's cleanup, so changing shop ends the old
  // subscription before the next one starts. A failed read is only reported: the categories
  // already received stay in place and the expense list remains usable.
  useEffect(() => {
    if (shopId === null) return;
    return service.watchCustomCategories(shopId).subscribe(
      (list) => setCustom(list),
      (error: unknown) => reportHandled('expense categories read', error),
    );
  }, [service, shopId]);

  // The service call is passed as a factory, leaving it to the cache to decide when a stream has
  // to be opened. Calling the service directly here would request a new stream at each render.
  const stream = shopId === null ? null : streams.cachedStream(key, () => service.getExpensesStream(shopId));
  const box = shopId === null ? undefined : streams.cachedLatestBox<ExpenseModel[]>(key);
  // Called even when no shop is selected, with a null stream, because React needs the same hooks
  // in the same order at each render. The early return must therefore stay below it.
  const list = useStreamSnapshot(stream, box);

  if (shopId === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography>{t('common.select_shop')}</Typography>
      </Box>
    );
  }

  const nameOf = (id: string) => categoryDisplayName(id, custom, t);
  const open = (page: ReactNode, name: string) => void navigator.push(page, { name });
  const openNew = () => open(<ExpenseEditPage />, t('expenses.new_expense'));
  // A gestionnaire may open only expenses carrying their own uid; for someone else's, a notice
  // appears and no page is pushed. Other roles pass straight through. For example, fifa as
  // gestionnaire is stopped on an expense by someone, while kofi as cogerant gets the edit page.
  const openExpense = (expense: ExpenseModel) => {
    if (state.permissions.role === 'gestionnaire' && expense.userId !== state.currentUser?.uid) {
      notify.info(t('expenses.edit_own_only'));
      return;
    }
    open(<ExpenseEditPage expense={expense} />, t('expenses.edit_expense'));
  };
  // Passed as template, not as expense, so the form opens as a new entry with the earlier values
  // filled in, instead of editing last month's record.
  const renew = (template: ExpenseModel) =>
    open(<ExpenseEditPage template={template} />, t('expenses.new_expense'));

  let area: ReactNode;
  // The error is tested before the data, so a failed read replaces the list even if the snapshot
  // still holds earlier values. The placeholder covers the wait for a first result, whereas a
  // loaded list without matches reaches the empty state further down.
  if (list.hasError) {
    area = (
      <ErrorState
        error={list.error}
        subtitle={t('expenses.load_error_sub', { error: String(list.error) })}
        onRetry={() => streams.retryCachedStream(key)}
      />
    );
  } else if (!list.hasData) {
    area = <MireloShimmer.list />;
  } else {
    const all = list.data ?? _noExpenses;
    // One instant serves both the period and the reminders, so they cannot disagree around
    // midnight. It is read again at each render.
    const now = new Date();
    const periodList = expensesOfPeriod(all, period, now);
    // The total is computed from this filtered list and follows the chips. With 12500.6 in loyer
    // and 2000 in eau, the month totals 14500.6, and choosing eau brings it to 2000.
    const shown = filter === null ? periodList : periodList.filter((expense) => expense.category === filter);
    // Built from the period's list before the category filter; otherwise choosing one chip would
    // make the others disappear.
    const chips = filterCategories(periodList, custom);
    area = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <MaxWidthContent maxWidth={760}>
          <Box sx={{ px: 2, pt: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodySmall" color="text.secondary">
                {t('expenses.period_total')}
              </Typography>
              <Typography data-testid="expenses-total" variant="titleLarge" sx={{ fontWeight: 700 }}>
                {money(expensesTotalAmount(shown))}
              </Typography>
            </Box>
            <ToggleButtonGroup
              exclusive
              size="small"
              value={period}
              onChange={(_e, next: ExpensePeriod | null) => {
                // An exclusive group reports null when the selected button is pressed again.
                // Ignoring it keeps one period selected.
                if (next !== null) setPeriod(next);
              }}
            >
              <ToggleButton value="day" data-testid="expenses-period-day">
                {t('expenses.period_day')}
              </ToggleButton>
              <ToggleButton value="month" data-testid="expenses-period-month">
                {t('expenses.period_month')}
              </ToggleButton>
            </ToggleButtonGroup>
          </Box>
          <RecurringExpenseBanner
            pending={pendingRecurringExpenses(all, now)}
            onValidate={renew}
            categoryName={nameOf}
          />
          {chips.length > 0 && (
            <Box
              sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexShrink: 0, minHeight: 44 }}
            >
              <Chip
                label={t('expenses.filter_all')}
                color={filter === null ? 'primary' : 'default'}
                variant={filter === null ? 'filled' : 'outlined'}
                onClick={() => setFilter(null)}
              />
              {chips.map((id) => (
                <Chip
                  key={id}
                  data-testid={`expenses-filter-${id}`}
                  label={nameOf(id)}
                  color={filter === id ? 'primary' : 'default'}
                  variant={filter === id ? 'filled' : 'outlined'}
                  onClick={() => setFilter(filter === id ? null : id)}
                />
              ))}
            </Box>
          )}
          {shown.length === 0 ? (
            <EmptyState
              icon={<PaymentsOutlined />}
              title={t('expenses.empty_title')}
              subtitle={t('expenses.empty_sub')}
            />
          ) : (
            <Box
              component="ul"
              sx={{
                listStyle: 'none',
                m: 0,
                px: 2,
                pt: 1,
                pb: 12,
                display: 'flex',
                flexDirection: 'column',
                gap: 1,
              }}
            >
              {shown.map((expense) => (
                <li key={expense.id}>
                  <ExpenseRow expense={expense} name={nameOf(expense.category)} onTap={openExpense} />
                </li>
              ))}
            </Box>
          )}
        </MaxWidthContent>
      </Box>
    );
  }

  // The relative position anchors the add button, which sits outside the area and so stays
  // available during loading and after an error. The list's large bottom padding lets its last row
  // scroll clear of that button.
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      {area}
      <Fab
        variant="extended"
        color="primary"
        data-testid="expense-add"
        onClick={openNew}
        sx={{ position: 'absolute', right: 16, bottom: 16, borderRadius: '14px' }}
      >
        <AddRounded sx={{ mr: 1 }} />
        {t('expenses.new_expense')}
      </Fab>
    </Box>
  );
}

/**
 * One expense as a full-width button. A null or empty label falls back to the category name, so
 * the title line is not left blank. The amount is rounded for display only: 12500.6 reads as 12501
 * followed by F.
 */
function ExpenseRow({
  expense,
  name,
  onTap,
}: {
  expense: ExpenseModel;
  name: string;
  /**
   * Receives the whole expense, since the page needs its author to decide between opening it and
   * showing a notice. The row itself applies no role check.
   */
  onTap: (expense: ExpenseModel) => void;
}) {
  const { t } = useTranslation();
  return (
    <ButtonBase
      data-testid="expense-row"
      onClick={() => onTap(expense)}
      sx={{
        width: '100%',
        textAlign: 'left',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
      }}
    >
      <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', width: 40, height: 40 }}>
        <CategoryIcon id={expense.category} />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {expense.label !== null && expense.label !== '' ? expense.label : name}
        </Typography>
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: 0.75, overflow: 'hidden', whiteSpace: 'nowrap' }}
        >
          <Typography variant="bodySmall" color="text.secondary" noWrap>
            {`${_day(expense.date.toDate())} · ${t(expensePaymentMethodKey(expense.paymentMethod))}`}
          </Typography>
          {expense.isCredit && <ExpenseBadge tone="credit" text={t('expenses.badge_credit')} />}
          {expense.isMonthly && <ExpenseBadge tone="monthly" text={t('expenses.badge_monthly')} />}
        </Box>
      </Box>
      <Typography
        sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}
      >{`${_rowAmount.format(Math.round(expense.amount))} F`}</Typography>
    </ButtonBase>
  );
}

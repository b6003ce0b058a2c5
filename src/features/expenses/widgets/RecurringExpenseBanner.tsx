/*
 * Draws one reminder row for each expense it is given, and nothing for an empty list. It keeps no
 * state: a tap hands the row's expense to `onValidate`, and the row goes away only when the caller
 * passes a list without it. The text shows the expense's own label, or its category's name when
 * the label is null or empty, and the amount rounded to a whole number, 1500.5 becoming 1501.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import EventRepeatOutlined from '@mui/icons-material/EventRepeatOutlined';
import { useTranslation } from '../../../core/localization';
import type { ExpenseModel } from '../models/ExpenseModel';

export interface RecurringExpenseBannerProps {
  /** The monthly expenses still to enter this month, as `pendingRecurringExpenses` gives them. */
  pending: readonly ExpenseModel[];
  /**
   * Gets the same object that stands in `pending`; entering this month's expense is left to the
   * caller.
   */
  onValidate: (expense: ExpenseModel) => void;
  /**
   * Takes a category id, and is asked only for an expense without a label.
   */
  categoryName: (id: string) => string;
}

/** One reminder per monthly expense not yet entered this month, each with its one-tap re-entry. */
export function RecurringExpenseBanner({ pending, onValidate, categoryName }: RecurringExpenseBannerProps) {
  const { t } = useTranslation();
  // Stays below the hook call, since React needs the same hooks on every render, with or without
  // rows.
  if (pending.length === 0) return null;
  return (
    <Box>
      {pending.map((expense) => (
        <Box
          key={expense.id}
          data-testid="recurring-expense"
          sx={(theme) => ({
            mx: 2,
            mt: 1,
            p: 1.5,
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            bgcolor: theme.palette.mode === 'dark' ? 'rgba(148, 163, 184, 0.16)' : 'rgba(20, 184, 166, 0.12)',
          })}
        >
          <EventRepeatOutlined color="primary" />
          <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {t('expenses.recurring_prompt', {
              label:
                expense.label !== null && expense.label !== ''
                  ? expense.label
                  : categoryName(expense.category),
              amount: Math.round(expense.amount).toFixed(0),
            })}
          </Typography>
          <Button
            variant="contained"
            color="primary"
            size="small"
            data-testid="recurring-expense-validate"
            onClick={() => onValidate(expense)}
            sx={{ flexShrink: 0 }}
          >
            {t('expenses.recurring_validate')}
          </Button>
        </Box>
      ))}
    </Box>
  );
}

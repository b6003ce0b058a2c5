/*
 * Draws the card that sums up the shop's debts: the total owed and, under it, the number of
 * debtors. Both figures arrive as props, so they have to come from the same list of customers to
 * agree, as the total and the debtors of a `DebtSummary` do.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import { useTranslation } from '../../../core/localization';
import { StatusColors } from '../../../core/theme/palettes';
import { money } from '../../../core/utils/money';
import { AppCard } from '../../../core/widgets/AppCard';
import { owedTextColour } from './SaleStatusBadge';

/**
 * Used for the icon and its tint; the amount takes its colour from `owedTextColour` instead, which
 * is given the theme.
 */
const _amber = StatusColors.warning;

/** What the shop's customers owe in all, and how many of them owe. */
export function DebtTotalCard({ total, count }: { total: number; count: number }) {
  const { t } = useTranslation();
  const theme = useTheme();
  // With a count of 0 the debtor line is left out, while the total is still drawn, so a shop
  // without debts sees its amount of 0 and no "0 debtors" under it.
  return (
    <AppCard>
      <Box data-testid="debts-total" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box
          sx={{
            width: 52,
            height: 52,
            flexShrink: 0,
            borderRadius: '14px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: _amber,
            bgcolor: alpha(_amber, 0.12),
          }}
        >
          <AccountBalanceWalletRounded sx={{ fontSize: 28 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
            {t('debts.total_credits')}
          </Typography>
          <Typography
            data-testid="debts-total-amount"
            sx={{ fontSize: '1.5rem', fontWeight: 800, lineHeight: 1.3, color: owedTextColour(theme) }}
          >
            {money(total)}
          </Typography>
          {count > 0 && (
            <Typography data-testid="debts-count" variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {t('debts.debtor_count', { count })}
            </Typography>
          )}
        </Box>
      </Box>
    </AppCard>
  );
}

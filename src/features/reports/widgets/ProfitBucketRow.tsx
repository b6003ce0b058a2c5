import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useTranslation } from '../../../core/localization';
import { formatDate } from '../../../core/localization/format';
import type { Theme } from '@mui/material/styles';
import { StatusColors, StatusTextColors } from '../../../core/theme/palettes';
import { money } from '../../../core/utils/money';
import { AppCard } from '../../../core/widgets/AppCard';
import type { ProfitBucket } from '../models/profitModel';

/**
 * A profit is drawn green, a loss red: a loss must never read as money earned. The green is the theme's readable
 * one on a card (the state green itself is too light on white).
 */
export function profitColor(amount: number): (theme: Theme) => string {
  return (theme) => (amount < 0 ? StatusColors.error : StatusTextColors.success[theme.palette.mode]);
}

/** The row's date in the UI language: "MMM yyyy" for a month, "dd MMM yyyy" for a day. */
export function bucketLabel(bucket: ProfitBucket, monthly: boolean): string {
  return formatDate(bucket.date, monthly ? 'MMM yyyy' : 'dd MMM yyyy');
}

/** One day's or one month's sales: its date and revenue with the number of sales, its profit, a way in. */
export function ProfitBucketRow({
  bucket,
  monthly,
  onTap,
}: {
  bucket: ProfitBucket;
  monthly: boolean;
  onTap: () => void;
}) {
  const { t } = useTranslation();
  return (
    <AppCard onTap={onTap}>
      <Box data-testid="profit-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyLarge" data-testid="profit-row-label" sx={{ fontWeight: 700 }}>
            {bucketLabel(bucket, monthly)}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {t('profit.revenue_sales_line', { count: bucket.salesCount, money: money(bucket.revenue) })}
          </Typography>
        </Box>
        <Typography
          variant="bodyLarge"
          data-testid="profit-row-amount"
          sx={{ fontWeight: 800, whiteSpace: 'nowrap', color: profitColor(bucket.profit) }}
        >
          {money(bucket.profit)}
        </Typography>
        <ChevronRightRounded aria-hidden sx={{ color: 'text.secondary' }} />
      </Box>
    </AppCard>
  );
}

/** The centred spinner of a profit list still loading. */
export function ProfitListLoading({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

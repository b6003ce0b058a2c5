import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTranslation } from '../../../core/localization';
import { formatDate } from '../../../core/localization/format';
import { reportHandled } from '../../../core/services/CrashService';
import type { CostMap } from '../../../core/services/ProductCosts';
import { brandBlue } from '../../../core/theme/palettes';
import { localDayRange } from '../../../core/utils/localDay';
import { money } from '../../../core/utils/money';
import { useService } from '../../../core/utils/useService';
import { AppCard } from '../../../core/widgets/AppCard';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import type { SaleLine, SaleModel } from '../../sales/models/SaleModel';
import { itemProfit, lineQuantityNumber, saleProfit } from '../models/profitModel';
import { StatsService, type SalesWithCosts } from '../services/StatsService';
import { ProfitListLoading, profitColor } from '../widgets/ProfitBucketRow';

export interface ProfitDayDetailPageProps {
  readonly shopId: string;
  /** Any moment of the day shown; the page covers that whole local day. */
  readonly day: Date;
}

/** The line's own name, else the product's name it was sold under, else null. */
function _lineName(line: SaleLine): string | null {
  for (const key of ['name', 'productName']) {
    const value = line[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return null;
}

/** "Name  ×quantity", the quantity as written: 2 for a whole number, 1.5 for a fraction. */
function _lineQuantityText(line: SaleLine, fallbackName: string): string {
  return `${_lineName(line) ?? fallbackName}  ×${String(lineQuantityNumber(line))}`;
}

function SaleCard({ sale, costs }: { sale: SaleModel; costs: CostMap }) {
  const { t } = useTranslation();
  const profit = saleProfit(sale, costs);
  const customer = sale.customerName ?? '';
  return (
    <AppCard>
      <Box data-testid="profit-sale" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1.5 }}>
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
            {formatDate(sale.saleDate.toDate(), 'HH:mm')}
          </Typography>
          <Typography
            variant="bodyMedium"
            data-testid="profit-sale-profit"
            sx={{ fontWeight: 700, color: profitColor(profit), textAlign: 'end' }}
          >
            {t('profit.profit_x', { money: money(profit) })}
          </Typography>
        </Box>
        {customer !== '' && <Typography variant="bodyMedium">{customer}</Typography>}
        <Divider />
        {sale.items.map((line, index) => {
          const lineProfit = itemProfit(line, costs);
          return (
            <Box
              key={index}
              data-testid="profit-line"
              sx={{ display: 'flex', justifyContent: 'space-between', gap: 1.5 }}
            >
              <Typography variant="bodyMedium" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                {_lineQuantityText(line, t('profit.product_fallback'))}
              </Typography>
              <Typography
                variant="bodyMedium"
                data-testid="profit-line-profit"
                sx={{ fontWeight: 600, whiteSpace: 'nowrap', color: profitColor(lineProfit) }}
              >
                {money(lineProfit)}
              </Typography>
            </Box>
          );
        })}
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1.5 }}>
          <Typography variant="bodyMedium">{t('profit.sale_total')}</Typography>
          <Typography variant="bodyMedium" sx={{ fontWeight: 800, whiteSpace: 'nowrap', color: brandBlue }}>
            {money(sale.totalAmount)}
          </Typography>
        </Box>
      </Box>
    </AppCard>
  );
}

type _Outcome = { attempt: number } & ({ day: SalesWithCosts } | { error: unknown });

/** The sales of one local day, oldest first, with the day's profit, each sale's and each line's. */
export function ProfitDayDetailPage({ shopId, day }: ProfitDayDetailPageProps) {
  const { t } = useTranslation();
  const stats = useService(() => new StatsService());
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<_Outcome | null>(null);
  const dayTime = localDayRange(day).start.getTime();

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const read = await stats.getSalesWithCosts(shopId, localDayRange(new Date(dayTime)));
        if (live) setOutcome({ attempt, day: read });
      } catch (error) {
        reportHandled('profit.day', error);
        if (live) setOutcome({ attempt, error });
      }
    })();
    return () => {
      live = false;
    };
  }, [stats, shopId, dayTime, attempt]);

  const current = outcome !== null && outcome.attempt === attempt ? outcome : null;
  let body: ReactNode;
  if (current === null) {
    body = <ProfitListLoading label={t('app.loading')} />;
  } else if ('error' in current) {
    body = (
      <ErrorState
        error={current.error}
        subtitle={t('profit.load_failed')}
        onRetry={() => setAttempt(attempt + 1)}
      />
    );
  } else if (current.day.sales.length === 0) {
    body = (
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>
        {t('profit.no_sales_day')}
      </Typography>
    );
  } else {
    const { sales, costs } = current.day;
    const total = sales.reduce((sum, sale) => sum + saleProfit(sale, costs), 0);
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <AppCard>
          <Typography variant="labelMedium" component="p" sx={{ color: 'text.secondary' }}>
            {t('profit.day_profit')}
          </Typography>
          <Typography
            variant="headlineMedium"
            component="p"
            data-testid="profit-day-total"
            sx={{ fontWeight: 800, color: profitColor(total), overflowWrap: 'anywhere' }}
          >
            {money(total)}
          </Typography>
        </AppCard>
        {sales.map((sale) => (
          <SaleCard key={sale.id} sale={sale} costs={costs} />
        ))}
      </Box>
    );
  }

  return (
    <Box
      data-testid="profit-day-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <PageTitleBar title={formatDate(day, 'dd MMM yyyy')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <MaxWidthContent>
          <Box sx={{ p: 2, pb: 4 }}>{body}</Box>
        </MaxWidthContent>
      </Box>
    </Box>
  );
}

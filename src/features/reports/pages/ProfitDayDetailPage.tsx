/*
 * Shows the sales of one shop on one local day, with profit at three levels: the day, each sale
 * and each line. ProfitDrillPage runs the read and hands the result to the render function, which
 * adds up the day and draws one SaleCard per sale. Sales and costs come from the same read, and
 * the same cost map goes into saleProfit and itemProfit, so the three levels rest on the same
 * costs.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTranslation } from '../../../core/localization';
import { formatDate } from '../../../core/localization/format';
import type { CostMap } from '../../../core/services/ProductCosts';
import { brandBlue } from '../../../core/theme/palettes';
import { localDayRange } from '../../../core/utils/localDay';
import { money } from '../../../core/utils/money';
import { useService } from '../../../core/utils/useService';
import { AppCard } from '../../../core/widgets/AppCard';
import type { SaleLine, SaleModel } from '../../sales/models/SaleModel';
import { itemProfit, lineQuantityNumber, saleProfit } from '../models/profitModel';
import { StatsService, type SalesWithCosts } from '../services/StatsService';
import { profitColor } from '../widgets/ProfitBucketRow';
import { ProfitDrillPage } from '../widgets/ProfitDrillPage';

export interface ProfitDayDetailPageProps {
  readonly shopId: string;
  /** Any moment of the day shown; the page covers that whole local day. */
  readonly day: Date;
}

/** The line's own name, else the product's name it was sold under, else null. */
function _lineName(line: SaleLine): string | null {
  // The order matters: `name` wins when both are filled, and `productName` is tried only when
  // `name` is missing, blank or not text.
  for (const key of ['name', 'productName']) {
    // The fields are looked up by key and may hold anything, hence the type check before trim. A
    // value of spaces counts as missing, but an accepted name is returned as stored, without
    // trimming.
    const value = line[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  // Null leaves the wording of the fallback to the caller, which has the translations.
  return null;
}

/** "Name  ×quantity", the quantity as written: 2 for a whole number, 1.5 for a fraction. */
function _lineQuantityText(line: SaleLine, fallbackName: string): string {
  // String() adds no decimals or digit grouping, so 2 gives "Riz  ×2" and 1.5 gives "Riz  ×1.5".
  // The two spaces before the × are part of the text the tests compare.
  return `${_lineName(line) ?? fallbackName}  ×${String(lineQuantityNumber(line))}`;
}

/**
 * One sale from top to bottom: time and profit, customer if known, the lines, and the amount
 * charged. Profit figures are coloured by profitColor, while the total is revenue and keeps a
 * fixed blue.
 */
function SaleCard({ sale, costs }: { sale: SaleModel; costs: CostMap }) {
  const { t } = useTranslation();
  const profit = saleProfit(sale, costs);
  // A missing customer and an empty name are treated alike: both leave the customer row out.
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
          // Computed from the line and the day's cost map, so a line sold under its cost shows its
          // own loss even when the sale as a whole earned money.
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

/** The sales of one local day, oldest first, with the day's profit, each sale's and each line's. */
export function ProfitDayDetailPage({ shopId, day }: ProfitDayDetailPageProps) {
  const { t } = useTranslation();
  const stats = useService(() => new StatsService());
  // The start of the local day as a number. Any moment of that day, 09:05 or 16:40, gives the same
  // value, so the read key stays the same when a parent passes a new Date for the same day.
  const dayTime = localDayRange(day).start.getTime();

  // The key joins the shop and the day, the two things the read depends on. The read rebuilds its
  // range from dayTime and not from `day`, so key and range cannot drift apart.
  return (
    <ProfitDrillPage<SalesWithCosts>
      testId="profit-day-page"
      title={formatDate(day, 'dd MMM yyyy')}
      readKey={`${shopId}:${String(dayTime)}`}
      read={() => stats.getSalesWithCosts(shopId, localDayRange(new Date(dayTime)))}
      where="profit.day"
      isEmpty={(read) => read.sales.length === 0}
      emptyText={t('profit.no_sales_day')}
    >
      {({ sales, costs }) => {
        // Adds up the same saleProfit that each card shows, so the header equals the sum of the
        // cards. A losing sale lowers it: 500 and -800 give -300.
        const total = sales.reduce((sum, sale) => sum + saleProfit(sale, costs), 0);
        return (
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
      }}
    </ProfitDrillPage>
  );
}

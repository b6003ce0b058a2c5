import Box from '@mui/material/Box';
import { addMonths, startOfMonth } from 'date-fns';
import { useTranslation } from '../../../core/localization';
import { formatDate } from '../../../core/localization/format';
import { useNavigator } from '../../../core/navigation';
import { useService } from '../../../core/utils/useService';
import type { DayRange, ProfitBucket } from '../models/profitModel';
import { StatsService } from '../services/StatsService';
import { ProfitBucketRow } from '../widgets/ProfitBucketRow';
import { ProfitDrillPage } from '../widgets/ProfitDrillPage';
import { ProfitDayDetailPage } from './ProfitDayDetailPage';

export interface ProfitMonthDaysPageProps {
  readonly shopId: string;
  /** Any moment of the month shown; the page covers that whole calendar month. */
  readonly month: Date;
}

/** The whole calendar month of `month`: its 1st at midnight up to the 1st of the next month. */
function _wholeMonthRange(month: Date): DayRange {
  const start = startOfMonth(month);
  return { start, end: addMonths(start, 1) };
}

/** The days of one month that had sales, newest first; a day opens its sales. */
export function ProfitMonthDaysPage({ shopId, month }: ProfitMonthDaysPageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const stats = useService(() => new StatsService());
  const monthTime = startOfMonth(month).getTime();

  return (
    <ProfitDrillPage<ProfitBucket[]>
      testId="profit-month-page"
      title={formatDate(month, 'MMMM yyyy')}
      readKey={`${shopId}:${String(monthTime)}`}
      read={() => stats.getProfitBuckets(shopId, _wholeMonthRange(new Date(monthTime)), false)}
      where="profit.month"
      isEmpty={(days) => days.length === 0}
      emptyText={t('profit.no_sales_month')}
    >
      {(days) => (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {days.map((day) => (
            <ProfitBucketRow
              key={day.date.getTime()}
              bucket={day}
              monthly={false}
              onTap={() => void navigator.push(<ProfitDayDetailPage shopId={shopId} day={day.date} />)}
            />
          ))}
        </Box>
      )}
    </ProfitDrillPage>
  );
}

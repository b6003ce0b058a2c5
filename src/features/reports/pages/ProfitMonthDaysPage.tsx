import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { addMonths, startOfMonth } from 'date-fns';
import { useTranslation } from '../../../core/localization';
import { formatDate } from '../../../core/localization/format';
import { useNavigator } from '../../../core/navigation';
import { reportHandled } from '../../../core/services/CrashService';
import { useService } from '../../../core/utils/useService';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import type { DayRange, ProfitBucket } from '../models/profitModel';
import { StatsService } from '../services/StatsService';
import { ProfitBucketRow, ProfitListLoading } from '../widgets/ProfitBucketRow';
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

type _Outcome = { attempt: number } & ({ days: ProfitBucket[] } | { error: unknown });

/** The days of one month that had sales, newest first; a day opens its sales. */
export function ProfitMonthDaysPage({ shopId, month }: ProfitMonthDaysPageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const stats = useService(() => new StatsService());
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<_Outcome | null>(null);
  const monthTime = startOfMonth(month).getTime();

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const days = await stats.getProfitBuckets(shopId, _wholeMonthRange(new Date(monthTime)), false);
        if (live) setOutcome({ attempt, days });
      } catch (error) {
        reportHandled('profit.month', error);
        if (live) setOutcome({ attempt, error });
      }
    })();
    return () => {
      live = false;
    };
  }, [stats, shopId, monthTime, attempt]);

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
  } else if (current.days.length === 0) {
    body = (
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>
        {t('profit.no_sales_month')}
      </Typography>
    );
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {current.days.map((day) => (
          <ProfitBucketRow
            key={day.date.getTime()}
            bucket={day}
            monthly={false}
            onTap={() => void navigator.push(<ProfitDayDetailPage shopId={shopId} day={day.date} />)}
          />
        ))}
      </Box>
    );
  }

  return (
    <Box
      data-testid="profit-month-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <PageTitleBar title={formatDate(month, 'MMMM yyyy')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <MaxWidthContent>
          <Box sx={{ p: 2, pb: 4 }}>{body}</Box>
        </MaxWidthContent>
      </Box>
    </Box>
  );
}

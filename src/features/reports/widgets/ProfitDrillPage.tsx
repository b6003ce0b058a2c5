import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslation } from '../../../core/localization';
import { reportHandled } from '../../../core/services/CrashService';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { ProfitListLoading } from './ProfitBucketRow';

export interface ProfitDrillPageProps<T> {
  readonly testId: string;
  readonly title: string;
  /** Names what `read` reads (shop and period): a new key reads again. */
  readonly readKey: string;
  readonly read: () => Promise<T>;
  /** Where a failed read is recorded. */
  readonly where: string;
  readonly isEmpty: (data: T) => boolean;
  readonly emptyText: string;
  readonly children: (data: T) => ReactNode;
}

type _Outcome<T> = { attempt: number } & ({ data: T } | { error: unknown });

/**
 * A page one step down the profit report (a month's days, a day's sales): reads once, shows the loading rows,
 * the failure with a retry or the empty text, else the content. Only the latest read reaches the page.
 */
export function ProfitDrillPage<T>({
  testId,
  title,
  readKey,
  read,
  where,
  isEmpty,
  emptyText,
  children,
}: ProfitDrillPageProps<T>) {
  const { t } = useTranslation();
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<_Outcome<T> | null>(null);
  const readNow = useEffectEvent(read);
  const failed = useEffectEvent((error: unknown) => reportHandled(where, error));

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const data = await readNow();
        if (live) setOutcome({ attempt, data });
      } catch (error) {
        failed(error);
        if (live) setOutcome({ attempt, error });
      }
    })();
    return () => {
      live = false;
    };
  }, [readKey, attempt]);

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
  } else if (isEmpty(current.data)) {
    body = (
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>
        {emptyText}
      </Typography>
    );
  } else {
    body = children(current.data);
  }

  return (
    <Box
      data-testid={testId}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <PageTitleBar title={title} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <MaxWidthContent>
          <Box sx={{ p: 2, pb: 4 }}>{body}</Box>
        </MaxWidthContent>
      </Box>
    </Box>
  );
}

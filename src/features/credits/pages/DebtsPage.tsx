/*
 * Draws the debts of the selected shop from one live stream of customers. The page takes the shop
 * and the user from the app state, subscribes through a cache keyed by shop, and turns each
 * snapshot into an error panel, a loading placeholder or the list. The list derives the debtors
 * and their total from the same array, so the card and the tiles agree. Taps leave through one
 * shared set of actions; the page changes no customer itself and sees the effect of a repayment
 * when the stream sends the new list.
 */
import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { StatusColors } from '../../../core/theme/palettes';
import { useAppState } from '../../../core/session/appStateContext';
import { useCachedStreams, type AsyncSnapshot } from '../../../core/utils/CachedStreams';
import { useService } from '../../../core/utils/useService';
import { AppCard } from '../../../core/widgets/AppCard';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { MireloShimmer } from '../../../core/widgets/MireloShimmer';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import type { CustomerModel } from '../../customers/models/CustomerModel';
import { CustomerService } from '../../customers/services/CustomerService';
import { CreditActions } from '../services/CreditActions';
import { debtSummary } from '../services/debtSummary';
import { CardColumn } from '../widgets/CardColumn';
import { DebtorTile, type DebtorTileActions } from '../widgets/DebtorTile';
import { DebtTotalCard } from '../widgets/DebtTotalCard';
import { CustomerHistoryPage } from './CustomerHistoryPage';

function NoDebts() {
  const { t } = useTranslation();
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CheckCircleRounded sx={{ color: StatusColors.success, fontSize: 32 }} />
        <Typography variant="bodyMedium">{t('debts.no_credits')}</Typography>
      </Box>
    </AppCard>
  );
}

/**
 * Row 0 is the total and row i is debtors[i - 1], so two debtors make 3 rows. Without debtors
 * there are still 2 rows, the second one being the message. The keys ':total' and ':none' serve
 * the rows that have no debtor id.
 */
function DebtorList({ customers, actions }: { customers: CustomerModel[]; actions: DebtorTileActions }) {
  // Recomputed only when the stream delivers another array, not on each render.
  const { debtors, total } = useMemo(() => debtSummary(customers), [customers]);
  // The total card is the first row, so it scrolls with the list.
  return (
    <CardColumn
      testId="debts-list"
      count={1 + Math.max(1, debtors.length)}
      keyOf={(index) => (index === 0 ? ':total' : (debtors[index - 1]?.id ?? ':none'))}
      estimatedHeight={128}
      renderRow={(index) => {
        if (index === 0) return <DebtTotalCard total={total} count={debtors.length} />;
        // Undefined only at index 1 of an empty list, since the row count is otherwise 1 +
        // debtors.length.
        const debtor = debtors[index - 1];
        return debtor === undefined ? <NoDebts /> : <DebtorTile customer={debtor} actions={actions} />;
      }}
    />
  );
}

/**
 * Every customer of the selected shop who owes, largest debt first, under what they owe in all; each one opens
 * their purchases, their repayments and the repayment dialog. The list is live: a repayment lowers the tile, the
 * order and the total at once, and a customer who owes nothing more leaves the list.
 */
export function DebtsPage() {
  const { t } = useTranslation();
  const state = useAppState();
  const navigator = useNavigator();
  const streams = useCachedStreams();
  const service = useService(() => new CustomerService());
  const shopId = state.selectedShopId;
  const userId = state.currentUser?.uid ?? '';

  // Memoized so that the tiles get the same object from one render to the next; it is rebuilt when
  // the navigator, the translation or the signed-in user changes.
  const actions = useMemo<DebtorTileActions>(
    () => ({
      // The push promise is dropped on purpose: nothing here depends on how the purchases page
      // closes.
      onOpen: (customer) =>
        void navigator.push(<CustomerHistoryPage customer={customer} />, {
          name: t('customer_history.title', { name: customer.name }),
        }),
      onPaymentHistory: (customer) => CreditActions.showPaymentHistory(customer),
      onCollect: (customer) => CreditActions.showRepaymentDialog(customer, userId),
    }),
    [navigator, t, userId],
  );

  let body: ReactNode;
  // Without a shop no stream is opened; the key and the query below are built only once shopId is
  // known to be text.
  if (shopId === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: 'text.secondary' }}>
          {t('debts.no_shop')}
        </Typography>
      </Box>
    );
  } else {
    // The shop id is part of the key, so another shop gets its own entry and not the previous
    // shop's customers. The retry must use this same key to reach the stream that failed.
    const key = `debtors:${shopId}`;
    body = streams.cachedStreamBuilder(
      key,
      () => service.getDebtorsStream(shopId),
      (snapshot: AsyncSnapshot<CustomerModel[]>) => {
        // Tested before the data, so an error wins whatever else the snapshot holds.
        if (snapshot.hasError)
          return <ErrorState error={snapshot.error} onRetry={() => streams.retryCachedStream(key)} />;
        if (!snapshot.hasData)
          return (
            <MaxWidthContent>
              <Box sx={{ p: 2 }}>
                <MireloShimmer.list />
              </Box>
            </MaxWidthContent>
          );
        return <DebtorList customers={snapshot.data ?? []} actions={actions} />;
      },
    );
  }

  // The inner box has minHeight 0 so that it can shrink below the height of its content; without
  // it a long list would stretch the column and not scroll under the title bar.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={t('debts.title')} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

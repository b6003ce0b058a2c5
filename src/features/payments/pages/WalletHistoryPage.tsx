import { Fragment, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import OutboundOutlined from '@mui/icons-material/OutboundOutlined';
import { useTranslation } from '../../../core/localization';
import { useCachedStreams, type AsyncSnapshot } from '../../../core/utils/CachedStreams';
import { useService } from '../../../core/utils/useService';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { measuredRowHeight } from '../../../core/widgets/virtualBlocks';
import type { ShopModel } from '../../shops/models/ShopModel';
import { formatMoney } from '../models/paymentMoney';
import type { WalletTransactionModel } from '../models/WalletTransactionModel';
import type { WithdrawalModel } from '../models/WithdrawalModel';
import { PaymentsMirrorService } from '../services/PaymentsMirrorService';
import { paymentColors, paymentTextColor } from '../widgets/paymentColors';
import { WithdrawalStatusChip } from '../widgets/PaymentStatusChip';
import { movementLook, withdrawalDetails } from './walletHistoryRows';

const _estimatedRowHeight = 72;
const _rowHeight = measuredRowHeight(_estimatedRowHeight);

/** A tab's live list: its error panel, a spinner until the first answer, its empty state, or its rows. */
function tabContent<T>(
  snapshot: AsyncSnapshot<T[]>,
  onRetry: () => void,
  empty: ReactNode,
  rows: (items: T[]) => ReactNode,
) {
  if (snapshot.hasError) return <ErrorState error={snapshot.error} onRetry={onRetry} />;
  if (!snapshot.hasData || snapshot.data === undefined)
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  if (snapshot.data.length === 0) return empty;
  return rows(snapshot.data);
}

/** Rows drawn only around what shows, each under a 1 px divider but the first. */
function VirtualRows<T>({
  items,
  keyOf,
  row,
  testId,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  row: (item: T) => ReactNode;
  testId: string;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => _estimatedRowHeight,
    getItemKey: (index) => keyOf(items[index]!),
    measureElement: _rowHeight,
    overscan: 8,
  });
  return (
    <Box ref={scrollRef} data-testid={testId} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <MaxWidthContent maxWidth={760}>
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative' }}
          style={{ height: virtualizer.getTotalSize() }}
        >
          {virtualizer.getVirtualItems().map((item) => (
            <Box
              component="li"
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                borderTop: item.index === 0 ? 0 : 1,
                borderColor: 'divider',
              }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {row(items[item.index]!)}
            </Box>
          ))}
        </Box>
      </MaxWidthContent>
    </Box>
  );
}

function MovementRow({ movement }: { movement: WalletTransactionModel }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const look = movementLook(movement);
  return (
    <Box
      data-testid="wallet-movement"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}
    >
      {look.incoming ? (
        <CallReceivedRounded
          data-testid="movement-in"
          aria-hidden
          sx={{ color: paymentTextColor(theme.palette.mode, paymentColors.green) }}
        />
      ) : (
        <CallMadeRounded data-testid="movement-out" aria-hidden sx={{ color: 'text.secondary' }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{t(`payments.history.kind.${look.kind}`)}</Typography>
        {look.date !== null && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {look.date}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
        <Typography
          data-testid="movement-amount"
          sx={{
            fontWeight: 700,
            whiteSpace: 'nowrap',
            color: look.incoming ? paymentTextColor(theme.palette.mode, paymentColors.green) : 'text.primary',
          }}
        >
          {look.amount}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>
          {t('payments.history.balance_after', { amount: look.balanceAfter })}
        </Typography>
      </Box>
    </Box>
  );
}

function WithdrawalRow({ withdrawal }: { withdrawal: WithdrawalModel }) {
  const { t } = useTranslation();
  const lines = [
    ...withdrawalDetails(withdrawal),
    t('payments.history.total_debit', { amount: formatMoney(withdrawal.totalDebit, withdrawal.currency) }),
  ];
  return (
    <Box
      data-testid="wallet-withdrawal"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>
          {formatMoney(withdrawal.amount, withdrawal.currency)}
        </Typography>
        {lines.map((line) => (
          <Typography
            key={line}
            variant="bodySmall"
            sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}
          >
            {line}
          </Typography>
        ))}
      </Box>
      <WithdrawalStatusChip withdrawal={withdrawal} />
    </Box>
  );
}

/** What moved in the shop's wallet: every credit and debit, and the withdrawals with their status. */
export function WalletHistoryPage({ shop }: { shop: ShopModel }) {
  const { t } = useTranslation();
  const mirror = useService(() => new PaymentsMirrorService());
  const streams = useCachedStreams();
  const [tab, setTab] = useState(0);
  const shopId = shop.id;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={t('payments.history.title')} />
      <Tabs value={tab} onChange={(_event, next: number) => setTab(next)} variant="fullWidth">
        <Tab label={t('payments.history.movements')} id="wallet-tab-0" aria-controls="wallet-panel-0" />
        <Tab label={t('payments.history.withdrawals')} id="wallet-tab-1" aria-controls="wallet-panel-1" />
      </Tabs>
      <Box
        role="tabpanel"
        id={`wallet-panel-${tab}`}
        aria-labelledby={`wallet-tab-${tab}`}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {/* One view per tab: a view kept across the switch would show the other tab's rows until its own arrive. */}
        {tab === 0 ? (
          <Fragment key="tx">
            {streams.cachedStreamBuilder(
              `tx:${shopId}`,
              () => mirror.watchTransactions(shopId),
              (snapshot) =>
                tabContent(
                  snapshot,
                  () => streams.retryCachedStream(`tx:${shopId}`),
                  <EmptyState icon={<ReceiptLongOutlined />} title={t('payments.history.empty')} />,
                  (items) => (
                    <VirtualRows
                      testId="wallet-movements"
                      items={items}
                      keyOf={(movement) => movement.id}
                      row={(movement) => <MovementRow movement={movement} />}
                    />
                  ),
                ),
            )}
          </Fragment>
        ) : (
          <Fragment key="wdr">
            {streams.cachedStreamBuilder(
              `wdr:${shopId}`,
              () => mirror.watchWithdrawals(shopId),
              (snapshot) =>
                tabContent(
                  snapshot,
                  () => streams.retryCachedStream(`wdr:${shopId}`),
                  <EmptyState icon={<OutboundOutlined />} title={t('payments.history.no_withdrawals')} />,
                  (items) => (
                    <VirtualRows
                      testId="wallet-withdrawals"
                      items={items}
                      keyOf={(withdrawal) => withdrawal.id}
                      row={(withdrawal) => <WithdrawalRow withdrawal={withdrawal} />}
                    />
                  ),
                ),
            )}
          </Fragment>
        )}
      </Box>
    </Box>
  );
}

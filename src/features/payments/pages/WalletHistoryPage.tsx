/*
 * Shows a wallet's movements and withdrawals in two tabs, each a live list. The page picks the
 * stream for the chosen tab, and a shared function turns each snapshot into an error, a spinner,
 * an empty state or rows. The rows go through one generic virtual list, which mounts those near
 * the visible part and corrects their estimated heights by measuring. Row components supply just
 * the content and class names, while the list holds the styles for those classes, so the two must
 * be changed together.
 */
import { Fragment, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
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

/**
 * A first guess in pixels, used until a row has been measured: ten unmeasured rows give a list 720
 * px high.
 */
const _estimatedRowHeight = 72;
/**
 * Made once at module level, so each render hands the virtualizer the same function.
 */
const _rowHeight = measuredRowHeight(_estimatedRowHeight);

/** A tab's live list: its error panel, a spinner until the first answer, its empty state, or its rows. */
function tabContent<T>(
  snapshot: AsyncSnapshot<T[]>,
  onRetry: () => void,
  empty: ReactNode,
  rows: (items: T[]) => ReactNode,
) {
  // Comes before the data test, so an error replaces rows that the snapshot may still hold.
  if (snapshot.hasError) return <ErrorState error={snapshot.error} onRetry={onRetry} />;
  // No answer yet is not the same as an empty answer; testing undefined as well lets the lines
  // below use the data without an assertion.
  if (!snapshot.hasData || snapshot.data === undefined)
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  if (snapshot.data.length === 0) return empty;
  // Rows come from a function, called only here, so the list and its virtualizer are not created
  // for an error, a wait or an empty answer.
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
  /**
   * Must give a different key for each item and the same key at each render. Measured heights are
   * remembered by this key, so they follow an item when a new one arrives above it.
   */
  keyOf: (item: T) => string;
  row: (item: T) => ReactNode;
  testId: string;
}) {
  // The element that scrolls, which the virtualizer watches for its size and position.
  const scrollRef = useRef<HTMLDivElement>(null);
  // Works out which rows to mount from the scroll position, the estimated size and the sizes
  // measured so far. The overscan keeps 8 more rows on each side, so a short scroll does not
  // reveal a gap.
  const virtualizer = useVirtualizer({
    count: items.length,
    // A function rather than the element itself, since the ref is still null during the first
    // render.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => _estimatedRowHeight,
    // The virtualizer asks for indexes from 0 to count - 1, so the item exists.
    getItemKey: (index) => keyOf(items[index]!),
    measureElement: _rowHeight,
    overscan: 8,
  });
  // Rows are taken out of the normal flow, so the ul is given the total height to make the scroll
  // bar right, and each li is moved to its own start. With two unmeasured rows of 72 px above it,
  // the third sits at 144 px. The data-index attribute has two uses: the virtualizer reads it to
  // know which row it is measuring, and the style rule reads it to leave the first row without a
  // divider.
  return (
    <Box
      ref={scrollRef}
      data-testid={testId}
      sx={[
        {
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          '& ul': { listStyle: 'none', m: 0, p: 0, position: 'relative' },
          '& li': { position: 'absolute', top: 0, left: 0, width: '100%', borderColor: 'divider' },
          '& li:not([data-index="0"])': { borderTop: 1, borderColor: 'divider' },
        },
        // The rows' look, given once to the list rather than to each row: a row of plain elements costs the page
        // far less to draw than one of styled components, and a list's first rows are drawn as the page opens.
        ({ palette, typography: { body1, bodySmall } }) => ({
          '& .history-row': { display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 },
          '& .history-main': { flex: 1, minWidth: 0 },
          '& .history-text': { ...body1, m: 0, fontWeight: 600 },
          '& .history-strong': { fontWeight: 700 },
          '& .history-small': { ...bodySmall, m: 0, color: 'text.secondary' },
          '& .history-side': {
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            flexShrink: 0,
          },
          '& .history-amount': {
            ...body1,
            m: 0,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            color: 'text.primary',
          },
          '& .history-in': { color: paymentTextColor(palette.mode, paymentColors.green) },
          '& .history-nowrap': { whiteSpace: 'nowrap' },
          '& .history-wrap': { overflowWrap: 'anywhere' },
        }),
      ]}
    >
      <MaxWidthContent maxWidth={760}>
        <ul style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <li
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {row(items[item.index]!)}
            </li>
          ))}
        </ul>
      </MaxWidthContent>
    </Box>
  );
}

/**
 * A plain-element row for one movement, styled by the history- classes that the list defines;
 * outside that list it would lose its layout.
 */
function MovementRow({ movement }: { movement: WalletTransactionModel }) {
  const { t } = useTranslation();
  // The direction, kind and texts come from one place, so the icon, colour and sign agree. The
  // label uses the look's kind, not the raw one, so an unknown kind reads as an adjustment. An
  // amount of 0 is not incoming, so it gets the outgoing icon and no green.
  const look = movementLook(movement);
  return (
    <div className="history-row" data-testid="wallet-movement">
      {look.incoming ? (
        <CallReceivedRounded data-testid="movement-in" aria-hidden className="history-in" />
      ) : (
        <CallMadeRounded data-testid="movement-out" aria-hidden sx={{ color: 'text.secondary' }} />
      )}
      <div className="history-main">
        <p className="history-text">{t(`payments.history.kind.${look.kind}`)}</p>
        {look.date !== null && <p className="history-small">{look.date}</p>}
      </div>
      <div className="history-side">
        <p
          data-testid="movement-amount"
          className={look.incoming ? 'history-amount history-in' : 'history-amount'}
        >
          {look.amount}
        </p>
        <p className="history-small history-nowrap">
          {t('payments.history.balance_after', { amount: look.balanceAfter })}
        </p>
      </div>
    </div>
  );
}

/**
 * Shows the amount withdrawn as the main figure, the details under it in small text and the status
 * at the side.
 */
function WithdrawalRow({ withdrawal }: { withdrawal: WithdrawalModel }) {
  const { t } = useTranslation();
  // The details come first and the total debit last. A withdrawal of 5000 debited at 5150 shows
  // 5000 in bold, then the operator with the number, the date if there is one, and the debit of
  // 5150.
  const lines = [
    ...withdrawalDetails(withdrawal),
    t('payments.history.total_debit', { amount: formatMoney(withdrawal.totalDebit, withdrawal.currency) }),
  ];
  // Long lines may break anywhere, so a long number wraps within the middle column instead of
  // pushing the status chip out.
  return (
    <div className="history-row" data-testid="wallet-withdrawal">
      <div className="history-main">
        <p className="history-text history-strong">{formatMoney(withdrawal.amount, withdrawal.currency)}</p>
        {lines.map((line) => (
          <p key={line} className="history-small history-wrap">
            {line}
          </p>
        ))}
      </div>
      <WithdrawalStatusChip withdrawal={withdrawal} />
    </div>
  );
}

/** What moved in the shop's wallet: every credit and debit, and the withdrawals with their status. */
export function WalletHistoryPage({ shop }: { shop: ShopModel }) {
  const { t } = useTranslation();
  const mirror = useService(() => new PaymentsMirrorService());
  // Builds each tab's view from a stream named by a key. The retry must repeat that key exactly,
  // and the "tx" and "wdr" prefixes keep the two lists of one shop apart.
  const streams = useCachedStreams();
  // 0 is the movements and 1 the withdrawals. The same number ends the ids of the tab and the
  // panel, which is how assistive technology pairs them.
  const [tab, setTab] = useState(0);
  const shopId = shop.id;
  // Only the chosen tab's branch is built, so the withdrawals are not asked for until their tab is
  // first opened. The chain of flex boxes with minHeight 0 gives the list a bounded height;
  // without it the list would grow to its full length instead of scrolling, and the virtualizer
  // would see all rows as visible.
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

import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';
import { reportHandled } from '../../../core/services/CrashService';
import { useAppState } from '../../../core/session/appStateContext';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { MireloShimmer } from '../../../core/widgets/MireloShimmer';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { notify } from '../../../core/widgets/notify';
import { measuredRowHeight } from '../../../core/widgets/virtualBlocks';
import { canConfirmOrder, type StoreOrderModel, type StoreOrderStatus } from '../models/StoreOrderModel';
import { StoreOrderService } from '../services/StoreOrderService';

const _filters: readonly (StoreOrderStatus | null)[] = ['pending', 'paid', 'confirmed', 'cancelled', null];
const _estimatedTileHeight = 190;
const _tileHeight = measuredRowHeight(_estimatedTileHeight);

const _filterKey = (status: StoreOrderStatus | null) => {
  switch (status) {
    case 'pending':
      return 'online_orders.filter_pending';
    case 'paid':
      return 'online_orders.filter_paid';
    case 'confirmed':
      return 'online_orders.filter_confirmed';
    case 'cancelled':
      return 'online_orders.filter_cancelled';
    default:
      return 'online_orders.filter_all';
  }
};

const _statusKey = (status: StoreOrderStatus) => {
  switch (status) {
    case 'pending':
      return 'online_orders.status_pending';
    case 'paid':
      return 'online_orders.status_paid';
    case 'confirmed':
      return 'online_orders.status_confirmed';
    case 'cancelled':
      return 'online_orders.status_cancelled';
  }
};

/** The total as the orders page writes it: a bare whole number, no grouping, no currency. */
export function orderTotalText(total: number): string {
  return String(roundHalfAwayFromZero(total));
}

const _failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function ActionDialog({ title, body, yes }: { title: string; body: string; yes: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <Box sx={{ borderRadius: '16px', bgcolor: 'background.paper' }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography>{body}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop(false)}>{t('common.cancel')}</Button>
        <Button variant="contained" data-testid="order-dialog-yes" onClick={() => navigator.pop(true)}>
          {yes}
        </Button>
      </DialogActions>
    </Box>
  );
}

function OrderTile({
  order,
  busy,
  onConfirm,
  onCancel,
}: {
  order: StoreOrderModel;
  busy: boolean;
  onConfirm: (order: StoreOrderModel) => void;
  onCancel: (order: StoreOrderModel) => void;
}) {
  const { t } = useTranslation();
  const pending = order.status === 'pending';
  const confirmable = canConfirmOrder(order);
  const cancelButton = (
    <Button
      variant="outlined"
      disabled={busy}
      onClick={() => onCancel(order)}
      data-testid="order-cancel"
      sx={{ flex: '1 1 auto' }}
    >
      {t('online_orders.cancel_action')}
    </Button>
  );
  let actions: ReactNode = null;
  if (pending && order.paymentMode === 'online') {
    actions = (
      <Box className="order-actions">
        <Typography variant="bodySmall" sx={{ flex: 1 }}>
          {t('online_orders.awaiting_payment')}
        </Typography>
        {cancelButton}
      </Box>
    );
  } else if (confirmable || pending) {
    actions = (
      <Box className="order-actions">
        {confirmable && (
          <Button
            variant="contained"
            disabled={busy}
            onClick={() => onConfirm(order)}
            sx={{ flex: '1 1 140px' }}
            data-testid="order-confirm"
            aria-label={busy ? t('online_orders.confirm_action') : undefined}
          >
            {busy ? (
              <CircularProgress size={16} sx={{ color: 'common.white' }} />
            ) : (
              t('online_orders.confirm_action')
            )}
          </Button>
        )}
        {pending && cancelButton}
      </Box>
    );
  }
  return (
    <article className="order-tile" data-testid="order-tile" data-order-id={order.id}>
      <div className="order-head">
        <span className="order-customer">{order.customerName}</span>
        <span className="order-status" data-testid="order-status">
          {t(_statusKey(order.status))}
        </span>
      </div>
      <div className="order-line">
        {t('online_orders.phone_label')}: {order.customerPhone}
      </div>
      {order.customerAddress !== null && order.customerAddress !== '' && (
        <div className="order-line">
          {t('online_orders.address_label')}: {order.customerAddress}
        </div>
      )}
      {order.items.map((line, index) => (
        <div className="order-item" key={index}>
          {String(line['name'] ?? '')} x{String(line['qty'] ?? '')}
        </div>
      ))}
      <div className="order-total" data-testid="order-total">
        {orderTotalText(order.totalAmount)}
      </div>
      {actions}
    </article>
  );
}

function OrderList({
  orders,
  busyOrderId,
  onConfirm,
  onCancel,
}: {
  orders: readonly StoreOrderModel[];
  busyOrderId: string | null;
  onConfirm: (order: StoreOrderModel) => void;
  onCancel: (order: StoreOrderModel) => void;
}) {
  const theme = useTheme();
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: orders.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => _estimatedTileHeight,
    getItemKey: (index) => orders[index]!.id,
    measureElement: _tileHeight,
    overscan: 4,
  });
  return (
    <Box
      ref={scrollRef}
      data-testid="orders-scroll"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        '& ul': { listStyle: 'none', m: 0, p: 0, position: 'relative', mt: 2 },
        '& li': { position: 'absolute', top: 0, left: 0, width: '100%', px: 2, pb: 1.5 },
        '& .order-tile': {
          display: 'flex',
          flexDirection: 'column',
          gap: 0.5,
          p: 2,
          bgcolor: theme.boutique.card,
          border: `1px solid ${theme.boutique.outlineVariant}`,
          borderRadius: '12px',
        },
        '& .order-head': { display: 'flex', alignItems: 'baseline', gap: 1 },
        '& .order-customer': {
          flex: 1,
          minWidth: 0,
          fontWeight: 600,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        },
        '& .order-status': { color: 'primary.main', fontWeight: 600, fontSize: 13, whiteSpace: 'nowrap' },
        '& .order-line': { ...theme.typography.bodyMedium },
        '& .order-item': { ...theme.typography.bodySmall },
        '& .order-total': { fontWeight: 700, mt: 0.5 },
        // On a phone the two buttons take a row each rather than squeezing the confirmation's label.
        '& .order-actions': { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 1.5 },
      }}
    >
      <MaxWidthContent maxWidth={760}>
        <ul style={{ height: virtualizer.getTotalSize() + 16 }}>
          {virtualizer.getVirtualItems().map((item) => {
            const order = orders[item.index]!;
            return (
              <li
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <OrderTile
                  order={order}
                  busy={busyOrderId === order.id}
                  onConfirm={onConfirm}
                  onCancel={onCancel}
                />
              </li>
            );
          })}
        </ul>
      </MaxWidthContent>
    </Box>
  );
}

/**
 * The orders the shop's storefront received, newest first, filtered by status (pending at first). A pending
 * order paid on delivery, or one paid online, is confirmed into a sale; a pending one can be cancelled.
 */
export function OnlineOrdersPage({
  shopId,
  service: given,
}: {
  shopId: string;
  service?: StoreOrderService;
}) {
  const { t } = useTranslation();
  const state = useAppState();
  const streams = useCachedStreams();
  const service = useService(() => given ?? new StoreOrderService());
  const [filter, setFilter] = useState<StoreOrderStatus | null>('pending');
  const [busyOrderId, setBusyOrderId] = useState<string | null>(null);
  const { run } = useBusyAction();

  const act = (
    order: StoreOrderModel,
    dialog: { title: string; body: string; yes: string },
    action: () => Promise<void>,
    success: () => void,
    where: string,
  ) =>
    void run(async (stillShown) => {
      const yes = await showDialog<boolean>({ builder: () => <ActionDialog {...dialog} /> });
      if (yes !== true || !stillShown()) return;
      setBusyOrderId(order.id);
      try {
        await action();
        if (stillShown()) success();
      } catch (error) {
        if (stillShown()) notify.error(t('online_orders.order_action_error', { error: _failureText(error) }));
        else reportHandled(where, error);
      } finally {
        if (stillShown()) setBusyOrderId(null);
      }
    });

  const confirm = (order: StoreOrderModel) =>
    act(
      order,
      {
        title: t('online_orders.confirm_dialog_title'),
        body: t('online_orders.confirm_dialog_body'),
        yes: t('common.confirm'),
      },
      () => service.confirmOrder(order, state.currentUser?.uid ?? ''),
      () => notify.success(t('online_orders.order_confirmed_success')),
      'store order confirm',
    );
  const cancel = (order: StoreOrderModel) =>
    act(
      order,
      {
        title: t('online_orders.cancel_dialog_title'),
        body: t('online_orders.cancel_dialog_body'),
        yes: t('online_orders.cancel_action'),
      },
      () => service.cancelOrder(order.id),
      () => notify.info(t('online_orders.order_cancelled_success')),
      'store order cancel',
    );

  const key = `orders:${shopId}`;
  const area = streams.cachedStreamBuilder(
    key,
    () => service.watchOrders(shopId),
    (snapshot) => {
      if (snapshot.hasError)
        return <ErrorState error={snapshot.error} onRetry={() => streams.retryCachedStream(key)} />;
      if (!snapshot.hasData) return <MireloShimmer.list />;
      const all = snapshot.data ?? [];
      const shown = filter === null ? all : all.filter((order) => order.status === filter);
      if (shown.length === 0)
        return (
          <EmptyState
            icon={<ReceiptLongOutlined sx={{ fontSize: 56 }} />}
            title={t('online_orders.empty_title')}
            subtitle={t('online_orders.empty_sub')}
          />
        );
      return <OrderList orders={shown} busyOrderId={busyOrderId} onConfirm={confirm} onCancel={cancel} />;
    },
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={t('online_orders.title')} centered />
      <MaxWidthContent maxWidth={760}>
        <Box
          role="group"
          aria-label={t('online_orders.filters_label')}
          sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5, overflowX: 'auto', flexShrink: 0 }}
        >
          {_filters.map((status) => (
            <Chip
              key={status ?? 'all'}
              label={t(_filterKey(status))}
              clickable
              color={filter === status ? 'primary' : 'default'}
              variant={filter === status ? 'filled' : 'outlined'}
              aria-pressed={filter === status}
              onClick={() => setFilter(status)}
              data-testid={`order-filter-${status ?? 'all'}`}
            />
          ))}
        </Box>
      </MaxWidthContent>
      {area}
    </Box>
  );
}

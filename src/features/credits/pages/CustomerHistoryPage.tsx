import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { reportHandled } from '../../../core/services/CrashService';
import { useAppState } from '../../../core/session/appStateContext';
import { useService } from '../../../core/utils/useService';
import { errorText } from '../../../core/widgets/ErrorState';
import { notify } from '../../../core/widgets/notify';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import type { CustomerModel } from '../../customers/models/CustomerModel';
import type { SaleModel } from '../../sales/models/SaleModel';
import { SaleService } from '../../sales/services/SaleService';
import { ReceiptService } from '../../sales/services/ReceiptService';
import { ShopService } from '../../shops/services/ShopService';
import { CreditService } from '../services/CreditService';
import {
  loadCustomerHistory,
  saleRemaining,
  saleStatus,
  type CustomerHistory,
} from '../services/customerHistory';
import { CardColumn } from '../widgets/CardColumn';
import { CustomerSaleTile } from '../widgets/CustomerSaleTile';
import { showCustomerSaleSheet } from '../widgets/CustomerSaleSheet';
import { openSaleEditPage } from './SaleEditPage';

export interface CustomerHistoryPageProps {
  /** Its id and shop select the sales and repayments; its name titles the page. */
  customer: CustomerModel;
}

/** The outcome of one load, numbered: a reload shows the progress again until its own outcome arrives. */
type _Loaded = { load: number } & ({ history: CustomerHistory } | { error: unknown });

function CentredPanel({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Every sale of one customer, newest first, each credit sale marked paid, partly paid or unpaid by spreading the
 * customer's repayments over the credit sales, oldest first. Not live: a pull, a retry or the return from a
 * correction reads again.
 */
export function CustomerHistoryPage({ customer }: CustomerHistoryPageProps) {
  const { t } = useTranslation();
  const state = useAppState();
  const navigator = useNavigator();
  const sales = useService(() => new SaleService());
  const credit = useService(() => new CreditService());
  const shops = useService(() => new ShopService());
  const [load, setLoad] = useState(0);
  const [loaded, setLoaded] = useState<_Loaded | null>(null);
  const reload = useCallback(() => setLoad((n) => n + 1), []);
  const { shopId, id: customerId } = customer;

  useEffect(() => {
    let cancelled = false;
    loadCustomerHistory(sales, credit, shopId, customerId).then(
      (history) => {
        if (!cancelled) setLoaded({ load, history });
      },
      (error: unknown) => {
        reportHandled('customer_history.load', error);
        if (!cancelled) setLoaded({ load, error });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [sales, credit, shopId, customerId, load]);

  const canFix = state.permissions.role !== 'gestionnaire';
  const current = loaded !== null && loaded.load === load ? loaded : null;
  const history = current !== null && 'history' in current ? current.history : null;

  const receipts = useService(() => new ReceiptService());
  const receipt = useCallback(
    async (sale: SaleModel) => {
      try {
        await receipts.printReceipt(sale, await shops.getShop(sale.shopId));
      } catch (error) {
        notify.error(t('customer_history.receipt_error', { error: errorText(error) }));
      }
    },
    [receipts, shops, t],
  );
  const fix = useCallback(
    (sale: SaleModel) => void openSaleEditPage(navigator, sale).then(reload),
    [navigator, reload],
  );
  const openSale = useCallback(
    (sale: SaleModel) => {
      if (history === null) return;
      showCustomerSaleSheet({
        sale,
        status: saleStatus(sale, history),
        remaining: saleRemaining(sale, history),
        printReceipt: receipt,
        onFix: canFix ? fix : null,
      });
    },
    [history, receipt, canFix, fix],
  );

  let body: ReactNode;
  if (current === null) {
    body = (
      <CentredPanel>
        <CircularProgress aria-label={t('customer_history.title', { name: customer.name })} />
      </CentredPanel>
    );
  } else if (history === null) {
    body = (
      <CentredPanel>
        <Box role="alert" sx={{ display: 'contents' }}>
          <ErrorOutlineRounded sx={{ fontSize: 40, color: 'error.main' }} />
          <Typography variant="bodyMedium">{t('customer_history.load_error')}</Typography>
        </Box>
        <Button variant="outlined" startIcon={<RefreshRounded />} onClick={reload}>
          {t('common.retry')}
        </Button>
      </CentredPanel>
    );
  } else if (history.sales.length === 0) {
    body = (
      <CentredPanel>
        <ReceiptLongOutlined sx={{ fontSize: 40, color: 'text.secondary' }} />
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {t('customer_history.no_purchases')}
        </Typography>
      </CentredPanel>
    );
  } else {
    const list = history.sales;
    body = (
      <CardColumn
        testId="customer-history-list"
        count={list.length}
        keyOf={(index) => list[index]!.id}
        estimatedHeight={78}
        onRefresh={reload}
        renderRow={(index) => (
          <CustomerSaleTile sale={list[index]!} status={saleStatus(list[index]!, history)} onTap={openSale} />
        )}
      />
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={t('customer_history.title', { name: customer.name })} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

import { useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import PeopleOutlineRounded from '@mui/icons-material/PeopleOutlineRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { reportHandled } from '../../../core/services/CrashService';
import { useAppState } from '../../../core/session/appStateContext';
import { useCachedStreams, useStreamSnapshot } from '../../../core/utils/CachedStreams';
import { useDebouncer } from '../../../core/utils/Debouncer';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MireloShimmer } from '../../../core/widgets/MireloShimmer';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { notify } from '../../../core/widgets/notify';
import { CreditActions } from '../../credits/services/CreditActions';
import { CreditPages } from '../../credits/services/creditPages';
import { CustomerModel, outstandingOf } from '../models/CustomerModel';
import { CustomerService } from '../services/CustomerService';
import { confirmCustomerDeletion } from '../widgets/CustomerDeleteDialog';
import { showCustomerDetailsSheet, type CustomerDetailsActions } from '../widgets/CustomerDetailsSheet';
import { showCustomerFormDialog } from '../widgets/CustomerFormDialog';
import { CustomerList } from '../widgets/CustomerList';
import { CustomerSearchBar } from '../widgets/CustomerSearchBar';
import { CustomersHeader } from '../widgets/CustomersHeader';
import { customerFigures, filterCustomers } from '../widgets/customerListRules';

const _noCustomers: readonly CustomerModel[] = [];

/**
 * The shop's customers: their figures, what is owed, the live list (the first 100 by name) with its search,
 * and a customer's creation, edit, details and deletion.
 */
export function CustomersPage() {
  const { t } = useTranslation();
  const theme = useTheme();
  const state = useAppState();
  const streams = useCachedStreams();
  const debouncer = useDebouncer();
  const navigator = useNavigator();
  const service = useService(() => new CustomerService());
  const [query, setQuery] = useState('');
  /** A save running: the form's confirm and the add button wait for it, so two taps make one customer. */
  const { run: runSave } = useBusyAction();
  const shopId = state.selectedShopId;
  const listKey = `customers:${shopId}`;
  const debtorsKey = `debtors:${shopId}`;

  // Over this page, so that going back returns to it.
  const openDebts = useCallback(
    () => void navigator.push(CreditPages.debts(), { name: t('debts.title') }),
    [navigator, t],
  );
  const openHistory = useCallback(
    (customer: CustomerModel) =>
      void navigator.push(CreditPages.customerHistory(customer), {
        name: t('customer_history.title', { name: customer.name }),
      }),
    [navigator, t],
  );

  const showCustomerForm = useCallback(
    (customer: CustomerModel | null) => {
      // The app state at the tap, not followed afterwards.
      const shop = state.selectedShopId;
      const actingUser = state.currentUser?.uid ?? '';
      if (shop === null) {
        notify.error(t('common.select_shop'));
        return;
      }
      void showCustomerFormDialog(customer, async (typed, close) => {
        await runSave(async (stillShown) => {
          try {
            if (customer === null) {
              // No id: the store draws one, so two customers made in the same millisecond never collide.
              const created = new CustomerModel({
                id: '',
                name: typed.name,
                phone: typed.phone,
                email: typed.email,
                address: typed.address,
                shopId: shop,
              });
              await service.addCustomer(created, actingUser);
            } else {
              const edited = customer.copyWith({
                name: typed.name,
                phone: typed.phone,
                email: typed.email,
                address: typed.address,
              });
              await service.updateCustomer(edited, actingUser);
            }
            close();
          } catch (error) {
            // Nobody is left to tell once the page has gone: the failure is recorded instead.
            if (stillShown()) notify.error(t('common.error_x', { error: String(error) }));
            else reportHandled(customer === null ? 'customer add' : 'customer update', error);
          }
        });
      });
    },
    [runSave, service, state, t],
  );

  const showDeleteDialog = useCallback(
    (customer: CustomerModel) => {
      const actingUser = state.currentUser?.uid ?? '';
      void confirmCustomerDeletion(customer.name, async () => {
        try {
          await service.deleteCustomer(customer, actingUser);
          notify.success(t('customers.deleted', { name: customer.name }));
        } catch (error) {
          notify.error(t('common.error_x', { error: String(error) }));
        }
      });
    },
    [service, state, t],
  );

  // The sheet keeps the actions as they are when it opens.
  const showDetails = useCallback(
    (customer: CustomerModel) => {
      const actions: CustomerDetailsActions = {
        onEdit: (edited) => showCustomerForm(edited),
        onHistory: (customer) => openHistory(customer),
        onCollect: (owing, closeSheet) =>
          CreditActions.showRepaymentDialog(owing, state.currentUser?.uid ?? '', closeSheet),
        onPaymentHistory: (paying) => CreditActions.showPaymentHistory(paying),
      };
      void showCustomerDetailsSheet(customer, actions);
    },
    [openHistory, showCustomerForm, state],
  );
  const edit = useCallback((customer: CustomerModel) => showCustomerForm(customer), [showCustomerForm]);

  // The header and the list share one live query; the outstanding sum has its own, over every debtor.
  const listStream =
    shopId === null ? null : streams.cachedStream(listKey, () => service.getCustomersStream(shopId));
  const debtors =
    shopId === null ? null : streams.cachedStream(debtorsKey, () => service.getDebtorsStream(shopId));
  const listBox = shopId === null ? undefined : streams.cachedLatestBox<CustomerModel[]>(listKey);
  const debtorsBox = shopId === null ? undefined : streams.cachedLatestBox<CustomerModel[]>(debtorsKey);
  const list = useStreamSnapshot(listStream, listBox);
  const debts = useStreamSnapshot(debtors, debtorsBox);

  const emptyPanel = (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        p: 3,
      }}
    >
      <PeopleOutlineRounded sx={{ fontSize: 80, color: theme.boutique.mutedText }} />
      <Typography variant="titleMedium" component="p">
        {t('customers.no_customers')}
      </Typography>
      <Typography variant="bodySmall">{t('customers.add_first')}</Typography>
      <Button
        variant="contained"
        startIcon={<PersonAddAlt1Rounded />}
        onClick={() => showCustomerForm(null)}
        sx={{ mt: 1.5, borderRadius: '14px' }}
      >
        {t('customers.add_customer')}
      </Button>
    </Box>
  );

  let area: ReactNode;
  if (shopId === null) {
    area = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 1,
          p: 3,
          color: theme.boutique.mutedText,
        }}
      >
        <StorefrontOutlined sx={{ fontSize: 80 }} />
        <Typography variant="titleMedium" component="p" sx={{ color: 'inherit' }}>
          {t('products.no_shop_title')}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
          {t('customers.no_shop_sub')}
        </Typography>
      </Box>
    );
  } else if (list.hasError) {
    area = (
      <ErrorState
        error={list.error}
        subtitle={t('customers.load_error_sub')}
        onRetry={() => streams.retryCachedStream(listKey)}
      />
    );
  } else if (!list.hasData) {
    area = <MireloShimmer.list />;
  } else {
    const shown = filterCustomers(list.data ?? _noCustomers, query);
    area =
      shown.length === 0 ? (
        emptyPanel
      ) : (
        <CustomerList customers={shown} onTap={showDetails} onEdit={edit} onDelete={showDeleteDialog} />
      );
  }

  // The header counts what the list has; while it loads or when it fails, an empty list.
  const headerList = list.hasData && !list.hasError ? (list.data ?? _noCustomers) : _noCustomers;
  const owed = debts.hasData && !debts.hasError ? outstandingOf(debts.data ?? _noCustomers) : 0;

  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <PageTitleBar title={t('menu.customers')} centered />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <CustomersHeader
          figures={shopId === null ? null : customerFigures(headerList)}
          outstanding={owed}
          onOpenDebts={openDebts}
        />
        <CustomerSearchBar query={query} debouncer={debouncer} onQuery={setQuery} />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{area}</Box>
      </Box>
      <Fab
        data-testid="customer-add"
        color="primary"
        aria-label={t('customers.add_customer')}
        onClick={() => showCustomerForm(null)}
        sx={{ position: 'absolute', right: 16, bottom: 16, borderRadius: '14px' }}
      >
        <PersonAddAlt1Rounded />
      </Fab>
    </Box>
  );
}

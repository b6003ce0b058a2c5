import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useTranslation } from '../../../core/localization';
import { AppRadius, brandBlue } from '../../../core/theme/BoutiqueTheme';
import type { CachedStreams } from '../../../core/utils/CachedStreams';
import { useNotifierSelector } from '../../../lib/useNotifier';
import type { CustomerModel } from '../../customers/models/CustomerModel';
import type { SalePageState } from '../pages/SalePageState';
import { showCustomerPicker } from './CustomerPicker';
import { NewCustomerForm } from './NewCustomerForm';

const fieldRadius = '12px';

/** The chooser's place while the customers load, or while their stream is failing. */
function LoadingBox() {
  return (
    <Box
      data-testid="customers-loading"
      sx={(theme) => ({
        height: 48,
        display: 'grid',
        placeItems: 'center',
        borderRadius: fieldRadius,
        border: `1px solid ${theme.boutique.outlineVariant}`,
        bgcolor: theme.boutique.surfaceContainerHighest,
      })}
    >
      <CircularProgress size={18} />
    </Box>
  );
}

/** The field showing the sale's customer, or an invitation to pick one from `customers`. */
function CustomerField({ state, customers }: { state: SalePageState; customers: readonly CustomerModel[] }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const selected = useNotifierSelector(state, (s) => s.selectedCustomer);

  // A customer deleted elsewhere, or left out of the list by its limit, is not kept for the sale. Checked once
  // the frame is drawn, and only if the selection is still the one this frame showed. A customer just created
  // here is selected before the live list brings it: the list it was selected against does not count.
  const selectedAgainst = useRef<{ selected: CustomerModel; list: readonly CustomerModel[] } | null>(null);
  useEffect(() => {
    if (selected === null || state.selectedCustomer !== selected) return;
    const listed = customers.some((customer) => customer.id === selected.id);
    if (selectedAgainst.current?.selected !== selected) {
      selectedAgainst.current = { selected, list: customers };
      return;
    }
    if (selectedAgainst.current.list !== customers && !listed) state.selectCustomer(null);
  }, [state, selected, customers]);

  const empty = customers.length === 0;
  const borderWidth = selected ? 1.5 : 1;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: fieldRadius,
        border: `${borderWidth}px solid ${selected ? alpha(brandBlue, 0.4) : theme.boutique.outlineVariant}`,
        bgcolor: selected ? alpha(brandBlue, 0.05) : theme.boutique.surfaceContainerHighest,
        transition: 'background-color 200ms, border-color 200ms',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        disabled={empty}
        onClick={() => void showCustomerPicker(state, customers)}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 46,
          justifyContent: 'flex-start',
          gap: 1.25,
          // The thicker border of a selection is taken from the spacing, so the field keeps its size.
          px: `${14 + 1 - borderWidth}px`,
          py: `${12 + 1 - borderWidth}px`,
          textAlign: 'start',
        }}
      >
        {selected ? (
          <PersonRounded sx={{ color: brandBlue }} />
        ) : (
          <PersonOutlineRounded sx={{ color: 'text.secondary' }} />
        )}
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: '0.875rem',
            fontWeight: selected ? 600 : 400,
            color: selected ? 'text.primary' : 'text.secondary',
            overflowWrap: 'anywhere',
          }}
        >
          {selected ? selected.name : t(empty ? 'sell.no_customers' : 'sell.select_customer')}
        </Typography>
        {!selected && !empty && <KeyboardArrowDownRounded sx={{ color: 'text.secondary' }} />}
      </ButtonBase>
      {selected && (
        <IconButton
          aria-label={t('common.clear')}
          onClick={() => state.selectCustomer(null)}
          sx={{ width: 44, height: 44, mr: 0.25, color: 'text.secondary' }}
        >
          <CloseRounded fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

/** The shop's customers from the page's stream cache, and the field drawn over them. */
function CustomerChooser({ state, cache }: { state: SalePageState; cache: CachedStreams }) {
  const shopId = useNotifierSelector(state, (s) => s.shopId);
  if (shopId === null) return <LinearProgress sx={{ height: 2, borderRadius: 1, my: 2 }} />;
  return cache.cachedStreamBuilder<CustomerModel[]>(
    `customers:${shopId}`,
    () => state.services.customers.getCustomersStream(shopId),
    // An error keeps the loading box until a list arrives again: there is nothing to pick from meanwhile.
    (snapshot) =>
      snapshot.hasData && snapshot.data !== undefined ? (
        <CustomerField state={state} customers={snapshot.data} />
      ) : (
        <LoadingBox />
      ),
  );
}

/** Stacks its two children in one place and fades from one to the other. */
function CrossFade({
  first,
  second,
  showFirst,
}: {
  first: ReactNode;
  second: ReactNode;
  showFirst: boolean;
}) {
  const layer = (shown: boolean, content: ReactNode) => (
    <Fade in={shown} timeout={300} appear={false} unmountOnExit>
      <Box sx={{ gridArea: '1 / 1', minWidth: 0 }} inert={!shown}>
        {content}
      </Box>
    </Fade>
  );
  return (
    <Box sx={{ display: 'grid' }}>
      {layer(showFirst, first)}
      {layer(!showFirst, second)}
    </Box>
  );
}

/**
 * The sale's customer: a header with the button that opens or closes the new-customer form, then either the
 * chooser or the form. `card` draws it as a bordered card (narrow layout); otherwise a line closes it below.
 */
export function CustomerSection({
  state,
  cache,
  card = false,
}: {
  state: SalePageState;
  cache: CachedStreams;
  card?: boolean;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const showForm = useNotifierSelector(state, (s) => s.showNewCustomerForm);
  const hasCustomer = useNotifierSelector(state, (s) => s.selectedCustomer !== null);
  const outline = theme.boutique.outlineVariant;

  return (
    <Box
      component="section"
      aria-label={t('sell.customer_label')}
      sx={{
        bgcolor: 'background.paper',
        border: '1px solid',
        borderColor: card ? outline : 'transparent',
        borderBottomColor: outline,
        borderRadius: card ? AppRadius.card : 0,
        p: card ? '14px 16px 16px' : '12px 16px',
        transition: 'border-color 300ms, border-radius 300ms, padding 300ms',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
        <PersonOutlineRounded sx={{ fontSize: 16, color: 'text.secondary' }} />
        <Typography
          component="h2"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: '0.6875rem',
            fontWeight: 700,
            letterSpacing: '1.1px',
            textTransform: 'uppercase',
            color: 'text.secondary',
          }}
        >
          {t('sell.customer_label')}
        </Typography>
        <Button
          variant="text"
          onClick={() => state.toggleNewCustomerForm()}
          startIcon={showForm ? <CloseRounded /> : <AddRounded />}
          sx={{ color: brandBlue, fontWeight: 700, minHeight: 44, flexShrink: 0, mr: -1 }}
        >
          {t(showForm ? 'common.cancel' : hasCustomer ? 'sell.change' : 'sell.new')}
        </Button>
      </Box>
      <CrossFade
        showFirst={showForm}
        first={<NewCustomerForm state={state} />}
        second={<CustomerChooser state={state} cache={cache} />}
      />
    </Box>
  );
}

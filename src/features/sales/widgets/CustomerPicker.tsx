/*
 * Lets the seller pick the sale's customer from a bottom sheet. The choice travels through the
 * page state, not through the sheet's result: a tap stores the customer there and then pops the
 * sheet. The list is the one passed at opening, narrowed locally by the search text, while the
 * ticked row follows the state's current selection. The keyboard's height feeds the layout so that
 * the list stays reachable while typing.
 */
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import { useTranslation } from '../../../core/localization';
import { showModalBottomSheet, useNavigator } from '../../../core/navigation';
import { AppRadius, brandBlue } from '../../../core/theme/BoutiqueTheme';
import { SearchField } from '../../../core/widgets/SearchField';
import { useNotifierSelector } from '../../../lib/useNotifier';
import type { CustomerModel } from '../../customers/models/CustomerModel';
import type { SalePageState } from '../pages/SalePageState';
import { customerInitial, customerSearchThreshold, filterCustomers } from './customerSearch';
import { useKeyboardInset } from '../../../core/utils/useKeyboardInset';

/** Room the sheet keeps for its handle, title and search box when the keyboard takes part of the screen. */
const sheetChromeHeight = 180;

/**
 * A single row: initial, name, phone when there is one, and a tick when selected. The avatar is
 * hidden from assistive technology because its letter only repeats the name, and the selection is
 * announced through `aria-current`, since colour and weight alone would not be heard.
 */
function CustomerRow({
  customer,
  selected,
  onTap,
}: {
  customer: CustomerModel;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  // A missing phone may be stored as null or as an empty string; both become '' so that one test
  // below drops the line.
  const phone = customer.phone ?? '';
  return (
    <ListItemButton
      onClick={onTap}
      aria-current={selected ? 'true' : undefined}
      sx={{ minHeight: 56, px: 2, gap: 1.5 }}
    >
      <Avatar
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          fontSize: '0.875rem',
          fontWeight: 700,
          color: selected ? theme.palette.primary.contrastText : brandBlue,
          bgcolor: selected ? brandBlue : alpha(brandBlue, 0.1),
        }}
      >
        {customerInitial(customer.name)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: selected ? 700 : 500, overflowWrap: 'anywhere' }}>
          {customer.name}
        </Typography>
        {phone !== '' && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {phone}
          </Typography>
        )}
      </Box>
      {selected && <CheckCircleRounded sx={{ color: brandBlue }} />}
    </ListItemButton>
  );
}

function CustomerPickerSheet({
  state,
  customers,
}: {
  state: SalePageState;
  customers: readonly CustomerModel[];
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const navigator = useNavigator();
  // Used twice: as extra padding under the content and as height taken from the list. On an 800px
  // window without a keyboard the list may reach min(360, 720 - 180) = 360px; with a 300px
  // keyboard it gets min(360, 720 - 480) = 240px. On a 600px window the same keyboard would leave
  // 60px, so the 120px floor applies.
  const keyboard = useKeyboardInset();
  // Null when nobody is chosen, which equals no customer's id, so no row is marked.
  const selectedId = useNotifierSelector(state, (s) => s.selectedCustomer?.id ?? null);
  const [search, setSearch] = useState('');
  // Whether the box shows is decided by the list the sheet opened with, not by what the search leaves.
  const [searchable] = useState(() => customers.length >= customerSearchThreshold);
  // Worked out at each render from the opening list. Without a search box `search` stays '', so
  // the filter then has no text to work with.
  const shown = filterCustomers(customers, search);

  // The selection is stored before the pop, so whoever awaits the sheet finds the new customer
  // already in the state.
  const pick = (customer: CustomerModel) => {
    state.selectCustomer(customer);
    navigator.pop();
  };

  return (
    <Box
      role="group"
      aria-label={t('sell.choose_customer')}
      // Padding under the content as tall as the keyboard lifts the sheet's content above it.
      sx={{ width: '100%', maxWidth: 640, mx: 'auto', pt: 1.25, pb: `${12 + keyboard}px` }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, mb: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(brandBlue, 0.1),
            color: brandBlue,
          }}
        >
          <PeopleAltRounded fontSize="small" />
        </Box>
        <Typography component="h2" variant="headlineSmall" sx={{ fontWeight: 700, minWidth: 0 }}>
          {t('sell.choose_customer')}
        </Typography>
      </Box>
      {searchable && (
        <Box sx={{ px: 2, mb: 1.5 }}>
          <SearchField
            value={search}
            onChange={setSearch}
            onClear={() => setSearch('')}
            placeholder={t('sell.search_customer')}
            sx={{
              '& .MuiOutlinedInput-root': {
                borderRadius: AppRadius.input,
                bgcolor: theme.boutique.surfaceContainerHighest,
              },
            }}
          />
        </Box>
      )}
      <Divider />
      <Box
        sx={{
          maxHeight: `max(120px, min(45vh, calc(90vh - ${keyboard + sheetChromeHeight}px)))`,
          overflowY: 'auto',
        }}
      >
        {shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4, px: 2 }}>
            {t('sell.no_customer_found')}
          </Typography>
        ) : (
          <Box role="list">
            {shown.map((customer, index) => (
              <Box role="listitem" key={customer.id}>
                {index > 0 && <Divider sx={{ ml: '56px' }} />}
                <CustomerRow
                  customer={customer}
                  selected={customer.id === selectedId}
                  onTap={() => pick(customer)}
                />
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Opens the sheet that picks the sale's customer out of `customers` (the list as it is now: changes made while
 * it is open show at its next opening). A tap on a row selects that customer and closes the sheet.
 */
export function showCustomerPicker(state: SalePageState, customers: readonly CustomerModel[]): Promise<void> {
  // The sheet's result is dropped: picking and dismissing settle alike, and a caller who needs the
  // outcome reads `state.selectedCustomer` afterwards.
  return showModalBottomSheet<void>({
    builder: () => <CustomerPickerSheet state={state} customers={customers} />,
  }).then(() => undefined);
}

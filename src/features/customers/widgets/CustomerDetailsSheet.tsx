import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import { useTranslation } from '../../../core/localization';
import { showModalBottomSheet, useNavigator, useRoute } from '../../../core/navigation';
import { money } from '../../../core/utils/money';
import { SheetHandle } from '../../../core/widgets/SheetHandle';
import type { CustomerModel } from '../models/CustomerModel';
import { StatusOnTintColors, StatusTextColors } from '../../../core/theme/palettes';
import { customerRed } from './CustomerCard';
import { averagePerPurchase } from './customerListRules';

/** What the sheet's buttons do; each is given the customer the sheet shows. */
export interface CustomerDetailsActions {
  /** The sheet has closed first. */
  onEdit: (customer: CustomerModel) => void;
  /** The sheet has closed first. */
  onHistory: (customer: CustomerModel) => void;
  /** Opens over the sheet, which stays open; `closeSheet` closes this sheet (once a repayment is recorded). */
  onCollect: (customer: CustomerModel, closeSheet: () => void) => void;
  /** Opens over the sheet, which stays open. */
  onPaymentHistory: (customer: CustomerModel) => void;
}

function DetailStat({ value, label }: { value: string; label: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      {/* Amounts may take two lines on a narrow phone rather than lose their last digits. */}
      <Typography sx={{ fontWeight: 700, color: 'primary.main', fontSize: '0.9rem', lineHeight: 1.3 }}>
        {value}
      </Typography>
      <Typography variant="bodySmall" noWrap sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
    </Box>
  );
}

/** A contact line for a value that says something: customers made at the counter store "" for none. */
function InfoItem({ icon, text }: { icon: ReactNode; text: string | null }) {
  if (text === null || text.trim() === '') return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75, color: 'text.secondary' }}>
      {icon}
      <Typography variant="bodyMedium" sx={{ color: 'text.primary', overflowWrap: 'anywhere', minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** One customer: figures, what they owe, contact details; the customer as the card held it when tapped. */
export function CustomerDetailsSheet({
  customer,
  actions,
}: {
  customer: CustomerModel;
  actions: CustomerDetailsActions;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  // This sheet alone: what was opened over it has closed by then, or is left to close itself.
  const closeSheet = () => void route.navigator.removeRoute(route.id);
  const closeThen = (action: (customer: CustomerModel) => void) => {
    navigator.pop();
    action(customer);
  };
  const primary = theme.palette.primary.main;
  return (
    <Box data-testid="customer-details-sheet" sx={{ height: '85vh', maxHeight: '100%', overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 640, mx: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <SheetHandle />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 56,
              height: 56,
              flexShrink: 0,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: primary,
              backgroundColor: alpha(primary, 0.1),
            }}
          >
            <PersonRounded sx={{ fontSize: 30 }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography
              variant="titleLarge"
              component="h2"
              sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}
            >
              {customer.name}
            </Typography>
            {customer.phone !== null && customer.phone.trim() !== '' && (
              <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
                {customer.phone}
              </Typography>
            )}
          </Box>
        </Box>
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            p: 1.5,
            borderRadius: '12px',
            backgroundColor: alpha(primary, 0.06),
          }}
        >
          <DetailStat value={String(Math.trunc(customer.totalPurchases))} label={t('customers.purchases')} />
          <DetailStat value={money(customer.totalSpent)} label={t('customers.spent')} />
          <DetailStat value={money(averagePerPurchase(customer))} label={t('customers.average')} />
        </Box>
        {customer.totalDebt > 0 && (
          <Box
            data-testid="customer-debt"
            sx={{
              p: 1.5,
              borderRadius: '12px',
              backgroundColor: alpha(customerRed, 0.08),
              border: `1px solid ${alpha(customerRed, 0.3)}`,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                  {t('customers.balance_due')}
                </Typography>
                <Typography
                  sx={{
                    fontWeight: 800,
                    fontSize: '1.35rem',
                    color: StatusOnTintColors.error[theme.palette.mode],
                  }}
                >
                  {money(customer.totalDebt)}
                </Typography>
              </Box>
              <Button
                variant="contained"
                startIcon={<PaymentsOutlined />}
                onClick={() => actions.onCollect(customer, closeSheet)}
                // White reads on the green a shade under the state colour, not on the state colour itself.
                sx={{
                  bgcolor: StatusTextColors.success.light,
                  color: '#FFFFFF',
                  '&:hover': { bgcolor: '#166534' },
                }}
              >
                {t('customers.collect')}
              </Button>
            </Box>
            <Button
              variant="text"
              size="small"
              startIcon={<HistoryRounded />}
              onClick={() => actions.onPaymentHistory(customer)}
              sx={{ mt: 0.5 }}
            >
              {t('customers.payment_history')}
            </Button>
          </Box>
        )}
        <Box>
          <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 600, mb: 0.5 }}>
            {t('customers.contact_info')}
          </Typography>
          <InfoItem icon={<EmailOutlined />} text={customer.email} />
          <InfoItem icon={<PhoneOutlined />} text={customer.phone} />
          <InfoItem icon={<PlaceOutlined />} text={customer.address} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button variant="outlined" onClick={() => closeThen(actions.onEdit)} sx={{ flex: 1 }}>
            {t('common.edit')}
          </Button>
          <Button variant="contained" onClick={() => closeThen(actions.onHistory)} sx={{ flex: 1 }}>
            {t('customers.history')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** Opens the customer's details sheet. */
export function showCustomerDetailsSheet(
  customer: CustomerModel,
  actions: CustomerDetailsActions,
): Promise<unknown> {
  return showModalBottomSheet({
    builder: () => <CustomerDetailsSheet customer={customer} actions={actions} />,
  });
}

import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import { formatDate, useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';
import { money } from '../../../core/utils/money';
import type { SaleModel } from '../models/SaleModel';
import { SaleColors } from './saleColors';

/** Grows from nothing with an elastic settle that never passes full size. */
const grow = keyframes`
  0% { transform: scale(0); }
  45% { transform: scale(1); }
  62% { transform: scale(0.88); }
  78% { transform: scale(1); }
  90% { transform: scale(0.97); }
  100% { transform: scale(1); }
`;

function CheckBadge() {
  return (
    <Box
      sx={{
        width: 84,
        height: 84,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: 'rgba(22, 163, 74, 0.15)',
        animation: `${grow} 650ms ease-out both`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: SaleColors.paid,
          color: '#fff',
        }}
      >
        <CheckRounded sx={{ fontSize: 38 }} />
      </Box>
    </Box>
  );
}

function AmountRow({
  label,
  value,
  color,
  bold,
}: {
  label: string;
  value: number;
  color?: string;
  bold?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, py: 0.25 }}>
      <Typography variant="bodyMedium" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <Typography variant="bodyLarge" sx={{ fontWeight: bold ? 800 : 600, color, whiteSpace: 'nowrap' }}>
        {money(value)}
      </Typography>
    </Box>
  );
}

/** What was sold and paid: the total alone for a cash sale, the split for a credit sale. */
function SuccessAmount({ sale }: { sale: SaleModel }) {
  const { t } = useTranslation();
  if (!sale.isCredit)
    return (
      <Typography
        data-testid="success-total"
        variant="headlineMedium"
        sx={{ fontWeight: 800, color: SaleColors.brand, textAlign: 'center' }}
      >
        {money(sale.totalAmount)}
      </Typography>
    );
  return (
    <Box
      data-testid="success-credit"
      sx={{ width: '100%', p: 2, borderRadius: '16px', backgroundColor: 'rgba(26, 86, 219, 0.08)' }}
    >
      <AmountRow label={t('sell.total_items_line')} value={sale.totalAmount} bold />
      <Divider sx={{ my: 1 }} />
      <AmountRow label={t('sell.paid')} value={sale.amountPaid} color={SaleColors.paid} />
      <AmountRow label={t('sell.rest_to_pay')} value={sale.amountOwed} color={SaleColors.owed} bold />
      {sale.dueDate !== null && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 1,
            mt: 1,
            color: 'text.secondary',
          }}
        >
          <CalendarMonthRounded fontSize="small" />
          <Typography variant="bodyMedium">
            {t('sell.due_on', { date: formatDate(sale.dueDate.toDate(), 'dd/MM/yyyy') })}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

function SaleSuccessDialog({ sale }: { sale: SaleModel }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <DialogContent
      sx={{
        width: 'min(420px, calc(100vw - 64px))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        pt: 3,
      }}
    >
      <CheckBadge />
      <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 800, textAlign: 'center' }}>
        {t('sell.sale_recorded')}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {t('common.articles_count', { count: sale.totalItems })}
      </Typography>
      <SuccessAmount sale={sale} />
      <Button
        fullWidth
        variant="contained"
        startIcon={<ShoppingCartRounded />}
        onClick={() => navigator.pop()}
        sx={{
          mt: 1,
          minHeight: 52,
          backgroundColor: SaleColors.brand,
          '&:hover': { backgroundColor: SaleColors.brand },
        }}
      >
        {t('sell.new_sale')}
      </Button>
    </DialogContent>
  );
}

/** Shows the recorded sale; settles when the dialog closes, however it was closed. */
export function showSaleSuccessDialog(sale: SaleModel): Promise<unknown> {
  return showDialog({ builder: () => <SaleSuccessDialog sale={sale} /> });
}

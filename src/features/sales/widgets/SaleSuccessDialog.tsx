import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import { formatDate, useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';
import { money } from '../../../core/utils/money';
import type { ShopModel } from '../../shops/models/ShopModel';
import type { SaleModel } from '../models/SaleModel';
import {
  downloadReceipt,
  generateReceiptPdf,
  printReceipt,
  shareReceipt,
  type ReceiptGenerator,
} from './receiptActions';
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

type ReceiptAction = (sale: SaleModel, shop: ShopModel | null, generate: ReceiptGenerator) => Promise<void>;

/** Three equal outlined buttons, icon above label so that they fit side by side on a phone. */
function ReceiptButtons({ onAction }: { onAction: (action: ReceiptAction) => void }) {
  const { t } = useTranslation();
  const buttons = [
    { label: t('sell.print'), icon: <PrintRounded />, action: printReceipt, color: undefined },
    { label: 'PDF', icon: <DownloadRounded />, action: downloadReceipt, color: SaleColors.paid },
    { label: t('common.share'), icon: <ShareRounded />, action: shareReceipt, color: undefined },
  ];
  return (
    <Box
      sx={{ width: '100%', display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1, mt: 1 }}
    >
      {buttons.map(({ label, icon, action, color }) => (
        <Button
          key={label}
          variant="outlined"
          onClick={() => onAction(action)}
          sx={{
            minWidth: 0,
            minHeight: 56,
            px: 0.5,
            flexDirection: 'column',
            gap: 0.25,
            lineHeight: 1.2,
            fontSize: '0.8125rem',
            letterSpacing: 0,
            ...(color ? { color, borderColor: color, '&:hover': { borderColor: color } } : {}),
          }}
        >
          {icon}
          <Box component="span" sx={{ maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {label}
          </Box>
        </Button>
      ))}
    </Box>
  );
}

interface SaleSuccessProps {
  sale: SaleModel;
  shop: ShopModel | null;
  generate: ReceiptGenerator;
}

function SaleSuccessDialog({ sale, shop, generate }: SaleSuccessProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The dialog goes first: the receipt is built and handed over behind it, and a new sale may start meanwhile.
  const run = (action: ReceiptAction) => {
    navigator.pop();
    void action(sale, shop, generate);
  };
  return (
    <DialogContent
      sx={{
        width: 'min(420px, calc(100vw - 64px))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        pt: 3,
        px: { xs: 2, sm: 3 },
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
      <ReceiptButtons onAction={run} />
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

export interface SaleSuccessOptions {
  /** The shop the receipts are made for; none gives receipts without the shop's details. */
  shop?: ShopModel | null;
  generate?: ReceiptGenerator;
}

/**
 * Shows the recorded sale with its receipt actions; settles when the dialog closes, however it was closed, and
 * before a receipt action it closed for has finished: the receipt actions need nothing of the page.
 */
export function showSaleSuccessDialog(
  sale: SaleModel,
  { shop = null, generate = generateReceiptPdf }: SaleSuccessOptions = {},
): Promise<unknown> {
  return showDialog({ builder: () => <SaleSuccessDialog sale={sale} shop={shop} generate={generate} /> });
}

/*
 * Draws one sale as a tappable card for the customer's history. The card is memoised: when its
 * parent draws again, it is skipped as long as the sale, the status and the callback are the same
 * values as before, which matters in a history of thousands of sales.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { formatDate, useTranslation } from '../../../core/localization';
import { StatusColors } from '../../../core/theme/palettes';
import { money } from '../../../core/utils/money';
import { AppCard } from '../../../core/widgets/AppCard';
import type { SaleModel } from '../../sales/models/SaleModel';
import type { SaleFifoStatus } from '../models/allocateFifoRepayments';
import { SaleStatusBadge } from './SaleStatusBadge';

/**
 * One colour serves twice: plain for the icon and at a tenth of its opacity for the square behind
 * it.
 */
const _green = StatusColors.success;

/**
 * The status is passed in rather than derived here, because one sale alone cannot tell how far the
 * repayments reach it: they are spread over the customer's credit sales together.
 */
export interface CustomerSaleTileProps {
  sale: SaleModel;
  /** None for a sale that owes nothing. */
  status: SaleFifoStatus | null;
  /**
   * Receives the sale, so one function can serve all the tiles. A new function per draw would
   * defeat the memo.
   */
  onTap: (sale: SaleModel) => void;
}

/** One sale of the customer's history: its total, date and units, and how far it is paid when sold on credit. */
export const CustomerSaleTile = memo(function CustomerSaleTile({
  sale,
  status,
  onTap,
}: CustomerSaleTileProps) {
  const { t } = useTranslation();
  // The pattern is itself a translated text, so a language can set its own order of day and month.
  const date = formatDate(sale.saleDate.toDate(), t('customer_history.date_pattern'));
  return (
    <AppCard padding={12} onTap={() => onTap(sale)}>
      <Box data-testid="customer-sale" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: _green,
            bgcolor: alpha(_green, 0.1),
          }}
        >
          <ShoppingCartOutlined />
        </Box>
        {/* The badge sits by the amount, so the date and the units keep the column's whole width on a phone. */}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            <Typography data-testid="sale-total" sx={{ fontWeight: 700 }}>
              {money(sale.totalAmount)}
            </Typography>
            {status !== null && <SaleStatusBadge status={status} />}
          </Box>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {t('customer_history.date_items', { date, n: sale.totalItems, count: sale.totalItems })}
          </Typography>
        </Box>
        <ChevronRightRounded sx={{ color: 'text.secondary', flexShrink: 0 }} />
      </Box>
    </AppCard>
  );
});

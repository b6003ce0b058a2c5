import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from '../../../core/localization';
import { formatMoney } from '../models/paymentMoney';
import type { LinkFeeQuote, WithdrawalQuote } from '../models/paymentValues';
import { MoneyRow } from './MoneyRow';
import { paymentColors } from './paymentColors';

/** The rule between the fees and the totals: 16 px high in all. */
function FeeRule() {
  return <Divider sx={{ my: '8px' }} />;
}

/** A link's fees: subtotal, the two fees, then what the payer is charged and what the shop receives. */
export function LinkFeeBreakdown({ quote, customerPays }: { quote: LinkFeeQuote; customerPays: boolean }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const amount = (value: number) => formatMoney(value, quote.currency);
  return (
    <Box sx={{ width: '100%' }}>
      <MoneyRow label={t('payments.fee.subtotal')} value={amount(quote.subtotal)} />
      <MoneyRow label={t('payments.fee.tarnel')} value={amount(quote.tarnelFee)} />
      <MoneyRow label={t('payments.fee.platform')} value={amount(quote.platformFee)} />
      <FeeRule />
      <MoneyRow
        label={t('payments.fee.customer_pays')}
        value={amount(quote.customerPays)}
        bold={customerPays}
      />
      <MoneyRow
        label={t('payments.fee.you_receive')}
        value={amount(quote.merchantReceives)}
        bold={!customerPays}
        color={theme.palette.primary.main}
      />
    </Box>
  );
}

/** A withdrawal's cost: what is received, the two fees, the total debit and the balance left. */
export function WithdrawalFeeBreakdown({ quote }: { quote: WithdrawalQuote }) {
  const { t } = useTranslation();
  const amount = (value: number) => formatMoney(value, quote.currency);
  return (
    <Box sx={{ width: '100%' }}>
      <MoneyRow label={t('payments.withdraw.you_receive')} value={amount(quote.amount)} />
      <MoneyRow label={t('payments.fee.tarnel')} value={amount(quote.tarnelFee)} />
      <MoneyRow label={t('payments.fee.platform')} value={amount(quote.platformFee)} />
      <FeeRule />
      <MoneyRow label={t('payments.withdraw.total_debit')} value={amount(quote.totalDebit)} bold />
      <MoneyRow
        label={t('payments.withdraw.balance_after')}
        value={amount(quote.balanceAfter)}
        color={quote.sufficient ? undefined : paymentColors.red}
      />
    </Box>
  );
}

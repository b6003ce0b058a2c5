import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { t } from '../../../core/localization';
import { showModalBottomSheet, useNavigator } from '../../../core/navigation';
import { money } from '../../../core/utils/money';
import { CashSettlement } from '../../sales/models/SaleCorrection';

function SettlementSheet({ totalDelta }: { totalDelta: number }) {
  const navigator = useNavigator();
  const more = totalDelta > 0;
  const amount = money(Math.abs(totalDelta));
  return (
    <Box
      data-testid="sale-edit-settlement"
      sx={{ width: '100%', maxWidth: 640, mx: 'auto', boxSizing: 'border-box', p: 3, pt: 2.5 }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: 'divider', mx: 'auto', mb: 2 }} />
      <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700, mb: 2.5 }}>
        {t(more ? 'sale_edit.settle_more_title' : 'sale_edit.settle_less_title', { money: amount })}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Button variant="contained" size="large" onClick={() => navigator.pop(CashSettlement.settledNow)}>
          {t(more ? 'sale_edit.settle_paid_now' : 'sale_edit.settle_refunded_now')}
        </Button>
        <Button variant="outlined" size="large" onClick={() => navigator.pop(CashSettlement.deferred)}>
          {t(more ? 'sale_edit.settle_on_credit' : 'sale_edit.settle_keep_credit')}
        </Button>
        <Button onClick={() => navigator.pop()}>{t('common.cancel')}</Button>
      </Box>
    </Box>
  );
}

/**
 * Asks how a change of the sale's total by `totalDelta` (not 0) is settled: in cash now or on credit. Settles
 * with the answer, or undefined when cancelled or dismissed.
 */
export function askSaleEditSettlement(totalDelta: number): Promise<CashSettlement | undefined> {
  return showModalBottomSheet<CashSettlement>({ builder: () => <SettlementSheet totalDelta={totalDelta} /> });
}

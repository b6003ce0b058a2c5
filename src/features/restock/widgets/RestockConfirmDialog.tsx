/*
 * Asks the user to agree to a delivery before it is recorded. The caller passes a ready-made
 * summary, the dialog shows the quantity, the resulting stock, the new average cost and the
 * selling price, and the answer leaves through the navigator's pop. The average arrives already
 * computed; what is worked out here is the new total stock, while restockChanges decides which
 * figures count as changed. The working behind the average stays folded until the info button
 * opens it. Nothing is stored here, so acting on the answer is up to the caller.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';
import { averageCostWorking, restockChanges, restockMoney } from './restockEntry';

/** The blue of the figures that change. */
const highlight = '#1A56DB';

/**
 * Two stock figures travel together because they serve different sums. With a stock of -2 and 10
 * units delivered, the total row shows -2 + 10 = 8, while the working of the average counts 0
 * units on the shelf. Using one figure for both would falsify either the total or the working.
 */
export interface RestockConfirmation {
  productName: string;
  /** The product's stock as the page holds it. */
  stock: number;
  /** The stock the average counts (none below 1). */
  averagedStock: number;
  currentCost: number;
  price: number;
  quantity: number;
  unitCost: number;
  salePrice: number;
  /**
   * The average as the caller computed it. It can carry many decimals, so it is shown through
   * restockMoney, which writes 3002 / 3 as 1,000.67 in the en-US locale.
   */
  newCost: number;
}

/**
 * Weight and colour change together, so a highlighted figure stands out even for someone who
 * cannot tell the blue from the text colour. The label takes the free width, which keeps the
 * values aligned at the end edge.
 */
function SummaryRow({ label, value, highlighted }: { label: string; value: string; highlighted: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, py: 0.5 }}>
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
        {label}
      </Typography>
      <Typography
        variant="bodyMedium"
        sx={{
          fontWeight: highlighted ? 700 : 500,
          color: highlighted ? highlight : 'text.primary',
          textAlign: 'end',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function RestockConfirmDialog({ summary }: { summary: RestockConfirmation }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Held by the dialog itself, so each opening starts with the explanation folded. Once folded
  // again, unmountOnExit takes the working out of the tree.
  const [explained, setExplained] = useState(false);
  // Tiny differences do not count: from a cost of 1000, a new cost of 1000.0082 is reported as
  // unchanged and 1000.0091 as changed. costChanged only picks the sentence above the figures,
  // since the cost row is highlighted either way; priceChanged picks both the label and the
  // highlight of the price row.
  const { costChanged, priceChanged } = restockChanges(summary);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1.5 }}>
        <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
          {t('restock.confirm_title')}
        </Box>
        <Tooltip title={t('restock.how_price_computed')}>
          <IconButton
            aria-label={t('restock.how_price_computed')}
            aria-expanded={explained}
            onClick={() => setExplained((shown) => !shown)}
            color={explained ? 'primary' : 'default'}
          >
            <InfoOutlined />
          </IconButton>
        </Tooltip>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 480 }}>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {t(costChanged ? 'restock.cost_changed' : 'restock.check_info')}
        </Typography>
        <Box
          data-testid="restock-summary"
          sx={(theme) => ({
            px: 1.5,
            py: 1,
            borderRadius: '12px',
            border: `1px solid ${theme.boutique.outlineVariant}`,
            bgcolor: theme.boutique.surfaceContainerLow,
          })}
        >
          <SummaryRow label={t('restock.qty_added')} value={`+${summary.quantity}`} highlighted={false} />
          <SummaryRow
            label={t('restock.new_total_stock')}
            value={String(summary.stock + summary.quantity)}
            highlighted={false}
          />
          <SummaryRow
            label={t('restock.global_cost')}
            value={`${restockMoney(summary.newCost)} FCFA`}
            highlighted
          />
          <SummaryRow
            label={t(priceChanged ? 'restock.new_sale_price' : 'restock.sale_price')}
            value={`${restockMoney(summary.salePrice)} FCFA`}
            highlighted={priceChanged}
          />
        </Box>
        <Collapse in={explained} unmountOnExit>
          <Box
            data-testid="restock-explanation"
            sx={(theme) => ({
              p: 1.5,
              borderRadius: '12px',
              bgcolor: theme.palette.mode === 'dark' ? 'rgba(26, 86, 219, 0.18)' : 'rgba(26, 86, 219, 0.06)',
              display: 'flex',
              flexDirection: 'column',
              gap: 0.75,
            })}
          >
            <Typography variant="titleSmall">{t('restock.cump_title')}</Typography>
            <Typography variant="bodySmall">{t('restock.cump_body')}</Typography>
            <Typography variant="bodySmall" sx={{ fontStyle: 'italic' }}>
              {t('restock.cump_formula')}
            </Typography>
            <Typography variant="bodyMedium" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
              {averageCostWorking({
                stock: summary.averagedStock,
                currentCost: summary.currentCost,
                quantity: summary.quantity,
                unitCost: summary.unitCost,
                newCost: summary.newCost,
              })}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {t('restock.cump_note')}
            </Typography>
          </Box>
        </Collapse>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => navigator.pop(false)}>{t('restock.back_to_edits')}</Button>
        <Button variant="contained" onClick={() => navigator.pop(true)}>
          {t('restock.agree')}
        </Button>
      </DialogActions>
    </>
  );
}

/** True when the user agrees; false when going back to the sheet, undefined when the dialog is dismissed. */
export function showRestockConfirmation(summary: RestockConfirmation): Promise<boolean | undefined> {
  return showDialog<boolean>({ builder: () => <RestockConfirmDialog summary={summary} /> });
}

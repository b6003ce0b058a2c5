/*
 * Shows a form for correcting one product's stock from a shelf count and hands the result to the
 * inventory service. The typed text is the source of everything shown: each render parses it,
 * subtracts the stock known at opening, and derives from that the loss or surplus line and whether
 * the form can be validated. Validating builds an adjustment, records it, closes the dialog and
 * then announces success. Cancelling closes it without touching the service.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { useTranslation } from '../../../core/localization';
import { textOnTint } from '../../../core/theme/palettes';
import { showDialog, useNavigator } from '../../../core/navigation';
import { FeedbackService } from '../../../core/services/FeedbackService';
import { useService } from '../../../core/utils/useService';
import { notify } from '../../../core/widgets/notify';
import { AdjustmentReason, AdjustmentReasonX, adjustmentReasons } from '../models/AdjustmentReason';
import type { ProductModel } from '../models/ProductModel';
import { InventoryService } from '../services/InventoryService';
import { dialogFormSx } from './dialogFormSx';
import { buildStockAdjustment, parseCountedQuantity } from './stockCount';

/**
 * Base colours only: `textOnTint` adapts them to the light or dark theme before they are used as
 * text.
 */
const lossColor = '#DC2626';
const surplusColor = '#16A34A';

export interface StockAdjustmentOptions {
  /** The author of the adjustment; none is recorded as an empty id. */
  userId: string | null;
  /** The caller's service; a new one when absent. */
  inventory?: InventoryService;
  /** Shows the success notice; a green notice with a check icon when absent. */
  onSuccess?: (text: string) => void;
}

function defaultSuccess(text: string) {
  notify.success(
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <CheckCircleRounded fontSize="small" />
      {text}
    </Box>,
  );
}

function StockAdjustmentDialog({
  product,
  options,
}: {
  /**
   * Its quantity is read for the initial state only, while the name shown and the adjustment use
   * the object itself.
   */
  product: ProductModel;
  options: StockAdjustmentOptions;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The service is given as a factory, so a new one is built only if the caller has supplied none.
  const inventory = useService(() => options.inventory ?? new InventoryService());
  // The stock corrected is the one shown at opening; later answers of the product list do not move it.
  const [known] = useState(product.quantity);
  // Kept as the raw text rather than a number, so the field can be empty or hold something
  // unreadable such as "7.5" while the user is typing.
  const [counted, setCounted] = useState(String(product.quantity));
  const [note, setNote] = useState('');
  const [reason, setReason] = useState<AdjustmentReason>(AdjustmentReason.correction);
  // Null when the text is not a whole number. Zero and negative counts are accepted, so test
  // against null and not for truthiness.
  const count = parseCountedQuantity(counted);
  // Negative for a loss, positive for a surplus: with 10 known, a count of 7 gives -3 and 12 gives
  // 2. Null means there is nothing to compare yet, which differs from 0, a count that matches.
  const difference = count === null ? null : count - known;
  // Both tests are needed: for unreadable text the difference is null, which is also "not 0", so
  // the second test alone would enable the button.
  const canValidate = count !== null && difference !== 0;

  // Runs from the form's submit event, so it repeats the button's condition itself instead of
  // relying on the disabled state. The null test also narrows `count` to a number for the call
  // below.
  const validate = () => {
    if (count === null || difference === 0) return;
    // Both the known stock and the count are passed on, so the adjustment can carry a difference.
    // A sale made while the dialog is open therefore stays deducted: 10 known, 7 counted and 2
    // sold meanwhile end at 5, not 7.
    const adjustment = buildStockAdjustment({
      id: inventory.newAdjustmentId(),
      product,
      knownQuantity: known,
      count,
      reason,
      note,
      userId: options.userId,
    });
    // Recorded before the dialog closes: if this call threw at once, the dialog would stay open
    // with its entries and no success would be announced.
    inventory.recordAdjustment(adjustment);
    void FeedbackService.success();
    navigator.pop(true);
    // The caller's handler replaces the default notice entirely; the two are never shown together.
    (options.onSuccess ?? defaultSuccess)(t('products.stock_adjusted'));
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        validate();
      }}
      sx={dialogFormSx}
    >
      <DialogTitle>{t('products.adjust_stock')}</DialogTitle>
      <DialogContent sx={{ width: 'min(400px, calc(100vw - 64px))' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box>
            <Typography
              variant="titleMedium"
              component="p"
              sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}
            >
              {product.name}
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
              {t('products.known_stock', { qty: known })}
            </Typography>
          </Box>
          <TextField
            value={counted}
            onChange={(event) => setCounted(event.target.value)}
            label={t('products.counted_qty')}
            autoFocus
            fullWidth
            onFocus={(event) => event.target.select()}
            slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
          />
          <TextField
            select
            value={reason}
            onChange={(event) =>
              setReason(AdjustmentReasonX.fromKey(event.target.value as string | undefined))
            }
            label={t('products.reason')}
            fullWidth
          >
            {adjustmentReasons.map((choice) => (
              <MenuItem key={choice} value={choice}>
                {AdjustmentReasonX.label(choice)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            value={note}
            onChange={(event) => setNote(event.target.value)}
            label={t('products.note_optional')}
            fullWidth
          />
          {difference !== null && difference !== 0 && (
            <Typography
              data-testid="stock-difference"
              variant="bodyLarge"
              sx={(theme) => ({
                fontWeight: 700,
                color: textOnTint(difference < 0 ? lossColor : surplusColor, theme.palette.mode),
              })}
            >
              {difference < 0
                ? t('products.loss', { n: Math.abs(difference) })
                : t('products.surplus', { n: difference })}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop()}>{t('common.cancel')}</Button>
        <Button type="submit" variant="contained" disabled={!canValidate}>
          {t('sell.validate')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The count of one product's shelf: the counted quantity, a reason and a note become a stock adjustment of the
 * difference with the stock shown. Every role may adjust. The write is not waited for; the returned promise
 * only tells when the dialog has closed.
 */
export async function showStockAdjustmentDialog(
  product: ProductModel,
  options: StockAdjustmentOptions,
): Promise<void> {
  // The dialog's result is dropped, so a caller cannot tell a validated count from a cancelled one
  // by this promise; `onSuccess` is the signal for that.
  await showDialog({ builder: () => <StockAdjustmentDialog product={product} options={options} /> });
}

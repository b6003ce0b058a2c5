/*
 * Lets a person type or edit one line of a payment link in a dialog and gives the result back as a
 * promise. The inputs are kept as text while the dialog is open; only on OK or Enter does
 * lineFromInputs turn them into a PaymentLinkLine or refuse them. An accepted line is popped
 * through the navigator, which settles the promise of editLinkLine, and a cancel pops nothing.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';
import { PaymentLinkLine } from '../models/paymentValues';

/**
 * Drops signs, spaces and separators too, so "1 500" becomes "1500" and a field can only hold a
 * whole number of 0 or more.
 */
const _digits = (text: string) => text.replace(/\D/g, '');
/**
 * An empty text would parse to NaN; it counts as 0 instead, which lineFromInputs refuses.
 */
const _whole = (text: string) => (text === '' ? 0 : Number.parseInt(text, 10));

/**
 * The line a dialog's inputs describe, or null while they describe none: a label, and a quantity and a price above
 * 0. A product line keeps its product (its label is the product's).
 */
export function lineFromInputs(
  productId: string | null,
  label: string,
  qty: string,
  price: string,
): PaymentLinkLine | null {
  // The inputs " Delivery ", "2" and "1500" give the label "Delivery", quantity 2 and unit price
  // 1500.
  const line = new PaymentLinkLine(productId, label.trim(), _whole(qty), _whole(price));
  // Written as !(x > 0) so that NaN is refused as well; x <= 0 would let it through.
  if (line.label === '' || !(line.qty > 0) || !(line.unitPrice > 0)) return null;
  // The fields set no limit on the number of digits. Past 2^53 - 1 a total would no longer be
  // exact, and a very long text parses to Infinity; both are refused here.
  if (!Number.isSafeInteger(line.qty * line.unitPrice)) return null;
  return line;
}

function LineDialog({ line, currency }: { line: PaymentLinkLine | null; currency: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // These starting values are read once, when the dialog opens. A new line starts with quantity 1
  // and an empty price, so OK does nothing until a label and a price are typed.
  const [label, setLabel] = useState(line?.label ?? '');
  const [qty, setQty] = useState(String(line?.qty ?? 1));
  const [price, setPrice] = useState(line === null ? '' : String(line.unitPrice));
  const productId = line?.productId ?? null;
  const ok = () => {
    // What does not make a line is refused quietly: the dialog stays open for the person to finish it.
    const read = lineFromInputs(productId, label, qty, price);
    if (read !== null) navigator.pop(read);
  };
  return (
    <Box sx={{ borderRadius: '16px', bgcolor: 'background.paper' }}>
      <DialogTitle>
        {t(line === null ? 'payments.create.free_line' : 'payments.create.edit_line')}
      </DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          sx={{ pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Enter
            // reaches this handler thanks to the hidden submit button: a form with several text
            // fields needs one for that.
            event.preventDefault();
            ok();
          }}
        >
          <TextField
            fullWidth
            autoFocus={productId === null}
            label={t('payments.create.label')}
            value={label}
            disabled={productId !== null}
            onChange={(event) => setLabel(event.target.value.slice(0, 120))}
            slotProps={{ htmlInput: { maxLength: 120, 'data-testid': 'link-line-label' } }}
          />
          <TextField
            fullWidth
            label={t('payments.create.qty')}
            value={qty}
            onChange={(event) => setQty(_digits(event.target.value))}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'link-line-qty' } }}
          />
          <TextField
            fullWidth
            label={t('payments.create.unit_price')}
            value={price}
            onChange={(event) => setPrice(_digits(event.target.value))}
            slotProps={{
              input: { endAdornment: <InputAdornment position="end">{currency}</InputAdornment> },
              htmlInput: { inputMode: 'numeric', 'data-testid': 'link-line-price' },
            }}
          />
          <button type="submit" hidden />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop()}>{t('common.cancel')}</Button>
        <Button data-testid="link-line-ok" variant="contained" onClick={ok}>
          {t('common.ok')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The line as edited (a new typed line when `line` is null); undefined when cancelled. */
export function editLinkLine(
  line: PaymentLinkLine | null,
  currency: string,
): Promise<PaymentLinkLine | undefined> {
  return showDialog<PaymentLinkLine>({ builder: () => <LineDialog line={line} currency={currency} /> });
}

/*
 * Shows the delivery form of one product and reports the checked entry once the user has agreed to
 * it. What is typed stays as text until submission; validation then turns it into numbers, the new
 * average cost is computed, and the confirmation dialog is awaited on top of the sheet. Agreement
 * closes the sheet first and calls onConfirmed afterwards, while any other answer leaves the form
 * as it was. Storing the delivery is left to the callback.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useTranslation } from '../../../core/localization';
import { textOnTint } from '../../../core/theme/palettes';
import { showModalBottomSheet, useNavigator, useRoute } from '../../../core/navigation';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import type { ProductModel } from '../../products/models/ProductModel';
import type { RestockModel } from '../models/RestockModel';
import { weightedAverageCost } from '../models/weightedAverageCost';
import { showRestockConfirmation } from './RestockConfirmDialog';
import {
  optionalEntry,
  plainAmount,
  validateRestockEntry,
  type RestockEntry,
  type RestockField,
  type RestockFieldError,
} from './restockEntry';
import { stockTone, stockToneColors, type StockTone } from './stockFilter';

export interface RestockSheetProps {
  product: ProductModel;
  /** The product's unit cost as the user may see it (0 when hidden or unknown). */
  currentCost: number;
  /** The product's newest delivery, whose supplier the sheet proposes again. */
  latest: RestockModel | null;
  /** A manager without price rights: the selling price cannot be changed. */
  priceLocked: boolean;
  /** Called once the user agreed, after the sheet has closed. */
  onConfirmed: (entry: RestockEntry) => void;
}

const toneIcons: Record<StockTone, ReactNode> = {
  out: <ErrorRounded fontSize="small" />,
  healthy: <CheckCircleRounded fontSize="small" />,
  low: <WarningAmberRounded fontSize="small" />,
};

/**
 * Shared by the two amount fields. They stay text fields with a decimal keypad, so a comma or a
 * grouping space reaches the validation, which accepts both.
 */
const fcfa = {
  input: { endAdornment: <InputAdornment position="end">FCFA</InputAdornment> },
  htmlInput: { inputMode: 'decimal' as const },
};

function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <Typography
      variant="labelMedium"
      component="h3"
      sx={{ textTransform: 'uppercase', letterSpacing: '0.8px', color: 'text.secondary', mt: 1 }}
    >
      {children}
    </Typography>
  );
}

function Pair({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1.5, '& > *': { flex: 1, minWidth: 0 } }}>{children}</Box>;
}

function RestockSheet({ product, currentCost, latest, priceLocked, onConfirmed }: RestockSheetProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The id of the sheet's own route, kept so that the code after the awaited dialog can tell
  // whether the sheet is still open.
  const { id: routeId } = useRoute();
  // The initialiser runs once, so later changes to the props do not overwrite what the user typed.
  // A cost or price of 0 starts as an empty field, to be filled in. Prefilling rounds to two
  // decimals: 3002 / 3 becomes "1000.67", and the small gap to the exact price is within what
  // restockChanges ignores, so an untouched price is not announced as new.
  const [texts, setTexts] = useState(() => ({
    quantity: '',
    unitCost: currentCost > 0 ? plainAmount(currentCost) : '',
    salePrice: product.price > 0 ? plainAmount(product.price) : '',
    supplierName: latest?.supplierName ?? '',
    supplierContact: latest?.supplierContact ?? '',
    invoiceNumber: '',
  }));
  const [errors, setErrors] = useState<Partial<Record<RestockField, RestockFieldError>>>({});
  const { busy, run } = useBusyAction();
  const tone = stockTone(product);
  const toneColor = stockToneColors[tone];

  // Called as a plain function and not rendered as a component: a component defined inside this
  // one would be a new type at each render, and the input would lose focus on every keystroke. The
  // caller's props are spread first, so the value, the handler and a validation error take
  // precedence over them.
  const field = (name: keyof typeof texts, props: TextFieldProps): ReactNode => {
    const error = (errors as Partial<Record<string, RestockFieldError>>)[name];
    return (
      <TextField
        {...props}
        value={texts[name]}
        onChange={(event) => {
          const value = event.target.value;
          setTexts((current) => ({ ...current, [name]: value }));
          // Typing clears the mark on this field alone; the new text is not checked until the next
          // submission.
          if (error !== undefined) setErrors((current) => ({ ...current, [name]: undefined }));
        }}
        error={error !== undefined || props.error}
        helperText={error !== undefined ? t(error) : props.helperText}
        fullWidth
      />
    );
  };

  const confirm = () => {
    // While the confirmation is shown, the sheet's button does nothing.
    if (busy) return;
    const checked = validateRestockEntry(texts);
    // Set on success too, which clears marks left by an earlier attempt. If one field is refused,
    // values is null and no dialog opens.
    setErrors(checked.errors);
    if (checked.values === null) return;
    const { quantity, unitCost, salePrice } = checked.values;
    // Must follow the same rule as weightedAverageCost, or the working shown would not lead to the
    // new cost. With a stock of -2 at 800 and 10 units at 1200, counting 0 gives 12000 ÷ 10 =
    // 1200; counting -2 would give 10400 ÷ 8 = 1300.
    const averagedStock = product.quantity < 1 ? 0 : product.quantity;
    // For example, 10 units at 1000 and 5 at 1300 give 16500 ÷ 15 = 1100. A current cost of 0
    // stands for unknown, and the delivery's unit cost is then taken as it is.
    const newCost = weightedAverageCost({ stock: product.quantity, currentCost, quantity, unitCost });
    void run(async () => {
      const agreed = await showRestockConfirmation({
        productName: product.name,
        stock: product.quantity,
        averagedStock,
        currentCost,
        price: product.price,
        quantity,
        unitCost,
        salePrice,
        newCost,
      });
      // Going back or dismissing the dialog keeps the sheet with every entry; so does a sheet closed meanwhile.
      if (agreed !== true || navigator.infoById(routeId) === undefined) return;
      // The check above has to come first: pop acts on the navigator and not on this sheet, so
      // with the sheet gone it could close another page.
      navigator.pop();
      onConfirmed({
        quantity,
        unitCost,
        salePrice,
        newCost,
        supplierContact: optionalEntry(texts.supplierContact),
        supplierName: optionalEntry(texts.supplierName),
        invoiceNumber: optionalEntry(texts.invoiceNumber),
      });
    });
  };

  return (
    <Box
      component="form"
      noValidate
      aria-label={t('restock.title_label')}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Going through
        // the form's submit event lets the Enter key confirm as well as the button.
        event.preventDefault();
        confirm();
      }}
      sx={{
        width: '100%',
        maxWidth: 560,
        mx: 'auto',
        px: 2.5,
        pt: 1.5,
        pb: 2.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        overflowY: 'auto',
      }}
    >
      <Box
        aria-hidden
        sx={(theme) => ({
          width: 40,
          height: 4,
          borderRadius: 2,
          mx: 'auto',
          bgcolor: theme.boutique.outlineVariant,
        })}
      />
      <Box>
        <Typography variant="labelMedium" sx={{ color: 'text.secondary' }}>
          {t('restock.title_label')}
        </Typography>
        <Typography variant="titleLarge" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          {product.name}
        </Typography>
      </Box>
      <Box
        data-testid="restock-stock-status"
        sx={(theme) => ({
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          color: textOnTint(toneColor, theme.palette.mode),
          fontWeight: 600,
        })}
      >
        {toneIcons[tone]}
        <Typography variant="bodyMedium" sx={{ color: 'inherit', fontWeight: 600 }}>
          {t('restock.current_stock_units', { count: product.quantity })}
        </Typography>
      </Box>
      <SectionLabel>{t('restock.required_fields')}</SectionLabel>
      <Pair>
        {field('quantity', {
          label: t('restock.qty_label'),
          autoFocus: true,
          slotProps: { htmlInput: { inputMode: 'numeric' } },
        })}
        {field('unitCost', { label: t('restock.cost_label'), slotProps: fcfa })}
      </Pair>
      {field('salePrice', {
        label: t('restock.sale_price_label'),
        disabled: priceLocked,
        helperText: priceLocked ? t('members.reserved_owner_cogerant') : undefined,
        slotProps: fcfa,
      })}
      <SectionLabel>{t('restock.supplier_section')}</SectionLabel>
      {field('supplierName', { label: t('restock.supplier_name') })}
      <Pair>
        {field('supplierContact', {
          label: t('restock.contact'),
          type: 'tel',
          slotProps: { htmlInput: { inputMode: 'tel', autoComplete: 'off' } },
        })}
        {field('invoiceNumber', { label: t('restock.invoice_no') })}
      </Pair>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1, '& > *': { flex: 1 } }}>
        <Button variant="outlined" size="large" onClick={() => navigator.pop()}>
          {t('common.cancel')}
        </Button>
        <Button variant="contained" size="large" type="submit">
          {t('restock.confirm_cta')}
        </Button>
      </Box>
    </Box>
  );
}

/** The delivery form of one product; completes when the sheet has closed. */
export function showRestockSheet(props: RestockSheetProps): Promise<unknown> {
  // Cancelling and confirming both close the sheet without a result, so the promise does not tell
  // them apart; onConfirmed does.
  return showModalBottomSheet({ builder: () => <RestockSheet {...props} /> });
}

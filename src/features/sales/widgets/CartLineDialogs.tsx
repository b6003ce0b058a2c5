import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import EditRounded from '@mui/icons-material/EditRounded';
import NumbersRounded from '@mui/icons-material/NumbersRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';
import { brandBlue } from '../../../core/theme/BoutiqueTheme';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { currencyLabel } from '../../../core/utils/money';
import type { CartItem } from '../models/CartItem';
import type { SalePageState } from '../pages/SalePageState';

/** How long the notice of a changed price stays. */
export const priceUpdatedNoticeMs = 1000;

/** The content scrolls between the title and the buttons when the dialog is taller than the screen. */
const formSx = { display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 } as const;

const fieldSx = (theme: Theme) => ({
  borderRadius: '12px',
  bgcolor: theme.boutique.surfaceContainerLow,
});

/**
 * Where the edited line is now. The dialog follows its product rather than the index it opened with: a swiped
 * row that finishes leaving, or an undo tapped on its notice, moves the lines while the dialog is open.
 */
function lineIndex(state: SalePageState, productId: string): number {
  return state.cart.findIndex((item) => item.product.id === productId);
}

function LineDialog({
  icon,
  title,
  line,
  field,
  onValidate,
  validateOnDone,
}: {
  icon: ReactNode;
  title: string;
  line: CartItem;
  field: ReactNode;
  onValidate: () => void;
  /** Whether the keyboard's done key validates (the field sits in a form) or does nothing. */
  validateOnDone: boolean;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const content = (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.25, fontSize: '1.125rem' }}>
        <Box component="span" sx={{ display: 'inline-flex', color: brandBlue }}>
          {icon}
        </Box>
        {title}
      </DialogTitle>
      <DialogContent sx={{ width: 'min(400px, calc(100vw - 64px))' }}>
        <Typography component="p" sx={{ fontSize: '1rem', fontWeight: 600, mb: 2, overflowWrap: 'anywhere' }}>
          {line.product.name}
        </Typography>
        {field}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop()}>{t('common.cancel')}</Button>
        <Button
          variant="contained"
          type={validateOnDone ? 'submit' : 'button'}
          onClick={validateOnDone ? undefined : onValidate}
          sx={{ bgcolor: brandBlue, color: '#FFFFFF', '&:hover': { bgcolor: '#1E429F' } }}
        >
          {t('sell.validate')}
        </Button>
      </DialogActions>
    </>
  );
  if (!validateOnDone) return content;
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onValidate();
      }}
      sx={formSx}
    >
      {content}
    </Box>
  );
}

function LineField({
  label,
  value,
  onChange,
  icon,
  suffix,
  inputMode,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  icon: ReactNode;
  suffix: string;
  inputMode: 'numeric' | 'decimal';
}) {
  return (
    <TextField
      value={value}
      onChange={(event) => onChange(event.target.value)}
      label={label}
      autoFocus
      fullWidth
      onFocus={(event) => event.target.select()}
      slotProps={{
        input: {
          sx: fieldSx,
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: (
            <InputAdornment position="end" sx={{ whiteSpace: 'nowrap' }}>
              {suffix}
            </InputAdornment>
          ),
        },
        htmlInput: { inputMode, enterKeyHint: 'done', autoComplete: 'off' },
      }}
    />
  );
}

function EditQuantityDialog({ state, line }: { state: SalePageState; line: CartItem }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [text, setText] = useState(String(line.quantity));
  const validate = () => {
    const index = lineIndex(state, line.product.id);
    if (index < 0) {
      navigator.pop();
      return;
    }
    const outcome = state.setQuantity(index, text);
    if (outcome === 'stock_max') state.notices.warning(t('sell.stock_max'));
    else if (outcome === 'changed') navigator.pop(true);
    // Text that is no quantity leaves the dialog open, without a word, for a correction.
  };
  return (
    <LineDialog
      icon={<NumbersRounded />}
      title={t('sell.edit_quantity')}
      line={line}
      onValidate={validate}
      validateOnDone
      field={
        <LineField
          label={t('sell.new_quantity')}
          value={text}
          onChange={setText}
          icon={<NumbersRounded />}
          suffix={t('sell.stock_available', { n: line.product.quantity })}
          inputMode="numeric"
        />
      }
    />
  );
}

function EditPriceDialog({ state, line }: { state: SalePageState; line: CartItem }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [text, setText] = useState(String(roundHalfAwayFromZero(line.price)));
  const validate = () => {
    const index = lineIndex(state, line.product.id);
    if (index < 0) {
      navigator.pop();
      return;
    }
    if (!state.setPrice(index, text)) return;
    navigator.pop(true);
    state.notices.info(t('sell.price_updated'), { durationMs: priceUpdatedNoticeMs });
  };
  return (
    <LineDialog
      icon={<EditRounded />}
      title={t('sell.edit_price')}
      line={line}
      onValidate={validate}
      // A price is validated by its button only, not by the keyboard's done key.
      validateOnDone={false}
      field={
        <LineField
          label={t('sell.new_unit_price')}
          value={text}
          onChange={setText}
          icon={<PaymentsOutlined />}
          suffix={currencyLabel}
          inputMode="decimal"
        />
      }
    />
  );
}

/** Opens the quantity dialog of the cart's line `index`; settles once it has closed. */
export async function showEditQuantityDialog(state: SalePageState, index: number): Promise<void> {
  const line = state.cart[index];
  if (line === undefined) return;
  await showDialog({ builder: () => <EditQuantityDialog state={state} line={line} /> });
}

/**
 * Opens the price dialog of the cart's line `index`: any price of 0 or more, for this line only; the product's
 * catalogue price is not touched. Settles once it has closed.
 */
export async function showEditPriceDialog(state: SalePageState, index: number): Promise<void> {
  const line = state.cart[index];
  if (line === undefined) return;
  await showDialog({ builder: () => <EditPriceDialog state={state} line={line} /> });
}

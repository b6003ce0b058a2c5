/*
 * Draws one editable card for a sale line and reports each change through callbacks, without
 * altering the line itself. Quantity, price and subtotal are read from the `line` prop on each
 * render, so a change shows only after the parent has applied it and passed a new line back. The
 * one thing the card holds is the text of the price field. `memo` compares props by identity, so a
 * redraw is skipped only while the parent passes the same callback functions and leaves untouched
 * line objects as they are.
 */
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import { useTranslation } from '../../../core/localization';
import { StatusColors } from '../../../core/theme/palettes';
import { money } from '../../../core/utils/money';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { AppCard } from '../../../core/widgets/AppCard';
import type { SaleLine } from '../../sales/models/SaleModel';
import { lineQuantity } from '../../sales/models/saleLines';
import { lineLabel, linePrice, typedUnitPrice } from '../models/SaleEditLines';

export interface SaleEditLineCardProps {
  /**
   * Handed back with every callback so the parent knows which line to change. The typed price text
   * lives as long as the mounted card, so a card reused for a different line would go on showing
   * the former line's text.
   */
  lineKey: number;
  line: SaleLine;
  /** Units left in stock once corrected; none when the product's stock is not known. */
  stockLeft: number | null;
  /**
   * Receives the new quantity, not a step: from 3, the plus button sends 4 and the minus button
   * sends 2. The minus button is disabled below 2, so it can't bring a line under 1; taking a line
   * out goes through `onRemove`.
   */
  onQuantity: (key: number, quantity: number) => void;
  onPrice: (key: number, price: number) => void;
  onRemove: (key: number) => void;
}

/**
 * One line of the sale being corrected: its quantity stepper, its unit price, the stock it leaves and its
 * subtotal. Drawn again only when its own line or stock changes, so a keystroke redraws one card.
 */
export const SaleEditLineCard = memo(function SaleEditLineCard({
  lineKey,
  line,
  stockLeft,
  onQuantity,
  onPrice,
  onRemove,
}: SaleEditLineCardProps) {
  const { t } = useTranslation();
  const quantity = lineQuantity(line);
  // The subtotal multiplies this unrounded price, while the field starts from its rounded text: a
  // price of 250.4 opens as "250", yet two units count as 500.8 until something else is typed.
  const price = linePrice(line);
  // What is typed stays as typed, even when it is not (yet) a price; the line keeps its last valid one.
  const [text, setText] = useState(() => String(roundHalfAwayFromZero(price)));
  const label = lineLabel(line);

  // A null `stockLeft` leaves the stock text out, and the subtotal's auto margin still keeps it on
  // the right. Zero counts as stock left; below zero the sign is dropped and the text turns red,
  // so -2 is shown as a shortage of 2.
  return (
    <AppCard padding={12} sx={{ mb: 1.5 }}>
      <Box data-testid="sale-edit-line" aria-label={label} role="group">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {label}
          </Typography>
          <Tooltip title={t('sale_edit.remove_line')}>
            <IconButton
              aria-label={t('sale_edit.remove_line')}
              onClick={() => onRemove(lineKey)}
              sx={{ color: StatusColors.error }}
            >
              <DeleteOutlineRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: 1 }}>
          <IconButton
            aria-label={t('sale_edit.decrease')}
            disabled={quantity < 2}
            onClick={() => onQuantity(lineKey, quantity - 1)}
          >
            <RemoveRounded />
          </IconButton>
          <Typography
            data-testid="sale-edit-quantity"
            sx={{ minWidth: 32, textAlign: 'center', fontWeight: 700 }}
          >
            {quantity}
          </Typography>
          <IconButton aria-label={t('sale_edit.increase')} onClick={() => onQuantity(lineKey, quantity + 1)}>
            <AddRounded />
          </IconButton>
          <TextField
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              // Reads the event's value rather than `text`, which still holds the previous
              // keystroke until the next render.
              const typed = typedUnitPrice(event.target.value);
              // Compared with null, not by truthiness, so a price of 0 would still reach the
              // parent. On null nothing is sent: a line of 3 at 500 keeps its subtotal of 1500
              // whatever the field shows.
              if (typed !== null) onPrice(lineKey, typed);
            }}
            label={t('sale_edit.unit_price')}
            size="small"
            sx={{ width: 120, ml: 'auto' }}
            slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 1 }}>
          {stockLeft !== null && (
            <Typography
              variant="bodySmall"
              sx={{ flex: 1, minWidth: 0, color: stockLeft < 0 ? StatusColors.error : 'text.secondary' }}
            >
              {stockLeft < 0
                ? t('sale_edit.stock_negative', { count: -stockLeft })
                : t('sale_edit.stock_left', { count: stockLeft })}
            </Typography>
          )}
          <Typography sx={{ ml: 'auto', fontWeight: 600, whiteSpace: 'nowrap' }}>
            {t('sale_edit.subtotal', { money: money(price * quantity) })}
          </Typography>
        </Box>
      </Box>
    </AppCard>
  );
});

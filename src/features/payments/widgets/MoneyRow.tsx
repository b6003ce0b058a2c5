/*
 * Lays out one line of a money table, with the label and the amount sharing a baseline and a text
 * style; the amount never wraps, so a long label gives way to it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { paymentTextColor } from './paymentColors';

export interface MoneyRowProps {
  label: string;
  /**
   * Shown as it comes, so the caller formats the amount and its currency.
   */
  value: string;
  bold?: boolean;
  /** The value's colour; the text's own when absent. */
  color?: string;
}

/** A label taking the free width and its amount on the right. */
export function MoneyRow({ label, value, bold = false, color }: MoneyRowProps) {
  const theme = useTheme();
  const variant = bold ? 'titleMedium' : 'bodyMedium';
  // Undefined leaves the weight to the text variant.
  const weight = bold ? 700 : undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '12px', py: '4px' }}>
      <Typography variant={variant} sx={{ flex: 1, minWidth: 0, fontWeight: weight }}>
        {label}
      </Typography>
      <Typography
        variant={variant}
        sx={{
          fontWeight: weight,
          textAlign: 'end',
          whiteSpace: 'nowrap',
          ...(color === undefined ? {} : { color: paymentTextColor(theme.palette.mode, color) }),
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

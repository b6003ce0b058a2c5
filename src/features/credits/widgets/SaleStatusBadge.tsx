import Box from '@mui/material/Box';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { useTranslation } from '../../../core/localization';
import { StatusColors } from '../../../core/theme/palettes';
import type { SaleFifoStatus } from '../models/allocateFifoRepayments';

const _labels = {
  paid: 'customer_history.status_paid',
  partial: 'customer_history.status_partial',
  unpaid: 'customer_history.status_unpaid',
} as const satisfies Record<SaleFifoStatus, string>;

/**
 * Text in the status colours. These are fill colours: as small text on their own light tint they are too pale to
 * read (amber gives 2:1, red 4:1), so a light theme writes them in darker shades of the same hues; the tints and
 * icons keep the colours.
 */
const _lightText = { success: '#166534', warning: '#92400E', error: '#B91C1C' } as const;

/** The amber of amounts still owed, as text. */
export function owedTextColour(theme: Theme): string {
  return theme.palette.mode === 'dark' ? StatusColors.warning : _lightText.warning;
}

function _colours(status: SaleFifoStatus, theme: Theme): { fill: string; text: string } {
  const dark = theme.palette.mode === 'dark';
  if (status === 'paid')
    return { fill: StatusColors.success, text: dark ? StatusColors.success : _lightText.success };
  if (status === 'partial') return { fill: StatusColors.warning, text: owedTextColour(theme) };
  return { fill: theme.palette.error.main, text: dark ? theme.palette.error.main : _lightText.error };
}

/** The pill of a credit sale: paid, partly paid or unpaid. */
export function SaleStatusBadge({ status }: { status: SaleFifoStatus }) {
  const { t } = useTranslation();
  const { fill, text } = _colours(status, useTheme());
  return (
    <Box
      component="span"
      data-testid="sale-status"
      data-status={status}
      sx={{
        flexShrink: 0,
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        fontSize: '0.6875rem',
        fontWeight: 700,
        lineHeight: 1.6,
        whiteSpace: 'nowrap',
        color: text,
        bgcolor: alpha(fill, 0.12),
      }}
    >
      {t(_labels[status])}
    </Box>
  );
}

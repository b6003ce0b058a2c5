/*
 * Draws the preview of a product import: a card for each line read from the file, and tinted chips
 * for counts. It only displays: the caller decides whether a line is in error or adds to stock,
 * and the card turns that into icon, colour and labels.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import { useTranslation } from '../../../core/localization';
import { textOnTint } from '../../../core/theme/palettes';
import { money } from '../../../core/utils/money';
import { AppCard } from '../../../core/widgets/AppCard';
import type { ImportRow } from '../services/productListImport/ImportRow';

/**
 * Exported beside the red so that other import views can use the same two colours as the cards.
 */
export const IMPORT_GREEN = '#16A34A';
export const IMPORT_RED = '#DC2626';
// Read at 4.5:1 on the pale red of a line in error too.
const labelGrey = '#475569';
const valueDark = '#334155';

/** A coloured count over a tint of its colour. */
export function ImportCountChip({ label, color }: { label: string; color: string }) {
  // The text colour depends on the light or dark mode, while the tint is always 10% of `color`.
  // `color` must be a real colour such as '#16A34A', because `alpha` parses it; a theme path like
  // 'primary.main' would fail.
  const mode = useTheme().palette.mode;
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: '8px',
        bgcolor: alpha(color, 0.1),
        color: textOnTint(color, mode),
        fontWeight: 600,
        fontSize: 12,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * A label and value pair kept on one line; the row around it wraps between pairs, never inside
 * one.
 */
function Detail({ label, value }: { label: string; value: string }) {
  return (
    <Typography component="span" sx={{ fontSize: 13, color: labelGrey, mr: 1.5, whiteSpace: 'nowrap' }}>
      {label} :{' '}
      <Box component="span" sx={{ color: valueDark, fontWeight: 600 }}>
        {value}
      </Box>
    </Typography>
  );
}

/** One line of the file: its name, price, cost and quantity, and the problem that keeps it out, if any. */
export function ImportRowCard({
  row,
  error,
  restock,
}: {
  row: ImportRow;
  /**
   * Tested for truth, so an empty string counts as no error, just like null.
   */
  error: string | null;
  /**
   * Changes the icon and labels the quantity as an amount to add rather than the stock.
   */
  restock: boolean;
}) {
  const { t } = useTranslation();
  // An error wins over `restock`: a restock line with a problem gets the error icon in red.
  // Without an error both other icons are green.
  const Icon = error ? ErrorRounded : restock ? Inventory2Rounded : CheckCircleRounded;
  // The purchase price is left out only when undefined, so a cost of 0 is still shown.
  return (
    <AppCard padding={12} color={error ? alpha(IMPORT_RED, 0.05) : undefined}>
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
        <Icon sx={{ fontSize: 18, mt: '2px', color: error ? IMPORT_RED : IMPORT_GREEN }} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {row.name === '' ? t('import.no_name') : row.name}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', rowGap: 0.25 }}>
            <Detail label={t('import.price')} value={money(row.price)} />
            {row.purchasePrice !== undefined && (
              <Detail label={t('import.purchase')} value={money(row.purchasePrice)} />
            )}
            <Detail label={t(restock ? 'import.to_add' : 'import.stock')} value={String(row.quantity)} />
          </Box>
          {error && (
            <Typography
              sx={(theme) => ({ mt: 0.5, fontSize: 13, color: textOnTint(IMPORT_RED, theme.palette.mode) })}
            >
              {error}
            </Typography>
          )}
        </Box>
      </Box>
    </AppCard>
  );
}

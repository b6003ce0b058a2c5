import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useTranslation } from '../../../core/localization';
import type { ProductModel } from '../models/ProductModel';
import { StatusColors, StatusOnTintColors } from '../../../core/theme/palettes';
import { stockLowColor, stockPill } from './productListRules';

/**
 * A small label on its colour at 10 %, the text in the colour, or in `textColor` where the colour itself would not
 * read on its tint.
 */
export function Pill({
  text,
  color,
  textColor = color,
}: {
  text: string;
  color: string;
  textColor?: string;
}) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        minWidth: 0,
        maxWidth: '100%',
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        backgroundColor: alpha(color, 0.1),
        color: textColor,
        fontWeight: 600,
        fontSize: '0.75rem',
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </Box>
  );
}

/** The category's name in the primary colour, or "unknown category" when it is not among the loaded ones. */
export function CategoryPill({ name }: { name: string | null }) {
  const { t } = useTranslation();
  const theme = useTheme();
  return <Pill text={name ?? t('products.unknown_category')} color={theme.palette.primary.main} />;
}

/** Out of stock, low or in stock, with the quantity. */
export function StockPill({ product }: { product: ProductModel }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const pill = stockPill(product);
  const mode = theme.palette.mode;
  const [color, textColor] =
    pill.color === 'error'
      ? [StatusColors.error, StatusOnTintColors.error[mode]]
      : pill.color === stockLowColor
        ? [pill.color, StatusOnTintColors.warning[mode]]
        : [pill.color, StatusOnTintColors.success[mode]];
  return <Pill text={t(pill.key, { qty: product.quantity })} color={color} textColor={textColor} />;
}

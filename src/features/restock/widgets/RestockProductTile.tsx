/*
 * Draws one product as a card and hands that product to the caller's callback when the card is
 * tapped; it keeps no state of its own. The product's stock is turned into a tone, and the tone's
 * colour drives the badge and, for a critical product, the card's border. In a grid the caller
 * asks for the full cell height so that neighbouring tiles line up; in a list the card is as tall
 * as its content.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { useTranslation } from '../../../core/localization';
import { textOnTint } from '../../../core/theme/palettes';
import { money } from '../../../core/utils/money';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppNetworkImage } from '../../../core/widgets/AppNetworkImage';
import type { ProductModel } from '../../products/models/ProductModel';
import { stockTone, stockToneColors } from './stockFilter';

/**
 * One number for the square, the picture inside it and the width asked of the image widget, so the
 * three stay in step. The square does not shrink on a narrow screen; the name and price are cut
 * short instead.
 */
const imageSize = 56;

/** One product of the restock list: its picture, name, price and stock; a tap anywhere opens the delivery form. */
export function RestockProductTile({
  product,
  onOpen,
  fill = false,
}: {
  /**
   * A missing or empty imageUrl shows the box icon. The picture's alt is empty because the name
   * stands beside it and would otherwise be read out twice.
   */
  product: ProductModel;
  onOpen: (product: ProductModel) => void;
  /** Takes the full height of its cell (grid form). */
  fill?: boolean;
}) {
  const { t } = useTranslation();
  // Two separate rules meet here: stockTone picks the colour, isCritical decides whether the
  // border uses it. The badge lays the same colour at 12 % behind its text, which is why the text
  // colour goes through textOnTint for the current theme mode.
  const color = stockToneColors[stockTone(product)];
  return (
    <AppCard
      padding={12}
      onTap={() => onOpen(product)}
      sx={[
        { height: fill ? '100%' : undefined, display: 'flex', alignItems: 'center' },
        product.isCritical && { borderColor: color, borderWidth: '1.5px' },
      ]}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', minWidth: 0 }}>
        <Box
          sx={(theme) => ({
            width: imageSize,
            height: imageSize,
            flexShrink: 0,
            borderRadius: '12px',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: theme.boutique.mutedText,
            bgcolor: theme.boutique.surfaceContainerHighest,
          })}
        >
          {product.imageUrl ? (
            <AppNetworkImage
              url={product.imageUrl}
              targetWidth={imageSize}
              width={imageSize}
              height={imageSize}
              alt=""
            />
          ) : (
            <Inventory2Outlined data-testid="restock-no-image" />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
          <Typography variant="titleSmall" component="p" noWrap>
            {product.name}
          </Typography>
          <Typography variant="bodySmall" noWrap>
            {money(product.price)}
          </Typography>
          <Box
            component="span"
            data-testid="restock-stock-badge"
            sx={(theme) => ({
              alignSelf: 'flex-start',
              mt: 0.25,
              px: 1,
              py: 0.25,
              borderRadius: '8px',
              fontSize: '0.75rem',
              fontWeight: 700,
              lineHeight: 1.4,
              color: textOnTint(color, theme.palette.mode),
              bgcolor: alpha(color, 0.12),
              whiteSpace: 'nowrap',
            })}
          >
            {t('restock.units', { count: product.quantity })}
          </Box>
        </Box>
        <Box
          aria-hidden
          sx={(theme) => ({
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: theme.palette.primary.main,
            bgcolor: alpha(theme.palette.primary.main, 0.12),
          })}
        >
          <AddRounded />
        </Box>
      </Box>
    </AppCard>
  );
}

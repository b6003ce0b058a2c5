/*
 * Draws a scrolling list of product cards while mounting just the rows near the viewport. The
 * virtualiser finds the scroller through a ref, turns its size and scroll offset into row indices,
 * and gives each row a start offset. The rows are placed absolutely inside a spacer as tall as the
 * whole list, so the scrollbar behaves as if every card were there. Mounted rows report their real
 * height, which shifts the ones below. A tap anywhere on a card goes up through one callback,
 * bound to that row's product.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useTranslation } from '../../../../core/localization';
import { StatusColors } from '../../../../core/theme/BoutiqueTheme';
import { textOnTint } from '../../../../core/theme/palettes';
import { money } from '../../../../core/utils/money';
import { AppNetworkImage } from '../../../../core/widgets/AppNetworkImage';
import type { ProductModel } from '../../models/ProductModel';
import { SCAN_GREEN } from './scanColors';

/**
 * Pixels assumed for a row until it has been measured. Ten unmeasured rows give a spacer of 4 + 10
 * × 82 + 16 = 840 px; a value far from the real height makes the scrollbar jump as rows mount.
 */
const rowHeight = 82;

/** Element sizes as the virtualiser reads them, the window's standing in where nothing was laid out. */
const observeRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb({
      width: rect.width > 0 ? rect.width : window.innerWidth,
      height: rect.height > 0 ? rect.height : window.innerHeight,
    }),
  );

/**
 * The same icon covers a missing or empty address and, as the error widget, a picture that fails
 * to load.
 */
function Thumbnail({ url }: { url: string | null }) {
  const icon = (
    <Box
      sx={(theme) => ({
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: theme.boutique.mutedText,
        backgroundColor: theme.boutique.surfaceContainerHighest,
      })}
    >
      <Inventory2Outlined sx={{ fontSize: 24 }} />
    </Box>
  );
  // The fixed size with flex none keeps a long product name from squeezing the picture.
  return (
    <Box sx={{ width: 50, height: 50, flex: 'none', borderRadius: '12px', overflow: 'hidden' }}>
      {url ? <AppNetworkImage url={url} targetWidth={50} width={50} height={50} errorWidget={icon} /> : icon}
    </Box>
  );
}

/**
 * The QR button stands beside the large button, not inside it, since HTML forbids nested buttons;
 * both run the same action. The stock line changes colour at one unit: 1 is green, 0 takes the
 * error colour.
 */
function LabelProductCard({ product, onOpen }: { product: ProductModel; onOpen: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pr: 1,
        borderRadius: '16px',
        bgcolor: 'background.paper',
        border: `1px solid ${theme.boutique.outlineVariant}`,
      }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 1.5,
          p: 1.5,
          borderRadius: '16px',
          textAlign: 'left',
        }}
      >
        <Thumbnail url={product.imageUrl} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" noWrap sx={{ fontWeight: 600 }}>
            {product.name}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ color: 'primary.main', fontWeight: 600 }}>
            {money(product.price, { decimals: 2 })}
          </Typography>
          <Typography
            variant="bodySmall"
            component="p"
            sx={{
              color: textOnTint(product.quantity >= 1 ? SCAN_GREEN : StatusColors.error, theme.palette.mode),
            }}
          >
            {t('scan.stock_x', { qty: product.quantity })}
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={t('qr.title', { name: product.name })}
        onClick={onOpen}
        sx={{ width: 44, height: 44, flex: 'none', color: 'primary.main' }}
      >
        <QrCode2Rounded />
      </IconButton>
    </Box>
  );
}

/** The shop's products, one card each, drawn only where they are on screen; a tap makes the product's label. */
export function LabelProductList({
  products,
  onOpen,
}: {
  products: readonly ProductModel[];
  onOpen: (product: ProductModel) => void;
}) {
  // Null during the first render, so the virtualiser gets a function that reads it later instead
  // of the element itself.
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: products.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 6,
    paddingStart: 4,
    paddingEnd: 16,
    observeElementRect: observeRect,
  });
  // The scroller needs a flex column parent of bounded height. Without that limit it would grow to
  // the spacer's full height and nearly all rows would count as visible.
  return (
    <Box ref={scroller} data-testid="label-products" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box role="list" sx={{ position: 'relative', width: '100%', height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => {
          // The assertion holds because indices stay below count, which is the length of this same
          // array.
          const product = products[row.index]!;
          // The virtualiser reads data-index to know which row it is measuring, so it must stay on
          // the element that carries the ref. The gap between cards is bottom padding because
          // padding is part of the measured height, while a margin would be left out and the cards
          // would touch.
          return (
            <Box
              key={product.id}
              role="listitem"
              data-index={row.index}
              ref={rows.measureElement}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${row.start}px)`,
                px: 2,
                pb: 1,
              }}
            >
              <LabelProductCard product={product} onOpen={() => onOpen(product)} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

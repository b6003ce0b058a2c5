/*
 * Keeps the user's choices in state and redraws a canvas from them after each change. One effect
 * loads the shop logo into state and a second one draws, so the label first appears without the
 * picture and is drawn again once it arrives. Downloading exports the canvas itself, while
 * printing builds a separate PDF from the same choices. Both run through their own busy action,
 * and either one being busy disables both buttons.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import { debugLog } from '../../../lib/debug';
import { printPdf } from '../../../platform/print';
import { formatDate, useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';
import { reportHandled } from '../../../core/services/CrashService';
import { money } from '../../../core/utils/money';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { notify } from '../../../core/widgets/notify';
import type { ProductModel } from '../models/ProductModel';
import { drawQrLabel, LABEL_SCALE } from './qrLabel/drawQrLabel';
import { loadLabelLogo } from './qrLabel/loadLabelLogo';
import { qrLabelFileName } from './qrLabel/qrLabelFileName';
import { qrLabelLogo, qrLabelPdfWithLogoFallback } from './qrLabel/qrLabelPdf';

/**
 * The first colour is the one used at opening and after a reset. The value also serves as the
 * accessible name of its button, so entries must stay distinct.
 */
export const QR_COLORS = ['#1A56DB', '#06B6D4', '#1E3A5F', '#16A34A', '#64748B', '#F59E0B'] as const;
/**
 * Must be one of the slider's stops: 150, 200, 250 or 300.
 */
const defaultSize = 200;

export interface QrCodeDialogProps {
  product: ProductModel;
  shopLogoUrl?: string | null;
  shopName: string;
}

/**
 * Wraps the callback of `toBlob` in a promise. The browser passes null when it can't encode the
 * canvas, for example one with no width, and that becomes a rejection, as does an exception thrown
 * by `toBlob` itself.
 */
function canvasPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG vide'))), 'image/png'),
  );
}

/** A product's QR label: colour, size and logo chosen by the user, saved as PNG or printed on A4. */
export function QrCodeDialog({ product, shopLogoUrl, shopName }: QrCodeDialogProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const navigator = useNavigator();
  const [color, setColor] = useState<string>(QR_COLORS[0]);
  const [showLogo, setShowLogo] = useState(true);
  const [size, setSize] = useState(defaultSize);
  const downloading = useBusyAction();
  const printing = useBusyAction();
  // Folds the two flags into one value that picks the progress text and locks both buttons; null
  // means idle.
  const busy = downloading.busy ? 'download' : printing.busy ? 'print' : null;
  // Null until a load has finished. The address is kept with the image so that a picture is never
  // drawn for another logo address, and a null image records a load that gave no picture.
  const [logo, setLogo] = useState<{ url: string; image: ImageBitmap | null } | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // A missing address and an empty one are treated alike: no logo is loaded or drawn, even with
  // the box ticked.
  const logoUrl = shopLogoUrl ?? '';
  const withLogo = showLogo && logoUrl !== '';

  useEffect(() => {
    // Storing the result runs this effect again, and the address check then ends it. As it
    // compares addresses and not images, a load that gave null isn't repeated, and unticking then
    // ticking the box reuses the loaded picture.
    if (!withLogo || logo?.url === logoUrl) return;
    let cancelled = false;
    void loadLabelLogo(logoUrl).then((image) => {
      if (!cancelled) setLogo({ url: logoUrl, image });
    });
    return () => {
      // Runs when the address changes, the logo is switched off or the dialog closes, so a late
      // answer can't overwrite newer state.
      cancelled = true;
    };
  }, [withLogo, logoUrl, logo]);

  // Drawing waits for an effect because the canvas element exists only after the first render.
  useEffect(() => {
    if (!canvas.current) return;
    try {
      // The logo option has three forms: null for no logo, an object with a null image while
      // loading or when there is no picture, and an object with the image. The address is compared
      // again because state may still hold the previous logo.
      drawQrLabel(canvas.current, {
        productId: product.id,
        name: product.name,
        priceText: money(product.price, { decimals: 2 }),
        color,
        qrSize: size,
        logo: withLogo ? { image: logo?.url === logoUrl ? logo.image : null } : null,
        primary: theme.palette.primary.main,
      });
    } catch (error) {
      // Caught here because an error escaping an effect would make React unmount the tree up to
      // the nearest error boundary.
      reportHandled('QR label drawing', error);
    }
  }, [product, color, size, withLogo, logo, logoUrl, theme]);

  // `stillShown` is asked again right before each message, after the waiting is over. It holds
  // back only the messages: the file is still saved if the answer is no.
  const download = async (stillShown: () => boolean) => {
    try {
      // A missing canvas and a failed export both end as null, so both give the capture message
      // and not the general one below.
      const png = canvas.current ? await canvasPng(canvas.current).catch(() => null) : null;
      if (!png) {
        if (stillShown()) notify.error(t('qr.capture_error'));
        return;
      }
      const url = URL.createObjectURL(png);
      const link = document.createElement('a');
      link.href = url;
      link.download = `${qrLabelFileName(shopName, product.name)}.png`;
      link.click();
      // The object URL keeps the image in memory until it is revoked. Revoking waits a second
      // because the browser may still be reading it just after the click.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
      if (stillShown()) notify.success(t('qr.saved_to_gallery'));
    } catch (error) {
      debugLog(`Erreur téléchargement QR: ${String(error)}`);
      if (stillShown()) notify.error(t('common.error_x', { error: String(error) }));
    }
  };

  const print = async (stillShown: () => boolean) => {
    try {
      // Works from the values of the render in which the button was clicked, so moving the slider
      // meanwhile doesn't alter this print. The sheet also gets the quantity and description,
      // which the canvas drawing doesn't. The logo is awaited before the builder is called, and a
      // failure there reaches the same catch.
      const bytes = await qrLabelPdfWithLogoFallback({
        shopName,
        productId: product.id,
        productName: product.name,
        priceText: money(product.price, { decimals: 2 }),
        quantity: product.quantity,
        description: product.description,
        color,
        qrSize: size,
        logo: await qrLabelLogo({ url: logoUrl, shown: showLogo }),
        texts: {
          productQr: t('qr.product_qr'),
          priceLabel: t('import.price'),
          stockLabel: t('import.stock'),
          descriptionLabel: t('products.description'),
          generatedOn: t('qr.generated_on', { date: formatDate(new Date(), 'd/M/yyyy') }),
        },
      });
      // The success message waits for this promise; a rejection from building or from printing
      // shows the print error with its text instead.
      await printPdf(bytes, qrLabelFileName(shopName, product.name));
      if (stillShown()) notify.success(t('qr.print_started'));
    } catch (error) {
      debugLog(`Erreur impression QR: ${String(error)}`);
      if (stillShown()) notify.error(t('qr.print_error', { error: String(error) }));
    }
  };

  // The canvas is shown 40 px wider than the code but at least 300 px wide: sizes 150 to 250 all
  // give 300, and 300 gives 340. This sets only the display width, and the height follows in
  // proportion.
  return (
    <Box
      sx={{
        p: 2.5,
        width: 'min(calc(100vw - 64px), 440px)',
        maxHeight: '90vh',
        overflowY: 'auto',
        borderRadius: '24px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
        <Typography variant="h6" sx={{ flex: 1, minWidth: 0 }}>
          {t('qr.title', { name: product.name })}
        </Typography>
        <IconButton aria-label={t('common.close')} onClick={() => navigator.pop()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <canvas
          ref={canvas}
          data-testid="qr-label"
          style={{ width: `${Math.max(300, size + 40)}px`, maxWidth: '100%', height: 'auto' }}
          aria-label={`QR ${product.id}`}
        />
      </Box>
      <Typography sx={{ fontWeight: 600, mt: 2 }}>{t('qr.customization')}</Typography>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {t('qr.qr_color')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', py: 1 }}>
        {QR_COLORS.map((choice) => (
          <Box
            key={choice}
            component="button"
            aria-label={choice}
            aria-pressed={choice === color}
            onClick={() => setColor(choice)}
            sx={{
              width: 40,
              height: 40,
              flex: 'none',
              borderRadius: '50%',
              bgcolor: choice,
              border: choice === color ? `3px solid ${theme.palette.primary.main}` : 'none',
              cursor: 'pointer',
            }}
          />
        ))}
      </Box>
      <Typography variant="body2">{t('qr.size')}</Typography>
      <Slider
        value={size}
        min={150}
        max={300}
        step={50}
        marks
        onChange={(_, value) => setSize(value as number)}
        aria-label={t('qr.size')}
      />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <FormControlLabel
          sx={{ flex: 1 }}
          control={<Checkbox checked={showLogo} onChange={(_, checked) => setShowLogo(checked)} />}
          label={t('qr.add_shop_logo')}
        />
        <Button
          onClick={() => {
            // The loaded logo stays in state, so switching it back on here needs no new load.
            setColor(QR_COLORS[0]);
            setShowLogo(true);
            setSize(defaultSize);
          }}
        >
          {t('qr.reset')}
        </Button>
      </Box>
      {busy && (
        <Box sx={{ my: 1 }}>
          <LinearProgress />
          <Typography variant="body2" sx={{ mt: 0.5 }}>
            {t(busy === 'download' ? 'qr.downloading' : 'qr.preparing_print')}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<DownloadRounded />}
          disabled={busy !== null}
          onClick={() => void downloading.run(download)}
        >
          {t('qr.download')}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<PrintRounded />}
          disabled={busy !== null}
          onClick={() => void printing.run(print)}
        >
          {t('sell.print')}
        </Button>
      </Box>
      <Button fullWidth sx={{ mt: 1 }} onClick={() => navigator.pop()}>
        {t('common.close')}
      </Button>
    </Box>
  );
}

/** Opens a product's QR label dialog. */
export function showQrCodeDialog(
  product: ProductModel,
  shop: { shopName: string; shopLogoUrl?: string | null },
): Promise<void> {
  // Settles when the dialog closes, and drops any result since closing carries no answer.
  return showDialog<void>({ builder: () => <QrCodeDialog product={product} {...shop} /> }).then(
    () => undefined,
  );
}

/**
 * Passed on for importers of this module; the dialog doesn't read it.
 */
export { LABEL_SCALE };

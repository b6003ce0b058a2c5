import { useEffect, useEffectEvent, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { useTranslation } from '../../../../core/localization';
import { reportHandled } from '../../../../core/services/CrashService';
import { notify } from '../../../../core/widgets/notify';
import type { CameraFeed } from '../../../../platform/device';
import { readProductCode } from '../../services/productScan/productCodeDetector';
import { QrReaderUnavailableError } from '../../services/productScan/QrReaderUnavailableError';
import { ScannerFrame } from './ScannerFrame';

/** At most one reading of the picture every 250 ms. */
export const SCAN_INTERVAL_MS = 250;

/** The camera picture, read for a QR code every 250 ms for as long as it is shown. */
function CameraPreview({ feed, onCode }: { feed: CameraFeed; onCode: (code: string) => void }) {
  const { t } = useTranslation();
  const video = useRef<HTMLVideoElement>(null);
  // The reading loop runs with the feed; each code goes to the page's latest handler.
  const codeRead = useEffectEvent((code: string) => onCode(code));
  const readerFailed = useEffectEvent(() => notify.error(t('scan.reader_unavailable'), { replace: true }));

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    feed.attach(element);
    let stopped = false;
    let failed = false;
    let timer: ReturnType<typeof setTimeout>;
    const read = async () => {
      // A video without a picture yet (HAVE_CURRENT_DATA not reached) has nothing to read.
      if (element.readyState >= 2) {
        try {
          const code = await readProductCode(element);
          if (!stopped && code !== null) codeRead(code);
        } catch (error) {
          // Recorded once, as the same failure comes back every 250 ms; a reader that cannot start is also told,
          // or the camera would look as if it simply found nothing.
          if (!failed) {
            reportHandled('QR reading', error);
            if (error instanceof QrReaderUnavailableError) readerFailed();
          }
          failed = true;
        }
      }
      if (!stopped) timer = setTimeout(() => void read(), SCAN_INTERVAL_MS);
    };
    timer = setTimeout(() => void read(), SCAN_INTERVAL_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [feed]);

  return (
    <Box
      component="video"
      ref={video}
      data-testid="scan-camera"
      muted
      playsInline
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

export interface ScannerTabProps {
  /** The running camera; none while the permission is not granted. */
  feed: CameraFeed | null;
  processing: boolean;
  onCode: (code: string) => void;
  onRequestPermission: () => void;
  /** Reads a picture of a label instead, where the camera cannot be used. */
  onPickPicture: () => void;
}

/** The scanner tab: the camera with its aiming frame, or the way to allow the camera. */
export function ScannerTab({
  feed,
  processing,
  onCode,
  onRequestPermission,
  onPickPicture,
}: ScannerTabProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const scrim = (theme.palette as { scrim?: string }).scrim ?? '#000000';

  if (feed === null) {
    return (
      <Box
        sx={{
          height: '100%',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 1.5,
          p: 3,
        }}
      >
        <CameraAltOutlined sx={{ fontSize: 64, color: 'text.secondary' }} />
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          {t('scan.camera_permission')}
        </Typography>
        <Typography variant="bodyMedium" sx={{ maxWidth: 360 }}>
          {t('scan.camera_permission_sub')}
        </Typography>
        <Button variant="contained" onClick={onRequestPermission} sx={{ mt: 1 }}>
          {t('scan.request_permission')}
        </Button>
        <Button variant="text" startIcon={<PhotoLibraryOutlined />} onClick={onPickPicture}>
          {t('scan.scan_picture')}
        </Button>
        {processing && <CircularProgress size={28} />}
      </Box>
    );
  }

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: '#000000' }}>
      <CameraPreview feed={feed} onCode={onCode} />
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: alpha(scrim, 0.4) }}>
        <ScannerFrame color={theme.palette.primary.main} />
        <Typography
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 100,
            textAlign: 'center',
            color: theme.palette.primary.contrastText,
            fontSize: '1rem',
          }}
        >
          {t('scan.frame_hint')}
        </Typography>
      </Box>
      {processing && (
        <Box
          data-testid="scan-processing"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: alpha(scrim, 0.7),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress sx={{ color: theme.palette.primary.contrastText }} />
        </Box>
      )}
    </Box>
  );
}

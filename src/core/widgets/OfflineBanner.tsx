import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { useTranslation } from '../localization';
import {
  connectivity as appConnectivity,
  hasConnection,
  type ConnectionKind,
  type ConnectivityPort,
} from '../../platform/connectivity';

/**
 * The strip's warning colour, the same in both themes: the darker amber, on which its small white text reads at
 * 4.5:1 (the state amber itself gives 2.2:1).
 */
const offlineColor = '#B45309';

export interface OfflineBannerProps {
  children: ReactNode;
  /** Starts the offline queues; called at every answer that reports a connection. */
  onConnected: () => void;
  /** The connectivity monitor; the app's one by default (tests pass their own). */
  connectivity?: ConnectivityPort;
}

/**
 * The page wrapper that shows a strip while the device is offline, above the content, which takes the remaining
 * height. Each answer that reports a connection (the first one and every change, Wi-Fi to mobile data included)
 * calls `onConnected`, which flushes the offline queues.
 */
export function OfflineBanner({ children, onConnected, connectivity }: OfflineBannerProps) {
  // The latest callback, without subscribing again when the caller passes a new one.
  const connected = useRef(onConnected);
  useEffect(() => {
    connected.current = onConnected;
  });
  const { t } = useTranslation();
  const [offline, setOffline] = useState(false);

  useEffect(() => {
    const monitor = connectivity ?? appConnectivity;
    let active = true;
    const update = (kinds: ConnectionKind[]) => {
      const isOffline = !hasConnection(kinds);
      if (!isOffline) connected.current();
      if (active) setOffline(isOffline);
    };
    monitor.current().then(update, () => {});
    const stop = monitor.onChange(update);
    return () => {
      active = false;
      stop();
    };
  }, [connectivity]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {offline && (
        <Box
          aria-live="polite"
          data-testid="offline-banner"
          sx={{
            width: '100%',
            flexShrink: 0,
            bgcolor: offlineColor,
            pt: 'calc(6px + env(safe-area-inset-top, 0px))',
            pb: '6px',
            pl: 'calc(16px + env(safe-area-inset-left, 0px))',
            pr: 'calc(16px + env(safe-area-inset-right, 0px))',
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          <CloudOffRounded sx={{ fontSize: 16, color: '#FFFFFF', mr: '8px', flexShrink: 0 }} />
          <Typography
            component="span"
            sx={{ color: '#FFFFFF', fontSize: '0.75rem', fontWeight: 600, minWidth: 0 }}
          >
            {t('common.offline_saved')}
          </Typography>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</Box>
    </Box>
  );
}

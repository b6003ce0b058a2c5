import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { useTranslation } from '../../../core/localization';
import { showDialog, showModalBottomSheet, useNavigator } from '../../../core/navigation';
import { connectivity, hasConnection, type ConnectivityPort } from '../../../platform/connectivity';
import { prepareVoiceSession, type VoiceSessionSetup } from '../services/voiceSessionSetup';
import { VoiceOverlay } from './VoiceOverlay';

/** What the page that opens the voice session lends it. */
export interface VoiceEntryContext {
  uid: string;
  /** The user may see costs and profit in the shop. */
  canViewProfit: boolean;
  /** False once the calling page has gone. */
  stillShown: () => boolean;
}

export interface VoiceEntryDeps extends VoiceSessionSetup {
  connectivity?: ConnectivityPort;
}

/** Offline when the monitor reports no connection at all; a monitor that fails counts as online. */
async function _assistantIsOffline(monitor: ConnectivityPort): Promise<boolean> {
  try {
    return !hasConnection(await monitor.current());
  } catch {
    return false;
  }
}

function OfflineDialog() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <CloudOffRounded sx={{ fontSize: 36, color: '#F59E0B' }} aria-hidden />
        {t('voice.unavailable_title')}
      </DialogTitle>
      <DialogContent sx={{ width: 'min(400px, calc(100vw - 64px))' }}>
        <Typography variant="bodyMedium">{t('voice.unavailable_body')}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop()}>{t('voice.got_it')}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Opens a voice session for the shop: without a connection only the offline dialog; otherwise the session is
 * set up with the shop's products (at most 800), customers, categories and latest sales, shown in its sheet, and
 * ended once the sheet is closed.
 */
export async function openVoiceSession(
  context: VoiceEntryContext,
  shopId: string,
  deps: VoiceEntryDeps = {},
): Promise<void> {
  if (!context.stillShown()) return;
  const canViewProfit = context.canViewProfit;
  if (await _assistantIsOffline(deps.connectivity ?? connectivity)) {
    if (context.stillShown()) await showDialog({ builder: () => <OfflineDialog /> });
    return;
  }
  const controller = await prepareVoiceSession({ canViewProfit, shopId, uid: context.uid }, deps);
  try {
    if (context.stillShown()) {
      await showModalBottomSheet({ builder: () => <VoiceOverlay controller={controller} /> });
    }
  } finally {
    try {
      await controller.close();
    } finally {
      controller.dispose();
    }
  }
}

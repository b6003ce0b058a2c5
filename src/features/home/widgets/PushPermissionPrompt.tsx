import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import { debugLog } from '../../../lib/debug';
import { reportHandled } from '../../../core/services/CrashService';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useTranslation } from '../../../core/localization';
import { pushService } from '../../../core/services/PushService';
import { useAppState } from '../../../core/session/appStateContext';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import type { PushPermission } from '../../../platform/messaging';
import { prefs } from '../../../platform/prefs';

/** Device preference: the person put the question off, or refused it in the browser's dialog. */
export const pushPromptDismissedKey = 'push_prompt_dismissed_v1';

async function _wasDismissed(): Promise<boolean> {
  try {
    return (await prefs.getBool(pushPromptDismissedKey)) === true;
  } catch (error) {
    // Without a store the answer could not be kept either, and the card would come back at every start.
    debugLog(`Erreur lecture ${pushPromptDismissedKey}: ${String(error)}`);
    reportHandled('push prompt choice read', error);
    return true;
  }
}

function _rememberDismissed(): void {
  prefs.setBool(pushPromptDismissedKey, true).catch((error: unknown) => {
    debugLog(`Erreur écriture ${pushPromptDismissedKey}: ${String(error)}`);
    reportHandled('push prompt choice write', error);
  });
}

/**
 * The card that offers push alerts on the home tab. The browser's dialog opens only from its "Activer" button,
 * never on its own; it shows while the permission was never answered and the person has not put it off here.
 */
export function PushPermissionPrompt() {
  const { t } = useTranslation();
  const uid = useAppState().currentUser?.uid ?? null;
  // null while being read, so the card does not flash before the answer.
  const [permission, setPermission] = useState<PushPermission | null>(null);
  const [dismissed, setDismissed] = useState<boolean | null>(null);
  const { busy: asking, run } = useBusyAction();

  useEffect(() => {
    let cancelled = false;
    void Promise.all([pushService().permissionStatus(), _wasDismissed()]).then(([status, putOff]) => {
      if (cancelled) return;
      setPermission(status);
      setDismissed(putOff);
    });
    return () => {
      cancelled = true;
    };
  }, []);

  if (uid === null || permission !== 'default' || dismissed !== false) return null;

  const enable = () =>
    run(async () => {
      const answer = await pushService().enableFromTap(uid);
      // Asking again after a refusal is what browsers penalise; a closed dialog ('default') may be asked again.
      if (answer === 'denied') _rememberDismissed();
      setPermission(answer);
    });

  const later = () => {
    _rememberDismissed();
    setDismissed(true);
  };

  return (
    <Paper
      variant="outlined"
      sx={{ p: 2, borderRadius: AppRadius.card, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <NotificationsActiveOutlinedIcon color="primary" />
        <Typography sx={{ fontSize: '0.95rem' }}>{t('push_prompt.message')}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={later} disabled={asking}>
          {t('push_prompt.later')}
        </Button>
        <Button variant="contained" onClick={() => void enable()} disabled={asking}>
          {t('push_prompt.enable')}
        </Button>
      </Box>
    </Paper>
  );
}

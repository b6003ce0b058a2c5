import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { useTranslation } from '../../core/localization';
import { showDialog, useNavigator, useRoute, type NavigatorState } from '../../core/navigation';
import { appPlatform } from '../../core/services/appPlatform';
import type { UpdateInfo } from '../../core/services/UpdateService';
import { useBusyAction } from '../../core/utils/useBusyAction';
import { appUpdate } from '../../platform/appUpdate';
import { urlOpener } from '../../platform/urlOpener';

/**
 * The update offer. A forced update has no "later" button and is closed neither by a tap outside nor by the
 * back action: it stays until the person has updated.
 */
export function UpdateDialog({ info }: { info: UpdateInfo }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  const { run } = useBusyAction();

  const updateNow = () =>
    run(async (stillShown) => {
      if (appPlatform() === 'web') {
        // No store can update a web app: its new build arrives through the service worker.
        try {
          await appUpdate.activateAndReload();
        } catch {
          // A page that could not be loaded again stays as it is.
        }
      } else if (info.storeUrl !== '') {
        try {
          await urlOpener.openUrl(info.storeUrl);
        } catch {
          // An address that cannot be opened changes nothing here.
        }
      }
      if (!info.forceUpdate && stillShown()) navigator.removeRoute(route.id);
    });

  return (
    <>
      <DialogTitle sx={{ textAlign: 'center', pb: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
          <SystemUpdateIcon color="primary" sx={{ fontSize: 36 }} />
        </Box>
        {t('update.available')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ textAlign: 'center' }}>{info.message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {!info.forceUpdate && (
          <Button variant="text" onClick={() => navigator.removeRoute(route.id)}>
            {t('update.later')}
          </Button>
        )}
        <Button variant="contained" onClick={() => void updateNow()}>
          {t('update.update_now')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the update dialog over the given navigator's top page. */
export function showUpdateDialog(info: UpdateInfo, navigator?: NavigatorState | null): Promise<unknown> {
  return showDialog({
    builder: () => <UpdateDialog info={info} />,
    barrierDismissible: !info.forceUpdate,
    navigator,
  });
}

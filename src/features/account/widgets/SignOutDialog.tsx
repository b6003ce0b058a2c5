import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';

function SignOutDialog() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>{t('settings.logout')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('settings.logout_confirm')}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop(false)}>{t('common.cancel')}</Button>
        <Button variant="contained" color="error" onClick={() => navigator.pop(true)}>
          {t('settings.logout_cta')}
        </Button>
      </DialogActions>
    </>
  );
}

/** True once the user confirmed the sign-out; the dialog is closed by then. */
export async function confirmSignOut(): Promise<boolean> {
  return (await showDialog<boolean>({ builder: () => <SignOutDialog /> })) === true;
}

import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';

function ShopsPageDeleteDialog({ name }: { name: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>{t('shops.delete_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('shops.delete_confirm', { name })}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop(false)}>{t('common.cancel')}</Button>
        <Button color="error" onClick={() => navigator.pop(true)}>
          {t('common.delete')}
        </Button>
      </DialogActions>
    </>
  );
}

/** True once the user confirmed the deletion of the shop named `name`; the dialog is closed by then. */
export async function confirmShopDeletion(name: string): Promise<boolean> {
  return (await showDialog<boolean>({ builder: () => <ShopsPageDeleteDialog name={name} /> })) === true;
}

function ShopsPageVerifyEmailDialog({ email }: { email: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>{t('verify_email.title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('verify_email.dialog_body', { email })}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" onClick={() => navigator.pop()}>
          {t('common.close')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Tells the user to open the verification link sent to `email` before accepting an invitation. */
export function showVerifyEmailDialog(email: string): Promise<unknown> {
  return showDialog({ builder: () => <ShopsPageVerifyEmailDialog email={email} /> });
}

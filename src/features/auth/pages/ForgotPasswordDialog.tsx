import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { currentLanguage, useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { notify } from '../../../core/widgets/notify';
import type { Auth } from '../services/Auth';
import { authErrorMessage } from '../services/authErrorMessage';
import { authFieldSx } from '../widgets/authFieldSx';

/** Asks for an address and sends the password-reset e-mail to it; closes itself once the e-mail is sent. */
export function ForgotPasswordDialog({ auth }: { auth: Auth }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [address, setAddress] = useState('');
  const { busy: sending, run } = useBusyAction();

  const send = async () => {
    const email = address.trim();
    if (email === '') {
      notify.info(t('login.enter_email'), { replace: true });
      return;
    }
    await run(async (stillShown) => {
      try {
        await auth.sendPasswordResetEmail(email, currentLanguage());
        if (!stillShown()) return;
        navigator.pop();
        notify.success(t('login.reset_sent'), { replace: true });
      } catch (error) {
        notify.error(authErrorMessage(error), { replace: true });
      }
    });
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        void send();
      }}
    >
      <DialogTitle>{t('login.reset_password')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{t('login.reset_body')}</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          // A text input with the e-mail keyboard: the browser leaves the address as typed.
          type="text"
          label={t('login.email')}
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'email' } }}
          sx={authFieldSx()}
        />
        {sending && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
            <CircularProgress size={24} />
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={sending} onClick={() => navigator.pop()}>
          {t('common.cancel')}
        </Button>
        <Button type="submit" variant="contained" disabled={sending}>
          {t('login.send')}
        </Button>
      </DialogActions>
    </Box>
  );
}

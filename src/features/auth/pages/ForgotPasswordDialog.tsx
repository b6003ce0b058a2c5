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
import { useMountedRef } from '../../../core/utils/useMountedRef';
import type { Auth } from '../services/Auth';
import { authErrorMessage } from '../services/authErrorMessage';
import { authFieldSx } from '../widgets/authFieldSx';
import { MESSAGE_GREEN, MESSAGE_RED, showAuthMessage } from '../widgets/authMessages';

/** Asks for an address and sends the password-reset e-mail to it; closes itself once the e-mail is sent. */
export function ForgotPasswordDialog({ auth }: { auth: Auth }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [address, setAddress] = useState('');
  const [sending, setSending] = useState(false);

  const send = async () => {
    const email = address.trim();
    if (email === '') {
      showAuthMessage(t('login.enter_email'));
      return;
    }
    setSending(true);
    try {
      await auth.sendPasswordResetEmail(email, currentLanguage());
      if (!mounted.current) return;
      navigator.pop();
      showAuthMessage(t('login.reset_sent'), MESSAGE_GREEN);
    } catch (error) {
      if (mounted.current) setSending(false);
      showAuthMessage(authErrorMessage(error), MESSAGE_RED);
    }
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        if (!sending) void send();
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

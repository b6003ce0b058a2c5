import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';

function DeleteAccountDialog() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Lives only while the dialog is open.
  const [password, setPassword] = useState('');
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        navigator.pop(password);
      }}
    >
      <DialogTitle>{t('security_page.delete_confirm_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{t('security_page.delete_confirm_body')}</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          type="password"
          label={t('security_page.delete_password_prompt')}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          slotProps={{
            htmlInput: { autoComplete: 'current-password' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop()}>{t('common.cancel')}</Button>
        <Button type="submit" variant="contained" color="error">
          {t('security_page.delete_cta')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The password typed to confirm the deletion, untrimmed; undefined when the dialog was cancelled. */
export function askDeletionPassword(): Promise<string | undefined> {
  return showDialog<string>({ builder: () => <DeleteAccountDialog /> });
}

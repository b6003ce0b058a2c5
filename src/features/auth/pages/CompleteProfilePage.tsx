import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import { useAppState } from '../../../core/session/appStateContext';
import { useTranslation } from '../../../core/localization';
import { Auth } from '../services/Auth';
import { defaultIsoCode, emptyPhone, internationalPhone, phoneError } from '../services/phoneNumber';
import { forgetUnsavedSignUp, unsavedSignUpOf } from '../services/unsavedSignUp';
import { UserDocumentService } from '../services/UserDocumentService';
import { nameError } from '../services/validateLoginForm';
import { BusyButton } from '../widgets/BusyButton';
import { SwitchAccountButton } from '../widgets/SwitchAccountButton';
import { AuthColumn } from '../widgets/AuthColumn';
import { authFieldSx } from '../widgets/authFieldSx';
import { PhoneNumberField } from '../widgets/PhoneNumberField';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { notify } from '../../../core/widgets/notify';

/**
 * A Google account gives no phone number: this page asks for the WhatsApp number that the e-mail sign-up asks
 * for, and creates or completes the user document. An e-mail account whose sign-up could not write the typed
 * name and number is asked for both, offered back as typed. It never navigates.
 */
export function CompleteProfilePage() {
  const { t } = useTranslation();
  const state = useAppState();
  const auth = useService(() => new Auth());
  const users = useService(() => new UserDocumentService());
  const [defaultCountry] = useState(() => defaultIsoCode());
  // Read once: the page belongs to the account signed in when it opened.
  const [unsaved] = useState(() => {
    const user = auth.currentUser;
    return user === null ? null : unsavedSignUpOf(user.uid);
  });
  const [name, setName] = useState(() => unsaved?.name ?? '');
  const [phone, setPhone] = useState(() => unsaved?.phone ?? emptyPhone(defaultCountry));
  const [nameRefusal, setNameRefusal] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { busy: saving, run } = useBusyAction();

  const submit = async () => {
    // Checked before the action: a refused form does not hold the button for the next try.
    const refusedName = unsaved === null ? null : nameError(name);
    const refused = phoneError(phone);
    setNameRefusal(refusedName);
    setError(refused);
    if (refusedName !== null || refused !== null) return;
    const user = auth.currentUser;
    if (user === null) return;
    await run(async (stillShown) => {
      try {
        if (unsaved !== null) {
          await users.completeSignUp(user, name.trim(), internationalPhone(phone));
          // Otherwise a later load of the session would ask for the profile again.
          forgetUnsavedSignUp(user.uid);
        } else {
          await users.completeProfile(user, internationalPhone(phone), {
            isNewUser: state.isNewGoogleUser,
            defaultName: t('menu.user_default'),
          });
        }
        state.markProfileCompleted();
      } catch {
        if (stillShown()) notify.error(t('common.error_network'), { replace: true });
      }
    });
  };

  return (
    <AuthColumn>
      <Box
        component="form"
        noValidate
        onSubmit={(event: FormEvent) => {
          event.preventDefault();
          void submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}
      >
        <Typography component="h1" variant="headlineSmall" sx={{ fontWeight: 800, letterSpacing: '-0.3px' }}>
          {t('login.complete_title')}
        </Typography>
        <Typography variant="bodyLarge" sx={{ color: 'text.secondary', mb: 1 }}>
          {t(unsaved === null ? 'login.complete_subtitle' : 'login.complete_signup_subtitle')}
        </Typography>
        {unsaved !== null && (
          <TextField
            fullWidth
            label={t('login.full_name')}
            value={name}
            onChange={(event) => setName(event.target.value)}
            error={nameRefusal !== null}
            helperText={nameRefusal === null ? undefined : t(nameRefusal)}
            sx={authFieldSx((theme) => theme.boutique.card)}
            slotProps={{
              htmlInput: { autoComplete: 'name' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PersonOutlineRounded />
                  </InputAdornment>
                ),
              },
            }}
          />
        )}
        <PhoneNumberField
          value={phone}
          onChange={setPhone}
          defaultCountry={defaultCountry}
          label={t('login.whatsapp_number')}
          helperText={t('login.whatsapp_helper')}
          error={error === null ? null : t(error)}
          // White in the light theme; the card colour keeps the text readable in the dark one.
          sx={authFieldSx((theme) => theme.boutique.card)}
        />
        <BusyButton type="submit" busy={saving} label={t('login.complete_continue')} sx={{ mt: 1 }} />
        <SwitchAccountButton auth={auth} disabled={saving} />
      </Box>
    </AuthColumn>
  );
}

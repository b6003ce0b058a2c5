import { useMemo, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppState } from '../../../core/session/appStateContext';
import { useTranslation } from '../../../core/localization';
import { Auth } from '../services/Auth';
import { defaultIsoCode, emptyPhone, internationalPhone, phoneError } from '../services/phoneNumber';
import { UserDocumentService } from '../services/UserDocumentService';
import { BusyButton } from '../widgets/BusyButton';
import { SwitchAccountButton } from '../widgets/SwitchAccountButton';
import { AuthColumn } from '../widgets/AuthColumn';
import { authFieldSx } from '../widgets/authFieldSx';
import { MESSAGE_RED, showAuthMessage } from '../widgets/authMessages';
import { PhoneNumberField } from '../widgets/PhoneNumberField';
import { useMountedRef } from '../../../core/utils/useMountedRef';

/**
 * A Google account gives no phone number: this page asks for the WhatsApp number that the e-mail sign-up asks
 * for, and creates or completes the user document. It never navigates.
 */
export function CompleteProfilePage() {
  const { t } = useTranslation();
  const state = useAppState();
  const auth = useMemo(() => new Auth(), []);
  const users = useMemo(() => new UserDocumentService(), []);
  const mounted = useMountedRef();
  const [defaultCountry] = useState(() => defaultIsoCode());
  const [phone, setPhone] = useState(() => emptyPhone(defaultCountry));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const submit = async () => {
    if (savingRef.current) return;
    const refused = phoneError(phone);
    setError(refused);
    if (refused !== null) return;
    const user = auth.currentUser;
    if (user === null) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await users.completeProfile(user, internationalPhone(phone), {
        isNewUser: state.isNewGoogleUser,
        defaultName: t('menu.user_default'),
      });
      state.markProfileCompleted();
    } catch {
      if (mounted.current) showAuthMessage(t('common.error_network'), MESSAGE_RED);
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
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
          {t('login.complete_subtitle')}
        </Typography>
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

import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import { useAppState } from '../../../core/session/appStateContext';
import { currentLanguage, useTranslation } from '../../../core/localization';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import { MembershipService } from '../../shops/services/MembershipService';
import { Auth } from '../services/Auth';
import { BusyButton } from '../widgets/BusyButton';
import { SwitchAccountButton } from '../widgets/SwitchAccountButton';
import { AuthColumn } from '../widgets/AuthColumn';
import { MESSAGE_GREEN, MESSAGE_RED, showAuthMessage } from '../widgets/authMessages';
import { useMountedRef } from '../../../core/utils/useMountedRef';

/**
 * Shops invited this address, but invitations are accepted only for a verified one: the page sends the
 * verification e-mail and lets the user confirm, resend, skip, or use another account. It never navigates.
 */
export function VerifyEmailPage() {
  const { t } = useTranslation();
  const state = useAppState();
  const auth = useMemo(() => new Auth(), []);
  const mounted = useMountedRef();
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);
  // Kept across React's development double mount, so opening the page sends one e-mail.
  const sentOnOpen = useRef(false);

  const toast = (text: string, { error = false } = {}) => {
    if (mounted.current) showAuthMessage(text, error ? MESSAGE_RED : MESSAGE_GREEN);
  };

  const send = async ({ silent = false } = {}) => {
    try {
      await MembershipService.sendVerificationEmail(currentLanguage(), auth.client);
      if (!silent) toast(t('verify_email.sent'));
    } catch {
      if (!silent) toast(t('verify_email.send_failed'), { error: true });
    }
  };

  useEffect(() => {
    if (sentOnOpen.current) return;
    sentOnOpen.current = true;
    void send({ silent: true });
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const checkVerified = async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    let verified: boolean;
    try {
      verified = await MembershipService.refreshEmailVerified(auth.client);
    } finally {
      checkingRef.current = false;
    }
    if (!mounted.current) return;
    setChecking(false);
    if (verified) await state.refreshShopData();
    else toast(t('verify_email.not_yet'), { error: true });
  };

  const button = { minHeight: 52, borderRadius: AppRadius.button, fontWeight: 700 } as const;

  return (
    <AuthColumn>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Box
            sx={(theme) => ({
              width: 104,
              height: 104,
              borderRadius: '50%',
              bgcolor: alpha(theme.palette.primary.main, 0.1),
              color: 'primary.main',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            })}
          >
            <MarkEmailUnreadRounded sx={{ fontSize: 60 }} />
          </Box>
        </Box>
        <Typography
          component="h1"
          variant="headlineSmall"
          sx={{ fontWeight: 800, textAlign: 'center', letterSpacing: '-0.3px' }}
        >
          {t('verify_email.title')}
        </Typography>
        <Typography variant="bodyLarge" sx={{ textAlign: 'center', color: 'text.secondary', mb: 1 }}>
          {t('verify_email.body', {
            shops: state.pendingInviteShopNames.join(', '),
            email: state.currentUser?.email ?? '',
          })}
        </Typography>
        <BusyButton busy={checking} label={t('verify_email.done')} onClick={() => void checkVerified()} />
        <Button
          variant="outlined"
          size="large"
          fullWidth
          disabled={checking}
          onClick={() => void send()}
          sx={button}
        >
          {t('verify_email.resend')}
        </Button>
        <Button
          variant="text"
          fullWidth
          disabled={checking}
          onClick={() => state.skipInviteVerification()}
          sx={{ borderRadius: AppRadius.button }}
        >
          {t('verify_email.skip')}
        </Button>
        <SwitchAccountButton auth={auth} disabled={checking} />
      </Box>
    </AuthColumn>
  );
}

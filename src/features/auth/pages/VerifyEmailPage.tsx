import { useEffect, useEffectEvent, useRef } from 'react';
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
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { notify } from '../../../core/widgets/notify';

/**
 * Shops invited this address, but invitations are accepted only for a verified one: the page sends the
 * verification e-mail and lets the user confirm, resend, skip, or use another account. It never navigates.
 */
export function VerifyEmailPage() {
  const { t } = useTranslation();
  const state = useAppState();
  const auth = useService(() => new Auth());
  const { busy: checking, run } = useBusyAction();
  const { run: runSend } = useBusyAction();
  // Kept across React's development double mount, so opening the page sends one e-mail.
  const sentOnOpen = useRef(false);

  const toast = (text: string, { error = false } = {}) => {
    if (error) notify.error(text, { replace: true });
    else notify.success(text, { replace: true });
  };

  const sendEmail = () => MembershipService.sendVerificationEmail(currentLanguage(), auth.client);

  const resend = () =>
    runSend(async (stillShown) => {
      try {
        await sendEmail();
        if (stillShown()) toast(t('verify_email.sent'));
      } catch {
        if (stillShown()) toast(t('verify_email.send_failed'), { error: true });
      }
    });

  // Once, after the first frame; a failure is not told, the page offers to send again.
  const sendOnOpen = useEffectEvent(() => void sendEmail().catch(() => {}));
  useEffect(() => {
    if (sentOnOpen.current) return;
    sentOnOpen.current = true;
    sendOnOpen();
  }, []);

  const checkVerified = () =>
    run(async (stillShown) => {
      const verified = await MembershipService.refreshEmailVerified(auth.client);
      if (!stillShown()) return;
      if (verified) await state.refreshShopData();
      else toast(t('verify_email.not_yet'), { error: true });
    });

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
          onClick={() => void resend()}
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

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import { currentLanguage, t, useTranslation } from '../../../core/localization';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { AppCard } from '../../../core/widgets/AppCard';
import { notify } from '../../../core/widgets/notify';
import type { ShopMemberModel } from '../models/ShopMemberModel';
import { roleLabelFr } from '../models/roleLabels';
import { EmailNotVerifiedException } from '../services/EmailNotVerifiedException';
import { InvitationGoneException, MembershipService } from '../services/MembershipService';
import { showVerifyEmailDialog } from './ShopsPageDialogs';

export interface InvitationsSectionProps {
  /** The signed-in user's address as the auth service gives it; empty when it has none. */
  email: string;
  uid: string;
  membership: MembershipService;
}

/**
 * The pending invitations of the signed-in address, each accepted or refused here. It takes no space while
 * there are none, while they load, or when they cannot be read.
 */
/**
 * The card's title: "Boutique" and the shop's name, or the name alone when it already says so, as many do
 * ("Boutique Cotonou 2"), so it never reads "Boutique Boutique Cotonou 2".
 */
export function invitationTitle(shopName: string): string {
  return /^boutique\b/i.test(shopName.trim()) ? shopName.trim() : t('shops.shop_x', { name: shopName });
}

export function InvitationsSection({ email, uid, membership }: InvitationsSectionProps) {
  const { t } = useTranslation();
  const streams = useCachedStreams();
  // One acceptance or refusal at a time: a second tap would only fail against the first.
  const { busy, run } = useBusyAction();

  const askEmailVerification = async (stillShown: () => boolean) => {
    try {
      await MembershipService.sendVerificationEmail(currentLanguage());
    } catch {
      // The dialog still tells what to do; the verification page can send the e-mail again.
    }
    if (stillShown()) void showVerifyEmailDialog(email);
  };

  const accept = (invitation: ShopMemberModel) =>
    run(async (stillShown) => {
      try {
        await membership.accept(invitation.id, uid, { failIfGone: true });
      } catch (error) {
        if (!stillShown()) return;
        if (error instanceof EmailNotVerifiedException) await askEmailVerification(stillShown);
        else if (error instanceof InvitationGoneException) notify.error(t('shops.invite_gone'));
        else notify.error(t('common.error_x', { error: String(error) }));
        return;
      }
      if (stillShown()) notify.success(t('shops.access_activated', { name: invitation.shopName }));
    });

  const decline = (invitation: ShopMemberModel) =>
    run(async (stillShown) => {
      try {
        await membership.decline(invitation);
      } catch (error) {
        if (stillShown()) notify.error(t('common.error_x', { error: String(error) }));
      }
    });

  if (email === '') return null;
  return streams.cachedStreamBuilder(
    `invites:${email}`,
    () => membership.pendingInvitationsFor(email),
    (snapshot) => {
      const invitations = snapshot.hasError ? [] : (snapshot.data ?? []);
      if (invitations.length === 0) return null;
      return (
        <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="titleMedium" component="h2">
            {t('shops.pending_invites')}
          </Typography>
          {invitations.map((invitation) => (
            <Box key={invitation.id} data-testid={`invitation-${invitation.id}`}>
              <AppCard>
                <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
                  <Box
                    sx={(theme) => ({
                      width: 40,
                      height: 40,
                      flexShrink: 0,
                      borderRadius: '10px',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      color: 'primary.main',
                      bgcolor: alpha(theme.palette.primary.main, 0.1),
                    })}
                  >
                    <MailOutlineRounded />
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                      {invitationTitle(invitation.shopName)}
                    </Typography>
                    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                      {t('shops.invited_as_role', { role: roleLabelFr(invitation.role) })}
                    </Typography>
                  </Box>
                </Box>
                <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1.5 }}>
                  <Button variant="text" disabled={busy} onClick={() => void decline(invitation)}>
                    {t('shops.refuse')}
                  </Button>
                  <Button variant="contained" disabled={busy} onClick={() => void accept(invitation)}>
                    {t('shops.accept')}
                  </Button>
                </Box>
              </AppCard>
            </Box>
          ))}
        </Box>
      );
    },
  );
}

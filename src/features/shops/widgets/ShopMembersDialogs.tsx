/*
 * Shows the dialogs of a shop's member page: inviting someone, changing a role, confirming a
 * removal and passing instructions to the person invited. The exported show and confirm functions
 * open a dialog and resolve with what it popped. Inviting and saving a role are callbacks run
 * inside their dialogs, which close themselves only when the callback succeeds; a removal is
 * merely confirmed here and left to the caller. Because a dialog can be left while its work still
 * runs, the work checks that the dialog is open before it pops or reports a failure.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import { config, runMode } from '../../../config';
import { t, useTranslation } from '../../../core/localization';
import { showDialog, useNavigator, useRoute } from '../../../core/navigation';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { SnackBarColors } from '../../../core/widgets/appSnackBar';
import { notify } from '../../../core/widgets/notify';
import { clipboard } from '../../../platform/clipboard';
import { urlOpener } from '../../../platform/urlOpener';
import type { ShopMemberModel } from '../models/ShopMemberModel';
import { normalizeRole, type MemberRole } from '../models/roles';
import { ShopMembersRoleSelector } from './ShopMembersRoleSelector';

/** Whether the dialog this hook runs in is still open: work that ends after it closed changes nothing on it. */
function useDialogShown(): () => boolean {
  // Needed because the pop calls below name no dialog: one made after this dialog had closed could
  // close whatever is open by then.
  const route = useRoute();
  const { id, navigator } = route;
  // The lookup happens when the function is called, not when the hook renders. A submit started in
  // an earlier render therefore still gets the present answer after its await.
  return () => navigator.infoById(id) !== undefined;
}

/**
 * Swaps a button's text for an indicator while busy and keeps the text as the indicator's label,
 * so screen readers still hear what the button does.
 */
function BusyLabel({ busy, label }: { busy: boolean; label: string }) {
  return busy ? <CircularProgress size={20} color="inherit" aria-label={label} /> : <>{label}</>;
}

/**
 * Holds the typed address and the role until the invite callback accepts them. A failure leaves
 * both as they were, ready for another try.
 */
function ShopMembersInviteDialog({ invite }: { invite: (email: string, role: MemberRole) => Promise<void> }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const shown = useDialogShown();
  const [email, setEmail] = useState('');
  // The role sent when the user does not touch the selector.
  const [role, setRole] = useState<MemberRole>('cogerant');
  const { busy, run } = useBusyAction();

  // Going through run sets busy, which locks the field, the selector and the invite button, so
  // what is on screen stays what was sent.
  const submit = () =>
    run(async () => {
      const address = email.trim();
      // A blank address ends the action quietly with the dialog still open. This is the only check
      // made here: the field is in no HTML form, so its email type blocks nothing, and a malformed
      // address reaches the callback.
      if (address === '') return;
      try {
        await invite(address, role);
      } catch (error) {
        if (shown()) notify.error(t('common.error_x', { error: String(error) }));
        // Leaving here skips the pop, which is what keeps the dialog open after a failure.
        return;
      }
      // Pops the trimmed address, the same text the callback received, so the caller can use it
      // directly in the guide dialog.
      if (shown()) navigator.pop(address);
    });

  return (
    <>
      <DialogTitle>{t('members.invite_title')}</DialogTitle>
      <DialogContent>
        <TextField
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          label={t('members.email')}
          type="email"
          autoFocus
          fullWidth
          disabled={busy}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoComplete: 'email' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ mt: 2 }}>
          <ShopMembersRoleSelector role={role} onChange={setRole} disabled={busy} />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop()}>{t('common.cancel')}</Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()} sx={{ minWidth: 96 }}>
          <BusyLabel busy={busy} label={t('members.invite')} />
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The invitation form. `invite` gets the trimmed address and the role; the dialog stays open with a notice
 * when it fails, and resolves with the invited address once it succeeded (undefined when left).
 */
export async function showShopMembersInviteDialog(
  invite: (email: string, role: MemberRole) => Promise<void>,
): Promise<string | undefined> {
  const result = await showDialog<string>({ builder: () => <ShopMembersInviteDialog invite={invite} /> });
  // Cancel pops without a value. The type test turns whatever is not a string into undefined, so
  // callers have a single case for "not invited".
  return typeof result === 'string' ? result : undefined;
}

function ShopMembersRoleDialog({
  member,
  save,
}: {
  member: ShopMemberModel;
  /**
   * Called with the selected role even when it equals the current one; a rejection is what marks a
   * failure.
   */
  save: (role: MemberRole) => Promise<void>;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const shown = useDialogShown();
  // The stored role goes through normalizeRole to give the selector a MemberRole to start from.
  // The initializer runs once, so a member that changes while the dialog is open does not
  // overwrite the user's choice.
  const [role, setRole] = useState<MemberRole>(() => normalizeRole(member.role));
  const { busy, run } = useBusyAction();

  const submit = () =>
    run(async () => {
      try {
        await save(role);
      } catch (error) {
        if (shown()) notify.error(t('common.error_x', { error: String(error) }));
        // The chosen role stays selected after a failure, so pressing save again repeats the same
        // request.
        return;
      }
      // True marks a finished save; the close button pops without a value.
      if (shown()) navigator.pop(true);
    });

  return (
    <>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{member.email}</DialogTitle>
      <DialogContent>
        <ShopMembersRoleSelector role={role} onChange={setRole} disabled={busy} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop()}>{t('common.close')}</Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()} sx={{ minWidth: 96 }}>
          <BusyLabel busy={busy} label={t('common.save')} />
        </Button>
      </DialogActions>
    </>
  );
}

/** The role of `member`; `save` writes the chosen role, and a failure keeps the dialog open with a notice. */
export function showShopMembersRoleDialog(
  member: ShopMemberModel,
  save: (role: MemberRole) => Promise<void>,
): Promise<unknown> {
  // The result is left untyped: true after a save, and no value when closed by its button.
  return showDialog({ builder: () => <ShopMembersRoleDialog member={member} save={save} /> });
}

/**
 * Does no work and needs no busy state: both buttons pop at once with the answer.
 */
function ShopMembersRemoveDialog({ email }: { email: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>{t('members.remove_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
          {t('members.remove_confirm', { email })}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => navigator.pop(false)}>{t('common.cancel')}</Button>
        <Button color="error" variant="contained" onClick={() => navigator.pop(true)}>
          {t('members.remove')}
        </Button>
      </DialogActions>
    </>
  );
}

/** True once the user confirmed removing `email` from the shop; the dialog is closed by then. */
export async function confirmShopMemberRemoval(email: string): Promise<boolean> {
  // The strict comparison counts a dialog left without an answer as a refusal, just like the false
  // of the cancel button.
  return (await showDialog<boolean>({ builder: () => <ShopMembersRemoveDialog email={email} /> })) === true;
}

/** WhatsApp's click-to-chat address without a number: the person picks whom to send the message to. */
export function guideWhatsappLink(message: string): string {
  // The message must be encoded because it holds free text and may hold a link: a bare & would end
  // the text parameter early. For example, 'A & B' becomes 'A%20%26%20B'.
  return `https://wa.me/?text=${encodeURIComponent(message)}`;
}

/**
 * The instructions for the person invited. Embedded, the shop lives on this device alone: the public address would
 * send them to an installation where it does not exist, so they are told to sign up here.
 */
export function guideMessage(mode: typeof runMode, shop: string, email: string): string {
  // The mode is a parameter, so both wordings can be produced whatever mode the app runs in; the
  // dialog below passes the real one. Only the second wording receives a link.
  return mode === 'embedded'
    ? t('members.guide_message_device', { shop, email })
    : t('members.guide_message', { shop, email, link: config.publicWebUrl });
}

function ShopMembersGuideDialog({ email, shopName }: { email: string; shopName: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const shown = useDialogShown();
  // One string serves the preview, the WhatsApp link and the clipboard, so the user sees exactly
  // what is passed on.
  const message = guideMessage(runMode, shopName, email);

  const sendOnWhatsApp = async () => {
    // Opening can fail in two ways, by answering false or by throwing. Both end as false, so a
    // single notice covers them.
    let opened: boolean;
    try {
      opened = await urlOpener.openUrl(guideWhatsappLink(message));
    } catch {
      opened = false;
    }
    // Success needs no notice, and the dialog stays open so the message can still be copied
    // afterwards.
    if (!opened && shown()) notify.error(t('support.open_error', { app: 'WhatsApp' }));
  };

  // Success is announced even if the dialog has closed meanwhile, since the clipboard holds the
  // message either way; a failure is told only while the dialog is there to try again.
  const copy = async () => {
    let copied: boolean;
    try {
      copied = await clipboard.copyText(message);
    } catch {
      copied = false;
    }
    // A refused copy must not claim the message is ready to paste.
    if (copied) notify.success(t('members.guide_copied'));
    else if (shown()) notify.error(t('members.guide_copy_failed'));
  };

  // The message box below uses pre-wrap, so line breaks in the text appear as they will be sent,
  // and long addresses or links wrap instead of widening the dialog.
  return (
    <DialogContent
      aria-label={t('members.guide_title')}
      sx={{
        maxWidth: 440,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
        // A fade and a slight zoom as it opens.
        '@keyframes shopMembersGuideIn': {
          from: { opacity: 0, transform: 'scale(0.94)' },
          to: { opacity: 1, transform: 'scale(1)' },
        },
        animation: 'shopMembersGuideIn 220ms ease-out',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <CheckCircleRounded sx={{ fontSize: 56, color: SnackBarColors.success }} />
      <Typography variant="titleLarge" component="h2">
        {t('members.guide_title')}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
        {t('members.guide_subtitle', { email })}
      </Typography>
      <Box
        data-testid="guide-message"
        sx={(theme) => ({
          width: '100%',
          p: 1.5,
          borderRadius: '12px',
          border: `1px solid ${theme.boutique.outlineVariant}`,
          textAlign: 'start',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          fontSize: 14,
        })}
      >
        {message}
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<ChatRounded />}
        onClick={() => void sendOnWhatsApp()}
        sx={{ bgcolor: '#25D366', '&:hover': { bgcolor: '#1EBE5A' } }}
      >
        {t('members.guide_send_whatsapp')}
      </Button>
      <Button variant="outlined" fullWidth startIcon={<ContentCopyRounded />} onClick={() => void copy()}>
        {t('members.guide_copy')}
      </Button>
      <Button variant="text" onClick={() => navigator.pop()}>
        {t('members.guide_later')}
      </Button>
    </DialogContent>
  );
}

/** After an invitation: the message for the invited employee, to send on WhatsApp or copy. */
export function showShopMembersGuideDialog(email: string, shopName: string): Promise<unknown> {
  // Resolves when the dialog closes. Its button pops no value, so the result does not tell whether
  // the message was sent or copied.
  return showDialog({ builder: () => <ShopMembersGuideDialog email={email} shopName={shopName} /> });
}

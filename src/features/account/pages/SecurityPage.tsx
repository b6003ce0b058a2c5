/*
 * Renders a form that changes the password and a button that deletes the account, each behind a
 * busy guard of its own. A submitted form is first checked on the client; only then does the
 * user's address, read from Auth at that moment, go with the typed password to be confirmed and
 * replaced. Deletion asks the service about owned shops, then asks for the password in a dialog,
 * and ends by redirecting the root navigator. Failures become translated notices, which are shown
 * only while the page is still there.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockResetOutlined from '@mui/icons-material/LockResetOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useTranslation } from '../../../core/localization';
import { StatusColors, textOnTint } from '../../../core/theme/palettes';
import { useRootNavigator } from '../../../core/navigation';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { AppCard } from '../../../core/widgets/AppCard';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { notify } from '../../../core/widgets/notify';
import { debugLog } from '../../../lib/debug';
import { Auth } from '../../auth/services/Auth';
import { AccountDeletionService } from '../services/AccountDeletionService';
import { accountDeletionMessage, passwordChangeMessage } from '../services/securityMessages';
import { askDeletionPassword } from '../widgets/DeleteAccountDialog';

/**
 * Compared with the string's `length`, so 'abcde' is refused, 'abcdef' passes, and so do six
 * spaces.
 */
const MIN_PASSWORD_LENGTH = 6;

/**
 * Each field holds a translation key, or null when the input is accepted. The key is translated at
 * render time by `passwordField`, so no finished text sits in state.
 */
interface Refusals {
  current: string | null;
  next: string | null;
  confirmation: string | null;
}

/** Passwords are checked as typed: spaces count and nothing is trimmed, as everywhere else in the app. */
function refusalsOf(current: string, next: string, confirmation: string): Refusals {
  // The three checks are independent, so one submit can mark several fields. With 'old', 'abc' and
  // 'abd' both the length and the mismatch are reported. With all three empty, the first two
  // fields are marked but the confirmation is not, because '' equals ''.
  return {
    current: current === '' ? 'common.required_field' : null,
    next: next.length < MIN_PASSWORD_LENGTH ? 'security_page.min_chars' : null,
    confirmation: confirmation !== next ? 'security_page.mismatch' : null,
  };
}

/**
 * Shared starting value. It must not be mutated; every submit replaces the state with a fresh
 * object instead.
 */
const noRefusals: Refusals = { current: null, next: null, confirmation: null };

/** The password change, after the current password is confirmed, and the deletion of the account. */
export function SecurityPage() {
  const { t } = useTranslation();
  const rootNavigator = useRootNavigator();
  const auth = useService(() => new Auth());
  const deletion = useService(() => new AccountDeletionService());

  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [refusals, setRefusals] = useState<Refusals>(noRefusals);
  const [showCurrent, setShowCurrent] = useState(false);
  const [showNew, setShowNew] = useState(false);
  // Drives the Update button alone, so a running password change does not disable the deletion
  // button, nor the reverse.
  const { busy: changing, run: runChange } = useBusyAction();
  // The whole deletion, the owner check and the dialog included, runs once at a time; `deleting` shows only
  // once the password is given.
  const { run: runDeletion } = useBusyAction();
  // `runErase` is called inside the `runDeletion` action, which is why it needs a second hook: the
  // button shows its spinner during the erasure only, not while the dialog is open.
  const { busy: deleting, run: runErase } = useBusyAction();

  const showError = (text: string) => notify.error(text, { replace: true });
  const showSuccess = (text: string) => notify.success(text, { replace: true });

  const changePassword = async () => {
    // Checked before the action: a refused form does not hold the button for the next try.
    const found = refusalsOf(current, next, confirmation);
    // Set even when everything passes, which clears the messages of an earlier attempt. The test
    // that follows reads `found` and not `refusals`, because the state seen by this call is still
    // that of the render it was created in.
    setRefusals(found);
    if (found.current !== null || found.next !== null || found.confirmation !== null) return;
    const user = auth.currentUser;
    // The address is needed to confirm the password, so an account with a null or empty one gets
    // the same message as nobody signed in.
    if (user === null || !user.email) {
      showError(t('security_page.not_signed_in'));
      return;
    }
    const email = user.email;
    await runChange(async (stillShown) => {
      try {
        // Has to come before the update: a rejected current password jumps to the catch, and
        // `updatePassword` is not reached.
        await auth.client.reauthenticateWithPassword(email, current);
        await auth.client.updatePassword(next);
        // The password is already changed here. Leaving the page skips only the notice and the
        // clearing of the fields.
        if (!stillShown()) return;
        showSuccess(t('security_page.updated'));
        // Cleared on success only, so after a failure the typed values remain for another try.
        setCurrent('');
        setNext('');
        setConfirmation('');
      } catch (error) {
        if (stillShown()) showError(passwordChangeMessage(error, t));
      }
    });
  };

  const deleteAccount = () =>
    runDeletion(async (stillShown) => {
      const user = auth.currentUser;
      if (user === null || !user.email) {
        showError(t('security_page.not_signed_in'));
        return;
      }
      const email = user.email;
      try {
        // An owner is told before typing the password for nothing.
        if (await deletion.ownsShop(user.uid)) {
          // The return stands outside this condition, so an owner is stopped whether or not the
          // message can still be shown.
          if (stillShown()) showError(t('security_page.owns_shops'));
          return;
        }
        const password = await askDeletionPassword();
        // An empty answer ends the deletion silently, and so does leaving the page while the
        // dialog is open. Past this point the erasure goes on even if the page goes away.
        if (!password || !stillShown()) return;
        // Everything after this line relies on `runErase` rejecting when `deleteAccount` does: if
        // it swallowed the error, a failed deletion would be announced as done. `deleteAccount`
        // checks ownership once more, and its refusal lands in the catch below too.
        await runErase(() => deletion.deleteAccount(email, password));
        // Only the notice depends on the page being shown; the redirect below runs in either case,
        // since the account no longer exists.
        if (stillShown()) showSuccess(t('security_page.deleted'));
        // In the narrow layout this page sits above the start page: without a restart it would stay on screen.
        rootNavigator.pushNamedAndRemoveUntil('/redirection', () => false);
      } catch (error) {
        // Logged before the check, so a failure leaves a trace even when nobody is there to read
        // the notice.
        debugLog(`Erreur suppression du compte: ${String(error)}`);
        if (stillShown()) showError(accountDeletionMessage(error, t));
      }
    });

  // The label and the icon name what a click will do, not the present state: a visible password
  // offers to hide it. MUI gives its buttons `type="button"` by default, so a click here does not
  // submit the form.
  const visibility = (shown: boolean, toggle: () => void) => (
    <InputAdornment position="end">
      <IconButton
        edge="end"
        aria-label={t(shown ? 'login.hide_password' : 'login.show_password')}
        onClick={toggle}
      >
        {shown ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
      </IconButton>
    </InputAdornment>
  );

  // Called as a plain function, not rendered as a component. A component defined inside the page
  // would be a new type at each render, so React would remount the input and lose the focus at
  // each keystroke.
  const passwordField = (options: {
    label: string;
    value: string;
    onChange: (value: string) => void;
    refusal: string | null;
    shown: boolean;
    icon: ReactNode;
    /**
     * Left out for the confirmation, which follows `showNew`: the button of the new password
     * reveals both fields together.
     */
    toggle?: ReactNode;
    /**
     * Standard autofill token. It lets a password manager offer the saved password in the first
     * field and a new one in the other two.
     */
    autoComplete: string;
  }) => (
    <TextField
      fullWidth
      type={options.shown ? 'text' : 'password'}
      label={t(options.label)}
      value={options.value}
      onChange={(event) => options.onChange(event.target.value)}
      error={options.refusal !== null}
      helperText={options.refusal === null ? undefined : t(options.refusal)}
      slotProps={{
        htmlInput: { autoComplete: options.autoComplete },
        input: {
          startAdornment: <InputAdornment position="start">{options.icon}</InputAdornment>,
          endAdornment: options.toggle,
        },
      }}
    />
  );

  // The form element also wraps the danger zone, but only the Update button has type submit.
  // Pressing Enter in a field therefore starts the password change, while deletion starts from its
  // own click handler.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageTitleBar centered title={t('security_page.title')} />
      <MaxWidthContent>
        <Box
          component="form"
          noValidate
          onSubmit={(event: FormEvent) => {
            // Without this the browser would submit the form itself and reload the page.
            // `noValidate` likewise leaves the checking to `refusalsOf`.
            event.preventDefault();
            void changePassword();
          }}
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>
            {t('security_page.change_password')}
          </Typography>
          <AppCard>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              {passwordField({
                label: 'security_page.current_password',
                value: current,
                onChange: setCurrent,
                refusal: refusals.current,
                shown: showCurrent,
                icon: <LockOutlined />,
                toggle: visibility(showCurrent, () => setShowCurrent((shown) => !shown)),
                autoComplete: 'current-password',
              })}
              {passwordField({
                label: 'security_page.new_password',
                value: next,
                onChange: setNext,
                refusal: refusals.next,
                shown: showNew,
                icon: <LockResetOutlined />,
                toggle: visibility(showNew, () => setShowNew((shown) => !shown)),
                autoComplete: 'new-password',
              })}
              {passwordField({
                label: 'security_page.confirm_password',
                value: confirmation,
                onChange: setConfirmation,
                refusal: refusals.confirmation,
                shown: showNew,
                icon: <LockOutlined />,
                autoComplete: 'new-password',
              })}
            </Box>
          </AppCard>
          <Button
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            disabled={changing}
            aria-busy={changing}
            startIcon={changing ? <CircularProgress size={18} color="inherit" /> : undefined}
          >
            {t('common.update')}
          </Button>

          <Typography
            component="h2"
            variant="titleMedium"
            sx={(theme) => ({
              mt: 2,
              fontWeight: 700,
              color: textOnTint(StatusColors.error, theme.palette.mode),
            })}
          >
            {t('security_page.danger_zone')}
          </Typography>
          <AppCard>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
                {t('security_page.delete_account_desc')}
              </Typography>
              <Button
                variant="outlined"
                color="error"
                fullWidth
                disabled={deleting}
                aria-busy={deleting}
                onClick={() => void deleteAccount()}
                startIcon={
                  deleting ? <CircularProgress size={18} color="inherit" /> : <DeleteOutlineRounded />
                }
              >
                {t(deleting ? 'security_page.deleting' : 'security_page.delete_account')}
              </Button>
            </Box>
          </AppCard>
        </Box>
      </MaxWidthContent>
    </Box>
  );
}

/*
 * Shows the form by which a promoter asks for a commission to be paid out, and carries the request
 * through. A submit first checks the fields locally, then has the account confirm itself by
 * password or Google, and only then calls the service. Field refusals appear under their inputs,
 * while a failed confirmation or request appears as one message above the button and leaves the
 * form open for another try. An idempotency key held across renders ties repeated tries of the
 * same request together. Success closes the sheet with true, which the caller receives through the
 * promise of the function that opened it.
 */
import { useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Google from '@mui/icons-material/Google';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useTranslation } from '../../../core/localization';
import { newIdempotencyKey } from '../../../core/utils/idempotencyKey';
import { showModalBottomSheet, useNavigator } from '../../../core/navigation';
import { money } from '../../../core/utils/money';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useKeyboardInset } from '../../../core/utils/useKeyboardInset';
import { useService } from '../../../core/utils/useService';
import { SheetHandle } from '../../../core/widgets/SheetHandle';
import { authErrorCode, isGoogleSignInCancel, type AuthUser } from '../../../platform/auth';
import { Auth } from '../../auth/services/Auth';
import type { AffiliationService } from '../services/AffiliationService';
import { affiliationErrorText } from './affiliationErrorText';

export interface WithdrawalSheetProps {
  /** The available commission, in francs. */
  available: number;
  service: AffiliationService;
}

type Field = 'amount' | 'contact' | 'password';
/**
 * A field that is absent or undefined has no refusal; the inputs test for undefined to choose
 * their error state.
 */
type Refusals = Partial<Record<Field, string>>;

/**
 * How the account proves it is itself again: its password when it has one, else the Google chooser (an account
 * opened with Google has no password to type).
 */
export function confirmationMethodOf(user: AuthUser): 'password' | 'google' {
  // Google is used only when it is linked and a password is not. An account with both types its
  // password, and one with neither also falls to 'password'.
  const providers = user.providerData.map((info) => info.providerId);
  return !providers.includes('password') && providers.includes('google.com') ? 'google' : 'password';
}

/** The typed amount as whole francs; NaN when it is not digits. */
function amountOf(text: string): number {
  // "2500" gives 2500; an empty text, "-3" or "12.5" gives NaN, which the caller has to refuse.
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/**
 * `refusals` belongs to single fields and `error` to the attempt as a whole, so they are cleared
 * at different moments.
 */
function WithdrawalSheet({ available, service }: WithdrawalSheetProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const auth = useService(() => new Auth());
  const keyboard = useKeyboardInset();
  const [amount, setAmount] = useState('');
  const [contact, setContact] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [refusals, setRefusals] = useState<Refusals>({});
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useBusyAction();
  // The key of the withdrawal being asked, kept across failures: a request whose answer was lost, sent again,
  // is recognised by the back end and debited once. A changed request, or the next one, gets a key of its own.
  const [firstKey] = useState(newIdempotencyKey);
  // Held in a ref because changing the key must not redraw the form, and because a later submit
  // has to read the latest key. The first one comes from a state initialiser, which runs once,
  // whereas a call written inside useRef() would make a new key at each render.
  const idempotencyKey = useRef(firstKey);
  // The amount and number last sent under the current key, as text; null while nothing has been
  // asked with it.
  const keyRequest = useRef<string | null>(null);
  const user = auth.currentUser;
  // With nobody signed in the password field is shown, and the submit then stops at its own
  // sign-in check.
  const method = user === null ? 'password' : confirmationMethodOf(user);

  // Checks the typed values without touching the state; an empty result means the form may go on.
  const refusalsOf = (): Refusals => {
    const found: Refusals = {};
    const value = amountOf(amount);
    // Written as a negation so that NaN is refused along with 0: `value <= 0` is false for NaN and
    // would let it through. With 4500 available, 4500 passes and 5000 is refused.
    if (!(value > 0)) found.amount = t('affiliation.amount_invalid');
    else if (value > available) found.amount = t('affiliation.max_x', { money: money(available) });
    if (contact.trim() === '') found.contact = t('affiliation.number_required');
    // Asked only when the field is on screen; otherwise a Google account would be blocked by an
    // input it cannot see. The password is not trimmed, as spaces may belong to it.
    if (method === 'password' && password === '') found.password = t('affiliation.password_required');
    return found;
  };

  /** The account confirmed again; null when it is, else the text to show. */
  const confirmAccount = async (email: string): Promise<string | null> => {
    try {
      if (method === 'google') await auth.client.reauthenticateWithGoogle();
      else await auth.client.reauthenticateWithPassword(email, password);
      return null;
    } catch (failure) {
      const code = authErrorCode(failure);
      // Tested before the method, because the password branch below returns one text for whatever
      // is left and would hide this case.
      if (code === 'too-many-requests') return t('affiliation.too_many_attempts');
      if (method === 'password') return t('affiliation.wrong_password');
      // Closing the Google chooser arrives as a failure too, so it gets its own text before the
      // general one.
      if (isGoogleSignInCancel(failure)) return t('affiliation.google_cancelled');
      if (code === 'user-mismatch') return t('affiliation.wrong_google_account');
      return affiliationErrorText(failure, 'promoter google confirmation');
    }
  };

  // Clears the last attempt's message and replaces the refusals as a whole, so nothing stale stays
  // beside the new result. Nothing is sent while a field is refused.
  const submit = () => {
    setError(null);
    const found = refusalsOf();
    setRefusals(found);
    if (Object.keys(found).length > 0) return;
    // Taken before the waits below: what is sent is what the form held at the submit, even if a
    // field is edited meanwhile.
    const wanted = amountOf(amount);
    const number = contact.trim();
    const email = auth.currentUser?.email;
    // The user is read again at the moment of the submit, as the session may have ended since the
    // last render. An empty email counts as missing.
    if (auth.currentUser === null || !email) {
      setError(t('affiliation.not_signed_in'));
      return;
    }
    void run(async (stillShown) => {
      // Must come before the withdrawal, which goes out with a fresh token and is accepted only
      // after a recent sign-in. A failed confirmation ends here, with the key untouched.
      const refused = await confirmAccount(email);
      if (refused !== null) {
        // The sheet may have been closed during the wait, so this is asked again before its state
        // is changed.
        if (stillShown()) setError(refused);
        return;
      }
      // Amount and number become one comparable text, such as [2500,"97000001"].
      const asked = JSON.stringify([wanted, number]);
      // If 2500 to a number fails and is sent again unchanged, the key stays and the back end can
      // recognise the request. If the amount is changed to 3000, it is another withdrawal and
      // needs another key.
      if (keyRequest.current !== null && keyRequest.current !== asked)
        idempotencyKey.current = newIdempotencyKey();
      // Noted before sending, so that it is still there for the next try when the call fails.
      keyRequest.current = asked;
      try {
        await service.requestWithdrawal(wanted, number, idempotencyKey.current);
        // The accepted key is spent. It is replaced before asking whether the sheet is still
        // shown, so that it is retired even if the sheet has been closed.
        idempotencyKey.current = newIdempotencyKey();
        keyRequest.current = null;
        if (stillShown()) navigator.pop(true);
      } catch (failure) {
        // Key and entries are left as they are, so pressing the button again repeats the same
        // request.
        if (stillShown()) setError(affiliationErrorText(failure, 'promoter withdrawal'));
      }
    });
  };

  // Builds the change handler of one field. Typing removes that field's refusal only; the others
  // stay until the next submit. The functional update works on the latest refusals, so another
  // field's entry is not overwritten by an older copy.
  const edited = (field: Field, set: (value: string) => void) => (value: string) => {
    set(value);
    if (refusals[field] !== undefined) setRefusals((current) => ({ ...current, [field]: undefined }));
  };

  // `noValidate` turns the browser's own checks off, leaving the translated refusals as the only
  // ones. The bottom padding grows with the keyboard, so an inset of 300 gives 320px and the
  // button can be scrolled into view. The amount input drops everything but digits as it is typed
  // or pasted: "2 500" becomes "2500".
  return (
    <Box
      component="form"
      noValidate
      aria-label={t('affiliation.withdraw_title')}
      onSubmit={(event: FormEvent) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        submit();
      }}
      sx={{
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: 560,
        mx: 'auto',
        maxHeight: '100%',
        overflowY: 'auto',
        px: 2.5,
        pb: `calc(20px + ${keyboard}px)`,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <SheetHandle />
      <Box>
        <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700 }}>
          {t('affiliation.withdraw_title')}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {t('affiliation.available_x', { money: money(available) })}
        </Typography>
      </Box>
      <TextField
        fullWidth
        label={t('affiliation.amount_label')}
        value={amount}
        onChange={(event) => edited('amount', setAmount)(event.target.value.replace(/\D+/g, ''))}
        error={refusals.amount !== undefined}
        helperText={refusals.amount}
        slotProps={{
          htmlInput: { inputMode: 'numeric', autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PaymentsOutlined />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        fullWidth
        type="tel"
        label={t('affiliation.momo_number')}
        value={contact}
        onChange={(event) => edited('contact', setContact)(event.target.value)}
        error={refusals.contact !== undefined}
        helperText={refusals.contact}
        slotProps={{
          htmlInput: { inputMode: 'tel', autoComplete: 'tel' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PhoneAndroidOutlined />
              </InputAdornment>
            ),
          },
        }}
      />
      {method === 'password' ? (
        <TextField
          fullWidth
          type={obscure ? 'password' : 'text'}
          label={t('affiliation.account_password')}
          value={password}
          onChange={(event) => edited('password', setPassword)(event.target.value)}
          error={refusals.password !== undefined}
          helperText={refusals.password}
          slotProps={{
            htmlInput: { autoComplete: 'current-password' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockOutlined />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    aria-label={t(obscure ? 'affiliation.show_password' : 'affiliation.hide_password')}
                    onClick={() => setObscure((hidden) => !hidden)}
                  >
                    {obscure ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      ) : (
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {t('affiliation.google_confirm')}
        </Typography>
      )}
      {error !== null && (
        <Typography role="alert" variant="bodyMedium" sx={{ color: 'error.main' }}>
          {error}
        </Typography>
      )}
      <Button
        type="submit"
        variant="contained"
        size="large"
        fullWidth
        disabled={busy}
        aria-busy={busy}
        startIcon={method === 'google' && !busy ? <Google /> : undefined}
      >
        {busy ? (
          <CircularProgress size={22} color="inherit" aria-label={t('affiliation.confirm')} />
        ) : method === 'google' ? (
          t('affiliation.confirm_with_google')
        ) : (
          t('affiliation.confirm')
        )}
      </Button>
    </Box>
  );
}

/** The withdrawal form; resolves true once the request was accepted, anything else when closed. */
export function showWithdrawalSheet(props: WithdrawalSheetProps): Promise<unknown> {
  // The form starts with empty fields and a key of its own when it is mounted. `available` is the
  // figure passed at opening, and the amount is checked against that one.
  return showModalBottomSheet({ builder: () => <WithdrawalSheet {...props} /> });
}

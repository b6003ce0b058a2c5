import { useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockResetOutlined from '@mui/icons-material/LockResetOutlined';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { currentLanguage, useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import { Auth } from '../services/Auth';
import { authErrorMessage } from '../services/authErrorMessage';
import { defaultIsoCode, emptyPhone, internationalPhone, type PhoneValue } from '../services/phoneNumber';
import { UserDocumentService } from '../services/UserDocumentService';
import { validateLoginForm, type LoginField } from '../services/validateLoginForm';
import { BusyButton } from '../widgets/BusyButton';
import { AuthColumn } from '../widgets/AuthColumn';
import { authFieldSx } from '../widgets/authFieldSx';
import { MESSAGE_GREEN, MESSAGE_RED, showAuthError, showAuthMessage } from '../widgets/authMessages';
import { GoogleLogo } from '../widgets/GoogleLogo';
import { PhoneNumberField } from '../widgets/PhoneNumberField';
import { useMountedRef } from '../../../core/utils/useMountedRef';

const appIcon = `${import.meta.env.BASE_URL}icon/app_icon.png`;

const _fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const _slideUp = keyframes`from { transform: translateY(30%); } to { transform: translateY(0); }`;

/** The application icon; a primary square with a shop when the image cannot be loaded. */
function AppIcon() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '18px',
          bgcolor: 'primary.main',
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <StorefrontRounded sx={{ fontSize: 40 }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={appIcon}
      alt=""
      width={72}
      height={72}
      onError={() => setFailed(true)}
      sx={{ display: 'block', borderRadius: '18px' }}
    />
  );
}

function ForgotPasswordDialog({ auth }: { auth: Auth }) {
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
          type="email"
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

function Field({
  label,
  value,
  onChange,
  icon,
  error,
  type = 'text',
  autoComplete,
  end,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon: ReactNode;
  error: string | undefined;
  type?: string;
  autoComplete?: string;
  end?: ReactNode;
}) {
  return (
    <TextField
      fullWidth
      type={type}
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== undefined}
      helperText={error}
      sx={authFieldSx()}
      slotProps={{
        htmlInput: {
          autoComplete,
          ...(type === 'email' ? { inputMode: 'email', autoCapitalize: 'none', spellCheck: false } : {}),
        },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          ...(end ? { endAdornment: <InputAdornment position="end">{end}</InputAdornment> } : {}),
        },
      }}
    />
  );
}

/**
 * The page shown while nobody is signed in: sign in or create an account with an e-mail and a password, or go
 * through Google. It never navigates: a successful flow changes the auth state and the start page moves on.
 */
export function LogInPage() {
  const { t } = useTranslation();
  const auth = useMemo(() => new Auth(), []);
  const users = useMemo(() => new UserDocumentService(), []);
  const mounted = useMountedRef();
  const [defaultCountry] = useState(() => defaultIsoCode());

  const [isLogin, setIsLogin] = useState(true);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState<PhoneValue>(() => emptyPhone(defaultCountry));
  // A new key starts the phone input again on the default country.
  const [phoneReset, setPhoneReset] = useState(0);
  const [obscure, setObscure] = useState(true);
  const [errors, setErrors] = useState<Partial<Record<LoginField, string>>>({});
  const [formBusy, setFormBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [entrance, setEntrance] = useState(0);
  // Set synchronously, so a second tap before the next render starts nothing.
  const formRunning = useRef(false);
  const googleRunning = useRef(false);

  const clearForm = () => {
    setEmail('');
    setPassword('');
    setConfirmation('');
    setFullName('');
    setPhone(emptyPhone(defaultCountry));
    setPhoneReset((n) => n + 1);
  };

  const submitForm = async () => {
    if (formRunning.current) return;
    const found = validateLoginForm({ fullName, phone, email, password, confirmation }, isLogin);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    formRunning.current = true;
    setFormBusy(true);
    try {
      const address = email.trim();
      if (isLogin) {
        await auth.signInWithEmailAndPassword(address, password);
        const user = auth.currentUser;
        if (user !== null) await users.createIfMissing(user, t('menu.user_default'));
      } else {
        await auth.signUpWithEmailAndPassword(address, password);
        const user = auth.currentUser;
        if (user !== null) await users.writeSignUp(user, fullName.trim(), internationalPhone(phone));
      }
      if (mounted.current) clearForm();
    } catch (error) {
      if (mounted.current) showAuthError(authErrorMessage(error));
    } finally {
      formRunning.current = false;
      if (mounted.current) setFormBusy(false);
    }
  };

  const signInWithGoogle = async () => {
    if (googleRunning.current || formRunning.current) return;
    googleRunning.current = true;
    setGoogleBusy(true);
    try {
      await auth.signInWithGoogle();
    } catch (error) {
      if (mounted.current) showAuthError(authErrorMessage(error));
    } finally {
      googleRunning.current = false;
      if (mounted.current) setGoogleBusy(false);
    }
  };

  const toggleAuthMode = () => {
    setIsLogin((value) => !value);
    setEntrance((n) => n + 1);
  };

  const eye = (
    <IconButton
      edge="end"
      onClick={() => setObscure((value) => !value)}
      aria-label={t(obscure ? 'login.show_password' : 'login.hide_password')}
    >
      {obscure ? <Visibility /> : <VisibilityOff />}
    </IconButton>
  );
  const error = (field: LoginField) => (errors[field] === undefined ? undefined : t(errors[field]));

  return (
    <AuthColumn>
      <Box
        key={entrance}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          animation: `${_fadeIn} 500ms ease-in-out, ${_slideUp} 500ms ease-out`,
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2.5 }}>
          <AppIcon />
        </Box>
        <Typography
          component="h1"
          variant="headlineMedium"
          sx={{ fontWeight: 800, textAlign: 'center', letterSpacing: '-0.5px' }}
        >
          {t(isLogin ? 'login.welcome_back' : 'login.create_account')}
        </Typography>
        <Typography variant="bodyLarge" sx={{ textAlign: 'center', color: 'text.secondary', mt: 1, mb: 3 }}>
          {t(isLogin ? 'login.login_subtitle' : 'login.signup_subtitle')}
        </Typography>

        <Box
          component="form"
          noValidate
          onSubmit={(event: FormEvent) => {
            event.preventDefault();
            void submitForm();
          }}
          sx={(theme) => ({
            bgcolor: theme.boutique.card,
            borderRadius: '20px',
            border: `1px solid ${theme.boutique.outlineVariant}`,
            boxShadow: '0 8px 24px rgba(15, 23, 42, 0.06)',
            p: { xs: 2.5, sm: 3 },
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          })}
        >
          {!isLogin && (
            <>
              <Field
                label={t('login.full_name')}
                value={fullName}
                onChange={setFullName}
                icon={<PersonOutlineRounded />}
                error={error('fullName')}
                autoComplete="name"
              />
              <PhoneNumberField
                key={phoneReset}
                value={phone}
                onChange={setPhone}
                defaultCountry={defaultCountry}
                label={t('login.whatsapp_number')}
                error={error('phone')}
                sx={authFieldSx()}
              />
            </>
          )}
          <Field
            type="email"
            label={t('login.email_address')}
            value={email}
            onChange={setEmail}
            icon={<MailOutlineRounded />}
            error={error('email')}
            autoComplete="email"
          />
          <Field
            type={obscure ? 'password' : 'text'}
            label={t('login.password')}
            value={password}
            onChange={setPassword}
            icon={<LockOutlined />}
            error={error('password')}
            autoComplete={isLogin ? 'current-password' : 'new-password'}
            end={eye}
          />
          {isLogin && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
              <Link
                component="button"
                type="button"
                variant="labelLarge"
                underline="hover"
                onClick={() => void showDialog({ builder: () => <ForgotPasswordDialog auth={auth} /> })}
              >
                {t('login.forgot_password')}
              </Link>
            </Box>
          )}
          {!isLogin && (
            <Field
              type={obscure ? 'password' : 'text'}
              label={t('login.confirm_password')}
              value={confirmation}
              onChange={setConfirmation}
              icon={<LockResetOutlined />}
              error={error('confirmation')}
              autoComplete="new-password"
            />
          )}
          <BusyButton
            type="submit"
            busy={formBusy}
            label={t(isLogin ? 'login.sign_in' : 'login.create_my_account')}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Divider sx={{ flex: 1 }} />
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {t('login.or')}
            </Typography>
            <Divider sx={{ flex: 1 }} />
          </Box>
          <Button
            type="button"
            variant="outlined"
            size="large"
            fullWidth
            disabled={formBusy || googleBusy}
            aria-busy={googleBusy}
            aria-label={t('login.continue_with_google')}
            onClick={() => void signInWithGoogle()}
            sx={(theme) => ({
              minHeight: 52,
              borderRadius: AppRadius.button,
              borderColor: theme.boutique.outline,
              color: theme.palette.text.primary,
              fontWeight: 600,
              gap: 1.5,
            })}
          >
            {googleBusy ? (
              <CircularProgress size={22} thickness={5} />
            ) : (
              <>
                <GoogleLogo size={20} />
                {t('login.continue_with_google')}
              </>
            )}
          </Button>
          <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 0.75, mt: 0.5 }}>
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
              {t(isLogin ? 'login.no_account' : 'login.have_account')}
            </Typography>
            <Link
              component="button"
              type="button"
              variant="bodyMedium"
              underline="always"
              onClick={toggleAuthMode}
              sx={{ fontWeight: 700 }}
            >
              {t(isLogin ? 'login.sign_up' : 'login.sign_in')}
            </Link>
          </Box>
        </Box>
      </Box>
    </AuthColumn>
  );
}

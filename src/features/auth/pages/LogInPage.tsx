import { useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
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
import { useTranslation } from '../../../core/localization';
import { showDialog } from '../../../core/navigation';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import type { LoginField } from '../services/validateLoginForm';
import { BusyButton } from '../widgets/BusyButton';
import { AuthColumn } from '../widgets/AuthColumn';
import { authFieldSx } from '../widgets/authFieldSx';
import { GoogleLogo } from '../widgets/GoogleLogo';
import { PhoneNumberField } from '../widgets/PhoneNumberField';
import { ForgotPasswordDialog } from './ForgotPasswordDialog';
import { useLogInForm } from './useLogInForm';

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

function Field({
  label,
  value,
  onChange,
  icon,
  error,
  type = 'text',
  emailKeyboard = false,
  autoComplete,
  end,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon: ReactNode;
  error: string | undefined;
  type?: string;
  /** The e-mail keyboard on a plain text input, which hands validation the text exactly as typed. */
  emailKeyboard?: boolean;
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
          ...(emailKeyboard ? { inputMode: 'email', autoCapitalize: 'none', spellCheck: false } : {}),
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
  const {
    auth,
    defaultCountry,
    isLogin,
    email,
    setEmail,
    password,
    setPassword,
    confirmation,
    setConfirmation,
    fullName,
    setFullName,
    phone,
    setPhone,
    phoneReset,
    obscure,
    toggleObscure,
    errors,
    formBusy,
    googleBusy,
    entrance,
    submitForm,
    signInWithGoogle,
    toggleAuthMode,
  } = useLogInForm();

  const eye = (
    <IconButton
      edge="end"
      onClick={toggleObscure}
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
          {/* Not type "email": the browser would trim the address and rewrite an accented domain before the
              form's own rules see it. */}
          <Field
            emailKeyboard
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

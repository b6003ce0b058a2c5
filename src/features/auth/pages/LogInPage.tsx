import type { FormEvent, ReactNode } from 'react';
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
import { LazyPhoneNumberField } from '../widgets/LazyPhoneNumberField';
import { PageErrorBoundary } from '../../../core/widgets/PageErrorBoundary';
import { ForgotPasswordDialog } from './ForgotPasswordDialog';
import { useLogInForm } from './useLogInForm';
import { AppIcon } from '../../../core/widgets/AppIcon';

const _fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const _slideUp = keyframes`from { transform: translateY(30%); } to { transform: translateY(0); }`;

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
  const form = useLogInForm();

  const eye = (
    <IconButton
      edge="end"
      onClick={form.toggleObscure}
      aria-label={t(form.obscure ? 'login.show_password' : 'login.hide_password')}
    >
      {form.obscure ? <Visibility /> : <VisibilityOff />}
    </IconButton>
  );
  const error = (field: LoginField) => (form.errors[field] === undefined ? undefined : t(form.errors[field]));

  return (
    <AuthColumn>
      <Box
        key={form.entrance}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          animation: `${_fadeIn} 500ms ease-in-out, ${_slideUp} 500ms ease-out`,
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2.5 }}>
          <AppIcon size={72} radius="18px" fallback={<StorefrontRounded sx={{ fontSize: 40 }} />} />
        </Box>
        <Typography
          component="h1"
          variant="headlineMedium"
          sx={{ fontWeight: 800, textAlign: 'center', letterSpacing: '-0.5px' }}
        >
          {t(form.isLogin ? 'login.welcome_back' : 'login.create_account')}
        </Typography>
        <Typography variant="bodyLarge" sx={{ textAlign: 'center', color: 'text.secondary', mt: 1, mb: 3 }}>
          {t(form.isLogin ? 'login.login_subtitle' : 'login.signup_subtitle')}
        </Typography>

        <Box
          component="form"
          noValidate
          onSubmit={(event: FormEvent) => {
            event.preventDefault();
            void form.submitForm();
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
          {!form.isLogin && (
            <>
              <Field
                label={t('login.full_name')}
                value={form.fullName}
                onChange={form.setFullName}
                icon={<PersonOutlineRounded />}
                error={error('fullName')}
                autoComplete="name"
              />
              {/* Its own boundary: a field that cannot be fetched offers its retry and leaves what was typed. */}
              <PageErrorBoundary key={form.phoneReset}>
                <LazyPhoneNumberField
                  value={form.phone}
                  onChange={form.setPhone}
                  label={t('login.whatsapp_number')}
                  error={error('phone')}
                  sx={authFieldSx()}
                />
              </PageErrorBoundary>
            </>
          )}
          {/* Not type "email": the browser would trim the address and rewrite an accented domain before the
              form's own rules see it. */}
          <Field
            emailKeyboard
            label={t('login.email_address')}
            value={form.email}
            onChange={form.setEmail}
            icon={<MailOutlineRounded />}
            error={error('email')}
            autoComplete="email"
          />
          <Field
            type={form.obscure ? 'password' : 'text'}
            label={t('login.password')}
            value={form.password}
            onChange={form.setPassword}
            icon={<LockOutlined />}
            error={error('password')}
            autoComplete={form.isLogin ? 'current-password' : 'new-password'}
            end={eye}
          />
          {form.isLogin && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
              <Link
                component="button"
                type="button"
                variant="labelLarge"
                underline="hover"
                onClick={() => void showDialog({ builder: () => <ForgotPasswordDialog auth={form.auth} /> })}
              >
                {t('login.forgot_password')}
              </Link>
            </Box>
          )}
          {!form.isLogin && (
            <Field
              type={form.obscure ? 'password' : 'text'}
              label={t('login.confirm_password')}
              value={form.confirmation}
              onChange={form.setConfirmation}
              icon={<LockResetOutlined />}
              error={error('confirmation')}
              autoComplete="new-password"
            />
          )}
          <BusyButton
            type="submit"
            busy={form.formBusy}
            label={t(form.isLogin ? 'login.sign_in' : 'login.create_my_account')}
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
            disabled={form.formBusy || form.googleBusy}
            aria-busy={form.googleBusy}
            aria-label={t('login.continue_with_google')}
            onClick={() => void form.signInWithGoogle()}
            sx={(theme) => ({
              minHeight: 52,
              borderRadius: AppRadius.button,
              borderColor: theme.boutique.outline,
              color: theme.palette.text.primary,
              fontWeight: 600,
              gap: 1.5,
            })}
          >
            {form.googleBusy ? (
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
              {t(form.isLogin ? 'login.no_account' : 'login.have_account')}
            </Typography>
            <Link
              component="button"
              type="button"
              variant="bodyMedium"
              underline="always"
              onClick={form.toggleAuthMode}
              sx={{ fontWeight: 700 }}
            >
              {t(form.isLogin ? 'login.sign_up' : 'login.sign_in')}
            </Link>
          </Box>
        </Box>
      </Box>
    </AuthColumn>
  );
}

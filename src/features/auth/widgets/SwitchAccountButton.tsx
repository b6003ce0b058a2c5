import Button from '@mui/material/Button';
import { useTranslation } from '../../../core/localization';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import type { Auth } from '../services/Auth';
import { authErrorMessage } from '../services/authErrorMessage';
import { showAuthError } from './authMessages';
import { useMountedRef } from '../../../core/utils/useMountedRef';

/**
 * "Use another account" on the entry gates: signs out, so the start page shows the sign-in page again; a failure is
 * shown while the page is still there.
 */
export function SwitchAccountButton({ auth, disabled }: { auth: Auth; disabled?: boolean }) {
  const { t } = useTranslation();
  const mounted = useMountedRef();
  const switchAccount = async () => {
    try {
      await auth.signOut();
    } catch (failure) {
      if (mounted.current) showAuthError(authErrorMessage(failure));
    }
  };
  return (
    <Button
      type="button"
      variant="text"
      fullWidth
      disabled={disabled}
      onClick={() => void switchAccount()}
      sx={{ borderRadius: AppRadius.button, color: 'text.secondary' }}
    >
      {t('login.use_other_account')}
    </Button>
  );
}

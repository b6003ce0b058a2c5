import Button from '@mui/material/Button';
import { useTranslation } from '../../../core/localization';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import type { Auth } from '../services/Auth';
import { authErrorMessage } from '../services/authErrorMessage';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { notify } from '../../../core/widgets/notify';

/**
 * "Use another account" on the entry gates: signs out, so the start page shows the sign-in page again; a failure is
 * shown while the page is still there.
 */
export function SwitchAccountButton({ auth, disabled }: { auth: Auth; disabled?: boolean }) {
  const { t } = useTranslation();
  const { busy, run } = useBusyAction();
  const switchAccount = () =>
    run(async (stillShown) => {
      try {
        await auth.signOut();
      } catch (failure) {
        if (stillShown()) notify.error(authErrorMessage(failure), { replace: true });
      }
    });
  return (
    <Button
      type="button"
      variant="text"
      fullWidth
      disabled={disabled || busy}
      onClick={() => void switchAccount()}
      sx={{ borderRadius: AppRadius.button, color: 'text.secondary' }}
    >
      {t('login.use_other_account')}
    </Button>
  );
}

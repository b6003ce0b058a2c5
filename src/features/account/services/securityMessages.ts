import { authErrorCode, isAuthError } from '../../../platform/auth';
import { OwnsShopsException } from './AccountDeletionService';

type Translate = (key: string) => string;

/** What the security page says when a password change failed: a known code by key, anything else as it is. */
export function passwordChangeMessage(error: unknown, t: Translate): string {
  switch (authErrorCode(error)) {
    case 'wrong-password':
    case 'invalid-credential':
      return t('security_page.wrong_current');
    case 'weak-password':
      return t('security_page.weak');
    case 'requires-recent-login':
      return t('security_page.relogin');
  }
  if (isAuthError(error)) return `Erreur : ${error.message || error.code}`;
  return `Erreur : ${String(error)}`;
}

/** What the security page says when the account could not be deleted. */
export function accountDeletionMessage(error: unknown, t: Translate): string {
  if (error instanceof OwnsShopsException) return t('security_page.owns_shops');
  switch (authErrorCode(error)) {
    case 'wrong-password':
    case 'invalid-credential':
      return t('security_page.wrong_current');
    case 'requires-recent-login':
      return t('security_page.relogin');
    default:
      return t('security_page.delete_error');
  }
}

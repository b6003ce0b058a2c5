import { t } from '../../../core/localization';
import { reportHandled } from '../../../core/services/CrashService';
import { AffiliationException } from '../services/AffiliationService';

/**
 * What to show for a failure of the programme: the service's own French message, or, for anything it did not
 * foresee (a reply of the wrong shape, a token that could not be had), a plain sentence, the error recorded.
 */
export function affiliationErrorText(error: unknown, where: string): string {
  if (error instanceof AffiliationException) return error.message;
  reportHandled(where, error);
  return t('affiliation.unexpected_error');
}

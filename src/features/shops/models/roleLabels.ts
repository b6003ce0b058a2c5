import { t } from '../../../core/localization';
import { normalizeRole } from './roles';

// Apart from roles.ts, which the start-up reads for the rights: naming the members' texts there would bring
// their whole group into the first load.
export function roleLabelFr(role: unknown): string {
  return t(normalizeRole(role) === 'gestionnaire' ? 'members.gestionnaire' : 'members.cogerant');
}

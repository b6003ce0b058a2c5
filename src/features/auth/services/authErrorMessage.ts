import { authErrorCode } from '../../../platform/auth';

const _messages: ReadonlyMap<string, string> = new Map(
  Object.entries({
    'invalid-email': 'Adresse email invalide.',
    'user-disabled': 'Ce compte a été désactivé.',
    'user-not-found': "Aucun compte n'existe avec cet email.",
    'wrong-password': 'Email ou mot de passe incorrect.',
    'invalid-credential': 'Email ou mot de passe incorrect.',
    'email-already-in-use': 'Un compte existe déjà avec cet email.',
    'weak-password': 'Mot de passe trop faible (au moins 6 caractères).',
    'operation-not-allowed': "Cette méthode de connexion n'est pas autorisée.",
    'too-many-requests': 'Trop de tentatives. Réessayez dans quelques minutes.',
    'network-request-failed': 'Pas de connexion internet. Vérifiez votre réseau.',
    'requires-recent-login': 'Veuillez vous reconnecter pour continuer.',
    'popup-blocked':
      'Fenêtre Google bloquée par le navigateur. Autorisez les fenêtres pop-up puis réessayez.',
    'account-exists-with-different-credential':
      'Un compte existe déjà avec cet email. Connectez-vous avec votre mot de passe.',
    'unauthorized-domain': 'Connexion Google non autorisée depuis cette adresse.',
  }),
);

/** The French sentence shown for a failed sign-in, sign-up or account e-mail. */
export function authErrorMessage(error: unknown): string {
  const code = authErrorCode(error);
  if (code === null) return 'Une erreur inattendue est survenue. Veuillez réessayer.';
  return _messages.get(code) ?? 'Une erreur est survenue. Veuillez réessayer.';
}

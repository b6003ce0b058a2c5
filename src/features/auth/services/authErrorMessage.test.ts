// @vitest-environment node
import { AuthError } from '../../../platform/auth';
import { DbError } from '../../../platform/db';
import { authErrorMessage } from './authErrorMessage';

describe('authErrorMessage', () => {
  it.each([
    ['invalid-email', 'Adresse email invalide.'],
    ['user-disabled', 'Ce compte a été désactivé.'],
    ['user-not-found', "Aucun compte n'existe avec cet email."],
    ['wrong-password', 'Email ou mot de passe incorrect.'],
    ['invalid-credential', 'Email ou mot de passe incorrect.'],
    ['email-already-in-use', 'Un compte existe déjà avec cet email.'],
    ['weak-password', 'Mot de passe trop faible (au moins 6 caractères).'],
    ['operation-not-allowed', "Cette méthode de connexion n'est pas autorisée."],
    ['too-many-requests', 'Trop de tentatives. Réessayez dans quelques minutes.'],
    ['network-request-failed', 'Pas de connexion internet. Vérifiez votre réseau.'],
    ['requires-recent-login', 'Veuillez vous reconnecter pour continuer.'],
    [
      'popup-blocked',
      'Fenêtre Google bloquée par le navigateur. Autorisez les fenêtres pop-up puis réessayez.',
    ],
    [
      'account-exists-with-different-credential',
      'Un compte existe déjà avec cet email. Connectez-vous avec votre mot de passe.',
    ],
    ['unauthorized-domain', 'Connexion Google non autorisée depuis cette adresse.'],
    ['internal-error', 'Une erreur est survenue. Veuillez réessayer.'],
    // A code that happens to be the name of an object property is still just an unknown code.
    ['toString', 'Une erreur est survenue. Veuillez réessayer.'],
  ])('auth/%s gives its sentence', (code, text) => {
    expect(authErrorMessage(new AuthError(`auth/${code}`))).toBe(text);
  });

  it.each([
    ['a store failure', new DbError('unavailable', 'hors ligne')],
    ['a plain error', new Error('boom')],
    ['a thrown text', 'boom'],
  ])('%s is an unexpected error', (_, error) => {
    expect(authErrorMessage(error)).toBe('Une erreur inattendue est survenue. Veuillez réessayer.');
  });
});

/** The texts of the e-mails the embedded accounts "send", in the language the caller set on the auth client. */
import type { MailKind } from './LocalAuthStore';

export interface MailText {
  subject: string;
  text: string;
}

type _Template = (email: string, link: string) => MailText;

const _TEMPLATES: Record<'fr' | 'en', Record<MailKind, _Template>> = {
  fr: {
    verifyEmail: (email, link) => ({
      subject: 'Vérifiez votre adresse e-mail pour Tovani',
      text:
        `Bonjour,\n\nCliquez sur ce lien pour vérifier l'adresse ${email} :\n${link}\n\n` +
        "Si vous n'avez pas demandé cette vérification, ignorez ce message.\n\nL'équipe Tovani",
    }),
    resetPassword: (email, link) => ({
      subject: 'Réinitialisez votre mot de passe Tovani',
      text:
        `Bonjour,\n\nCliquez sur ce lien pour choisir un nouveau mot de passe pour le compte ${email} :\n${link}\n\n` +
        "Si vous n'avez pas demandé la réinitialisation, ignorez ce message.\n\nL'équipe Tovani",
    }),
  },
  en: {
    verifyEmail: (email, link) => ({
      subject: 'Verify your email for Tovani',
      text:
        `Hello,\n\nFollow this link to verify the address ${email}:\n${link}\n\n` +
        "If you didn't ask to verify this address, you can ignore this email.\n\nThe Tovani team",
    }),
    resetPassword: (email, link) => ({
      subject: 'Reset your Tovani password',
      text:
        `Hello,\n\nFollow this link to choose a new password for the account ${email}:\n${link}\n\n` +
        "If you didn't ask to reset your password, you can ignore this email.\n\nThe Tovani team",
    }),
  },
};

/** French unless the language code is English ("en", "en-GB"). */
export function mailText(kind: MailKind, languageCode: string | null, email: string, link: string): MailText {
  const language = languageCode?.toLowerCase().startsWith('en') ? 'en' : 'fr';
  return _TEMPLATES[language][kind](email, link);
}

/** Where the mail links lead: the mail page, which carries out the action. */
export const LOCAL_MAIL_PATH = '/__mail';

export function mailLink(baseUrl: string, kind: MailKind, code: string): string {
  const params = new URLSearchParams({ mode: kind, oobCode: code });
  return `${baseUrl.replace(/\/+$/, '')}${LOCAL_MAIL_PATH}?${params.toString()}`;
}

/** The action of a mail link, or null for any other address. */
export function parseMailLink(link: string): { kind: MailKind; code: string } | null {
  let url: URL;
  try {
    url = new URL(link, 'http://localhost');
  } catch {
    return null;
  }
  const mode = url.searchParams.get('mode');
  const code = url.searchParams.get('oobCode');
  if ((mode !== 'verifyEmail' && mode !== 'resetPassword') || !code) return null;
  return { kind: mode, code };
}

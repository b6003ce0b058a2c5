/** What a support message is about. */
export type SupportRequestType = 'bug' | 'suggestion';

/**
 * The message body: the type in brackets, the trimmed message, an empty line, then the app's version and, when
 * known, the sender's address, so the team can answer and reproduce.
 */
export function supportBody(options: {
  typeLabel: string;
  message: string;
  versionText: string;
  email: string | null | undefined;
}): string {
  const { typeLabel, message, versionText, email } = options;
  const signature = `Tovani ${versionText}${email ? ` — ${email}` : ''}`;
  return [`[${typeLabel}]`, message.trim(), '', signature].join('\n');
}

export function supportSubject(typeLabel: string): string {
  return `[Tovani] ${typeLabel}`;
}

/**
 * The click-to-chat address of the support number, with the message when there is one; null without a number,
 * which would otherwise open WhatsApp on no one.
 */
export function whatsappLink(digits: string, text?: string): string | null {
  const number = digits.replace(/\D+/g, '');
  if (number === '') return null;
  const base = `https://wa.me/${number}`;
  return text === undefined ? base : `${base}?text=${encodeURIComponent(text)}`;
}

/** A mailto: address to the support address, with the subject and body when given. */
export function mailtoLink(address: string, message?: { subject: string; body: string }): string | null {
  const to = address.trim();
  // One plain address: anything that could add recipients or headers is refused.
  if (!/^[^\s@?&#,;:/]+@[^\s@?&#,;:/]+$/.test(to)) return null;
  if (message === undefined) return `mailto:${to}`;
  return `mailto:${to}?subject=${encodeURIComponent(message.subject)}&body=${encodeURIComponent(message.body)}`;
}

// @vitest-environment node
import { mailtoLink, supportBody, supportSubject, whatsappLink } from './supportLinks';

describe('support links', () => {
  it.each([
    ['a space', 'a b', 'a%20b'],
    ['line feeds and brackets', '[Bug]\nx', '%5BBug%5D%0Ax'],
    ['characters that would end the parameter', 'a&b=c?d#e+f', 'a%26b%3Dc%3Fd%23e%2Bf'],
    ['accents and the dash, as UTF-8 bytes', 'é —', '%C3%A9%20%E2%80%94'],
    ['the unreserved marks, left as they are', "-_.!~*'()", "-_.!~*'()"],
  ])('encodes %s in the WhatsApp text and the e-mail subject and body', (_label, text, encoded) => {
    expect(whatsappLink('229 01 90 00 00', text)).toBe(`https://wa.me/22901900000?text=${encoded}`);
    expect(mailtoLink('aide@example.com', { subject: text, body: text })).toBe(
      `mailto:aide@example.com?subject=${encoded}&body=${encoded}`,
    );
  });

  it('opens the bare contacts without a message, and refuses a missing number or a doubtful address', () => {
    expect(whatsappLink('22901900000')).toBe('https://wa.me/22901900000');
    expect(mailtoLink('aide@example.com')).toBe('mailto:aide@example.com');
    expect(whatsappLink('', 'x')).toBeNull();
    expect(mailtoLink('aide@example.com?cc=autre@example.com')).toBeNull();
    expect(mailtoLink('a@example.com,b@example.com')).toBeNull();
  });

  it.each([
    [
      'with the sender',
      'Signaler un bug',
      '  rupture  ',
      '1.2.0 (7)',
      'awa@example.com',
      '[Signaler un bug]\nrupture\n\nTovani 1.2.0 (7) — awa@example.com',
    ],
    [
      'before the version is known, nobody signed in',
      'Suggestion',
      'idée',
      '',
      null,
      '[Suggestion]\nidée\n\nTovani ',
    ],
    [
      'with an account without address',
      'Suggestion',
      'idée',
      '1.0.0 (1)',
      '',
      '[Suggestion]\nidée\n\nTovani 1.0.0 (1)',
    ],
  ])('writes the body %s', (_label, typeLabel, message, versionText, email, expected) => {
    expect(supportBody({ typeLabel, message, versionText, email })).toBe(expected);
  });

  it('names the type in the subject', () => {
    expect(supportSubject('Suggestion')).toBe('[Tovani] Suggestion');
  });
});

import { defaultIsoCode, internationalPhone, phoneError } from './phoneNumber';

describe('defaultIsoCode', () => {
  it.each([
    ['fr-BJ', 'BJ'],
    ['fr-SN', 'SN'],
    ['en-gb', 'GB'],
    ['fr_CI', 'CI'],
    ['fr-ZR', 'CD'],
    ['my-BU', 'MM'],
    ['de-DD', 'DE'],
    ['fr-FX', 'FR'],
    ['pt-TP', 'TL'],
    ['ar-YD', 'YE'],
    // No country, a region that is not a country, a country the phone metadata does not know.
    ['fr', 'BJ'],
    ['es-419', 'BJ'],
    ['en-AQ', 'BJ'],
    ['not a locale', 'BJ'],
  ])('%s starts on %s', (locale, expected) => {
    expect(defaultIsoCode(locale)).toBe(expected);
  });

  it('reads the device locale when given none', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('fr-TG');
    expect(defaultIsoCode()).toBe('TG');
  });
});

describe('phone numbers', () => {
  it.each([
    [{ country: 'BJ', national: '', text: '' }, 'login.whatsapp_required'],
    [{ country: 'BJ', national: '97000000', text: '' }, 'login.whatsapp_invalid'],
    [{ country: 'FR', national: '97000000', text: '' }, 'login.whatsapp_invalid'],
    [{ country: 'BJ', national: '0197000000', text: '' }, null],
    [{ country: 'FR', national: '612345678', text: '' }, null],
  ] as const)('%o → %s', (phone, expected) => {
    expect(phoneError(phone)).toBe(expected);
  });

  it('writes the international form without spaces', () => {
    expect(internationalPhone({ country: 'BJ', national: '0197000000', text: '+229 01 97 00 00 00' })).toBe(
      '+2290197000000',
    );
  });
});

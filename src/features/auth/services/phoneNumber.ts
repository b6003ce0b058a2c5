import {
  getCountryCallingCode,
  isSupportedCountry,
  isValidPhoneNumber,
  type CountryCode,
} from 'libphonenumber-js';

/** What the phone-number input holds: the chosen country and the national number. */
export interface PhoneValue {
  country: CountryCode;
  /** The national number, digits only. */
  national: string;
  /** The input's own text (formatted, with the calling code), kept for the input to show. */
  text: string;
}

export const FALLBACK_COUNTRY: CountryCode = 'BJ';

/** Region codes withdrawn from use and the ones that replaced them. */
const _replacedRegions: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

function _regionOf(locale: string): string | undefined {
  try {
    return new Intl.Locale(locale.replace(/_/g, '-')).region;
  } catch {
    return undefined;
  }
}

/**
 * The country the phone-number input starts on: the country of the device's locale (not the app's language),
 * when the phone metadata knows it; Benin otherwise.
 */
export function defaultIsoCode(
  locale: string | undefined = typeof navigator === 'undefined' ? undefined : navigator.language,
): CountryCode {
  const region = locale === undefined ? undefined : _regionOf(locale);
  if (region === undefined) return FALLBACK_COUNTRY;
  const upper = region.toUpperCase();
  const code = Object.hasOwn(_replacedRegions, upper) ? (_replacedRegions[upper] as string) : upper;
  return /^[A-Z]{2}$/.test(code) && isSupportedCountry(code) ? code : FALLBACK_COUNTRY;
}

export function emptyPhone(country: CountryCode = defaultIsoCode()): PhoneValue {
  return { country, national: '', text: '' };
}

/** "+", the country's calling code and the national number, without spaces ("+2290197000000"). */
export function internationalPhone(phone: PhoneValue): string {
  return `+${getCountryCallingCode(phone.country)}${phone.national}`;
}

/** The message key for a refused number, or null when the number fits the chosen country's numbering plan. */
export function phoneError(phone: PhoneValue): 'login.whatsapp_required' | 'login.whatsapp_invalid' | null {
  const national = phone.national.trim();
  if (national === '') return 'login.whatsapp_required';
  return isValidPhoneNumber(national, phone.country) ? null : 'login.whatsapp_invalid';
}

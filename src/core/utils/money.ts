import { roundHalfAwayFromZero } from './rounding';

/** The label every amount carries, whatever the shop's own currency setting. */
export const currencyLabel = 'FCFA';

let _deviceLocale: string | undefined;

/** The device's locale (language and region), read once: amounts keep it whatever language the app shows. */
export function deviceLocale(): string {
  if (_deviceLocale === undefined) {
    const tag =
      typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
    _deviceLocale = _supported(tag) ?? 'fr';
  }
  return _deviceLocale;
}

function _supported(tag: string | undefined): string | undefined {
  if (!tag) return undefined;
  try {
    // An unknown region falls back to the language alone inside Intl; a malformed tag throws.
    return Intl.NumberFormat.supportedLocalesOf([tag]).length > 0 ? tag : undefined;
  } catch {
    return undefined;
  }
}

/** Replaces the device locale used for amounts (tests); `null` reads the device again at the next call. */
export function setMoneyLocale(locale: string | null): void {
  _deviceLocale = locale ?? undefined;
}

// Building a number format costs far more than using one, and long lists format hundreds of amounts per frame.
const _formats = new Map<string, Intl.NumberFormat>();

function _format(minDecimals: number, maxDecimals: number): Intl.NumberFormat {
  const locale = deviceLocale();
  const key = `${locale}|${minDecimals}|${maxDecimals}`;
  let format = _formats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, {
      useGrouping: 'always',
      minimumFractionDigits: minDecimals,
      maximumFractionDigits: maxDecimals,
    });
    _formats.set(key, format);
  }
  return format;
}

/** Formats a non-negative number already rounded to `decimals`, grouped, in the device locale. */
function _formatMagnitude(magnitude: number, minDecimals: number, maxDecimals: number): string {
  return _format(minDecimals, maxDecimals).format(magnitude);
}

const _minusSigns = new Map<string, string>();

function _minusSign(): string {
  const locale = deviceLocale();
  let sign = _minusSigns.get(locale);
  if (sign === undefined) {
    const parts = new Intl.NumberFormat(locale).formatToParts(-1);
    sign = parts.find((part) => part.type === 'minusSign')?.value ?? '-';
    _minusSigns.set(locale, sign);
  }
  return sign;
}

/** `value` rounded (halves away from zero), grouped, with the locale's minus sign in front when negative. */
function _formatNumber(value: number, minDecimals: number, maxDecimals: number): string {
  const rounded = roundHalfAwayFromZero(value, maxDecimals);
  const text = _formatMagnitude(Math.abs(rounded), minDecimals, maxDecimals);
  // A value that rounds to zero shows as 0, not −0.
  return rounded < 0 ? `${_minusSign()}${text}` : text;
}

export interface MoneyOptions {
  /** Exactly this many decimals; 0 or less shows a whole number. */
  decimals?: number;
  /** Whether " FCFA" follows the number. */
  showSymbol?: boolean;
}

/** An amount in the device's number format: "1,235 FCFA" (en-US), "1 235 FCFA" (fr). */
export function money(value: number, { decimals = 0, showSymbol = true }: MoneyOptions = {}): string {
  const places = Math.max(0, Math.trunc(decimals));
  const text = _formatNumber(value, places, places);
  return showSymbol ? `${text} ${currencyLabel}` : text;
}

/** The short form of the summary cards: whole up to 9,999, then "16 k", then "12.3 M". */
export function moneyCompact(value: number): string {
  const magnitude = Math.abs(value);
  let text: string;
  if (magnitude >= 1_000_000) {
    text = `${_formatNumber(value / 1_000_000, 0, 1)} M`;
  } else if (magnitude >= 10_000) {
    text = `${_formatNumber(value / 1_000, 0, 0)} k`;
  } else {
    text = _formatNumber(value, 0, 0);
  }
  return `${text} ${currencyLabel}`;
}

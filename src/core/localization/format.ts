import { format as formatWithPattern } from 'date-fns';
import { enGB, fr } from 'date-fns/locale';
import { currentLanguage, type AppLanguage } from './i18n';

const dateLocales = { fr, en: enGB } satisfies Record<AppLanguage, unknown>;

/** Formats a date with a date-fns pattern ("dd/MM/yyyy", "EEEE d MMMM") in the UI language. */
export function formatDate(date: Date | number, pattern: string): string {
  return formatWithPattern(date, pattern, { locale: dateLocales[currentLanguage()] });
}

/**
 * The locale for numbers: the device's own (its digit grouping, e.g. "fr-SN") when it speaks the UI language,
 * else the UI language itself.
 */
export function numberLocale(
  deviceLocales: readonly string[] = navigator.languages ?? [navigator.language],
): string {
  const language = currentLanguage();
  const device = deviceLocales.find((tag) => tag.toLowerCase().split('-')[0] === language);
  return device ?? language;
}

const numberFormats = new Map<string, Intl.NumberFormat>();

export function formatNumber(value: number, options: Intl.NumberFormatOptions = {}): string {
  const locale = numberLocale();
  const key = `${locale}|${JSON.stringify(options)}`;
  let formatter = numberFormats.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, options);
    numberFormats.set(key, formatter);
  }
  return formatter.format(value);
}

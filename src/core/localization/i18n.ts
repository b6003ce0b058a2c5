import i18next, { type TOptions } from 'i18next';
import { initReactI18next } from 'react-i18next';
import fr from '../../../assets/translations/fr.json';

/**
 * The localisation layer: French first (and fallback), English second. Keys use named arguments in single
 * braces ("{name}"), as the translation files write them. The chosen language is kept on the device.
 */
export const supportedLanguages = ['fr', 'en'] as const;
export type AppLanguage = (typeof supportedLanguages)[number];
export const fallbackLanguage: AppLanguage = 'fr';

/** Device key under which the chosen language is kept across restarts. */
export const languagePreferenceKey = 'app_language';

/** The part of the preference store the localisation layer needs. */
export interface LanguageStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

type Resources = Record<string, unknown>;

// French ships in the first bundle; other languages load when chosen.
const loaders: Record<AppLanguage, () => Promise<Resources>> = {
  fr: async () => structuredClone(fr),
  en: async () => structuredClone((await import('../../../assets/translations/en.json')).default),
};

export const i18n = i18next.createInstance();
let store: LanguageStore | null = null;

export function isSupportedLanguage(value: unknown): value is AppLanguage {
  return typeof value === 'string' && (supportedLanguages as readonly string[]).includes(value);
}

/** The device's preferred supported language, French when it prefers none of ours. */
export function deviceLanguage(
  languages: readonly string[] = navigator.languages ?? [navigator.language],
): AppLanguage {
  for (const tag of languages) {
    const base = tag.toLowerCase().split('-')[0];
    if (isSupportedLanguage(base)) return base;
  }
  return fallbackLanguage;
}

async function ensureLoaded(language: AppLanguage): Promise<void> {
  if (i18n.hasResourceBundle(language, 'translation')) return;
  i18n.addResourceBundle(language, 'translation', await loaders[language](), true, true);
}

/**
 * Starts the localisation layer: the stored choice if any, else the device's language. A store that cannot be
 * read leaves the device's language; nothing here fails start-up.
 */
export async function initLocalization(options: { store?: LanguageStore; language?: AppLanguage } = {}) {
  store = options.store ?? null;
  let language = options.language;
  if (!language && store) {
    try {
      const stored = await store.getString(languagePreferenceKey);
      if (isSupportedLanguage(stored)) language = stored;
    } catch {
      // unreadable preference: fall through to the device language
    }
  }
  language ??= deviceLanguage();
  if (!i18n.isInitialized) {
    await i18n.use(initReactI18next).init({
      resources: { fr: { translation: structuredClone(fr) } },
      lng: fallbackLanguage,
      fallbackLng: fallbackLanguage,
      supportedLngs: [...supportedLanguages],
      interpolation: { prefix: '{', suffix: '}', escapeValue: false },
      returnNull: false,
      react: { useSuspense: false },
    });
  }
  await ensureLoaded(language);
  await i18n.changeLanguage(language);
  syncDocumentLanguage(language);
}

function syncDocumentLanguage(language: AppLanguage) {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

export function currentLanguage(): AppLanguage {
  const language = i18n.resolvedLanguage ?? i18n.language;
  return isSupportedLanguage(language) ? language : fallbackLanguage;
}

/** Switches the UI language and keeps the choice for the next start (a failing store only loses the memory). */
export async function setLanguage(language: AppLanguage): Promise<void> {
  await ensureLoaded(language);
  await i18n.changeLanguage(language);
  syncDocumentLanguage(language);
  try {
    await store?.setString(languagePreferenceKey, language);
  } catch {
    // the language still changes for this run
  }
}

/** Translation usable outside components (services, dialogs opened from code). */
export function t(key: string, options?: TOptions): string {
  return i18n.t(key, options) as string;
}

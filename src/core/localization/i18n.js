import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import fr from '../../../assets/translations/fr.json';
/**
 * The localisation layer: French first (and fallback), English second. Keys use named arguments in single
 * braces ("{name}"), as the translation files write them. The chosen language is kept on the device.
 */
export const supportedLanguages = ['fr', 'en'];
export const fallbackLanguage = 'fr';
/** Device key under which the chosen language is kept across restarts. */
export const languagePreferenceKey = 'app_language';
// French ships in the first bundle; other languages load when chosen.
const loaders = {
  fr: async () => structuredClone(fr),
  en: async () => structuredClone((await import('../../../assets/translations/en.json')).default),
};
export const i18n = i18next.createInstance();
let store = null;
export function isSupportedLanguage(value) {
  return typeof value === 'string' && supportedLanguages.includes(value);
}
/** The device's preferred supported language, French when it prefers none of ours. */
export function deviceLanguage(languages = navigator.languages ?? [navigator.language]) {
  for (const tag of languages) {
    const base = tag.toLowerCase().split('-')[0];
    if (isSupportedLanguage(base)) return base;
  }
  return fallbackLanguage;
}
async function ensureLoaded(language) {
  if (i18n.hasResourceBundle(language, 'translation')) return;
  i18n.addResourceBundle(language, 'translation', await loaders[language](), true, true);
}
/**
 * Starts the localisation layer: the stored choice if any, else the device's language. A store that cannot be
 * read leaves the device's language; nothing here fails start-up.
 */
export async function initLocalization(options = {}) {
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
function syncDocumentLanguage(language) {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
export function currentLanguage() {
  const language = i18n.resolvedLanguage ?? i18n.language;
  return isSupportedLanguage(language) ? language : fallbackLanguage;
}
/** Switches the UI language and keeps the choice for the next start (a failing store only loses the memory). */
export async function setLanguage(language) {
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
export function t(key, options) {
  return i18n.t(key, options);
}

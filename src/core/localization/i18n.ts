import i18next, { type TOptions } from 'i18next';
import { initReactI18next } from 'react-i18next';
import {
  frenchGroup,
  loadTextGroup,
  onTextGroupRegistered,
  textGroupNames,
  type TextTree,
} from './textGroups';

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

/** Emitted when texts fetched after the code that shows them arrive in the UI language. */
const textsArrivedEvent = 'textsArrived';

/** The groups whose texts of each language are in i18next, or on their way. */
const groupsIn: Record<AppLanguage, Map<string, Promise<void>>> = { fr: new Map(), en: new Map() };

function addGroup(name: string, language: AppLanguage): Promise<void> {
  let added = groupsIn[language].get(name);
  if (added) return added;
  // A copy: i18next writes into the trees it holds, and the registered ones are shared.
  const add = (texts: TextTree) =>
    void i18n.addResourceBundle(language, 'translation', { [name]: structuredClone(texts) }, true, true);
  const french = language === fallbackLanguage ? frenchGroup(name) : undefined;
  if (french) {
    // French came with the code: it is there before anything draws.
    add(french);
    added = Promise.resolve();
  } else {
    added = loadTextGroup(name, language).then(
      (texts) => {
        add(texts);
        // Only what shows this language draws again, and only for texts that came after it drew: French texts
        // come with their code, before anything that shows them.
        if (language === currentLanguage()) i18n.emit(textsArrivedEvent);
      },
      (error: unknown) => {
        // Not fetched (offline before the app was cached): French stands in, and the next need fetches again.
        groupsIn[language].delete(name);
        if (language === fallbackLanguage) throw error;
      },
    );
  }
  groupsIn[language].set(name, added);
  return added;
}

/** Brings every group registered so far into i18next in `language` (French is always there as the fallback). */
async function ensureLoaded(language: AppLanguage): Promise<void> {
  await Promise.all(
    textGroupNames().flatMap((name) => [addGroup(name, fallbackLanguage), addGroup(name, language)]),
  );
}

// A group registered once the layer runs (a page's code has just arrived) joins at once in French, and in the UI
// language as soon as its texts are fetched; `textsReady()` waits for that.
onTextGroupRegistered((name) => {
  if (!i18n.isInitialized) return;
  void addGroup(name, fallbackLanguage);
  void addGroup(name, currentLanguage());
});

/**
 * Settles once the texts of every group registered so far are in i18next in the UI language (or failed to come,
 * French standing in). A page fetched on demand waits for it, so it never draws in the wrong language first.
 */
export async function textsReady(): Promise<void> {
  const language = currentLanguage();
  await Promise.all(textGroupNames().map((name) => addGroup(name, language).catch(() => {})));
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
      resources: {},
      lng: fallbackLanguage,
      fallbackLng: fallbackLanguage,
      supportedLngs: [...supportedLanguages],
      interpolation: { prefix: '{', suffix: '}', escapeValue: false },
      returnNull: false,
      // Texts fetched after what shows them had drawn (English texts of code fetched on demand) redraw it.
      react: { useSuspense: false, bindI18n: `languageChanged ${textsArrivedEvent}` },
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

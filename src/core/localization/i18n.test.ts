import fr from '../../../assets/translations/fr.json';
import en from '../../../assets/translations/en.json';
import {
  currentLanguage,
  deviceLanguage,
  i18n,
  initLocalization,
  languagePreferenceKey,
  setLanguage,
  t,
} from './i18n';
import { formatDate } from './format';

function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getString: async (key: string) => values.get(key) ?? null,
    setString: async (key: string, value: string) => void values.set(key, value),
  };
}

function keysOf(tree: object, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, value]) =>
    value && typeof value === 'object' ? keysOf(value as object, `${prefix}${key}.`) : [`${prefix}${key}`],
  );
}

describe('localisation', () => {
  it('interpolates named arguments in single braces', async () => {
    await initLocalization({ language: 'fr' });
    expect(t('common.error_x', { error: 'Exception: réseau' })).toBe('Erreur : Exception: réseau');
  });

  it('falls back to French for a key English lacks, and shows the key when nobody has it', async () => {
    await initLocalization({ language: 'en' });
    i18n.addResource('fr', 'translation', 'test.only_french', 'Seulement en français');
    expect(t('test.only_french')).toBe('Seulement en français');
    expect(t('test.nobody')).toBe('test.nobody');
  });

  it.each([
    ['fr', 0, '0 article'],
    ['fr', 1, '1 article'],
    ['fr', 2, '2 articles'],
    ['en', 0, '0 items'],
    ['en', 1, '1 item'],
  ] as const)('plural in %s for %i', async (language, count, expected) => {
    await initLocalization({ language });
    i18n.addResources('fr', 'translation', {
      'test.items_one': '{count} article',
      'test.items_other': '{count} articles',
    });
    i18n.addResources('en', 'translation', {
      'test.items_one': '{count} item',
      'test.items_other': '{count} items',
    });
    expect(t('test.items', { count })).toBe(expected);
  });

  it('keeps the chosen language for the next start', async () => {
    const store = memoryStore();
    await initLocalization({ store });
    await setLanguage('en');
    expect(store.values.get(languagePreferenceKey)).toBe('en');
    await setLanguage('fr');
    await initLocalization({ store: memoryStore({ [languagePreferenceKey]: 'en' }) });
    expect(currentLanguage()).toBe('en');
    expect(document.documentElement.lang).toBe('en');
  });

  it('starts on the device language when the stored choice is unreadable or unknown', async () => {
    const failing = {
      getString: () => Promise.reject(new Error('quota')),
      setString: () => Promise.reject(new Error('x')),
    };
    await initLocalization({ store: failing });
    expect(currentLanguage()).toBe(deviceLanguage());
    await expect(setLanguage('en')).resolves.toBeUndefined();
    await initLocalization({ store: memoryStore({ [languagePreferenceKey]: 'de' }) });
    expect(currentLanguage()).toBe(deviceLanguage());
  });

  it.each([
    [['fr-SN', 'en-US'], 'fr'],
    [['en-GB'], 'en'],
    [['wo-SN', 'en'], 'en'],
    [['de-DE'], 'fr'],
    [[], 'fr'],
  ])('device languages %j give %s', (languages, expected) => {
    expect(deviceLanguage(languages)).toBe(expected);
  });

  it('formats dates with the UI language', async () => {
    await initLocalization({ language: 'fr' });
    const date = new Date(2026, 2, 4);
    expect(formatDate(date, 'dd/MM/yyyy')).toBe('04/03/2026');
    expect(formatDate(date, 'EEEE d MMMM')).toBe('mercredi 4 mars');
    await setLanguage('en');
    expect(formatDate(date, 'EEEE d MMMM')).toBe('Wednesday 4 March');
  });

  it('French and English files have the same keys', () => {
    expect(keysOf(en).sort()).toEqual(keysOf(fr).sort());
  });
});

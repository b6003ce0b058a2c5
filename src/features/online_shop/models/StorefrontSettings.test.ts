// @vitest-environment node
import { StorefrontSettings } from './StorefrontSettings';

const defaultMap = {
  heroImageUrl: null,
  heroTitle_fr: null,
  heroTitle_en: null,
  heroSubtitle_fr: null,
  heroSubtitle_en: null,
  aboutText_fr: null,
  aboutText_en: null,
  seoDescription_fr: null,
  seoDescription_en: null,
  whatsappNumber: null,
  allowContact: true,
  allowCartOrder: false,
  allowOnlinePayment: false,
  primaryColorHex: '#1565C0',
};

describe('StorefrontSettings', () => {
  it.each([
    ['none', null],
    ['an empty map', {}],
    ['a map of nulls', { allowContact: null, heroTitle_fr: null, primaryColorHex: null }],
  ])('reads %s as the default settings', (_label, map) => {
    expect(StorefrontSettings.fromMap(map).toMap()).toEqual(defaultMap);
  });

  it('writes the fourteen keys in order, none as null', () => {
    expect(Object.entries(StorefrontSettings.defaults.toMap())).toEqual(Object.entries(defaultMap));
  });

  it('keeps a stored false and takes the other defaults', () => {
    const settings = StorefrontSettings.fromMap({ allowContact: false });
    expect(settings.allowContact).toBe(false);
    expect(settings.toMap()).toEqual({ ...defaultMap, allowContact: false });
  });

  it('maps the _fr and _en keys to their fields and back', () => {
    const stored = {
      ...defaultMap,
      heroImageUrl: 'https://img/h.png',
      heroTitle_fr: 'Bienvenue',
      heroTitle_en: 'Welcome',
      heroSubtitle_fr: 'Sous-titre',
      heroSubtitle_en: 'Subtitle',
      aboutText_fr: 'À propos',
      aboutText_en: 'About',
      seoDescription_fr: 'Desc',
      seoDescription_en: 'Desc en',
      whatsappNumber: '22997000000',
      allowCartOrder: true,
      allowOnlinePayment: true,
      primaryColorHex: '#00838F',
    };
    const settings = StorefrontSettings.fromMap(stored);
    expect(settings.heroTitleFr).toBe('Bienvenue');
    expect(settings.seoDescriptionEn).toBe('Desc en');
    expect(settings.toMap()).toEqual(stored);
  });

  it.each([
    ['allowContact', 'yes'],
    ['heroTitle_fr', 12],
    ['primaryColorHex', false],
  ])('fails to read %s holding another type', (key, value) => {
    expect(() => StorefrontSettings.fromMap({ [key]: value })).toThrow(key);
  });

  it('copyWith changes only the given fields and ignores none', () => {
    const base = StorefrontSettings.fromMap({ heroTitle_fr: 'Titre' });
    const changed = base.copyWith({ allowCartOrder: true, heroTitleFr: null, aboutTextEn: undefined });
    expect(changed.toMap()).toEqual({ ...base.toMap(), allowCartOrder: true });
    expect(changed.heroTitleFr).toBe('Titre');
    expect(base.allowCartOrder).toBe(false);
  });
});

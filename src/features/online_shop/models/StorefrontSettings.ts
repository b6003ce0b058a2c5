import { boolOr, optionalText, textOr, type StoredMap } from '../../../core/utils/mapReaders';

export interface StorefrontSettingsFields {
  heroImageUrl: string | null;
  heroTitleFr: string | null;
  heroTitleEn: string | null;
  heroSubtitleFr: string | null;
  heroSubtitleEn: string | null;
  aboutTextFr: string | null;
  aboutTextEn: string | null;
  seoDescriptionFr: string | null;
  seoDescriptionEn: string | null;
  whatsappNumber: string | null;
  allowContact: boolean;
  allowCartOrder: boolean;
  allowOnlinePayment: boolean;
  primaryColorHex: string;
}

/** What `copyWith` accepts: any field, where none keeps the current value. */
export type StorefrontSettingsChanges = {
  [K in keyof StorefrontSettingsFields]?: StorefrontSettingsFields[K] | null;
};

const _DEFAULTS: StorefrontSettingsFields = {
  heroImageUrl: null,
  heroTitleFr: null,
  heroTitleEn: null,
  heroSubtitleFr: null,
  heroSubtitleEn: null,
  aboutTextFr: null,
  aboutTextEn: null,
  seoDescriptionFr: null,
  seoDescriptionEn: null,
  whatsappNumber: null,
  allowContact: true,
  allowCartOrder: false,
  allowOnlinePayment: false,
  primaryColorHex: '#1565C0',
};

/** The storefront's texts, contact number, ordering modes and colour, kept as one map in the shop document. */
export class StorefrontSettings implements StorefrontSettingsFields {
  readonly heroImageUrl: string | null;
  readonly heroTitleFr: string | null;
  readonly heroTitleEn: string | null;
  readonly heroSubtitleFr: string | null;
  readonly heroSubtitleEn: string | null;
  readonly aboutTextFr: string | null;
  readonly aboutTextEn: string | null;
  readonly seoDescriptionFr: string | null;
  readonly seoDescriptionEn: string | null;
  readonly whatsappNumber: string | null;
  readonly allowContact: boolean;
  readonly allowCartOrder: boolean;
  readonly allowOnlinePayment: boolean;
  readonly primaryColorHex: string;

  /** Fields left out take the settings a new shop gets. */
  constructor(fields: Partial<StorefrontSettingsFields> = {}) {
    const all = { ..._DEFAULTS, ...fields };
    this.heroImageUrl = all.heroImageUrl;
    this.heroTitleFr = all.heroTitleFr;
    this.heroTitleEn = all.heroTitleEn;
    this.heroSubtitleFr = all.heroSubtitleFr;
    this.heroSubtitleEn = all.heroSubtitleEn;
    this.aboutTextFr = all.aboutTextFr;
    this.aboutTextEn = all.aboutTextEn;
    this.seoDescriptionFr = all.seoDescriptionFr;
    this.seoDescriptionEn = all.seoDescriptionEn;
    this.whatsappNumber = all.whatsappNumber;
    this.allowContact = all.allowContact;
    this.allowCartOrder = all.allowCartOrder;
    this.allowOnlinePayment = all.allowOnlinePayment;
    this.primaryColorHex = all.primaryColorHex;
  }

  static readonly defaults = new StorefrontSettings();

  /** Absent keys take the defaults; a value of another type makes reading fail. */
  static fromMap(map: StoredMap | null | undefined): StorefrontSettings {
    const m = map ?? {};
    return new StorefrontSettings({
      heroImageUrl: optionalText(m, 'heroImageUrl'),
      heroTitleFr: optionalText(m, 'heroTitle_fr'),
      heroTitleEn: optionalText(m, 'heroTitle_en'),
      heroSubtitleFr: optionalText(m, 'heroSubtitle_fr'),
      heroSubtitleEn: optionalText(m, 'heroSubtitle_en'),
      aboutTextFr: optionalText(m, 'aboutText_fr'),
      aboutTextEn: optionalText(m, 'aboutText_en'),
      seoDescriptionFr: optionalText(m, 'seoDescription_fr'),
      seoDescriptionEn: optionalText(m, 'seoDescription_en'),
      whatsappNumber: optionalText(m, 'whatsappNumber'),
      allowContact: boolOr(m, 'allowContact', _DEFAULTS.allowContact),
      allowCartOrder: boolOr(m, 'allowCartOrder', _DEFAULTS.allowCartOrder),
      allowOnlinePayment: boolOr(m, 'allowOnlinePayment', _DEFAULTS.allowOnlinePayment),
      primaryColorHex: textOr(m, 'primaryColorHex', _DEFAULTS.primaryColorHex),
    });
  }

  /** All fourteen keys, always present, none written as null. */
  toMap(): {
    heroImageUrl: string | null;
    heroTitle_fr: string | null;
    heroTitle_en: string | null;
    heroSubtitle_fr: string | null;
    heroSubtitle_en: string | null;
    aboutText_fr: string | null;
    aboutText_en: string | null;
    seoDescription_fr: string | null;
    seoDescription_en: string | null;
    whatsappNumber: string | null;
    allowContact: boolean;
    allowCartOrder: boolean;
    allowOnlinePayment: boolean;
    primaryColorHex: string;
  } {
    return {
      heroImageUrl: this.heroImageUrl,
      heroTitle_fr: this.heroTitleFr,
      heroTitle_en: this.heroTitleEn,
      heroSubtitle_fr: this.heroSubtitleFr,
      heroSubtitle_en: this.heroSubtitleEn,
      aboutText_fr: this.aboutTextFr,
      aboutText_en: this.aboutTextEn,
      seoDescription_fr: this.seoDescriptionFr,
      seoDescription_en: this.seoDescriptionEn,
      whatsappNumber: this.whatsappNumber,
      allowContact: this.allowContact,
      allowCartOrder: this.allowCartOrder,
      allowOnlinePayment: this.allowOnlinePayment,
      primaryColorHex: this.primaryColorHex,
    };
  }

  /** A field given and not none replaces the current value; so a text cannot be set back to none here. */
  copyWith(changes: StorefrontSettingsChanges): StorefrontSettings {
    const given = Object.entries(changes).filter(([, value]) => value !== null && value !== undefined);
    return new StorefrontSettings({ ...this, ...Object.fromEntries(given) });
  }
}

import { Timestamp, type WriteData } from '../../../platform/db';
import { defaultDocumentColor, sanitizeDocumentColor } from '../../billing/models/documentColor';
import { StorefrontSettings } from '../../online_shop/models/StorefrontSettings';
import {
  boolOr,
  intOr,
  numberOr,
  optionalInt,
  optionalMap,
  optionalText,
  requiredText,
  textOr,
  timestampOrNow,
  type StoredMap,
} from '../../../core/utils/mapReaders';

export interface ShopFields {
  id: string;
  ownerId: string;
  name: string;
  location: string;
  description: string | null;
  phone: string;
  rccm: string;
  ifu: string;
  /** The logo's address; an empty text when the shop has none. */
  logoUrl: string;
  createdAt: Timestamp;
  status: string;
  /** ARGB colour of the shop's billing documents. */
  documentColor: number;
  /** VAT rate in percent (18 means 18 %). */
  vatRate: number;
  quoteSeq: number;
  invoiceSeqLocal: number;
  /** The storefront's address label. */
  publicSlug: string | null;
  storefrontEnabled: boolean;
  currency: string;
  storefrontSettings: StorefrontSettings;
  payoutPhoneNumber: string | null;
  payoutPhoneCountry: string | null;
}

/** The fields a caller must give; the others have the defaults of a new shop. */
type _RequiredFields =
  | 'id'
  | 'ownerId'
  | 'name'
  | 'location'
  | 'description'
  | 'phone'
  | 'rccm'
  | 'ifu'
  | 'logoUrl'
  | 'createdAt'
  | 'status';

export type ShopInit = Omit<Pick<ShopFields, _RequiredFields>, 'logoUrl'> & {
  /** None (or an empty text) for a shop without a logo. */
  logoUrl: string | null;
} & Partial<Omit<ShopFields, _RequiredFields>>;

/** A document of "shops". Its id is the one stored under "id", not the document's name. */
export class ShopModel implements ShopFields {
  readonly id: string;
  readonly ownerId: string;
  readonly name: string;
  readonly location: string;
  readonly description: string | null;
  readonly phone: string;
  readonly rccm: string;
  readonly ifu: string;
  readonly logoUrl: string;
  readonly createdAt: Timestamp;
  readonly status: string;
  readonly documentColor: number;
  readonly vatRate: number;
  readonly quoteSeq: number;
  readonly invoiceSeqLocal: number;
  readonly publicSlug: string | null;
  readonly storefrontEnabled: boolean;
  readonly currency: string;
  readonly storefrontSettings: StorefrontSettings;
  readonly payoutPhoneNumber: string | null;
  readonly payoutPhoneCountry: string | null;

  constructor(init: ShopInit) {
    this.id = init.id;
    this.ownerId = init.ownerId;
    this.name = init.name;
    this.location = init.location;
    this.description = init.description;
    this.phone = init.phone;
    this.rccm = init.rccm;
    this.ifu = init.ifu;
    this.logoUrl = init.logoUrl ?? '';
    this.createdAt = init.createdAt;
    this.status = init.status;
    this.documentColor = init.documentColor ?? defaultDocumentColor;
    this.vatRate = init.vatRate ?? 0;
    this.quoteSeq = init.quoteSeq ?? 0;
    this.invoiceSeqLocal = init.invoiceSeqLocal ?? 0;
    this.publicSlug = init.publicSlug ?? null;
    this.storefrontEnabled = init.storefrontEnabled ?? false;
    this.currency = init.currency ?? 'XOF';
    this.storefrontSettings = init.storefrontSettings ?? StorefrontSettings.defaults;
    this.payoutPhoneNumber = init.payoutPhoneNumber ?? null;
    this.payoutPhoneCountry = init.payoutPhoneCountry ?? null;
  }

  /** The logo as the document keeps it: null for a shop without one, never an empty text. */
  get storedLogoUrl(): string | null {
    return this.logoUrl === '' ? null : this.logoUrl;
  }

  /**
   * Reads a shop document. Absent keys (missing or null) take their defaults (no logo reads as an empty text); a missing "id", "ownerId", "name"
   * or "location", or any value of another type, makes reading fail.
   */
  static fromMap(map: StoredMap): ShopModel {
    return new ShopModel({
      id: requiredText(map, 'id'),
      ownerId: requiredText(map, 'ownerId'),
      name: requiredText(map, 'name'),
      location: requiredText(map, 'location'),
      description: optionalText(map, 'description'),
      phone: textOr(map, 'phone', ''),
      rccm: textOr(map, 'rccm', ''),
      ifu: textOr(map, 'ifu', ''),
      logoUrl: textOr(map, 'logoUrl', ''),
      createdAt: timestampOrNow(map, 'createdAt'),
      status: textOr(map, 'status', 'active'),
      documentColor: sanitizeDocumentColor(optionalInt(map, 'documentColor')),
      vatRate: numberOr(map, 'vatRate', 0),
      quoteSeq: intOr(map, 'quoteSeq', 0),
      invoiceSeqLocal: intOr(map, 'invoiceSeqLocal', 0),
      publicSlug: optionalText(map, 'publicSlug'),
      storefrontEnabled: boolOr(map, 'storefrontEnabled', false),
      currency: textOr(map, 'currency', 'XOF'),
      storefrontSettings: StorefrontSettings.fromMap(optionalMap(map, 'storefrontSettings')),
      payoutPhoneNumber: optionalText(map, 'payoutPhoneNumber'),
      payoutPhoneCountry: optionalText(map, 'payoutPhoneCountry'),
    });
  }

  /** Every key, in the stored order; a field that is none, and a shop without a logo, are written as null. */
  toMap(): WriteData {
    return {
      id: this.id,
      ownerId: this.ownerId,
      name: this.name,
      location: this.location,
      description: this.description,
      logoUrl: this.storedLogoUrl,
      phone: this.phone,
      rccm: this.rccm,
      ifu: this.ifu,
      createdAt: this.createdAt,
      status: this.status,
      documentColor: this.documentColor,
      vatRate: this.vatRate,
      quoteSeq: this.quoteSeq,
      invoiceSeqLocal: this.invoiceSeqLocal,
      publicSlug: this.publicSlug,
      storefrontEnabled: this.storefrontEnabled,
      currency: this.currency,
      storefrontSettings: this.storefrontSettings.toMap(),
      payoutPhoneNumber: this.payoutPhoneNumber,
      payoutPhoneCountry: this.payoutPhoneCountry,
    };
  }
}

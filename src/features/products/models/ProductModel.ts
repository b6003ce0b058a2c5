import type { Timestamp, WriteData } from '../../../platform/db';
import {
  boolOr,
  intOr,
  numberOr,
  optionalText,
  requiredText,
  timestampOrNow,
  type StoredMap,
} from '../../../core/utils/mapReaders';
import { checkWhole, optionalNumber, optionalTimestamp, textList } from './storedValues';

/** The low-stock threshold of a product that has none of its own. */
export const DEFAULT_CRITICAL_THRESHOLD = 5;

export interface ProductFields {
  id: string;
  shopId: string;
  name: string;
  /** An empty text when the product has no category. */
  categoryId: string;
  /** Selling price per unit, in FCFA. */
  price: number;
  /**
   * Legacy unit cost, read from old documents and never written to the product: the cost ledger holds the
   * current cost. Pages put the entered cost here for `addProduct` and `updateProduct` to hand to the ledger.
   */
  purchasePrice: number;
  /** Units in stock; may be negative. */
  quantity: number;
  /** The product's own low-stock threshold; none means 5. */
  nbreCritique: number | null;
  imageUrl: string | null;
  description: string | null;
  createdAt: Timestamp;
  updatedAt: Timestamp | null;
  /** The gallery's image addresses; the main image first when the product was created with one. */
  images: readonly string[];
  videoUrl: string | null;
  /** Shown on the shop's storefront. */
  isPublic: boolean;
  /** Promotional price shown by the catalogue; sales are always charged `price`. */
  discountPrice: number | null;
}

type _Required = 'id' | 'shopId' | 'name' | 'categoryId' | 'price' | 'quantity' | 'createdAt';

export type ProductInit = Pick<ProductFields, _Required> & Partial<Omit<ProductFields, _Required>>;

/** A document of "produits", whose id is its "id" key. */
export class ProductModel implements ProductFields {
  readonly id: string;
  readonly shopId: string;
  readonly name: string;
  readonly categoryId: string;
  readonly price: number;
  readonly purchasePrice: number;
  readonly quantity: number;
  readonly nbreCritique: number | null;
  readonly imageUrl: string | null;
  readonly description: string | null;
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp | null;
  readonly images: readonly string[];
  readonly videoUrl: string | null;
  readonly isPublic: boolean;
  readonly discountPrice: number | null;

  constructor(init: ProductInit) {
    this.id = init.id;
    this.shopId = init.shopId;
    this.name = init.name;
    this.categoryId = init.categoryId;
    this.price = init.price;
    this.purchasePrice = init.purchasePrice ?? 0;
    this.quantity = checkWhole('quantity', init.quantity);
    this.nbreCritique = init.nbreCritique ?? null;
    this.imageUrl = init.imageUrl ?? null;
    this.description = init.description ?? null;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt ?? null;
    this.images = Object.freeze([...(init.images ?? [])]);
    this.videoUrl = init.videoUrl ?? null;
    this.isPublic = init.isPublic ?? true;
    this.discountPrice = init.discountPrice ?? null;
  }

  /** The stock at or under which the product is critical. */
  get criticalThreshold(): number {
    return this.nbreCritique ?? DEFAULT_CRITICAL_THRESHOLD;
  }

  /** At or under its threshold; a product with no stock, or less, is critical too. */
  get isCritical(): boolean {
    return this.quantity <= this.criticalThreshold;
  }

  copyWith(changes: Partial<ProductFields>): ProductModel {
    return new ProductModel({ ...this, ...changes });
  }

  /**
   * Reads a product document. Absent optional keys take their defaults; a missing "id", "shopId", "name" or
   * "categoryId", a fractional "quantity", or a value of another type makes reading fail. A fractional threshold
   * is cut toward zero.
   */
  static fromMap(map: StoredMap): ProductModel {
    const threshold = optionalNumber(map, 'nbreCritique');
    return new ProductModel({
      id: requiredText(map, 'id'),
      shopId: requiredText(map, 'shopId'),
      name: requiredText(map, 'name'),
      categoryId: requiredText(map, 'categoryId'),
      price: numberOr(map, 'price', 0),
      purchasePrice: numberOr(map, 'purchasePrice', 0),
      quantity: intOr(map, 'quantity', 0),
      nbreCritique: threshold === null ? null : Math.trunc(threshold),
      imageUrl: optionalText(map, 'imageUrl'),
      description: optionalText(map, 'description'),
      createdAt: timestampOrNow(map, 'createdAt'),
      updatedAt: optionalTimestamp(map, 'updatedAt'),
      images: textList(map, 'images'),
      videoUrl: optionalText(map, 'videoUrl'),
      isPublic: boolOr(map, 'isPublic', true),
      discountPrice: optionalNumber(map, 'discountPrice'),
    });
  }

  /** The whole document: every key, none as null. The legacy cost is never written back. */
  toMap(): WriteData {
    return {
      id: this.id,
      shopId: this.shopId,
      name: this.name,
      categoryId: this.categoryId,
      price: this.price,
      quantity: this.quantity,
      nbreCritique: this.nbreCritique,
      imageUrl: this.imageUrl,
      description: this.description,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      images: [...this.images],
      videoUrl: this.videoUrl,
      isPublic: this.isPublic,
      discountPrice: this.discountPrice,
    };
  }
}

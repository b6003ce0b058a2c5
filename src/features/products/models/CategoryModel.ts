import type { Timestamp, WriteData } from '../../../platform/db';
import { optionalText, requiredText, timestampOrNow, type StoredMap } from '../../../core/utils/mapReaders';

export interface CategoryFields {
  id: string;
  shopId: string;
  name: string;
  description: string | null;
  createdAt: Timestamp;
  /** One of the keys of `categoryIcons`, or none. */
  iconName: string | null;
}

export type CategoryInit = Omit<CategoryFields, 'description' | 'iconName'> &
  Partial<Pick<CategoryFields, 'description' | 'iconName'>>;

/** A document of "categories", whose id is its "id" key. */
export class CategoryModel implements CategoryFields {
  readonly id: string;
  readonly shopId: string;
  readonly name: string;
  readonly description: string | null;
  readonly createdAt: Timestamp;
  readonly iconName: string | null;

  constructor(init: CategoryInit) {
    this.id = init.id;
    this.shopId = init.shopId;
    this.name = init.name;
    this.description = init.description ?? null;
    this.createdAt = init.createdAt;
    this.iconName = init.iconName ?? null;
  }

  copyWith(changes: Partial<CategoryFields>): CategoryModel {
    return new CategoryModel({ ...this, ...changes });
  }

  /** Reads a category document; a missing "id", "shopId" or "name", or a value of another type, fails. */
  static fromMap(map: StoredMap): CategoryModel {
    return new CategoryModel({
      id: requiredText(map, 'id'),
      shopId: requiredText(map, 'shopId'),
      name: requiredText(map, 'name'),
      description: optionalText(map, 'description'),
      createdAt: timestampOrNow(map, 'createdAt'),
      iconName: optionalText(map, 'iconName'),
    });
  }

  /** The whole document, the six keys in order; no description or icon is stored as null. */
  toMap(): WriteData {
    return {
      id: this.id,
      shopId: this.shopId,
      name: this.name,
      description: this.description,
      createdAt: this.createdAt,
      iconName: this.iconName,
    };
  }
}

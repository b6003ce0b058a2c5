import type { WriteData } from '../../../platform/db';
import { numberOr, optionalText, textOr, type StoredMap } from '../../../core/utils/mapReaders';

export interface SupplierFields {
  /** The document id; empty for a supplier not yet written. */
  id: string;
  shopId: string;
  name: string;
  /** Free text, as the shop noted it. */
  phone: string | null;
  /** What the shop owes the supplier, in francs CFA. */
  balanceDue: number;
}

/** One of a shop's suppliers, shops/{shopId}/suppliers/{id}, with what the shop owes it. */
export class SupplierModel implements SupplierFields {
  readonly id: string;
  readonly shopId: string;
  readonly name: string;
  readonly phone: string | null;
  readonly balanceDue: number;

  constructor(fields: Partial<SupplierFields> & Pick<SupplierFields, 'shopId' | 'name'>) {
    this.id = fields.id ?? '';
    this.shopId = fields.shopId;
    this.name = fields.name;
    this.phone = fields.phone ?? null;
    this.balanceDue = fields.balanceDue ?? 0;
  }

  /** The stored map: the id is the document's, never a field. */
  toMap(): WriteData {
    return { shopId: this.shopId, name: this.name, phone: this.phone, balanceDue: this.balanceDue };
  }

  /** Reads a stored supplier; a field of the wrong type fails with `FieldTypeError`. */
  static fromMap(id: string, map: StoredMap): SupplierModel {
    return new SupplierModel({
      id,
      shopId: textOr(map, 'shopId', ''),
      name: textOr(map, 'name', ''),
      phone: optionalText(map, 'phone'),
      balanceDue: numberOr(map, 'balanceDue', 0),
    });
  }
}

/** What the shop owes its suppliers in all. */
export function totalBalanceDue(suppliers: readonly SupplierModel[]): number {
  return suppliers.reduce((sum, supplier) => sum + supplier.balanceDue, 0);
}

import type { Timestamp, WriteData } from '../../../platform/db';
import {
  intOr,
  numberOr,
  optionalText,
  requiredText,
  textOr,
  timestampOrNow,
  type StoredMap,
} from '../../../core/utils/mapReaders';
import { checkWhole } from '../../products/models/storedValues';

export interface RestockFields {
  id: string;
  shopId: string;
  /** The user who recorded the restock. */
  userId: string;
  productId: string;
  /** The product's name at the time. */
  productName: string;
  /** Units received. */
  quantityAdded: number;
  /** Purchase cost of one unit of this delivery, in FCFA. */
  unitCost: number;
  /** `quantityAdded` × `unitCost`. */
  totalCost: number;
  /** The product's stock before, as the recording user saw it. */
  previousStock: number;
  /** `previousStock` + `quantityAdded`. */
  newStock: number;
  /** When the goods were recorded (device time). */
  restockDate: Timestamp;
  supplierName: string | null;
  /** The supplier's telephone or other contact. */
  supplierContact: string | null;
  invoiceNumber: string | null;
  /** Reserved for a supplier document's id; nothing sets it yet. */
  supplierId: string | null;
  /** Paid to the supplier for this delivery. */
  amountPaid: number;
  /** Still owed to the supplier for this delivery. */
  amountDue: number;
}

type _Optional =
  'supplierName' | 'supplierContact' | 'invoiceNumber' | 'supplierId' | 'amountPaid' | 'amountDue';

export type RestockInit = Omit<RestockFields, _Optional> & Partial<Pick<RestockFields, _Optional>>;

/** A document of "restocks": the journal entry of goods received for one product. */
export class RestockModel implements RestockFields {
  readonly id: string;
  readonly shopId: string;
  readonly userId: string;
  readonly productId: string;
  readonly productName: string;
  readonly quantityAdded: number;
  readonly unitCost: number;
  readonly totalCost: number;
  readonly previousStock: number;
  readonly newStock: number;
  readonly restockDate: Timestamp;
  readonly supplierName: string | null;
  readonly supplierContact: string | null;
  readonly invoiceNumber: string | null;
  readonly supplierId: string | null;
  readonly amountPaid: number;
  readonly amountDue: number;

  constructor(init: RestockInit) {
    this.id = init.id;
    this.shopId = init.shopId;
    this.userId = init.userId;
    this.productId = init.productId;
    this.productName = init.productName;
    this.quantityAdded = checkWhole('quantityAdded', init.quantityAdded);
    this.unitCost = init.unitCost;
    this.totalCost = init.totalCost;
    this.previousStock = checkWhole('previousStock', init.previousStock);
    this.newStock = checkWhole('newStock', init.newStock);
    this.restockDate = init.restockDate;
    this.supplierName = init.supplierName ?? null;
    this.supplierContact = init.supplierContact ?? null;
    this.invoiceNumber = init.invoiceNumber ?? null;
    this.supplierId = init.supplierId ?? null;
    this.amountPaid = init.amountPaid ?? 0;
    this.amountDue = init.amountDue ?? 0;
  }

  copyWith(changes: Partial<RestockFields>): RestockModel {
    return new RestockModel({ ...this, ...changes });
  }

  /**
   * Reads a restock document. A missing "id", "shopId", "userId" or "productId", a fractional quantity, or a value
   * of another type fails; absent amounts and quantities read as 0, an absent name as an empty text.
   */
  static fromMap(map: StoredMap): RestockModel {
    return new RestockModel({
      id: requiredText(map, 'id'),
      shopId: requiredText(map, 'shopId'),
      userId: requiredText(map, 'userId'),
      productId: requiredText(map, 'productId'),
      productName: textOr(map, 'productName', ''),
      quantityAdded: intOr(map, 'quantityAdded', 0),
      unitCost: numberOr(map, 'unitCost', 0),
      totalCost: numberOr(map, 'totalCost', 0),
      previousStock: intOr(map, 'previousStock', 0),
      newStock: intOr(map, 'newStock', 0),
      restockDate: timestampOrNow(map, 'restockDate'),
      supplierName: optionalText(map, 'supplierName'),
      supplierContact: optionalText(map, 'supplierContact'),
      invoiceNumber: optionalText(map, 'invoiceNumber'),
      supplierId: optionalText(map, 'supplierId'),
      amountPaid: numberOr(map, 'amountPaid', 0),
      amountDue: numberOr(map, 'amountDue', 0),
    });
  }

  /** The whole document, the seventeen keys in order; a missing supplier detail is stored as null. */
  toMap(): WriteData {
    return {
      id: this.id,
      shopId: this.shopId,
      userId: this.userId,
      productId: this.productId,
      productName: this.productName,
      quantityAdded: this.quantityAdded,
      unitCost: this.unitCost,
      totalCost: this.totalCost,
      previousStock: this.previousStock,
      newStock: this.newStock,
      restockDate: this.restockDate,
      supplierName: this.supplierName,
      supplierContact: this.supplierContact,
      invoiceNumber: this.invoiceNumber,
      supplierId: this.supplierId,
      amountPaid: this.amountPaid,
      amountDue: this.amountDue,
    };
  }
}

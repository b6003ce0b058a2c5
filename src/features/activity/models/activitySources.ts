/**
 * What the activity log reads from the business documents it describes: the fields it needs, taken from the
 * feature models, so a model handed over as it is always fits and a renamed field fails here at compile time.
 */
import type { DocumentValue, Timestamp } from '../../../platform/db';
import type { CustomerModel } from '../../customers/models/CustomerModel';
import type { CategoryModel } from '../../products/models/CategoryModel';
import type { ProductModel } from '../../products/models/ProductModel';
import type { RestockModel } from '../../restock/models/RestockModel';
import type { SaleModel } from '../../sales/models/SaleModel';

/** One line of a sale, as stored on the sale; copied into the entry's metadata without its unit cost. */
export type SaleLine = { [key: string]: DocumentValue };

export type ActivitySale = Pick<
  SaleModel,
  'id' | 'shopId' | 'userId' | 'totalAmount' | 'totalItems' | 'saleDate' | 'customerName' | 'customerId'
> & { readonly items: readonly SaleLine[] };

export interface ActivityExpense {
  /** The final document id. */
  readonly id: string;
  readonly shopId: string;
  readonly userId: string;
  readonly amount: number;
  readonly amountPaid: number;
  /** The category id. */
  readonly category: string;
  readonly label: string | null;
  readonly date: Timestamp;
  readonly paymentMethod: string;
  readonly supplierName: string | null;
  readonly recurrence: string;
}

export type ActivityRestock = Pick<
  RestockModel,
  'id' | 'shopId' | 'userId' | 'productId' | 'quantityAdded' | 'restockDate' | 'supplierName'
>;

export type ActivityProduct = Pick<
  ProductModel,
  'id' | 'shopId' | 'name' | 'categoryId' | 'price' | 'quantity'
>;

export type ActivityCategory = Pick<CategoryModel, 'id' | 'shopId' | 'name' | 'description'>;

export type ActivityCustomer = Pick<
  CustomerModel,
  'id' | 'shopId' | 'name' | 'phone' | 'email' | 'totalPurchases' | 'totalSpent'
>;

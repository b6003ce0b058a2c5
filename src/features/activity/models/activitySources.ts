/**
 * What the activity log reads from the business documents it describes. The feature models (sales, expenses,
 * products, categories, customers, restocks) carry at least these fields, so they can be handed over as they are.
 */
import type { DocumentValue, Timestamp } from '../../../platform/db';

/** One line of a sale, as stored on the sale; copied into the entry's metadata without its unit cost. */
export type SaleLine = { [key: string]: DocumentValue };

export interface ActivitySale {
  readonly id: string;
  readonly shopId: string;
  /** The seller. */
  readonly userId: string;
  readonly totalAmount: number;
  readonly totalItems: number;
  readonly saleDate: Timestamp;
  readonly items: readonly SaleLine[];
  readonly customerName: string | null;
  readonly customerId: string | null;
}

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

export interface ActivityRestock {
  readonly id: string;
  readonly shopId: string;
  /** The user who restocked. */
  readonly userId: string;
  readonly productId: string;
  readonly quantityAdded: number;
  readonly restockDate: Timestamp;
  readonly supplierName: string | null;
}

export interface ActivityProduct {
  readonly id: string;
  readonly shopId: string;
  readonly name: string;
  /** The id of the product's category. */
  readonly categoryId: string;
  /** The selling price. */
  readonly price: number;
  readonly quantity: number;
}

export interface ActivityCategory {
  readonly id: string;
  readonly shopId: string;
  readonly name: string;
  readonly description: string | null;
}

export interface ActivityCustomer {
  readonly id: string;
  readonly shopId: string;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly totalPurchases: number;
  readonly totalSpent: number;
}

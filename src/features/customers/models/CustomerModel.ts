import { Timestamp, type WriteData } from '../../../platform/db';
import {
  numberOr,
  optionalText,
  textOr,
  timestampOrNow,
  type StoredMap,
} from '../../../core/utils/mapReaders';

export interface CustomerFields {
  id: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  shopId: string;
  createdAt: Timestamp;
  /** Number of sales recorded for the customer. */
  totalPurchases: number;
  /** Sum of the totals of those sales, in FCFA. */
  totalSpent: number;
  /** What the customer owes, in FCFA. */
  totalDebt: number;
}

/** What a new customer needs; the counters start at 0 and the creation time is now unless given. */
export type CustomerInit = Pick<CustomerFields, 'id' | 'name' | 'shopId'> &
  Partial<Omit<CustomerFields, 'id' | 'name' | 'shopId'>>;

/**
 * A document of "customers". The three counters move only by increments of the sales and repayments, so the
 * service never writes them back from a model, which may be an old snapshot.
 */
export class CustomerModel implements CustomerFields {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly shopId: string;
  readonly createdAt: Timestamp;
  readonly totalPurchases: number;
  readonly totalSpent: number;
  readonly totalDebt: number;

  constructor(init: CustomerInit) {
    this.id = init.id;
    this.name = init.name;
    this.phone = init.phone ?? null;
    this.email = init.email ?? null;
    this.address = init.address ?? null;
    this.shopId = init.shopId;
    this.createdAt = init.createdAt ?? Timestamp.now();
    this.totalPurchases = init.totalPurchases ?? 0;
    this.totalSpent = init.totalSpent ?? 0;
    this.totalDebt = init.totalDebt ?? 0;
  }

  copyWith(changes: Partial<CustomerFields>): CustomerModel {
    return new CustomerModel({ ...this, ...changes });
  }

  /**
   * Reads a customer document: absent keys (missing or null) take their defaults, the creation time that of
   * reading; a value of another type (a number for the name, a text for a counter) makes reading fail.
   */
  static fromMap(map: StoredMap): CustomerModel {
    return new CustomerModel({
      id: textOr(map, 'id', ''),
      name: textOr(map, 'name', ''),
      phone: optionalText(map, 'phone'),
      email: optionalText(map, 'email'),
      address: optionalText(map, 'address'),
      shopId: textOr(map, 'shopId', ''),
      createdAt: timestampOrNow(map, 'createdAt'),
      totalPurchases: numberOr(map, 'totalPurchases', 0),
      totalSpent: numberOr(map, 'totalSpent', 0),
      totalDebt: numberOr(map, 'totalDebt', 0),
    });
  }

  /** The ten keys in stored order; an absent phone, e-mail or address is written as null. */
  toMap(): WriteData {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email,
      address: this.address,
      shopId: this.shopId,
      createdAt: this.createdAt,
      totalPurchases: this.totalPurchases,
      totalSpent: this.totalSpent,
      totalDebt: this.totalDebt,
    };
  }

  /** Two customers are the same customer when their ids are equal, whatever else differs. */
  equals(other: unknown): boolean {
    return other instanceof CustomerModel && other.id === this.id;
  }
}

/** What the customers owe altogether. */
export function outstandingOf(debtors: readonly CustomerModel[]): number {
  return debtors.reduce((sum, customer) => sum + customer.totalDebt, 0);
}

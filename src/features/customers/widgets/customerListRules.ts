import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import type { CustomerModel } from '../models/CustomerModel';

/** The search text as it filters: trimmed, in lower case. */
export function appliedQuery(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The customers whose name, phone or e-mail contains the applied query (letter case aside; accents, spaces and
 * signs count as typed); the address is not searched. An empty query keeps everyone. The order is kept.
 */
export function filterCustomers(
  customers: readonly CustomerModel[],
  query: string,
): readonly CustomerModel[] {
  if (query === '') return customers;
  const has = (text: string | null) => text !== null && text.toLowerCase().includes(query);
  return customers.filter((customer) => has(customer.name) || has(customer.phone) || has(customer.email));
}

export interface CustomerFigures {
  readonly count: number;
  /** The sum of what they spent. */
  readonly revenue: number;
  /** Revenue per customer (not per purchase); 0 without customers. */
  readonly average: number;
}

export function customerFigures(customers: readonly CustomerModel[]): CustomerFigures {
  const revenue = customers.reduce((sum, customer) => sum + customer.totalSpent, 0);
  return {
    count: customers.length,
    revenue,
    average: customers.length === 0 ? 0 : revenue / customers.length,
  };
}

/** A whole amount without grouping, as the header's figures and the card's debt chip write it. */
export function plainAmount(value: number): string {
  return String(roundHalfAwayFromZero(value));
}

/** What a customer spends per purchase; 0 without purchases. */
export function averagePerPurchase(customer: CustomerModel): number {
  return customer.totalPurchases > 0 ? customer.totalSpent / customer.totalPurchases : 0;
}

import type { CustomerModel } from './CustomerModel';

/**
 * The customers whose name or phone contains the search text (trimmed, case ignored), in the list's order;
 * the whole list for an empty search.
 */
export function filterCustomers(
  customers: readonly CustomerModel[],
  search: string,
): readonly CustomerModel[] {
  const query = search.trim().toLowerCase();
  if (query === '') return customers;
  return customers.filter(
    (customer) =>
      customer.name.toLowerCase().includes(query) || (customer.phone ?? '').toLowerCase().includes(query),
  );
}

/** The avatar's letter: the name's first character in capitals, "?" for a customer without a name. */
export function customerInitial(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

import type { CustomerModel } from '../../customers/models/CustomerModel';

/** The shop's debtors, largest debt first, with what they owe in all. */
export interface DebtSummary {
  readonly debtors: readonly CustomerModel[];
  readonly total: number;
}

/**
 * Keeps the customers who owe ("totalDebt" above 0), largest debt first, and adds up their debts. A customer
 * whose debt went below 0 (repaid beyond it) owes nothing and lowers no one's total.
 */
export function debtSummary(customers: readonly CustomerModel[]): DebtSummary {
  const debtors = customers.filter((customer) => customer.totalDebt > 0);
  debtors.sort((a, b) => b.totalDebt - a.totalDebt);
  return { debtors, total: debtors.reduce((sum, customer) => sum + customer.totalDebt, 0) };
}

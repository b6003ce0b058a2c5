import { readAmount } from '../../../core/utils/amountReader';

/**
 * Reads the amount a cashier types as paid now, in whole francs, with the app's one amount reader: "1,000",
 * "1.000" and "1 000" are a thousand francs. Returns the whole number, 0 for an empty text, or null for anything
 * else ("4000,5", "1,00", letters, and a negative amount, which no one pays), which the counter refuses with a
 * message rather than reading it as nothing paid.
 */
export function readAmountPaid(text: string): number | null {
  const amount = readAmount(text);
  return amount !== null && amount < 0 ? null : amount;
}

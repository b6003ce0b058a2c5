import { readAmount } from '../../../core/utils/amountReader';

/** A stored amount as the form shows it: every decimal kept, a comma as the decimal mark, no grouping. */
export function supplierAmountText(value: number): string {
  return String(value).replace('.', ',');
}

/**
 * An amount as typed in the supplier form: blanks between digit groups ignored, a decimal comma or point read;
 * 0 for an empty field; null for anything that is no amount or is negative. A field left as it was shown gives
 * back the stored value itself, so saving without touching it changes nothing.
 */
export function readSupplierAmount(
  text: string,
  shown: { text: string; value: number } | null = null,
): number | null {
  const typed = text.trim();
  if (shown !== null && typed === shown.text) return shown.value;
  const value = readAmount(typed, { decimals: true });
  return value === null || value < 0 ? null : value;
}

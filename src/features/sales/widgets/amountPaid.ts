/**
 * Reads the amount a cashier types as paid now. Francs CFA have no minor unit, so a comma or a point between
 * groups of three digits is a thousands separator ("1,000", "1.000" and "1 000" are all a thousand francs),
 * never a decimal one: reading "1,000" as one franc would record a far larger debt than the customer has.
 * Blanks anywhere are ignored. Returns the whole number, 0 for an empty text, or null for anything else
 * ("4000,5", "1,00", letters), which the counter refuses with a message.
 */
export function readAmountPaid(text: string): number | null {
  const compact = text.replace(/[\s\u00a0\u202f]/g, '');
  if (compact === '') return 0;
  if (/^-?\d+$/.test(compact)) return Number(compact);
  const grouped = /^(-?)(\d{1,3})((?:[.,]\d{3})+)$/.exec(compact);
  if (grouped === null) return null;
  const separators = new Set(grouped[3]!.replace(/\d/g, ''));
  if (separators.size !== 1) return null;
  return Number(grouped[1]! + grouped[2]! + grouped[3]!.replace(/[.,]/g, ''));
}

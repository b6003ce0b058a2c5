/** What the withdrawal form holds, as typed. */
export interface WithdrawalFields {
  readonly operator: string | null;
  readonly phone: string;
  readonly recipient: string;
  readonly amount: string;
}

export type WithdrawalField = keyof WithdrawalFields;

/** The translation key of each field's problem; a field without one is absent. */
export type WithdrawalErrors = Partial<Record<WithdrawalField, string>>;

/** The amount typed, as a whole number; 0 when empty or unreadable. */
export function typedAmount(text: string): number {
  const digits = text.trim();
  if (!/^\d+$/.test(digits)) return 0;
  const value = Number.parseInt(digits, 10);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The problems of the form, one per field at most; empty when it can be sent. */
export function withdrawalErrors(fields: WithdrawalFields): WithdrawalErrors {
  const errors: WithdrawalErrors = {};
  if (fields.operator === null || fields.operator === '') errors.operator = 'common.required_field';
  if (fields.phone.trim().length < 7) errors.phone = 'payments.errors.invalid_phone';
  if (fields.recipient.trim().length < 2) errors.recipient = 'common.required_field';
  if (!(typedAmount(fields.amount) > 0)) errors.amount = 'payments.errors.invalid_amount';
  return errors;
}

/** The fields whose change makes a shown quote stale: it was worked out for them. */
export const quotedFields: ReadonlySet<WithdrawalField> = new Set(['phone', 'amount']);

/**
 * A fresh key that names one withdrawal to the back end (a version-4 UUID). Made from the browser's random source
 * rather than `randomUUID`, which pages served over plain HTTP on a local network do not have.
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

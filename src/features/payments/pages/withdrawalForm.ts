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

/** The key that names one withdrawal to the back end, kept across the retries of that withdrawal. */
export { newIdempotencyKey } from '../../../core/utils/idempotencyKey';

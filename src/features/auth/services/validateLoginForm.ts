import type { PhoneValue } from './phoneNumber';

/**
 * An address as typed: ASCII letters, digits, "_", "-" or "." before the at sign, dot-separated groups after it,
 * and a last part of at least two characters (long top-level domains such as ".africa" or ".online" included).
 * No surrounding spaces and no accented letters.
 */
export const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,}$/;

export const MIN_PASSWORD_LENGTH = 6;

export interface LoginFormValues {
  fullName: string;
  /** Null while nothing has been typed into the number field. */
  phone: PhoneValue | null;
  email: string;
  password: string;
  confirmation: string;
}

export type LoginField = 'fullName' | 'phone' | 'email' | 'password' | 'confirmation';

/** The message key for a refused full name, or null. Blanks alone would be stored as an empty name. */
export function nameError(fullName: string): string | null {
  return fullName.trim() === '' ? 'login.enter_name' : null;
}

/**
 * The message key of each refused input, first failing rule only; empty when the form may be sent. At sign-up the
 * number is judged by `phoneError` (services/phoneNumber.ts, which the caller passes: it comes with the number
 * field, fetched with it); nothing typed is a missing number.
 */
export function validateLoginForm(
  values: LoginFormValues,
  isLogin: boolean,
  phoneError: (phone: PhoneValue) => string | null,
): Partial<Record<LoginField, string>> {
  const errors: Partial<Record<LoginField, string>> = {};
  if (!isLogin) {
    const name = nameError(values.fullName);
    if (name !== null) errors.fullName = name;
    const phone = values.phone === null ? 'login.whatsapp_required' : phoneError(values.phone);
    if (phone !== null) errors.phone = phone;
  }
  if (values.email === '') errors.email = 'login.email_required';
  else if (!EMAIL_PATTERN.test(values.email)) errors.email = 'login.email_invalid';
  if (values.password === '') errors.password = 'login.password_required';
  else if (!isLogin && values.password.length < MIN_PASSWORD_LENGTH) errors.password = 'login.password_min_6';
  if (!isLogin) {
    if (values.confirmation === '') errors.confirmation = 'login.confirm_required';
    else if (values.confirmation !== values.password) errors.confirmation = 'login.passwords_mismatch';
  }
  return errors;
}

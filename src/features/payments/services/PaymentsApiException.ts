import type { StoredMap } from '../../../core/utils/mapReaders';

/** The codes the payments service answers with, each with its sentence under "payments.errors.". */
export const paymentsErrorCodes = [
  'network_error',
  'unauthenticated',
  'forbidden',
  'rate_limited',
  'server_error',
  'provider_unavailable',
  'payments_disabled',
  'invalid_lines',
  'invalid_label',
  'invalid_qty',
  'invalid_price',
  'amount_too_high',
  'amount_too_low',
  'currency_unsupported',
  'not_cancellable',
  'not_paid',
  'insufficient_balance',
  'amount_below_minimum',
  'invalid_amount',
  'invalid_country',
  'invalid_operator',
  'invalid_phone',
  'invalid_recipient',
  'pin_required',
  'pin_invalid',
  'pin_locked',
  'pin_format',
] as const;

export type PaymentsErrorCode = (typeof paymentsErrorCodes)[number];

/**
 * A failed payments call. `error` is the server's own code as it came (a caller may test for "pin_required"),
 * `statusCode` 0 when no reply arrived, `body` the decoded reply (empty when there was none or it was no object).
 */
export class PaymentsApiException extends Error {
  override readonly name = 'PaymentsApiException';

  /** No reply: no connection, no answer in time, or no token to sign the request with. */
  static readonly network: PaymentsApiException = Object.freeze(
    new PaymentsApiException('network_error', 0, Object.freeze({})),
  );

  constructor(
    readonly error: string,
    readonly statusCode: number,
    readonly body: StoredMap = {},
  ) {
    super(`PaymentsApiException(${error}, ${statusCode})`);
  }

  override toString(): string {
    return this.message;
  }
}

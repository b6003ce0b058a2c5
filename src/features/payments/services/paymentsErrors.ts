import { t } from '../../../core/localization';
import type { StoredMap } from '../../../core/utils/mapReaders';
import { notify } from '../../../core/widgets/notify';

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

const _known: ReadonlySet<string> = new Set(paymentsErrorCodes);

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

function _argument(body: StoredMap, key: string): string {
  const value = body[key];
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The sentence of a failure: the code's own for a known code, the server error's for anything else. */
export function paymentsErrorMessage(error: unknown): string {
  if (!(error instanceof PaymentsApiException)) return t('payments.errors.server_error');
  const code = _known.has(error.error) ? error.error : 'server_error';
  return t(`payments.errors.${code}`, {
    min: _argument(error.body, 'min'),
    max: _argument(error.body, 'max'),
    remaining: _argument(error.body, 'remaining'),
    wait: _argument(error.body, 'retryAfter'),
  });
}

/** Shows a failed payments action in the error notice. */
export function showPaymentsError(error: unknown): void {
  notify.error(paymentsErrorMessage(error));
}

/** Shows a plain confirmation where payment failures show. */
export function showPaymentsInfo(text: string): void {
  notify.info(text);
}

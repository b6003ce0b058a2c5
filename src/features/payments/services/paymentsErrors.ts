import { t } from '../../../core/localization';
import type { StoredMap } from '../../../core/utils/mapReaders';
import { PaymentsApiException, paymentsErrorCodes } from './PaymentsApiException';
import { notify } from '../../../core/widgets/notify';

export { PaymentsApiException, paymentsErrorCodes, type PaymentsErrorCode } from './PaymentsApiException';

const _known: ReadonlySet<string> = new Set(paymentsErrorCodes);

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

/**
 * The official number of an invoice, given by the system's back end: one request per emission, answered with the
 * year and the sequence number to print as "FAC-<year>-<nnnn>".
 */
import { postToBackend, type BackendPostOptions } from '../../../platform/backendPost';

export interface OfficialNumber {
  readonly number: number;
  readonly year: number;
}

/** How long a number request may take: one that never answers must not hold every later emission back. */
export const officialNumberTimeoutMs = 25_000;

export type NumberingApiOptions = BackendPostOptions;

const _prefix = 'fetchOfficialNumber: ';

function _wholeNumber(value: unknown, body: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new Error(`${_prefix}champs manquants dans la réponse — ${body}`);
  return Math.trunc(value);
}

/**
 * Asks the back end for the next official number of the shop's invoice `docId` (the same document asked twice
 * gets the same number). Fails with a French message naming what went wrong; nothing is retried here.
 */
export async function fetchOfficialNumber(
  shopId: string,
  docId: string,
  options: NumberingApiOptions = {},
): Promise<OfficialNumber> {
  const { body, text } = await postToBackend(
    'fetchOfficialNumber',
    '/api/invoices/next-number',
    { shopId, docId },
    { ...options, timeoutMs: options.timeoutMs ?? officialNumberTimeoutMs },
  );
  const { number, year } = body as { number?: unknown; year?: unknown };
  return { number: _wholeNumber(number, text), year: _wholeNumber(year, text) };
}

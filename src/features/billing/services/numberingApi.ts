/**
 * The official number of an invoice, given by the system's back end: one request per emission, answered with the
 * year and the sequence number to print as "FAC-<year>-<nnnn>".
 */
import { config } from '../../../config';
import { authHeaders } from '../../../platform/backendApi';
import { HttpError, http as appHttp, type HttpPort } from '../../../platform/http';

export interface OfficialNumber {
  readonly number: number;
  readonly year: number;
}

/** How long a number request may take: one that never answers must not hold every later emission back. */
export const officialNumberTimeoutMs = 25_000;

export interface NumberingApiOptions {
  readonly apiBaseUrl?: string;
  readonly http?: HttpPort;
  readonly headers?: () => Promise<Record<string, string>>;
  readonly timeoutMs?: number;
}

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
  let text: string;
  let status: number;
  try {
    const headers = await (options.headers ?? authHeaders)();
    const response = await (options.http ?? appHttp).request({
      method: 'POST',
      url: `${options.apiBaseUrl ?? config.apiBaseUrl}/api/invoices/next-number`,
      headers,
      json: { shopId, docId },
      timeoutMs: options.timeoutMs ?? officialNumberTimeoutMs,
    });
    text = response.text;
    status = response.status;
  } catch (error) {
    if (error instanceof HttpError && error.code === 'status')
      throw new Error(`${_prefix}statut inattendu ${error.status} — ${error.body ?? ''}`, { cause: error });
    throw new Error(`${_prefix}erreur réseau — ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  if (status !== 200) throw new Error(`${_prefix}statut inattendu ${status} — ${text}`);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (error) {
    throw new Error(`${_prefix}réponse JSON invalide — ${String(error)}`, { cause: error });
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Error(`${_prefix}réponse JSON invalide — ${text}`);
  const { number, year } = body as { number?: unknown; year?: unknown };
  return { number: _wholeNumber(number, text), year: _wholeNumber(year, text) };
}

/**
 * A JSON call to the system's own back end with its French failures, for the clients that need one. Apart from
 * `authHeaders` so that the first page, which signs calls but makes none of these, does not carry it.
 */
import { config } from '../config';
import { authHeaders } from './backendApi';
import { HttpError, http as appHttp, type HttpPort } from './http';

export interface BackendPostOptions {
  readonly apiBaseUrl?: string;
  readonly http?: HttpPort;
  readonly headers?: () => Promise<Record<string, string>>;
  readonly timeoutMs?: number;
}

/**
 * Posts `json` to the back end's `path` and answers the reply's JSON object, with its text. Every failure is one
 * French message starting with `name`: the network, a status other than 200, a reply that is not a JSON object.
 */
export async function postToBackend(
  name: string,
  path: string,
  json: unknown,
  options: BackendPostOptions = {},
): Promise<{ body: Record<string, unknown>; text: string }> {
  const prefix = `${name}: `;
  let text: string;
  let status: number;
  try {
    const headers = await (options.headers ?? authHeaders)();
    const response = await (options.http ?? appHttp).request({
      method: 'POST',
      url: `${options.apiBaseUrl ?? config.apiBaseUrl}${path}`,
      headers,
      json,
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
    });
    text = response.text;
    status = response.status;
  } catch (error) {
    if (error instanceof HttpError && error.code === 'status')
      throw new Error(`${prefix}statut inattendu ${error.status} — ${error.body ?? ''}`, { cause: error });
    throw new Error(`${prefix}erreur réseau — ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  if (status !== 200) throw new Error(`${prefix}statut inattendu ${status} — ${text}`);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (error) {
    throw new Error(`${prefix}réponse JSON invalide — ${String(error)}`, { cause: error });
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Error(`${prefix}réponse JSON invalide — ${text}`);
  return { body: body as Record<string, unknown>, text };
}

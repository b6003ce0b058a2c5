/**
 * The promoter programme on the back end (/api/promoter/): whether the signed-in account is a promoter, its
 * dashboard, the creation of its code and the withdrawal of its commission. The back end knows the promoter by
 * the ID token alone, so no call names a shop; nothing is stored or retried here.
 */
import { config } from '../../../config';
import { authHeaders } from '../../../platform/backendApi';
import { HttpError, http as appHttp, type HttpPort, type HttpResponse } from '../../../platform/http';

export interface PromoterStatus {
  readonly isPromoter: boolean;
  readonly commissionPct: number | null;
}

export interface Balance {
  readonly earned: number;
  readonly paid: number;
  readonly pending: number;
  readonly available: number;
}

export interface WithdrawalItem {
  readonly amount: number;
  /** "paid", "pending", "rejected", "failed", or whatever the back end wrote. */
  readonly status: string;
  readonly createdAt: Date | null;
}

export interface PromoterDashboard {
  readonly isPromoter: boolean;
  readonly code: string | null;
  readonly commissionPct: number | null;
  readonly balance: Balance | null;
  readonly referralsCount: number;
  readonly withdrawals: readonly WithdrawalItem[];
}

/** A refusal or failure of the programme's service, its message in French, ready to show. */
export class AffiliationException extends Error {
  override readonly name = 'AffiliationException';
}

export const UNAVAILABLE_MESSAGE = 'Service momentanément indisponible. Réessayez dans quelques minutes.';
/** How long a call may wait for its answer; the ID token is fetched before the clock starts. */
export const AFFILIATION_TIMEOUT_MS = 15_000;

type Json = Record<string, unknown>;

/** What the service sends with each call; `fresh` asks for a token just issued. */
export type HeadersSource = (options: { fresh: boolean }) => Promise<Record<string, string>>;

export interface AffiliationServiceOptions {
  readonly http?: HttpPort;
  readonly headers?: HeadersSource;
  readonly apiBaseUrl?: string;
  readonly timeoutMs?: number;
}

// Readers of the reply's keys: absent (or null) reads as none; a value of another type is a fault of the reply.
function optText(body: Json, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" n'est pas un texte`);
  return value;
}

function optWhole(body: Json, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`"${key}" n'est pas un nombre`);
  return Math.trunc(value);
}

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value.trim())) return null;
  const date = new Date(value.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

export function readStatus(body: Json): PromoterStatus {
  optText(body, 'code');
  return { isPromoter: body.is_promoter === true, commissionPct: optWhole(body, 'commission_pct') };
}

function readBalance(body: Json): Balance {
  return {
    earned: optWhole(body, 'earned') ?? 0,
    paid: optWhole(body, 'paid') ?? 0,
    pending: optWhole(body, 'pending') ?? 0,
    available: optWhole(body, 'available') ?? 0,
  };
}

function readWithdrawal(body: Json): WithdrawalItem {
  optText(body, 'contact');
  return {
    amount: optWhole(body, 'amount') ?? 0,
    status: optText(body, 'status') ?? '',
    createdAt: dateOf(body.created_at),
  };
}

export const EMPTY_DASHBOARD: PromoterDashboard = {
  isPromoter: false,
  code: null,
  commissionPct: null,
  balance: null,
  referralsCount: 0,
  withdrawals: [],
};

export function readDashboard(body: Json): PromoterDashboard {
  if (body.is_promoter === false) return EMPTY_DASHBOARD;
  const withdrawals = Array.isArray(body.withdrawals) ? body.withdrawals : [];
  return {
    isPromoter: true,
    code: optText(body, 'code'),
    commissionPct: optWhole(body, 'commission_pct'),
    balance: isObject(body.balance) ? readBalance(body.balance) : null,
    referralsCount: optWhole(body, 'referrals_count') ?? 0,
    withdrawals: withdrawals.filter(isObject).map(readWithdrawal),
  };
}

/** The reply's own "error" text, when it gives a non-empty one. */
export function errorMessageOf(body: string): string | null {
  try {
    const parsed = JSON.parse(body) as unknown;
    if (isObject(parsed) && typeof parsed.error === 'string' && parsed.error !== '') return parsed.error;
  } catch {
    // Not JSON: no message of its own.
  }
  return null;
}

type Refusals = Partial<Record<number, string>>;

export class AffiliationService {
  private readonly _http: HttpPort;
  private readonly _headers: HeadersSource;
  private readonly _base: string;
  private readonly _timeoutMs: number;

  constructor(options: AffiliationServiceOptions = {}) {
    this._http = options.http ?? appHttp;
    this._headers = options.headers ?? ((o) => authHeaders(undefined, o));
    this._base = options.apiBaseUrl ?? config.apiBaseUrl;
    this._timeoutMs = options.timeoutMs ?? AFFILIATION_TIMEOUT_MS;
  }

  async getStatus(): Promise<PromoterStatus> {
    return readStatus(await this._call('GET', '/api/promoter/me'));
  }

  async getDashboard(): Promise<PromoterDashboard> {
    return readDashboard(await this._call('GET', '/api/promoter/dashboard'));
  }

  /** Reserves the code; answers the code the back end kept. */
  async createCode(code: string): Promise<string> {
    const body = await this._call(
      'POST',
      '/api/promoter/code',
      { code },
      { 409: 'Tu as déjà un code promo.', 400: 'Code promo invalide ou déjà pris.' },
    );
    const kept = body.code;
    if (typeof kept !== 'string') throw new TypeError('"code" n\'est pas un texte');
    return kept;
  }

  /**
   * Asks for `amount` francs of the commission to be paid to `contact`. Sent with a token just issued: the back
   * end takes a withdrawal only from a sign-in of the last minutes, which the re-authentication before it makes.
   * `idempotencyKey` names this withdrawal: sent again with the same key (after a timeout, say), the back end
   * gives back the withdrawal it booked and debits nothing more.
   */
  async requestWithdrawal(amount: number, contact: string, idempotencyKey: string): Promise<void> {
    await this._call(
      'POST',
      '/api/promoter/withdraw',
      { amount: Math.trunc(amount), contact, idempotencyKey },
      { 400: 'Retrait impossible.' },
      true,
    );
  }

  private async _call(
    method: 'GET' | 'POST',
    path: string,
    json?: unknown,
    refusals: Refusals = {},
    fresh = false,
  ): Promise<Json> {
    // A token that cannot be had fails the call as it is: it is no outage of the service.
    const headers = await this._headers({ fresh });
    let response: HttpResponse;
    try {
      response = await this._http.request({
        method,
        url: `${this._base}${path}`,
        headers,
        json,
        timeoutMs: this._timeoutMs,
      });
    } catch (error) {
      if (error instanceof HttpError && error.code === 'status' && error.status !== undefined)
        throw this._refusal(error.status, error.body ?? '', refusals);
      if (error instanceof HttpError) throw new AffiliationException(UNAVAILABLE_MESSAGE, { cause: error });
      throw error;
    }
    if (response.status !== 200) throw this._refusal(response.status, response.text, refusals);
    const body = JSON.parse(response.text) as unknown;
    if (!isObject(body)) throw new TypeError("La réponse n'est pas un objet JSON");
    return body;
  }

  private _refusal(status: number, body: string, refusals: Refusals): AffiliationException {
    const fallback = refusals[status];
    if (fallback !== undefined) return new AffiliationException(errorMessageOf(body) ?? fallback);
    if (status >= 500) return new AffiliationException(UNAVAILABLE_MESSAGE);
    return new AffiliationException(`Erreur (${status}).`);
  }
}

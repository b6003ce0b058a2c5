/**
 * The client of the back end's payments service: link fees, links, the wallet, its PIN and withdrawals. Each
 * operation is one JSON request under "/api/pay/"; every failure reaches the caller as a `PaymentsApiException`
 * carrying a short code, which `paymentsErrorMessage` turns into a sentence. Nothing is retried, cached or queued.
 */
import { config } from '../../../config';
import { isPlainMap, type StoredMap } from '../../../core/utils/mapReaders';
import { authHeaders } from '../../../platform/backendApi';
import { HttpError, http as appHttp, type HttpPort } from '../../../platform/http';
import {
  LinkFeeQuote,
  MobileOperator,
  WithdrawalQuote,
  type FeesPayer,
  type LinkSource,
  type PaymentLinkLine,
} from '../models/paymentValues';
import { PaymentsApiException } from './PaymentsApiException';

export { PaymentsApiException } from './PaymentsApiException';

/** How long one request may take before it counts as no answer. */
export const paymentsTimeoutMs = 25_000;

export interface PaymentsApiOptions {
  readonly apiBaseUrl?: string;
  readonly http?: HttpPort;
  readonly headers?: () => Promise<Record<string, string>>;
  readonly timeoutMs?: number;
}

export interface NewLinkRequest {
  readonly shopId: string;
  readonly lines: readonly PaymentLinkLine[];
  readonly feesPayer: FeesPayer;
  readonly source: LinkSource;
  /** The quote a link settles. */
  readonly sourceRef?: string | null;
  readonly customerName: string;
  readonly note: string;
  readonly expiresInDays: number;
}

export interface CreatedLink {
  readonly id: string;
  readonly quote: LinkFeeQuote;
  /** The link's public payment address. */
  readonly url: string;
}

export interface WalletSummary {
  readonly balance: number;
  readonly isOwner: boolean;
  readonly pinSet: boolean;
}

export interface WithdrawalRequest {
  readonly shopId: string;
  readonly amount: number;
  readonly country: string;
  readonly operator: string;
  readonly phone: string;
  readonly recipientName: string;
  readonly pin: string;
  /** The same key sent twice starts one withdrawal. */
  readonly idempotencyKey: string;
}

export interface StartedWithdrawal {
  readonly id: string;
  readonly status: string;
}

function _text(reply: StoredMap, key: string): string {
  const value = reply[key];
  if (typeof value !== 'string') throw new TypeError(`Réponse de paiement : "${key}" n'est pas un texte`);
  return value;
}

function _optionalNumber(reply: StoredMap, key: string): number | null {
  const value = reply[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw new TypeError(`Réponse de paiement : "${key}" n'est pas un nombre`);
  return Math.trunc(value);
}

function _optionalString(reply: StoredMap, key: string): string | null {
  const value = reply[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`Réponse de paiement : "${key}" n'est pas un texte`);
  return value;
}

function _decode(text: string): StoredMap {
  try {
    const body: unknown = JSON.parse(text);
    return isPlainMap(body) ? body : {};
  } catch {
    return {};
  }
}

function _codeOf(status: number, reply: StoredMap): string {
  const error = reply['error'];
  if (typeof error === 'string') return error;
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'forbidden';
  if (status === 429) return 'rate_limited';
  return 'server_error';
}

/**
 * A link id as one path segment. Ids are the store's document ids, which never hold "/" nor are "." or "..";
 * anything else is escaped, and a dot segment (which an address would resolve to another endpoint) is refused.
 */
function _linkSegment(linkId: string): string {
  if (linkId === '' || linkId === '.' || linkId === '..')
    throw new RangeError(`Identifiant de lien de paiement invalide : "${linkId}"`);
  return encodeURIComponent(linkId);
}

export class PaymentsApi {
  private readonly _http: HttpPort | undefined;

  constructor(private readonly _options: PaymentsApiOptions = {}) {
    this._http = _options.http;
  }

  private _uri(path: string, query?: Record<string, string>): string {
    const search = query === undefined ? '' : `?${new URLSearchParams(query).toString()}`;
    return `${this._options.apiBaseUrl ?? config.apiBaseUrl}/api/pay/${path}${search}`;
  }

  private async _send(method: 'GET' | 'POST', url: string, body?: object): Promise<StoredMap> {
    let status: number;
    let text: string;
    try {
      const headers = await (this._options.headers ?? authHeaders)();
      const response = await (this._http ?? appHttp).request({
        method,
        url,
        headers,
        ...(body !== undefined ? { json: body } : {}),
        timeoutMs: this._options.timeoutMs ?? paymentsTimeoutMs,
      });
      status = response.status;
      text = response.text;
    } catch (error) {
      if (!(error instanceof HttpError) || error.code !== 'status' || error.status === undefined)
        throw PaymentsApiException.network;
      status = error.status;
      text = error.body ?? '';
    }
    const reply = _decode(text);
    if (status >= 200 && status <= 299) return reply;
    throw new PaymentsApiException(_codeOf(status, reply), status, reply);
  }

  private _get(path: string, query: Record<string, string>): Promise<StoredMap> {
    return this._send('GET', this._uri(path, query));
  }

  private _post(path: string, body: object): Promise<StoredMap> {
    return this._send('POST', this._uri(path), body);
  }

  private static _linkBody(shopId: string, lines: readonly PaymentLinkLine[], feesPayer: FeesPayer) {
    return { shopId, lines: lines.map((line) => line.toJson()), feesPayer };
  }

  /** The fees a link of these lines would carry. */
  async previewLink(
    shopId: string,
    lines: readonly PaymentLinkLine[],
    feesPayer: FeesPayer,
  ): Promise<LinkFeeQuote> {
    return LinkFeeQuote.fromJson(
      await this._post('links/preview', PaymentsApi._linkBody(shopId, lines, feesPayer)),
    );
  }

  /** Makes a link; a reply without its id, address or quote fails with a type error. */
  async createLink(request: NewLinkRequest): Promise<CreatedLink> {
    const body = {
      ...PaymentsApi._linkBody(request.shopId, request.lines, request.feesPayer),
      source: request.source,
      ...(request.sourceRef !== undefined && request.sourceRef !== null
        ? { sourceRef: request.sourceRef }
        : {}),
      ...(request.customerName !== '' ? { customerName: request.customerName } : {}),
      ...(request.note !== '' ? { note: request.note } : {}),
      expiresInDays: Math.trunc(request.expiresInDays),
    };
    const reply = await this._post('links', body);
    const id = _text(reply, 'id');
    const url = _text(reply, 'url');
    const quote = reply['quote'];
    if (!isPlainMap(quote)) throw new TypeError('Réponse de paiement : "quote" n\'est pas un objet');
    return {
      id,
      url,
      quote: LinkFeeQuote.fromJson(
        quote,
        _optionalNumber(reply, 'subtotal'),
        _optionalString(reply, 'currency'),
      ),
    };
  }

  async cancelLink(linkId: string): Promise<void> {
    await this._post(`links/${_linkSegment(linkId)}/cancel`, {});
  }

  /** Tells the back end that the sale (or the invoice payment) of a paid link is recorded. */
  async markSaleRecorded(linkId: string): Promise<void> {
    await this._post(`links/${_linkSegment(linkId)}/sale-recorded`, {});
  }

  async wallet(shopId: string): Promise<WalletSummary> {
    const reply = await this._get('wallet', { shopId });
    return {
      balance: _optionalNumber(reply, 'balance') ?? 0,
      isOwner: reply['isOwner'] === true,
      pinSet: reply['pinSet'] === true,
    };
  }

  async setPin(shopId: string, pin: string, currentPin?: string | null): Promise<void> {
    await this._post('wallet/pin', {
      shopId,
      pin,
      ...(currentPin !== undefined && currentPin !== null ? { currentPin } : {}),
    });
  }

  /** The mobile-money operators of a payout country, in the back end's order. */
  async operators(country: string): Promise<MobileOperator[]> {
    const reply = await this._get('operators', { country });
    const list = reply['operators'] ?? [];
    if (!Array.isArray(list)) throw new TypeError('Réponse de paiement : "operators" n\'est pas une liste');
    return list.filter(isPlainMap).map((entry) => MobileOperator.fromJson(entry));
  }

  async withdrawalQuote(shopId: string, amount: number, country: string): Promise<WithdrawalQuote> {
    return WithdrawalQuote.fromJson(
      await this._post('withdrawals/quote', { shopId, amount: Math.trunc(amount), country }),
    );
  }

  async withdraw(request: WithdrawalRequest): Promise<StartedWithdrawal> {
    const reply = await this._post('withdrawals', {
      shopId: request.shopId,
      amount: Math.trunc(request.amount),
      country: request.country,
      operator: request.operator,
      phone: request.phone,
      recipientName: request.recipientName,
      pin: request.pin,
      idempotencyKey: request.idempotencyKey,
    });
    return { id: _text(reply, 'id'), status: _text(reply, 'status') };
  }
}

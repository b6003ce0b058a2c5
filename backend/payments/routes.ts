/**
 * The payments' routes under /api/pay/: payment links, the wallet, its PIN and its withdrawals. Every route needs
 * a signed-in caller; the handlers check the caller's role in the shop.
 */
import type { Caller } from '../auth';
import { json } from '../http';
import type { BackendContext, Route } from '../router';
import { fail, readBody } from './common';
import { expireOverdueLinks, handleCancel, handleCreate, handlePreview, handleSaleRecorded } from './links';
import { operatorsOf } from './operators';
import { handleSetPin, handleWallet, handleWithdraw, handleWithdrawalQuote } from './wallet';

export interface PaymentSettings {
  /**
   * The app's origin, which the payer's page of a link is under: the server's app origin setting; in the browser
   * (embedded mode) the page's own origin.
   */
  appOrigin?: string;
}

export function originOf(settings: PaymentSettings): string {
  if (settings.appOrigin !== undefined) return settings.appOrigin.replace(/\/+$/, '');
  const here = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof here === 'string' && here !== 'null' ? here : '';
}

export function paymentRoutes(context: BackendContext, settings: PaymentSettings = {}): Route[] {
  const { store, now } = context;
  const origin = originOf(settings);
  const post = (
    path: string,
    handle: (
      body: Record<string, unknown>,
      caller: Caller,
      params: Readonly<Record<string, string>>,
    ) => Promise<Response>,
  ): Route => ({
    method: 'POST',
    path: `/api/pay/${path}`,
    signedIn: true,
    handle: async (request, caller, params) => handle(await readBody(request), caller!, params),
  });
  const query = (request: Request, name: string) => new URL(request.url).searchParams.get(name);
  return [
    post('links/preview', (body, caller) => handlePreview(store, caller, body)),
    post('links', (body, caller) => handleCreate(store, caller, body, now(), origin)),
    post('links/:id/cancel', (_body, caller, params) => handleCancel(store, caller, params.id!, now())),
    post('links/:id/sale-recorded', (_body, caller, params) =>
      handleSaleRecorded(store, caller, params.id!, now()),
    ),
    {
      method: 'GET',
      path: '/api/pay/wallet',
      signedIn: true,
      handle: async (request, caller) => {
        const shopId = query(request, 'shopId');
        const reply = await handleWallet(store, caller!, shopId);
        // The payments page asks this as it opens: the links past their expiry then read "expired" in its list.
        await expireOverdueLinks(store, shopId!, now());
        return reply;
      },
    },
    post('wallet/pin', (body, caller) => handleSetPin(store, caller, body, now())),
    {
      method: 'GET',
      path: '/api/pay/operators',
      signedIn: true,
      handle: async (request) => {
        const operators = operatorsOf(query(request, 'country') ?? '');
        if (operators === null) fail(400, 'invalid_country');
        return json(200, { operators });
      },
    },
    post('withdrawals/quote', (body, caller) => handleWithdrawalQuote(store, caller, body)),
    post('withdrawals', (body, caller) => handleWithdraw(store, caller, body, now())),
  ];
}

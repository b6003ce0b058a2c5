/**
 * What the in-browser back end's own pages do with payments, in place of the providers it has none of: the
 * payer's page pays a link, the development page ends withdrawals as the payout provider would. Never an API.
 */
import type { DocumentStore } from '../../src/platform/db';
import { payLink, payerView, type PaymentOutcome, type PayerView } from './links';
import { finishWithdrawal, listOpenWithdrawals, type OpenWithdrawal } from './wallet';

export class PaymentsDesk {
  constructor(
    private readonly _store: DocumentStore,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The link as its payer sees it; null when there is no such link. */
  link(shopId: string, linkId: string): Promise<PayerView | null> {
    return payerView(this._store, shopId, linkId, this._now());
  }

  /** Pays the link once (a second payment changes nothing); a French message when it is no longer payable. */
  pay(shopId: string, linkId: string): Promise<PaymentOutcome> {
    return payLink(this._store, shopId, linkId, this._now());
  }

  openWithdrawals(): Promise<OpenWithdrawal[]> {
    return listOpenWithdrawals(this._store);
  }

  finishWithdrawal(shopId: string, withdrawalId: string, outcome: 'sent' | 'failed'): Promise<void> {
    return finishWithdrawal(this._store, shopId, withdrawalId, outcome, this._now());
  }
}

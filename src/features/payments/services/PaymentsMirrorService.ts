/*
 * Turns the store's payment documents into live streams of models. Links sit in a collection under
 * the shop's own document, while the wallet is a top-level document whose id is the shop's id,
 * with withdrawals and movements in collections beneath it. Two private helpers build those
 * references; each watch method adds its ordering and limit, if any, and passes a converter from
 * snapshot to model. The service keeps nothing but the store, so its methods can be called in any
 * order.
 */
import type { UnreadLiveStream } from '../../../core/utils/LiveStream';
import { documentStream, queryStream } from '../../../core/utils/queryStream';
import type { DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { SHOPS_COLLECTION } from '../../shops/services/ShopService';
import { PaymentLinkModel } from '../models/PaymentLinkModel';
import { WalletModel } from '../models/WalletModel';
import { WalletTransactionModel } from '../models/WalletTransactionModel';
import { WithdrawalModel } from '../models/WithdrawalModel';

/**
 * These names are segments of the stored paths; renaming one here alone would follow a different
 * collection, which looks empty rather than failing.
 */
export const PAYMENT_LINKS_COLLECTION = 'paymentLinks';
export const WALLETS_COLLECTION = 'wallets';
export const WITHDRAWALS_COLLECTION = 'withdrawals';
export const WALLET_TRANSACTIONS_COLLECTION = 'transactions';

/**
 * With a limit on a newest-first list, a new document pushes the oldest out: with 150 dated links,
 * the 50 oldest are not delivered.
 */
const _linksLimit = 100;
const _withdrawalsLimit = 50;
const _transactionsLimit = 200;

/**
 * The shop's payment documents, followed live: the back end writes them, the app only reads them. Each answer
 * delivers the whole result again; a document that cannot be read fails the answer, a missing single document
 * is delivered as null. Lists are newest first by "createdAt", so a document without it is not listed.
 */
export class PaymentsMirrorService {
  /**
   * `db()` is evaluated only when no store is passed, so a caller with its own store does not
   * touch the app's.
   */
  constructor(private readonly _store: DocumentStore = db()) {}

  private _links(shopId: string) {
    return this._store.collection(SHOPS_COLLECTION).doc(shopId).collection(PAYMENT_LINKS_COLLECTION);
  }

  private _wallet(shopId: string) {
    return this._store.collection(WALLETS_COLLECTION).doc(shopId);
  }

  watchLinks(shopId: string): UnreadLiveStream<PaymentLinkModel[]> {
    // The id is passed separately because it is taken from the document's path, not from its
    // fields.
    return queryStream(this._links(shopId).orderBy('createdAt', 'desc').limit(_linksLimit), (snapshot) =>
      snapshot.docs.map((doc) => PaymentLinkModel.fromMap(doc.id, doc.data())),
    );
  }

  watchLink(shopId: string, linkId: string): UnreadLiveStream<PaymentLinkModel | null> {
    return documentStream(this._links(shopId).doc(linkId), (snapshot) => {
      const data = snapshot.data();
      // Undefined data means that the document does not exist; checking it first keeps a missing
      // link apart from an unreadable one, which throws in `fromMap`.
      return data === undefined ? null : PaymentLinkModel.fromMap(snapshot.id, data);
    });
  }

  watchWallet(shopId: string): UnreadLiveStream<WalletModel | null> {
    return documentStream(this._wallet(shopId), (snapshot) => {
      const data = snapshot.data();
      // No id is passed on, since the wallet's id is the shop id the caller already has.
      return data === undefined ? null : WalletModel.fromMap(data);
    });
  }

  watchWithdrawals(shopId: string): UnreadLiveStream<WithdrawalModel[]> {
    const query = this._wallet(shopId)
      .collection(WITHDRAWALS_COLLECTION)
      .orderBy('createdAt', 'desc')
      .limit(_withdrawalsLimit);
    return queryStream(query, (snapshot) =>
      snapshot.docs.map((doc) => WithdrawalModel.fromMap(doc.id, doc.data())),
    );
  }

  watchTransactions(shopId: string): UnreadLiveStream<WalletTransactionModel[]> {
    const query = this._wallet(shopId)
      .collection(WALLET_TRANSACTIONS_COLLECTION)
      .orderBy('createdAt', 'desc')
      .limit(_transactionsLimit);
    return queryStream(query, (snapshot) =>
      snapshot.docs.map((doc) => WalletTransactionModel.fromMap(doc.id, doc.data())),
    );
  }
}

/*
 * Turns a stored wallet movement into a typed object with read-only fields. fromMap passes the
 * stored values through the shared readers, so a bare map gives an empty kind, zero amounts and no
 * date instead of failing.
 */
import { textOr, type StoredMap } from '../../../core/utils/mapReaders';
import { defaultCurrency, readInt, readDate } from './paymentValues';

/** One movement of wallets/{shopId}/transactions. */
export class WalletTransactionModel {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly amount: number,
    readonly balanceAfter: number,
    readonly currency: string,
    readonly createdAt: Date | null,
  ) {}

  static fromMap(id: string, map: StoredMap): WalletTransactionModel {
    return new WalletTransactionModel(
      id,
      textOr(map, 'kind', ''),
      readInt(map['amount']),
      readInt(map['balanceAfter']),
      textOr(map, 'currency', defaultCurrency),
      readDate(map['createdAt']),
    );
  }
}

import { textOr, type StoredMap } from '../../../core/utils/mapReaders';
import { defaultCurrency, readInt, readDate } from './paymentValues';

/** A withdrawal of wallets/{shopId}/withdrawals. */
export class WithdrawalModel {
  constructor(
    readonly id: string,
    /** What the recipient receives. */
    readonly amount: number,
    /** What left the wallet, fees included. */
    readonly totalDebit: number,
    readonly currency: string,
    readonly operator: string,
    readonly phone: string,
    /** "processing", "review", "sent", "failed" or "rejected". */
    readonly status: string,
    readonly createdAt: Date | null,
  ) {}

  static fromMap(id: string, map: StoredMap): WithdrawalModel {
    return new WithdrawalModel(
      id,
      readInt(map['amount']),
      readInt(map['totalDebit']),
      textOr(map, 'currency', defaultCurrency),
      textOr(map, 'operator', ''),
      textOr(map, 'phone', ''),
      textOr(map, 'status', 'processing'),
      readDate(map['createdAt']),
    );
  }
}

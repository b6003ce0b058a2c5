import { textOr, type StoredMap } from '../../../core/utils/mapReaders';
import { defaultCurrency, readInt } from './paymentValues';

/** The document wallets/{shopId}: what the shop's payment links have credited, less its withdrawals. */
export class WalletModel {
  constructor(
    readonly balance: number,
    readonly currency: string,
  ) {}

  static fromMap(map: StoredMap): WalletModel {
    return new WalletModel(readInt(map['balance']), textOr(map, 'currency', defaultCurrency));
  }
}

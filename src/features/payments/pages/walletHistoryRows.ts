import { format } from 'date-fns';
import { formatMoney } from '../models/paymentMoney';
import type { WalletTransactionModel } from '../models/WalletTransactionModel';
import type { WithdrawalModel } from '../models/WithdrawalModel';

/** The movement kinds the history names; any other stored kind reads as an adjustment. */
export const movementKinds = [
  'collection',
  'collection_fee',
  'platform_fee',
  'payout',
  'payout_fee',
  'payout_platform_fee',
  'payout_refund',
  'opening',
  'adjustment',
] as const;

export type MovementKind = (typeof movementKinds)[number];

const _kinds: ReadonlySet<string> = new Set(movementKinds);

/** The date and time of the history's rows. */
export const historyDate = (date: Date | null): string | null =>
  date === null ? null : format(date, 'dd/MM/yyyy HH:mm');

export interface MovementLook {
  readonly kind: MovementKind;
  /** Money in: above 0. Nothing and money out are drawn alike. */
  readonly incoming: boolean;
  /** The amount in the movement's own currency; money in carries a "+". */
  readonly amount: string;
  readonly balanceAfter: string;
  readonly date: string | null;
}

export function movementLook(movement: WalletTransactionModel): MovementLook {
  const incoming = movement.amount > 0;
  const amount = formatMoney(movement.amount, movement.currency);
  return {
    kind: _kinds.has(movement.kind) ? (movement.kind as MovementKind) : 'adjustment',
    incoming,
    amount: incoming ? `+${amount}` : amount,
    balanceAfter: formatMoney(movement.balanceAfter, movement.currency),
    date: historyDate(movement.createdAt),
  };
}

/** The lines under a withdrawal's amount: operator and number, then the date when known. */
export function withdrawalDetails(withdrawal: WithdrawalModel): string[] {
  const date = historyDate(withdrawal.createdAt);
  return [`${withdrawal.operator.toUpperCase()} ${withdrawal.phone}`, ...(date === null ? [] : [date])];
}

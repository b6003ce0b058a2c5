/**
 * The payments' fee tables and limits, in one place (docs/payments.md tells them to the shop). Amounts are whole
 * units of the currency (francs CFA); every fee is a percentage of an amount rounded up to the next whole franc,
 * so a fee is never a fraction and never rounds to nothing.
 */

/** Fees of a paid link, in basis points (1/100 of a percent) of the link's subtotal. */
export const LINK_PROCESSOR_FEE_BP = 200;
export const LINK_PLATFORM_FEE_BP = 100;
/** The smallest and the largest subtotal a link may ask for. */
export const LINK_MIN_AMOUNT = 100;
export const LINK_MAX_AMOUNT = 2_000_000;
/** The currencies a link may be paid in. */
export const LINK_CURRENCIES: readonly string[] = ['XOF', 'XAF'];

/** Fees of a withdrawal, in basis points of the amount the recipient receives. */
export const WITHDRAWAL_PROCESSOR_FEE_BP = 150;
export const WITHDRAWAL_PLATFORM_FEE_BP = 50;
/** The smallest and the largest amount one withdrawal sends. */
export const WITHDRAWAL_MIN_AMOUNT = 500;
export const WITHDRAWAL_MAX_AMOUNT = 2_000_000;
/** Above this amount a withdrawal waits for a person to check it ("review") before it is sent. */
export const WITHDRAWAL_REVIEW_ABOVE = 300_000;

export type FeesPayer = 'merchant' | 'customer';

/** `amount` × `bp` / 10 000, rounded up to a whole franc, in integers only (no binary fraction creeps in). */
export function feeOf(amount: number, bp: number): number {
  const product = amount * bp;
  return Math.floor(product / 10_000) + (product % 10_000 === 0 ? 0 : 1);
}

export interface LinkFees {
  subtotal: number;
  customerPays: number;
  tarnelFee: number;
  platformFee: number;
  merchantReceives: number;
}

/** What a link of `subtotal` costs whom: the shop bears the fees ("merchant") or the payer adds them ("customer"). */
export function linkFees(subtotal: number, feesPayer: FeesPayer): LinkFees {
  const tarnelFee = feeOf(subtotal, LINK_PROCESSOR_FEE_BP);
  const platformFee = feeOf(subtotal, LINK_PLATFORM_FEE_BP);
  const fees = tarnelFee + platformFee;
  return feesPayer === 'customer'
    ? { subtotal, customerPays: subtotal + fees, tarnelFee, platformFee, merchantReceives: subtotal }
    : { subtotal, customerPays: subtotal, tarnelFee, platformFee, merchantReceives: subtotal - fees };
}

export interface WithdrawalFees {
  amount: number;
  tarnelFee: number;
  platformFee: number;
  /** What leaves the wallet: the amount and both fees. */
  totalDebit: number;
}

export function withdrawalFees(amount: number): WithdrawalFees {
  const tarnelFee = feeOf(amount, WITHDRAWAL_PROCESSOR_FEE_BP);
  const platformFee = feeOf(amount, WITHDRAWAL_PLATFORM_FEE_BP);
  return { amount, tarnelFee, platformFee, totalDebit: amount + tarnelFee + platformFee };
}

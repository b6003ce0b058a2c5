/**
 * A shop's wallet: wallets/{shopId} {shopId, balance, currency, pinSet}, its movements in
 * wallets/{shopId}/transactions and its withdrawals in wallets/{shopId}/withdrawals, all written here only. Every
 * change of the balance is written in the same transaction as the movements that explain it, so the movements
 * always add up to the balance. Money leaves only by a withdrawal confirmed with the wallet's PIN, whose salted
 * hash lives in a collection of the back end's own that no client reads.
 */
import type { DocumentData, DocumentReference, DocumentStore, Transaction } from '../../src/platform/db';
import type { Caller } from '../auth';
import { json } from '../http';
import {
  ID,
  fail,
  positiveWhole,
  requireManager,
  roleOf,
  shopCurrency,
  storedWhole,
  timestamp,
  transact,
} from './common';
import {
  WITHDRAWAL_MAX_AMOUNT,
  WITHDRAWAL_MIN_AMOUNT,
  WITHDRAWAL_REVIEW_ABOVE,
  withdrawalFees,
  type LinkFees,
} from './fees';
import { operatorsOf } from './operators';

/** The PIN of each wallet: backendWalletPins/{shopId} {shopId, salt, hash, iterations, failures, lockedUntil}. */
export const WALLET_PINS = 'backendWalletPins';
const PIN = /^\d{4,6}$/;
/** What a current PIN may be at most before it is hashed: anything longer is wrong anyway. */
const PIN_TYPED_MAX = 64;
export const PIN_ITERATIONS = 100_000;
/** Wrong PINs in a row that lock the wallet, and for how long. */
export const PIN_ATTEMPTS = 5;
export const PIN_LOCK_MS = 15 * 60_000;
const KEY = /^[A-Za-z0-9_-]{8,64}$/;
const PHONE = /^\d{7,15}$/;
const RECIPIENT_MIN = 2;
const RECIPIENT_MAX = 180;

export const walletPath = (shopId: string) => `wallets/${shopId}`;

// ---- movements ----

type Kind =
  | 'collection'
  | 'collection_fee'
  | 'platform_fee'
  | 'payout'
  | 'payout_fee'
  | 'payout_platform_fee'
  | 'payout_refund';

/**
 * Writes `moves` (in their order, each with the balance after it) and the wallet's new balance. Ids are the
 * reference's and the kind's, so a movement is never booked twice for one payment or withdrawal. The wallet was
 * read by the caller in the same transaction.
 */
function book(
  tx: Transaction,
  store: DocumentStore,
  shopId: string,
  wallet: DocumentData | undefined,
  currency: string,
  ref: { type: 'paymentLink' | 'withdrawal'; id: string },
  moves: [Kind, number][],
  now: number,
): number {
  let balance = storedWhole(wallet?.balance);
  moves.forEach(([kind, amount], i) => {
    balance += amount;
    tx.set(store.doc(`${walletPath(shopId)}/transactions/${ref.type}-${ref.id}-${kind}`), {
      shopId,
      kind,
      amount,
      balanceAfter: balance,
      currency,
      // A millisecond apart, so the history lists them in the order they were booked.
      createdAt: timestamp(now + i),
      refType: ref.type,
      refId: ref.id,
    });
  });
  const walletRef = store.doc(walletPath(shopId));
  if (wallet === undefined)
    tx.set(walletRef, { shopId, balance, currency, pinSet: false, updatedAt: timestamp(now) });
  else tx.update(walletRef, { balance, updatedAt: timestamp(now) });
  return balance;
}

/** Credits a paid link (reading the wallet first, in the caller's transaction); the wallet's balance after. */
export async function creditPayment(
  tx: Transaction,
  store: DocumentStore,
  shopId: string,
  linkId: string,
  fees: LinkFees,
  currency: string,
  now: number,
): Promise<number> {
  const wallet = (await tx.get(store.doc(walletPath(shopId)))).data();
  return book(
    tx,
    store,
    shopId,
    wallet,
    typeof wallet?.currency === 'string' ? wallet.currency : currency,
    { type: 'paymentLink', id: linkId },
    [
      ['collection', fees.customerPays],
      ['collection_fee', -fees.tarnelFee],
      ['platform_fee', -fees.platformFee],
    ],
    now,
  );
}

// ---- the PIN ----

interface PinRecord {
  salt: string;
  hash: string;
  iterations: number;
  failures: number;
  lockedUntil: number;
}

function pinRecordOf(data: DocumentData | undefined): PinRecord | null {
  if (data === undefined || typeof data.salt !== 'string' || typeof data.hash !== 'string') return null;
  return {
    salt: data.salt,
    hash: data.hash,
    iterations: positiveWhole(data.iterations) ?? PIN_ITERATIONS,
    failures: storedWhole(data.failures),
    lockedUntil: storedWhole(data.lockedUntil),
  };
}

const base64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const unbase64 = (text: string): Uint8Array<ArrayBuffer> =>
  new Uint8Array(Array.from(atob(text), (c) => c.charCodeAt(0)));

/** PBKDF2-SHA-256 of the PIN, through Web Crypto (the browser's and Node's alike). */
async function derive(pin: string, salt: string, iterations: number): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: unbase64(salt), iterations },
    key,
    256,
  );
  return base64(new Uint8Array(bits));
}

/** Compares in a time that does not tell how many characters matched. */
function sameText(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

type PinRefusal = { error: 'pin_invalid'; remaining: number } | { error: 'pin_locked'; retryAfter: number };

/**
 * Judges a PIN attempt whose hash was computed with the record's salt, writing what it leaves behind: a right
 * PIN clears the count of wrong ones; a wrong one counts, and the fifth in a row locks the wallet.
 */
function judgePin(
  tx: Transaction,
  ref: DocumentReference,
  record: PinRecord,
  hash: string,
  now: number,
): PinRefusal | null {
  if (record.lockedUntil > now)
    return { error: 'pin_locked', retryAfter: Math.ceil((record.lockedUntil - now) / 1000) };
  if (sameText(hash, record.hash)) {
    if (record.failures > 0 || record.lockedUntil > 0) tx.update(ref, { failures: 0, lockedUntil: 0 });
    return null;
  }
  const failures = record.failures + 1;
  if (failures >= PIN_ATTEMPTS) {
    tx.update(ref, { failures: 0, lockedUntil: now + PIN_LOCK_MS });
    return { error: 'pin_locked', retryAfter: PIN_LOCK_MS / 1000 };
  }
  tx.update(ref, { failures, lockedUntil: 0 });
  return { error: 'pin_invalid', remaining: PIN_ATTEMPTS - failures };
}

function refuse(refusal: PinRefusal): never {
  if (refusal.error === 'pin_locked') fail(423, 'pin_locked', { retryAfter: refusal.retryAfter });
  fail(403, 'pin_invalid', { remaining: refusal.remaining });
}

/**
 * Reads the PIN record and hashes `pin` with its salt outside any transaction (the slow part), then runs `fn`
 * with both; when the PIN changed meanwhile (another salt), it starts over.
 */
async function withPinHash<T>(
  store: DocumentStore,
  shopId: string,
  pin: string,
  fn: (tx: Transaction, record: PinRecord, hash: string) => Promise<T>,
): Promise<T> {
  const ref = store.doc(`${WALLET_PINS}/${shopId}`);
  for (let run = 1; ; run++) {
    const record = pinRecordOf((await ref.get()).data());
    if (record === null) fail(400, 'pin_required');
    const hash = await derive(pin, record.salt, record.iterations);
    const result = await transact(store, async (tx) => {
      const now = pinRecordOf((await tx.get(ref)).data());
      if (now === null) fail(400, 'pin_required');
      return now.salt === record.salt ? { done: await fn(tx, now, hash) } : null;
    });
    if (result !== null) return result.done;
    if (run >= 3) fail(503, 'server_error');
  }
}

/** GET /api/pay/wallet?shopId=: the balance, whether the caller owns the wallet, whether it has a PIN. */
export async function handleWallet(store: DocumentStore, caller: Caller, shopId: string | null) {
  const role = await requireManager(store, shopId, caller);
  const [wallet, pin] = await Promise.all([
    store.doc(walletPath(shopId!)).get(),
    store.doc(`${WALLET_PINS}/${shopId!}`).get(),
  ]);
  return json(200, {
    balance: storedWhole(wallet.get('balance')),
    isOwner: role === 'owner',
    pinSet: pinRecordOf(pin.data()) !== null,
  });
}

/**
 * POST /api/pay/wallet/pin {shopId, pin, currentPin}: the owner alone sets the PIN, and changes it with the
 * current one; a wrong current PIN counts toward the lock as at a withdrawal.
 */
export async function handleSetPin(
  store: DocumentStore,
  caller: Caller,
  body: Record<string, unknown>,
  now: number,
) {
  const { shopId, pin, currentPin } = body;
  if ((await roleOf(store, shopId, caller)) !== 'owner') fail(403, 'forbidden');
  const shop = shopId as string;
  if (typeof pin !== 'string' || !PIN.test(pin)) fail(400, 'pin_format');
  const salt = base64(crypto.getRandomValues(new Uint8Array(16)));
  const hash = await derive(pin, salt, PIN_ITERATIONS);
  const ref = store.doc(`${WALLET_PINS}/${shop}`);
  const walletRef = store.doc(walletPath(shop));
  const currency = await shopCurrency(store, shop);
  const fresh = { shopId: shop, salt, hash, iterations: PIN_ITERATIONS, failures: 0, lockedUntil: 0 };
  const save = (tx: Transaction, wallet: DocumentData | undefined) => {
    tx.set(ref, { ...fresh, updatedAt: timestamp(now) });
    if (wallet === undefined)
      tx.set(walletRef, { shopId: shop, balance: 0, currency, pinSet: true, updatedAt: timestamp(now) });
    else if (wallet.pinSet !== true) tx.update(walletRef, { pinSet: true });
  };

  if (pinRecordOf((await ref.get()).data()) === null) {
    // A first PIN: set only while there is still none (two first settings at once keep one).
    const refused = await transact(store, async (tx) => {
      const [held, wallet] = [await tx.get(ref), await tx.get(walletRef)];
      if (pinRecordOf(held.data()) !== null) return true;
      save(tx, wallet.data());
      return false;
    });
    if (refused) fail(400, 'pin_required');
    return json(200, { pinSet: true });
  }
  if (typeof currentPin !== 'string' || currentPin === '') fail(400, 'pin_required');
  if (currentPin.length > PIN_TYPED_MAX) fail(403, 'pin_invalid');
  const refusal = await withPinHash(store, shop, currentPin, async (tx, record, currentHash) => {
    const wallet = await tx.get(walletRef);
    const judged = judgePin(tx, ref, record, currentHash, now);
    if (judged === null) save(tx, wallet.data());
    return judged;
  });
  if (refusal !== null) refuse(refusal);
  return json(200, { pinSet: true });
}

// ---- withdrawals ----

function checkAmount(value: unknown): number {
  const amount = positiveWhole(value);
  if (amount === null) fail(400, 'invalid_amount');
  if (amount < WITHDRAWAL_MIN_AMOUNT)
    fail(400, 'amount_below_minimum', { min: WITHDRAWAL_MIN_AMOUNT, max: WITHDRAWAL_MAX_AMOUNT });
  if (amount > WITHDRAWAL_MAX_AMOUNT)
    fail(400, 'amount_too_high', { min: WITHDRAWAL_MIN_AMOUNT, max: WITHDRAWAL_MAX_AMOUNT });
  return amount;
}

function checkCountry(value: unknown): string {
  if (typeof value !== 'string' || operatorsOf(value) === null) fail(400, 'invalid_country');
  return value;
}

/** POST /api/pay/withdrawals/quote {shopId, amount, country}: what a withdrawal would cost, nothing written. */
export async function handleWithdrawalQuote(
  store: DocumentStore,
  caller: Caller,
  body: Record<string, unknown>,
) {
  await requireManager(store, body.shopId, caller);
  const shopId = body.shopId as string;
  const amount = checkAmount(body.amount);
  checkCountry(body.country);
  const wallet = (await store.doc(walletPath(shopId)).get()).data();
  const balance = storedWhole(wallet?.balance);
  const fees = withdrawalFees(amount);
  return json(200, {
    ...fees,
    balance,
    balanceAfter: balance - fees.totalDebit,
    sufficient: balance >= fees.totalDebit,
    currency: typeof wallet?.currency === 'string' ? wallet.currency : await shopCurrency(store, shopId),
  });
}

/**
 * POST /api/pay/withdrawals {shopId, amount, country, operator, phone, recipientName, pin, idempotencyKey}: for
 * the owner or a co-manager with the wallet's PIN. In one transaction: the PIN's judgement, the balance check, the
 * debit, the movements "payout", "payout_fee", "payout_platform_fee" and the withdrawal, "review" above the
 * threshold and "processing" below. The key names the withdrawal, so the same key asked again (a lost answer, a
 * second tap) gets that withdrawal back and debits nothing more.
 */
export async function handleWithdraw(
  store: DocumentStore,
  caller: Caller,
  body: Record<string, unknown>,
  now: number,
) {
  await requireManager(store, body.shopId, caller);
  const shopId = body.shopId as string;
  const key = body.idempotencyKey;
  if (typeof key !== 'string' || !KEY.test(key)) fail(400, 'server_error');
  const withdrawalRef = store.doc(`${walletPath(shopId)}/withdrawals/${key}`);
  const replay = (data: DocumentData) => json(200, { id: key, status: data.status, replayed: true });
  const before = await withdrawalRef.get();
  if (before.exists) return replay(before.data()!);

  const amount = checkAmount(body.amount);
  const country = checkCountry(body.country);
  const operator = body.operator;
  if (typeof operator !== 'string' || !operatorsOf(country)!.some((o) => o.slug === operator))
    fail(400, 'invalid_operator');
  const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
  if (!PHONE.test(phone)) fail(400, 'invalid_phone');
  const recipientName = typeof body.recipientName === 'string' ? body.recipientName.trim() : '';
  if (recipientName.length < RECIPIENT_MIN || recipientName.length > RECIPIENT_MAX)
    fail(400, 'invalid_recipient');
  const { pin } = body;
  if (typeof pin !== 'string' || !PIN.test(pin)) fail(400, 'pin_format');

  const fees = withdrawalFees(amount);
  const status = amount > WITHDRAWAL_REVIEW_ABOVE ? 'review' : 'processing';
  const fallbackCurrency = await shopCurrency(store, shopId);
  const walletRef = store.doc(walletPath(shopId));
  const pinRef = store.doc(`${WALLET_PINS}/${shopId}`);
  type Outcome =
    | { kind: 'replayed'; data: DocumentData }
    | { kind: 'refused'; refusal: PinRefusal }
    | { kind: 'insufficient'; balance: number }
    | { kind: 'done' };
  const outcome = await withPinHash(store, shopId, pin, async (tx, record, hash): Promise<Outcome> => {
    const [existing, wallet] = [await tx.get(withdrawalRef), await tx.get(walletRef)];
    if (existing.exists) return { kind: 'replayed', data: existing.data()! };
    const refusal = judgePin(tx, pinRef, record, hash, now);
    if (refusal !== null) return { kind: 'refused', refusal };
    const data = wallet.data();
    const balance = storedWhole(data?.balance);
    if (balance < fees.totalDebit) return { kind: 'insufficient', balance };
    const currency = typeof data?.currency === 'string' ? data.currency : fallbackCurrency;
    book(
      tx,
      store,
      shopId,
      data,
      currency,
      { type: 'withdrawal', id: key },
      [
        ['payout', -fees.amount],
        ['payout_fee', -fees.tarnelFee],
        ['payout_platform_fee', -fees.platformFee],
      ],
      now,
    );
    tx.set(withdrawalRef, {
      shopId,
      ...fees,
      currency,
      country,
      operator,
      phone,
      recipientName,
      status,
      ...(status === 'review' ? { reviewReason: 'amount_above_threshold' } : {}),
      createdAt: timestamp(now),
      createdBy: caller.uid,
    });
    return { kind: 'done' };
  });
  if (outcome.kind === 'replayed') return replay(outcome.data);
  if (outcome.kind === 'refused') refuse(outcome.refusal);
  if (outcome.kind === 'insufficient') fail(409, 'insufficient_balance', { balance: outcome.balance });
  return json(200, { id: key, status });
}

// ---- what the payout provider would tell (the development page stands for it) ----

export interface OpenWithdrawal {
  shopId: string;
  id: string;
  amount: number;
  totalDebit: number;
  currency: string;
  operator: string;
  phone: string;
  status: string;
  createdAt: number;
}

/** Withdrawals still "processing" or "review", every shop's, oldest first. */
export async function listOpenWithdrawals(store: DocumentStore): Promise<OpenWithdrawal[]> {
  const shops = await store.collection('shops').get();
  const lists = await Promise.all(
    shops.docs.map(async (shop) => {
      const snap = await store.collection(`${walletPath(shop.id)}/withdrawals`).get();
      return snap.docs
        .filter((d) => d.get('status') === 'processing' || d.get('status') === 'review')
        .map((d): OpenWithdrawal => {
          const data = d.data();
          const createdAt = data.createdAt;
          return {
            shopId: shop.id,
            id: d.id,
            amount: storedWhole(data.amount),
            totalDebit: storedWhole(data.totalDebit),
            currency: typeof data.currency === 'string' ? data.currency : 'XOF',
            operator: typeof data.operator === 'string' ? data.operator : '',
            phone: typeof data.phone === 'string' ? data.phone : '',
            status: String(data.status),
            createdAt:
              createdAt !== null && typeof createdAt === 'object' && 'toMillis' in createdAt
                ? (createdAt as { toMillis(): number }).toMillis()
                : 0,
          };
        });
    }),
  );
  return lists.flat().sort((a, b) => a.createdAt - b.createdAt);
}

/**
 * Ends a withdrawal as the payout provider reports it: "sent", or "failed", which gives the whole debit back to
 * the wallet with a "payout_refund" movement, in the same transaction. A withdrawal already ended is refused.
 */
export async function finishWithdrawal(
  store: DocumentStore,
  shopId: string,
  withdrawalId: string,
  outcome: 'sent' | 'failed',
  now: number,
): Promise<void> {
  if (!ID.test(shopId) || !ID.test(withdrawalId)) throw new Error('Retrait introuvable.');
  const ref = store.doc(`${walletPath(shopId)}/withdrawals/${withdrawalId}`);
  const walletRef = store.doc(walletPath(shopId));
  const refused = await transact(store, async (tx) => {
    const [withdrawal, wallet] = [await tx.get(ref), await tx.get(walletRef)];
    if (!withdrawal.exists) return 'Retrait introuvable.';
    const status = withdrawal.get('status');
    if (status !== 'processing' && status !== 'review') return 'Ce retrait est déjà terminé.';
    if (outcome === 'sent') {
      tx.update(ref, { status: 'sent', sentAt: timestamp(now) });
      return null;
    }
    const totalDebit = storedWhole(withdrawal.get('totalDebit'));
    const data = wallet.data();
    const currency = typeof data?.currency === 'string' ? data.currency : 'XOF';
    book(
      tx,
      store,
      shopId,
      data,
      currency,
      { type: 'withdrawal', id: withdrawalId },
      [['payout_refund', totalDebit]],
      now,
    );
    tx.update(ref, { status: 'failed', failedAt: timestamp(now) });
    return null;
  });
  if (refused !== null) throw new Error(refused);
}

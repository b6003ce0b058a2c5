/**
 * The promoter programme: a shop owner reserves a promo code, earns a commission on the shops it brings, and asks
 * for the commission to be paid to a mobile-money number. Everything lives in the back end's own collections,
 * closed to clients by the rules; the caller is known by its ID token only, so no request names an account.
 *
 * Amounts are whole francs CFA. A promoter's record keeps what was earned, what was paid and what waits in
 * pending withdrawals, so a withdrawal is checked against the balance in the same transaction that books it.
 */
import { DbError, type DocumentStore, type Transaction } from '../../src/platform/db';
import { requireRecentSignIn, type Caller } from '../auth';
import { HttpFailure, json, readJsonObject } from '../http';
import type { BackendContext, Route } from '../router';

/** One record per promoter: backendPromoters/{uid}. */
export const PROMOTERS = 'backendPromoters';
/** The codes taken, each naming its promoter: backendPromoterCodes/{code}. */
export const PROMOTER_CODES = 'backendPromoterCodes';
/** The withdrawals asked: backendPromoterWithdrawals/{key}, the request's key, with the promoter's uid. */
export const PROMOTER_WITHDRAWALS = 'backendPromoterWithdrawals';

/** The commission a new promoter gets, in percent of what the shops it brought pay. */
export const PROMOTER_COMMISSION_PCT = 25;
/** How old a sign-in may be for a withdrawal: the app re-authenticates just before asking. */
export const WITHDRAWAL_SIGN_IN_MAX_AGE_MS = 5 * 60_000;

const CODE = /^[A-Z0-9]{5,9}$/;
/** A mobile-money number as typed: digits, spaces, an international "+" in front. */
const CONTACT = /^\+?[0-9 ]{6,20}$/;
/** The key the app names one withdrawal request by, kept across its retries. */
const KEY = /^[A-Za-z0-9_-]{8,64}$/;
const KEY_REFUSAL = 'Demande de retrait invalide : réessayez.';
const BODY_MAX_BYTES = 1024;
/** How many times a transaction overtaken by another one is run again. */
const TRANSACTION_RUNS = 4;

export interface PromoterRecord {
  uid: string;
  code: string;
  commissionPct: number;
  earned: number;
  paid: number;
  /** The sum of the withdrawals still pending. */
  pending: number;
  referralsCount: number;
  /** By the back end's clock (ms). */
  createdAt: number;
}

export interface PromoterWithdrawal {
  id: string;
  uid: string;
  amount: number;
  contact: string;
  status: 'pending' | 'paid' | 'rejected';
  createdAt: number;
}

const whole = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

function promoterOf(data: Record<string, unknown> | undefined): PromoterRecord | null {
  if (data === undefined || typeof data.code !== 'string' || typeof data.uid !== 'string') return null;
  return {
    uid: data.uid,
    code: data.code,
    commissionPct: whole(data.commissionPct),
    earned: whole(data.earned),
    paid: whole(data.paid),
    pending: whole(data.pending),
    referralsCount: whole(data.referralsCount),
    createdAt: whole(data.createdAt),
  };
}

const available = (p: PromoterRecord): number => Math.max(0, p.earned - p.paid - p.pending);

/** Runs a transaction again when another one overtook it; a crowd that keeps overtaking answers 503. */
async function transact<T>(store: DocumentStore, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  for (let run = 1; ; run++) {
    try {
      return await store.runTransaction(fn);
    } catch (error) {
      if (!(error instanceof DbError && error.code === 'aborted')) throw error;
      if (run >= TRANSACTION_RUNS) throw new HttpFailure(503, 'busy');
    }
  }
}

async function promoter(store: DocumentStore, uid: string): Promise<PromoterRecord | null> {
  return promoterOf((await store.doc(`${PROMOTERS}/${uid}`).get()).data());
}

async function ownsAShop(store: DocumentStore, uid: string): Promise<boolean> {
  const owned = await store.collection('shops').where('ownerId', '==', uid).limit(1).get();
  return owned.docs.length > 0;
}

/** The caller's withdrawals, newest first. */
async function withdrawalsOf(store: DocumentStore, uid: string): Promise<PromoterWithdrawal[]> {
  // One equality, sorted here: no composite index for a list that stays short.
  const snap = await store.collection(PROMOTER_WITHDRAWALS).where('uid', '==', uid).get();
  return snap.docs
    .map((d) => ({ ...(d.data() as Omit<PromoterWithdrawal, 'id'>), id: d.id }))
    .sort((a, b) => b.createdAt - a.createdAt);
}

/** GET /api/promoter/me: whether the caller is a promoter, its commission and code. */
async function handleStatus(caller: Caller, store: DocumentStore): Promise<Response> {
  const found = await promoter(store, caller.uid);
  if (found === null) return json(200, { is_promoter: false, commission_pct: PROMOTER_COMMISSION_PCT });
  return json(200, { is_promoter: true, commission_pct: found.commissionPct, code: found.code });
}

/** GET /api/promoter/dashboard: the code, the balance, the referrals and the withdrawals. */
async function handleDashboard(caller: Caller, store: DocumentStore): Promise<Response> {
  const found = await promoter(store, caller.uid);
  if (found === null) return json(200, { is_promoter: false });
  const withdrawals = await withdrawalsOf(store, caller.uid);
  return json(200, {
    is_promoter: true,
    code: found.code,
    commission_pct: found.commissionPct,
    balance: { earned: found.earned, paid: found.paid, pending: found.pending, available: available(found) },
    referrals_count: found.referralsCount,
    withdrawals: withdrawals.map((w) => ({
      amount: w.amount,
      status: w.status,
      contact: w.contact,
      created_at: new Date(w.createdAt).toISOString(),
    })),
  });
}

/**
 * POST /api/promoter/code {code}: reserves the code for a shop owner who has none. In one transaction, so two
 * owners asking for the same code at once get it once: 409 when the caller already has a code, 400 when the
 * code is malformed or taken by someone else.
 */
async function handleCreateCode(
  request: Request,
  caller: Caller,
  store: DocumentStore,
  now: number,
): Promise<Response> {
  const body = await readJsonObject(request, BODY_MAX_BYTES);
  const code = typeof body.code === 'string' ? body.code.trim().toUpperCase() : '';
  if (!CODE.test(code))
    throw new HttpFailure(400, 'Le code doit faire 5 à 9 lettres majuscules ou chiffres.');
  if (!(await ownsAShop(store, caller.uid))) throw new HttpFailure(403, 'not_a_shop_owner');
  const mine = store.doc(`${PROMOTERS}/${caller.uid}`);
  const reserved = store.doc(`${PROMOTER_CODES}/${code}`);
  await transact(store, async (tx) => {
    if (promoterOf((await tx.get(mine)).data()) !== null)
      throw new HttpFailure(409, 'Tu as déjà un code promo.');
    if ((await tx.get(reserved)).exists) throw new HttpFailure(400, 'Ce code promo est déjà pris.');
    tx.set(reserved, { code, uid: caller.uid, createdAt: now });
    const record: PromoterRecord = {
      uid: caller.uid,
      code,
      commissionPct: PROMOTER_COMMISSION_PCT,
      earned: 0,
      paid: 0,
      pending: 0,
      referralsCount: 0,
      createdAt: now,
    };
    tx.set(mine, { ...record });
  });
  return json(200, { code });
}

/**
 * POST /api/promoter/withdraw {amount, contact, idempotencyKey}: books a pending withdrawal of at most the
 * available balance, for a promoter signed in within the last minutes (the app confirms the account just before).
 * The key names the withdrawal: asked again with it (an answer lost, a timeout), the withdrawal booked already is
 * given back and nothing more is debited. Another account's key is refused.
 */
async function handleWithdraw(
  request: Request,
  caller: Caller,
  store: DocumentStore,
  now: number,
): Promise<Response> {
  requireRecentSignIn(caller, now, WITHDRAWAL_SIGN_IN_MAX_AGE_MS);
  const body = await readJsonObject(request, BODY_MAX_BYTES);
  const { amount, idempotencyKey: key } = body;
  if (typeof key !== 'string' || !KEY.test(key)) throw new HttpFailure(400, KEY_REFUSAL);
  const contact = typeof body.contact === 'string' ? body.contact.trim() : '';
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0)
    throw new HttpFailure(400, 'Montant invalide.');
  if (!CONTACT.test(contact)) throw new HttpFailure(400, 'Numéro Mobile Money invalide.');
  const mine = store.doc(`${PROMOTERS}/${caller.uid}`);
  const withdrawal = store.doc(`${PROMOTER_WITHDRAWALS}/${key}`);
  const replayed = await transact(store, async (tx) => {
    const [booked, record] = [await tx.get(withdrawal), await tx.get(mine)];
    if (booked.exists) {
      if (booked.get('uid') !== caller.uid) throw new HttpFailure(409, KEY_REFUSAL);
      return String(booked.get('status'));
    }
    const found = promoterOf(record.data());
    if (found === null) throw new HttpFailure(403, 'not_a_promoter');
    if (amount > available(found))
      throw new HttpFailure(400, 'Montant supérieur au solde disponible.', { available: available(found) });
    tx.update(mine, { pending: found.pending + amount });
    const booking: Omit<PromoterWithdrawal, 'id'> = {
      uid: caller.uid,
      amount,
      contact,
      status: 'pending',
      createdAt: now,
    };
    tx.set(withdrawal, { ...booking });
    return null;
  });
  if (replayed !== null) return json(200, { ok: true, id: key, status: replayed, replayed: true });
  return json(200, { ok: true, id: key, status: 'pending' });
}

export function promoterRoutes(context: BackendContext): Route[] {
  const { store, now } = context;
  return [
    { method: 'GET', path: '/api/promoter/me', signedIn: true, handle: (_r, c) => handleStatus(c!, store) },
    {
      method: 'GET',
      path: '/api/promoter/dashboard',
      signedIn: true,
      handle: (_r, c) => handleDashboard(c!, store),
    },
    {
      method: 'POST',
      path: '/api/promoter/code',
      signedIn: true,
      handle: (r, c) => handleCreateCode(r, c!, store, now()),
    },
    {
      method: 'POST',
      path: '/api/promoter/withdraw',
      signedIn: true,
      handle: (r, c) => handleWithdraw(r, c!, store, now()),
    },
  ];
}

/**
 * Credits a commission to the promoter of `code` (the development page stands for the payments that earn it):
 * `referral` counts one more shop brought. Fails with a French message for an unknown code or a bad amount.
 */
export async function creditCommission(
  store: DocumentStore,
  code: string,
  amount: number,
  referral: boolean,
): Promise<PromoterRecord> {
  const wanted = code.trim().toUpperCase();
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error('Montant invalide : un entier positif.');
  if (!CODE.test(wanted)) throw new Error(`Code promo inconnu : ${wanted}`);
  return transact(store, async (tx) => {
    const reserved = await tx.get(store.doc(`${PROMOTER_CODES}/${wanted}`));
    const uid = reserved.get('uid');
    if (typeof uid !== 'string') throw new Error(`Code promo inconnu : ${wanted}`);
    const ref = store.doc(`${PROMOTERS}/${uid}`);
    const found = promoterOf((await tx.get(ref)).data());
    if (found === null) throw new Error(`Code promo inconnu : ${wanted}`);
    const next = {
      ...found,
      earned: found.earned + amount,
      referralsCount: found.referralsCount + (referral ? 1 : 0),
    };
    tx.update(ref, { earned: next.earned, referralsCount: next.referralsCount });
    return next;
  });
}

/** Every promoter with its withdrawals, by code (what /__backend lists). */
export async function listPromoters(
  store: DocumentStore,
): Promise<{ promoter: PromoterRecord; withdrawals: PromoterWithdrawal[] }[]> {
  const snap = await store.collection(PROMOTERS).get();
  const promoters = snap.docs
    .map((d) => promoterOf(d.data()))
    .filter((p): p is PromoterRecord => p !== null)
    .sort((a, b) => a.code.localeCompare(b.code));
  return Promise.all(
    promoters.map(async (p) => ({ promoter: p, withdrawals: await withdrawalsOf(store, p.uid) })),
  );
}

/**
 * What the payment routes share: their failures (the app knows a fixed set of error codes and shows each one,
 * so the shared helpers' own codes are turned into those), the caller's role in a shop, and transactions that
 * run again when another one overtook them.
 */
import { DbError, Timestamp, type DocumentStore, type Transaction } from '../../src/platform/db';
import { roleIn, type Caller, type ShopRole } from '../auth';
import { HttpFailure, readJsonObject } from '../http';

/** Ids of shops, links, products and documents: what auto ids and account ids are made of, nothing of a path. */
export const ID = /^[A-Za-z0-9_-]{1,128}$/;
const BODY_MAX_BYTES = 16 * 1024;
/** How many times a transaction overtaken by others is run again. */
const TRANSACTION_RUNS = 4;

export function fail(status: number, error: string, details: Record<string, unknown> = {}): never {
  throw new HttpFailure(status, error, details);
}

/** The request's JSON object; a body that is none is the app's fault, not the user's: server_error. */
export async function readBody(request: Request): Promise<Record<string, unknown>> {
  try {
    return await readJsonObject(request, BODY_MAX_BYTES);
  } catch (error) {
    if (error instanceof HttpFailure) fail(error.status, 'server_error');
    throw error;
  }
}

/** The caller's role in the shop; "forbidden" for a malformed id, a shop that does not exist, a stranger. */
export async function roleOf(store: DocumentStore, shopId: unknown, caller: Caller): Promise<ShopRole> {
  if (typeof shopId !== 'string' || !ID.test(shopId)) fail(403, 'forbidden');
  try {
    return await roleIn(store, shopId, caller);
  } catch (error) {
    if (error instanceof HttpFailure) fail(403, 'forbidden');
    throw error;
  }
}

/** Refuses everyone but the shop's owner and its co-managers: a "gestionnaire" sees no money. */
export async function requireManager(
  store: DocumentStore,
  shopId: unknown,
  caller: Caller,
): Promise<ShopRole> {
  const role = await roleOf(store, shopId, caller);
  if (role === 'gestionnaire') fail(403, 'forbidden');
  return role;
}

/** Runs a transaction again when another one overtook it; a crowd that keeps overtaking answers 503. */
export async function transact<T>(store: DocumentStore, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  for (let run = 1; ; run++) {
    try {
      return await store.runTransaction(fn);
    } catch (error) {
      if (!(error instanceof DbError && error.code === 'aborted')) throw error;
      if (run >= TRANSACTION_RUNS) fail(503, 'server_error');
    }
  }
}

/** A whole number stored in a document, 0 when it is anything else. */
export const storedWhole = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/** A JSON whole number above 0 that adds up safely, else null. */
export const positiveWhole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;

export const timestamp = (ms: number): Timestamp => Timestamp.fromMillis(ms);

/** A stored timestamp (or a number of ms) as ms, null when absent. */
export function storedMillis(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

/** The shop's currency, "XOF" when it has none. */
export async function shopCurrency(store: DocumentStore, shopId: string): Promise<string> {
  const currency = (await store.doc(`shops/${shopId}`).get()).get('currency');
  return typeof currency === 'string' && currency.trim() !== '' ? currency.trim().toUpperCase() : 'XOF';
}

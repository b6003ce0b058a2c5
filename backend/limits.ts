import type { DocumentStore } from '../src/platform/db';
import { HttpFailure } from './http';

/** How many calls one account may make of a limited endpoint: per minute, and per day. */
export interface CallLimit {
  perMinute: number;
  perDay: number;
}

const MINUTE = 60_000;
const DAY = 86_400_000;

/**
 * Counts one call of `uid` to `name` in backendRateLimits/{name}_{uid}, in a transaction (two calls at once both
 * count), and refuses it with 429 and Retry-After (seconds) once a window is full. A refused call does not count.
 */
export async function countCall(
  store: DocumentStore,
  name: string,
  uid: string,
  limit: CallLimit,
  now: number,
): Promise<void> {
  const ref = store.doc(`backendRateLimits/${name}_${uid}`);
  const retryAfterMs = await store.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const num = (field: string): number => {
      const v = snap.get(field);
      return typeof v === 'number' && Number.isFinite(v) ? v : 0;
    };
    let minuteStart = num('minuteStart');
    let minuteCount = num('minuteCount');
    let dayStart = num('dayStart');
    let dayCount = num('dayCount');
    if (now - minuteStart >= MINUTE || now < minuteStart) [minuteStart, minuteCount] = [now, 0];
    if (now - dayStart >= DAY || now < dayStart) [dayStart, dayCount] = [now, 0];
    if (dayCount >= limit.perDay) return dayStart + DAY - now;
    if (minuteCount >= limit.perMinute) return minuteStart + MINUTE - now;
    tx.set(ref, { uid, minuteStart, minuteCount: minuteCount + 1, dayStart, dayCount: dayCount + 1 });
    return 0;
  });
  if (retryAfterMs > 0) {
    const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
    throw new HttpFailure(429, 'rate_limited', { retryAfter: seconds }, { 'retry-after': String(seconds) });
  }
}

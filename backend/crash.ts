import { FieldValue, type DocumentStore } from '../src/platform/db';
import type { Caller } from './auth';
import { json, readText } from './http';

/** How many crash reports are kept: the newest, each in its slot of backendCrashReports. */
export const CRASH_REPORTS_KEPT = 200;
export const CRASH_BODY_MAX_BYTES = 64 * 1024;
const TEXT_MAX = 8_000;

export interface CrashReport {
  seq: number;
  uid: string | null;
  platform: string;
  appVersion: string;
  buildNumber: string;
  fatal: boolean;
  error: string;
  stack: string;
  receivedAt: number;
}

const text = (value: unknown, max = TEXT_MAX): string =>
  typeof value === 'string' ? value.slice(0, max) : '';

/**
 * POST /api/crash: keeps the report (the newest CRASH_REPORTS_KEPT), and always answers 200: a report that
 * cannot be read or kept is dropped, never turned into a failure of the app that sent it.
 */
export async function handleCrash(
  request: Request,
  caller: Caller | null,
  store: DocumentStore,
  now: number,
  log: (line: string) => void,
): Promise<Response> {
  let kept = false;
  try {
    const body = JSON.parse(await readText(request, CRASH_BODY_MAX_BYTES)) as Record<string, unknown>;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Error('not an object');
    const state = store.doc('backendState/crashReports');
    await store.runTransaction(async (tx) => {
      const next = (await tx.get(state)).get('next');
      const seq = typeof next === 'number' && Number.isInteger(next) && next >= 0 ? next : 0;
      const report: CrashReport = {
        seq,
        uid: caller?.uid ?? null,
        platform: text(body.platform, 40),
        appVersion: text(body.app_version, 40),
        buildNumber: text(body.build_number, 40),
        fatal: body.fatal === true,
        error: text(body.error),
        stack: text(body.stack),
        receivedAt: now,
      };
      tx.set(store.doc(`backendCrashReports/${seq % CRASH_REPORTS_KEPT}`), {
        ...report,
        at: FieldValue.serverTimestamp(),
      });
      tx.set(state, { next: seq + 1 });
    });
    kept = true;
  } catch (error) {
    log(`crash report dropped: ${error instanceof Error ? error.message : String(error)}`);
  }
  return json(200, { kept });
}

/** The kept crash reports, newest first. */
export async function listCrashReports(store: DocumentStore): Promise<CrashReport[]> {
  const snap = await store
    .collection('backendCrashReports')
    .orderBy('seq', 'desc')
    .limit(CRASH_REPORTS_KEPT)
    .get();
  return snap.docs.map((d) => {
    const { at: _at, ...report } = d.data() as unknown as CrashReport & { at: unknown };
    return report;
  });
}

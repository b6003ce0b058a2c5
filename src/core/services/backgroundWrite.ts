/**
 * Writes nobody waits for. Offline-first, the user's writes apply on the device at once and the store sends them
 * when it can; a write the server refuses later (a member whose rights were withdrawn) is rolled back on the
 * device. Without a word the person would believe it stored, so the refusal shows a notice and is recorded.
 */
import { debugLog } from '../../lib/debug';
import { t } from '../localization';
import { errorCode, isOfflineWait, reportHandled } from './CrashService';

/** The short French reason of a refusal, as the notice ends: a plain word for the usual ones, else the code. */
export function refusalReason(error: unknown): string {
  const code = errorCode(error);
  if (code === 'permission-denied') return t('common.write_refused_permission');
  if (code !== null) return code;
  return error instanceof Error ? error.name : 'unknown';
}

/** The notice of a refused write. */
export function refusedWriteText(error: unknown): string {
  return t('common.write_refused', { reason: refusalReason(error) });
}

/** Shows a refusal's notice; what it returns settles once the notice has gone. */
export type RefusalNotice = (text: string) => { readonly closed: Promise<unknown> };

let _notice: RefusalNotice | null = null;

/**
 * Sets how refusals are shown: the start-up gives `notify.error`, tests their own. Services stay free of the
 * notice's drawing this way. Returns the previous one.
 */
export function setRefusalNotice(next: RefusalNotice | null): RefusalNotice | null {
  const previous = _notice;
  _notice = next;
  return previous;
}

/** The refusal notice on screen (or waiting), so that refusals coming together show as one. */
let _shown: { text: string; closed: boolean; notice: RefusalNotice } | null = null;

/**
 * Follows a write that is not awaited: when the store refuses it, the person is told once ("Modification refusée
 * par le serveur : …") and the failure is recorded under `where` (the action, e.g. "product update"). While the
 * device is offline the write simply waits and lands later: nothing is shown. Returns `write`, which a caller may
 * still await (it settles once the store has taken or refused the write); left alone, its refusal is handled here.
 * With `debugLine`, any failure, an offline wait included, also goes to the debug log after that text.
 */
export function watchBackgroundWrite<T>(where: string, write: Promise<T>, debugLine?: string): Promise<T> {
  write.catch((error: unknown) => {
    if (debugLine !== undefined) debugLog(`${debugLine}${String(error)}`);
    reportHandled(where, error);
    if (isOfflineWait(error)) return;
    const notice = _notice;
    if (notice === null) return;
    const text = refusedWriteText(error);
    // One withdrawal refuses every write still waiting: the same notice once, not once per write.
    if (_shown !== null && !_shown.closed && _shown.text === text && _shown.notice === notice) return;
    const shown = { text, closed: false, notice };
    _shown = shown;
    try {
      void notice(text).closed.then(() => (shown.closed = true));
    } catch {
      // A notice that cannot be shown must not turn the refusal into a crash.
      shown.closed = true;
    }
  });
  return write;
}

/** The in-browser back end of embedded mode, started on first use over the app's store. */
import { db } from '../platform/db';
import type { EmbeddedBackend } from '../../backend/embedded';

let started: Promise<EmbeddedBackend> | null = null;
let verify: ((token: string) => Promise<{ uid?: string; sub?: string }>) | null = null;

/** How the back end checks ID tokens: the embedded accounts' own check. A new check starts a new back end. */
export function setTokenCheck(check: (token: string) => Promise<{ uid?: string; sub?: string }>): void {
  if (verify === check) return;
  verify = check;
  started = null;
}

/** The in-browser back end, started on first use (the /__backend page, or the first request to the API). */
export function embeddedBackend(): Promise<EmbeddedBackend> {
  const verifyIdToken = verify;
  if (!verifyIdToken) return Promise.reject(new Error("Le back-end embarqué n'est pas installé."));
  started ??= (async () => {
    const [{ EmbeddedBackend }, { createIndexedDbStore, createLocalStore }] = await Promise.all([
      import('../../backend/embedded'),
      import('../platform/db/local/createLocalStore'),
    ]);
    const secrets =
      import.meta.env.MODE === 'test' || typeof indexedDB === 'undefined'
        ? createLocalStore()
        : createIndexedDbStore('tovani-backend');
    return new EmbeddedBackend({ store: db(), secrets, verifyIdToken });
  })();
  // A fetch that failed (a chunk lost after a new deployment) is tried again on the next request.
  started.catch(() => (started = null));
  return started;
}

/** The in-browser back end of embedded mode, started on first use over the app's store. */
import { db } from '../platform/db';
import type { EmbeddedBackend } from '../../backend/embedded';
import { installedTokenCheck } from './apiRouting';

let started: { check: unknown; backend: Promise<EmbeddedBackend> } | null = null;

/** The in-browser back end, started on first use (the /__backend page, or the first request to the API). */
export function embeddedBackend(): Promise<EmbeddedBackend> {
  const verifyIdToken = installedTokenCheck();
  if (!verifyIdToken) return Promise.reject(new Error("Le back-end embarqué n'est pas installé."));
  // Installed again (other accounts): a back end of its own.
  if (started?.check !== verifyIdToken) {
    const backend = (async () => {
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
    const current = { check: verifyIdToken, backend };
    started = current;
    // A fetch that failed (a chunk lost after a new deployment) is tried again on the next request.
    backend.catch(() => {
      if (started === current) started = null;
    });
  }
  return started!.backend;
}

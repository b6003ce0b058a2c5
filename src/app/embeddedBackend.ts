/**
 * In embedded mode the back end runs in this page: the HTTP client's fetch hands every request under the API's
 * base address to it, and sends everything else to the network. Clients keep their headers, tokens, status codes
 * and time-outs as they are; the back end's code is fetched on the first request to the API, never with the
 * first load.
 */
import { db } from '../platform/db';
import { FetchHttp, setHttp, type FetchFunction } from '../platform/http';
import type { EmbeddedBackend } from '../../backend/embedded';

/** A fetch that answers requests under `apiBaseUrl` with `backend` and the others with `network`. */
export function routeApiRequests(
  apiBaseUrl: string,
  backend: FetchFunction,
  network: FetchFunction = (request) => globalThis.fetch(request),
): FetchFunction {
  const base = apiBaseUrl.replace(/\/+$/, '');
  return (request) =>
    request.url === base || request.url.startsWith(`${base}/`) || request.url.startsWith(`${base}?`)
      ? backend(request)
      : network(request);
}

let started: Promise<EmbeddedBackend> | null = null;
let verify: ((token: string) => Promise<{ uid?: string; sub?: string }>) | null = null;

/** The in-browser back end, started on first use (the /__backend page, or the first request to the API). */
export function embeddedBackend(): Promise<EmbeddedBackend> {
  if (!verify) return Promise.reject(new Error("Le back-end embarqué n'est pas installé."));
  const verifyIdToken = verify;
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

/** Installs the in-browser back end as the fetch of the app's HTTP client for addresses under `apiBaseUrl`. */
export function installEmbeddedBackend(
  apiBaseUrl: string,
  verifyIdToken: (token: string) => Promise<{ uid?: string; sub?: string }>,
): void {
  verify = verifyIdToken;
  started = null;
  setHttp(
    new FetchHttp(routeApiRequests(apiBaseUrl, async (request) => (await embeddedBackend()).fetch(request))),
  );
}

/**
 * In embedded mode the back end runs in this page: the HTTP client's fetch hands every request under the API's
 * base address to it, and sends everything else to the network. Clients keep their headers, tokens, status codes
 * and time-outs as they are. Only this small router is in the first load; the back end itself is fetched on the
 * first request to the API.
 */
import { FetchHttp, setHttp, type FetchFunction } from '../platform/http';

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

type TokenCheck = (token: string) => Promise<{ uid?: string; sub?: string }>;

let installedCheck: TokenCheck | null = null;

/** How the installed back end checks ID tokens (the embedded accounts' check); null before installation. */
export function installedTokenCheck(): TokenCheck | null {
  return installedCheck;
}

/** Installs the in-browser back end as the fetch of the app's HTTP client for addresses under `apiBaseUrl`. */
export function installEmbeddedBackend(apiBaseUrl: string, verifyIdToken: TokenCheck): void {
  installedCheck = verifyIdToken;
  setHttp(
    new FetchHttp(
      routeApiRequests(apiBaseUrl, async (request) => {
        const { embeddedBackend } = await import('./embeddedBackend');
        return (await embeddedBackend()).fetch(request);
      }),
    ),
  );
}

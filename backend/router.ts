import type { DocumentStore } from '../src/platform/db';
import { handleGenerate, AI_CALL_LIMIT } from './ai/generate';
import { DEFAULT_PROVIDER_SETTINGS, type ProviderSettings } from './ai/providers';
import { callerOf, type Caller, type VerifyIdToken } from './auth';
import { handleCrash } from './crash';
import { HttpFailure, failureResponse, json } from './http';
import { handleNextInvoiceNumber } from './invoices';
import { promoterRoutes } from './promoter/promoter';
import { storefrontRoutes } from './storefront/storefront';
import { paymentRoutes } from './payments/routes';
import { handleKeyStatus, handleSetKey } from './ai/keys';
import { StoredKeys, type KeyStore } from './keys';
import type { CallLimit } from './limits';

export interface BackendOptions {
  /** The app's documents and the back end's own collections. */
  store: DocumentStore;
  verifyIdToken: VerifyIdToken;
  keys: KeyStore;
  /** Where the providers are; a function is read at each call (a developer may point them elsewhere). */
  providers?: ProviderSettings | (() => ProviderSettings);
  /** How the back end reaches the providers. */
  fetch?: (request: Request) => Promise<Response>;
  aiCallLimit?: CallLimit;
  now?: () => number;
  /** Where the back end's lines go; never a key, a token or a prompt. */
  log?: (line: string) => void;
  /** Origins whose pages may call across origins (the Node host); none in the browser. */
  allowedOrigins?: readonly string[];
}

/** The back end: one function from a standard Request to a Response, whoever serves it. */
export type Backend = (request: Request) => Promise<Response>;

/** Named segments of a route's path (":id" in "/api/pay/links/:id/cancel"), decoded. */
export type RouteParams = Readonly<Record<string, string>>;

export interface Route {
  method: string;
  /** Literal segments, or ":name" for one segment handed to the handler decoded. */
  path: string;
  /** Whether a signed-in caller is required (401 without a valid token); otherwise a token is still checked. */
  signedIn: boolean;
  handle: (request: Request, caller: Caller | null, params: RouteParams) => Promise<Response>;
}

/**
 * The parameters when `path` (as requested, still encoded) matches the route's pattern, else null. Each segment
 * is decoded on its own after the split, so an encoded "/" stays inside its parameter and ".." is a value, never
 * a step to another route.
 */
export function matchRoute(pattern: string, path: string): RouteParams | null {
  const wanted = pattern.split('/');
  const given = path.split('/');
  if (wanted.length !== given.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < wanted.length; i++) {
    const segment = wanted[i]!;
    if (segment.startsWith(':')) {
      let value: string;
      try {
        value = decodeURIComponent(given[i]!);
      } catch {
        return null;
      }
      if (value === '') return null;
      params[segment.slice(1)] = value;
    } else if (segment !== given[i]) return null;
  }
  return params;
}

/** What an area of the back end (payments, storefront, promoter…) builds its routes from. */
export interface BackendContext {
  store: DocumentStore;
  keys: KeyStore;
  /** Where the providers are now. */
  providers: () => ProviderSettings;
  fetch: (request: Request) => Promise<Response>;
  now: () => number;
  log: (line: string) => void;
}

export function createBackend(options: BackendOptions): Backend {
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  const setting = options.providers ?? DEFAULT_PROVIDER_SETTINGS;
  const providers = typeof setting === 'function' ? setting : () => setting;
  const providerFetch = options.fetch ?? ((request: Request) => globalThis.fetch(request));
  const routes: Route[] = [
    {
      method: 'POST',
      path: '/api/crash',
      signedIn: false,
      handle: (request, caller) => handleCrash(request, caller, options.store, now(), log),
    },
    {
      method: 'POST',
      path: '/api/ai/generate',
      signedIn: true,
      handle: (request, caller) =>
        handleGenerate(request, caller!, {
          store: options.store,
          keys: options.keys,
          providers: providers(),
          fetch: providerFetch,
          limit: options.aiCallLimit ?? AI_CALL_LIMIT,
          now: now(),
          log,
        }),
    },
    {
      method: 'POST',
      path: '/api/invoices/next-number',
      signedIn: true,
      handle: (request, caller) => handleNextInvoiceNumber(request, caller!, options.store, now()),
    },
  ];
  const context: BackendContext = {
    store: options.store,
    keys: options.keys,
    providers,
    fetch: providerFetch,
    now,
    log,
  };
  // Each area adds its routes here, one line each.
  void context;
  routes.push(...promoterRoutes(context));
  routes.push(...storefrontRoutes(context));
  routes.push(...paymentRoutes(context, { appOrigin: options.allowedOrigins?.[0] }));
  const keys = options.keys;
  // Keys typed in on a device (the in-browser back end); a server's keys live in its secret store instead.
  if (keys instanceof StoredKeys) {
    routes.push(
      {
        method: 'POST',
        path: '/api/ai/keys',
        signedIn: true,
        handle: (request, caller) => handleSetKey(request, caller!, options.store, keys),
      },
      {
        method: 'GET',
        path: '/api/ai/keys',
        signedIn: true,
        handle: (request, caller) => handleKeyStatus(request, caller!, options.store, keys),
      },
    );
  }

  const cors = (request: Request): Record<string, string> => {
    const origin = request.headers.get('origin');
    if (origin === null || !options.allowedOrigins?.includes(origin)) return {};
    return {
      'access-control-allow-origin': origin,
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-allow-methods': 'POST, GET, OPTIONS',
      'access-control-max-age': '600',
      vary: 'origin',
    };
  };

  return async (request) => {
    const extra = cors(request);
    const answer = (response: Response): Response => {
      for (const [name, value] of Object.entries(extra)) response.headers.set(name, value);
      return response;
    };
    let path: string;
    try {
      path = new URL(request.url).pathname.replace(/\/+$/, '');
    } catch {
      return answer(json(400, { error: 'invalid_url' }));
    }
    const matching = routes
      .map((route) => ({ route, params: matchRoute(route.path, path) }))
      .filter((m): m is { route: Route; params: RouteParams } => m.params !== null);
    if (request.method === 'OPTIONS' && matching.length > 0)
      return answer(new Response(null, { status: 204 }));
    if (matching.length === 0) return answer(json(404, { error: 'not_found' }));
    const found = matching.find((m) => m.route.method === request.method);
    if (!found)
      return answer(
        json(405, { error: 'method_not_allowed' }, { allow: matching.map((m) => m.route.method).join(', ') }),
      );
    const { route, params } = found;
    try {
      let caller: Caller | null = null;
      try {
        caller = await callerOf(request, options.verifyIdToken);
      } catch (error) {
        // A report from an app whose session has just expired is still worth keeping, as an anonymous one.
        if (route.signedIn) throw error;
      }
      if (route.signedIn && caller === null) throw new HttpFailure(401, 'unauthenticated');
      return answer(await route.handle(request, caller, params));
    } catch (error) {
      if (error instanceof HttpFailure) return answer(failureResponse(error));
      log(`${request.method} ${path} failed: ${error instanceof Error ? error.name : 'error'}`);
      return answer(json(500, { error: 'internal' }));
    }
  };
}

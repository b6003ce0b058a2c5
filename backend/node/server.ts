/**
 * The back end on a Node server: a plain node:http server that turns each request into a standard Request for the
 * router, and its Response back, over Cloud Firestore through the Admin SDK. Its settings come from the
 * environment (settingsFromEnvironment); main.ts starts it, `npm run backend` builds and runs that.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { AI_BODY_MAX_BYTES } from '../ai/generate';
import { DEFAULT_PROVIDER_SETTINGS, type ProviderSettings } from '../ai/providers';
import { HttpFailure, json } from '../http';
import { EnvironmentKeys, type KeyStore } from '../keys';
import { createBackend, type Backend } from '../router';
import { createAdminStore } from './AdminStore';
import { adminVerifyIdToken } from './verifyIdToken';

/** The largest body the server passes on: the largest any route takes (the assistant's, 512 KiB). */
export const MAX_BODY_BYTES = AI_BODY_MAX_BYTES;
/** How long the rest of a body refused as too large is still read (and dropped) before the connection is cut. */
const LINGER_MS = 2_000;

type Environment = Record<string, string | undefined>;

export interface ServerSettings {
  host: string;
  /** 0: any free port. */
  port: number;
  /** The Firebase project; on Google Cloud the SDK finds it when absent. */
  projectId?: string;
  /** Origins whose pages may call the back end across origins (the app's own). */
  allowedOrigins: string[];
  providers: ProviderSettings;
  /** Whether each call checks at Firebase Auth that the account's sessions were not revoked or the account disabled. */
  checkRevoked: boolean;
  firestoreEmulator?: { host: string; port: number };
}

function fail(setting: string, why: string): never {
  throw new Error(`${setting}: ${why}`);
}

function hostPort(setting: string, value: string): { host: string; port: number } {
  const match = /^(.+):(\d{1,5})$/.exec(value.trim());
  if (!match || Number(match[2]) > 65535) fail(setting, 'expected host:port');
  return { host: match[1]!.replace(/^\[(.*)\]$/, '$1'), port: Number(match[2]) };
}

function httpUrl(setting: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    fail(setting, 'not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') fail(setting, 'expected an http(s) address');
  return url.href.replace(/\/+$/, '');
}

/**
 * The server's settings from its environment. Refuses a malformed setting, naming it (never its value: the
 * environment also holds the providers' keys, which are read at each call through EnvironmentKeys).
 */
export function settingsFromEnvironment(env: Environment): ServerSettings {
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const portText = text('PORT') ?? '8080';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535)
    fail('PORT', 'expected a port number (0: any free port)');

  const allowedOrigins = (text('ALLOWED_ORIGINS') ?? '').split(/[\s,]+/).filter(Boolean);
  for (const origin of allowedOrigins) {
    let parsed: string | null = null;
    try {
      parsed = new URL(origin).origin;
    } catch {
      // refused below
    }
    if (parsed !== origin)
      fail('ALLOWED_ORIGINS', `"${origin}" is not an origin (scheme://host[:port], no path)`);
  }

  const timeoutText = text('AI_TIMEOUT_MS');
  if (timeoutText !== undefined && (!/^\d+$/.test(timeoutText) || Number(timeoutText) < 1)) {
    fail('AI_TIMEOUT_MS', 'expected a number of milliseconds');
  }
  const provider = (name: 'GEMINI' | 'MISTRAL', defaults: { baseUrl: string; model: string }) => {
    const baseUrl = text(`${name}_BASE_URL`);
    return {
      baseUrl: baseUrl === undefined ? defaults.baseUrl : httpUrl(`${name}_BASE_URL`, baseUrl),
      model: text(`${name}_MODEL`) ?? defaults.model,
    };
  };

  const projectId = text('FIREBASE_PROJECT_ID') ?? text('GOOGLE_CLOUD_PROJECT') ?? text('GCLOUD_PROJECT');
  const firestoreEmulator = text('FIRESTORE_EMULATOR_HOST');
  if ((firestoreEmulator || text('FIREBASE_AUTH_EMULATOR_HOST')) && projectId === undefined) {
    fail('FIREBASE_PROJECT_ID', 'needed with the emulators (a "demo-" project)');
  }
  const revoked = text('CHECK_REVOKED')?.toLowerCase();
  if (revoked !== undefined && revoked !== 'true' && revoked !== 'false')
    fail('CHECK_REVOKED', 'true or false');

  return {
    host: text('HOST') ?? '127.0.0.1',
    port: Number(portText),
    ...(projectId === undefined ? {} : { projectId }),
    allowedOrigins,
    providers: {
      gemini: provider('GEMINI', DEFAULT_PROVIDER_SETTINGS.gemini),
      mistral: provider('MISTRAL', DEFAULT_PROVIDER_SETTINGS.mistral),
      timeoutMs: timeoutText === undefined ? DEFAULT_PROVIDER_SETTINGS.timeoutMs : Number(timeoutText),
    },
    checkRevoked: revoked !== 'false',
    ...(firestoreEmulator === undefined
      ? {}
      : { firestoreEmulator: hostPort('FIRESTORE_EMULATOR_HOST', firestoreEmulator) }),
  };
}

// ---- node:http <-> Fetch ----

/**
 * The request's body as a stream, read from the socket only as fast as it is consumed. Past `maxBytes` it fails
 * with 413 (the router answers it as such) and the rest is dropped; a client that goes away fails it too.
 */
function bodyOf(
  incoming: IncomingMessage,
  maxBytes: number,
  signal: AbortSignal,
): ReadableStream<Uint8Array> {
  let size = 0;
  let settled = false;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        const settle = (error?: unknown): void => {
          if (settled) return;
          settled = true;
          if (error === undefined) controller.close();
          else controller.error(error);
        };
        incoming.on('data', (chunk: Buffer) => {
          if (settled) return;
          size += chunk.byteLength;
          if (size > maxBytes) {
            settle(new HttpFailure(413, 'body_too_large', { maxBytes }));
            return;
          }
          controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
          if ((controller.desiredSize ?? 0) <= 0) incoming.pause();
        });
        incoming.once('end', () => settle());
        incoming.once('error', (error) => settle(error));
        incoming.once('close', () => {
          if (!incoming.complete) settle(new Error('the client went away before sending its whole request'));
        });
        signal.addEventListener('abort', () => settle(signal.reason), { once: true });
      },
      pull() {
        incoming.resume();
      },
      cancel() {
        // Whoever read it has what they need: the rest is dropped as it arrives.
        settled = true;
        incoming.resume();
      },
    },
    { highWaterMark: 64 * 1024, size: (chunk) => chunk.byteLength },
  );
}

/** The standard Request of an incoming one; its signal aborts when the client goes away before the answer. */
export function toRequest(
  incoming: IncomingMessage,
  origin: string,
  signal: AbortSignal,
  maxBodyBytes = MAX_BODY_BYTES,
): Request {
  const headers = new Headers();
  const raw = incoming.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) headers.append(raw[i]!, raw[i + 1]!);
  const method = incoming.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  return new Request(new URL(incoming.url ?? '/', origin), {
    method,
    headers,
    signal,
    ...(hasBody ? { body: bodyOf(incoming, maxBodyBytes, signal), duplex: 'half' } : {}),
  } as RequestInit);
}

/** Writes a Response out, streaming its body; stops when the client goes away. */
async function send(incoming: IncomingMessage, outgoing: ServerResponse, response: Response): Promise<void> {
  if (outgoing.destroyed) {
    await response.body?.cancel().catch(() => {});
    return;
  }
  const headers: Record<string, string | string[]> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length > 0) headers['set-cookie'] = cookies;
  outgoing.writeHead(response.status, headers);
  if (response.body === null || incoming.method === 'HEAD') {
    outgoing.end();
    return;
  }
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!outgoing.write(value)) {
        await new Promise<void>((resolve) => {
          outgoing.once('drain', resolve);
          outgoing.once('close', resolve);
        });
      }
      if (outgoing.destroyed) {
        await reader.cancel().catch(() => {});
        return;
      }
    }
    outgoing.end();
  } catch {
    outgoing.destroy();
  }
}

/** The node:http request listener serving `backend`. */
export function nodeHandler(
  backend: Backend,
  options: { origin: string; log: (line: string) => void; maxBodyBytes?: number },
): (incoming: IncomingMessage, outgoing: ServerResponse) => void {
  return (incoming, outgoing) => {
    const controller = new AbortController();
    outgoing.once('close', () => {
      if (!outgoing.writableFinished) controller.abort(new Error('the client went away'));
    });
    outgoing.once('finish', () => {
      // A body refused unread: dropped a little longer, so the client can read the answer, then cut off.
      if (incoming.complete) return;
      incoming.resume();
      const timer = setTimeout(() => incoming.socket?.destroy(), LINGER_MS);
      timer.unref();
      incoming.once('end', () => clearTimeout(timer));
    });
    let request: Request;
    try {
      request = toRequest(incoming, options.origin, controller.signal, options.maxBodyBytes);
    } catch {
      void send(incoming, outgoing, json(400, { error: 'invalid_request' }));
      return;
    }
    backend(request)
      .catch((error: unknown) => {
        options.log(`${request.method} failed: ${error instanceof Error ? error.name : 'error'}`);
        return json(500, { error: 'internal' });
      })
      .then((response) => send(incoming, outgoing, response))
      .catch(() => outgoing.destroy());
  };
}

// ---- the server ----

export interface RunningServer {
  /** Where it listens: "http://127.0.0.1:8080". */
  url: string;
  port: number;
  /** Stops listening, ends open connections, and releases the store. */
  close(): Promise<void>;
}

export interface StartOptions {
  /** Where the providers' keys are read (GEMINI_API_KEY, MISTRAL_API_KEY); the process's environment by default. */
  keys?: KeyStore;
  log?: (line: string) => void;
  fetch?: (request: Request) => Promise<Response>;
}

function listen(server: Server, host: string, port: number): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address() as AddressInfo);
    });
  });
}

export async function startServer(
  settings: ServerSettings,
  options: StartOptions = {},
): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const app = initializeApp(
    settings.projectId === undefined ? {} : { projectId: settings.projectId },
    `tovani-backend-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
  );
  const store = createAdminStore({
    app,
    ...(settings.firestoreEmulator ? { emulator: settings.firestoreEmulator } : {}),
  });
  const keys = options.keys ?? new EnvironmentKeys(process.env);
  const backend = createBackend({
    store,
    verifyIdToken: adminVerifyIdToken(app, { checkRevoked: settings.checkRevoked }),
    keys,
    providers: settings.providers,
    allowedOrigins: settings.allowedOrigins,
    log,
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });
  const release = async (): Promise<void> => {
    await store.terminate().catch(() => {});
    await deleteApp(app).catch(() => {});
  };

  const server = createServer();
  let address: AddressInfo;
  try {
    address = await listen(server, settings.host, settings.port);
  } catch (error) {
    await release();
    throw error;
  }
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;
  server.on('request', nodeHandler(backend, { origin: url, log }));

  const configured = await keys.configured();
  log(`Back end listening on ${url}`);
  log(
    `  project ${settings.projectId ?? '(from the environment)'}; keys: gemini ${configured.gemini ? 'set' : 'none'}, ` +
      `mistral ${configured.mistral ? 'set' : 'none'}; allowed origins: ${settings.allowedOrigins.join(' ') || 'none'}`,
  );

  let closing: Promise<void> | null = null;
  return {
    url,
    port: address.port,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }).then(release)),
  };
}

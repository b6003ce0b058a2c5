/**
 * A small HTTP client over `fetch`, for the back-end API, the media host and the AI providers.
 *
 * Every failure is an `HttpError` with a `code`: 'status' (an answer outside 200–299, with its status and body),
 * 'timeout' (a `TimeoutError`), 'network' (no answer at all), 'aborted' (the caller's signal) or 'parse' (an
 * answer that should be JSON and is not). Error messages carry the address without its query, because some
 * providers take their key as a query parameter and messages end up in debug lines and snack bars.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

export type HttpErrorCode = 'status' | 'timeout' | 'network' | 'aborted' | 'parse';

/** A file part of a multipart body. */
export interface MultipartFile {
  /** The form field that carries the file ("file" for most upload APIs). */
  field: string;
  /** The file name sent with the part. */
  name: string;
  bytes: Uint8Array | ArrayBuffer | Blob;
  mimeType?: string;
}

export interface MultipartForm {
  fields?: Record<string, string>;
  files?: MultipartFile[];
}

export interface HttpRequest {
  method?: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** A body sent as JSON, with its content type. */
  json?: unknown;
  /** A multipart body; the boundary and content type are set by `fetch`. */
  form?: FormData | MultipartForm;
  /** The whole request, body included, must finish within this time; no limit when absent. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** The body as text ("" when empty). */
  text: string;
  /** The body parsed as JSON: null when empty; an HttpError with code 'parse' when it is not JSON. */
  json(): unknown;
}

export class HttpError extends Error {
  override name = 'HttpError';
  readonly code: HttpErrorCode;
  readonly method: string;
  /** The address without query or fragment. */
  readonly url: string;
  readonly status?: number;
  /** The response body as text, for 'status' and 'parse' errors. */
  readonly body?: string;
  /** The response body parsed as JSON when it is JSON; undefined otherwise. */
  readonly bodyJson?: unknown;

  constructor(
    code: HttpErrorCode,
    message: string,
    details: { method: string; url: string; status?: number; body?: string; cause?: unknown },
  ) {
    super(message, { cause: details.cause });
    this.code = code;
    this.method = details.method;
    this.url = details.url;
    this.status = details.status;
    this.body = details.body;
    this.bodyJson = details.body === undefined ? undefined : _tryParseJson(details.body);
  }
}

export class TimeoutError extends HttpError {
  override name = 'TimeoutError';
  readonly timeoutMs: number;

  constructor(details: { method: string; url: string; timeoutMs: number }) {
    super(
      'timeout',
      `${details.method} ${details.url} : pas de réponse complète en ${details.timeoutMs} ms`,
      details,
    );
    this.timeoutMs = details.timeoutMs;
  }
}

export interface HttpPort {
  request(request: HttpRequest): Promise<HttpResponse>;
}

function _tryParseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The address as it may appear in a message: no query string, no fragment, no credentials. */
function _safeUrl(url: string): string {
  try {
    const parsed = new URL(url, globalThis.location?.href);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return url.split(/[?#]/, 1)[0] ?? '';
  }
}

function _toFormData(form: FormData | MultipartForm): FormData {
  if (form instanceof FormData) return form;
  const data = new FormData();
  for (const [field, value] of Object.entries(form.fields ?? {})) data.append(field, value);
  for (const file of form.files ?? []) {
    const blob =
      file.bytes instanceof Blob
        ? file.bytes
        : new Blob([file.bytes as BlobPart], { type: file.mimeType ?? 'application/octet-stream' });
    data.append(file.field, blob, file.name);
  }
  return data;
}

export type FetchFunction = (input: Request) => Promise<Response>;

/**
 * The client over a fetch function: the global `fetch` in the app; in tests, a local server through the same
 * global, or a handler that answers a `Request` with a `Response`.
 */
export class FetchHttp implements HttpPort {
  private readonly _fetch: FetchFunction;

  constructor(fetchFunction?: FetchFunction) {
    this._fetch = fetchFunction ?? ((input) => globalThis.fetch(input));
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const method = request.method ?? 'GET';
    const url = _safeUrl(request.url);
    const headers = new Headers(request.headers);
    let body: BodyInit | undefined;
    if (request.form !== undefined) {
      body = _toFormData(request.form);
      // fetch writes the content type with the multipart boundary; a caller's value would lack it.
      headers.delete('content-type');
    } else if ('json' in request && request.json !== undefined) {
      body = JSON.stringify(request.json);
      if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    }

    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onCallerAbort = (): void => controller.abort(request.signal?.reason);
    if (request.signal?.aborted) {
      throw new HttpError('aborted', `${method} ${url} : requête annulée`, {
        method,
        url,
        cause: request.signal.reason,
      });
    }
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });

    // fetch implementations need not honour the signal promptly (a handler in tests, a stalled body), so the
    // wait itself is raced against the abort.
    const aborted = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
    });
    aborted.catch(() => {});
    if (request.timeoutMs !== undefined) {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
    }

    const failure = (error: unknown): HttpError => {
      if (timedOut) return new TimeoutError({ method, url, timeoutMs: request.timeoutMs ?? 0 });
      if (request.signal?.aborted)
        return new HttpError('aborted', `${method} ${url} : requête annulée`, { method, url });
      if (error instanceof HttpError) return error;
      // The underlying message is left to `cause`: some runtimes quote the whole address in it, query included.
      return new HttpError('network', `${method} ${url} : pas de réponse du serveur`, {
        method,
        url,
        cause: error,
      });
    };

    try {
      let response: Response;
      let text: string;
      try {
        const outgoing = new Request(request.url, { method, headers, body, signal: controller.signal });
        response = await Promise.race([this._fetch(outgoing), aborted]);
        text = await Promise.race([response.text(), aborted]);
      } catch (error) {
        throw failure(error);
      }
      if (response.status < 200 || response.status > 299) {
        throw new HttpError('status', `${method} ${url} : réponse HTTP ${response.status}`, {
          method,
          url,
          status: response.status,
          body: text,
        });
      }
      const status = response.status;
      return {
        status,
        headers: response.headers,
        text,
        json(): unknown {
          if (text.trim() === '') return null;
          try {
            return JSON.parse(text) as unknown;
          } catch (error) {
            throw new HttpError('parse', `${method} ${url} : la réponse n'est pas du JSON`, {
              method,
              url,
              status,
              body: text,
              cause: error,
            });
          }
        },
      };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCallerAbort);
      // Releases a connection whose body was never read (an abort after the headers arrived).
      controller.abort();
    }
  }
}

/** Options of the helpers: everything of a request except what the helper fixes. */
export type HttpOptions = Pick<HttpRequest, 'headers' | 'timeoutMs' | 'signal'>;

function _withAccept(headers: Record<string, string> | undefined): Record<string, string> {
  const merged = new Headers(headers);
  if (!merged.has('accept')) merged.set('accept', 'application/json');
  return Object.fromEntries(merged.entries());
}

/** GET, and the answer parsed as JSON. */
export async function getJson<T = unknown>(url: string, options: HttpOptions = {}): Promise<T> {
  const response = await http.request({
    ...options,
    method: 'GET',
    url,
    headers: _withAccept(options.headers),
  });
  return response.json() as T;
}

/** POST of a JSON body, and the answer parsed as JSON (null when the answer is empty). */
export async function postJson<T = unknown>(
  url: string,
  json: unknown,
  options: HttpOptions = {},
): Promise<T> {
  const response = await http.request({
    ...options,
    method: 'POST',
    url,
    json,
    headers: _withAccept(options.headers),
  });
  return response.json() as T;
}

/** POST of a multipart body (fields and files), and the answer parsed as JSON (null when empty). */
export async function postMultipart<T = unknown>(
  url: string,
  form: FormData | MultipartForm,
  options: HttpOptions = {},
): Promise<T> {
  const response = await http.request({
    ...options,
    method: 'POST',
    url,
    form,
    headers: _withAccept(options.headers),
  });
  return response.json() as T;
}

/** The app's one HTTP client; the helpers above go through it. */
export let http: HttpPort = new FetchHttp();

/** Replaces the HTTP client (tests); returns the previous one so it can be put back. */
export function setHttp(next: HttpPort): HttpPort {
  const previous = http;
  http = next;
  return previous;
}

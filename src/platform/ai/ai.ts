/**
 * The AI port: one text generation by a named provider, through the system's own back end, which holds the
 * providers' keys; no client ever sees one. Failures are `AiError`s whose messages are the ones the assistant and
 * the performance commentary write in their debug lines ("Clé Gemini absente", "Réponse vide de Gemini", …).
 */
import { config } from '../../config';
import { authHeaders } from '../backendApi';
import { HttpError, http as appHttp, type HttpPort } from '../http';

export type AiProvider = 'gemini' | 'mistral';

export interface AiRequest {
  provider: AiProvider;
  /** The instructions (Mistral's system message; Gemini's first user text). */
  system: string;
  /** The user's text (Mistral's user message; Gemini's second user text); empty: the instructions alone. */
  user: string;
  maxTokens: number;
  temperature: number;
  /** Ask for a JSON answer. */
  json: boolean;
  /** The shop the call is made for: the back end checks that the caller works there. */
  shopId: string;
  /** How long to wait for the whole exchange. */
  timeoutMs: number;
}

/**
 * no_key: the provider has no key (an owner or co-manager types it in "Clés de l'assistant" in embedded mode);
 * empty: an answer without text; provider: the provider refused (its status in `status`); timeout: no answer in
 * time; rate_limited: too many calls (`retryAfter` seconds); refused: the back end refused the caller (401, 403);
 * unavailable: the back end could not be reached or failed.
 */
export type AiErrorCode =
  'no_key' | 'empty' | 'provider' | 'timeout' | 'rate_limited' | 'refused' | 'unavailable';

export class AiError extends Error {
  override name = 'AiError';

  constructor(
    readonly code: AiErrorCode,
    readonly provider: AiProvider,
    message: string,
    readonly details: { status?: number; retryAfter?: number } = {},
  ) {
    super(message);
  }
}

export interface AiPort {
  /** The provider's answer text; fails with an `AiError`. */
  generate(request: AiRequest): Promise<string>;
}

const label = (provider: AiProvider): string => (provider === 'gemini' ? 'Gemini' : 'Mistral');

function fromBackend(provider: AiProvider, error: HttpError): AiError {
  const body = (error.bodyJson ?? {}) as Record<string, unknown>;
  const kind = body.error;
  if (error.code === 'timeout')
    return new AiError('timeout', provider, `Pas de réponse de ${label(provider)} à temps`);
  if (error.code !== 'status')
    return new AiError('unavailable', provider, `Service d'IA injoignable: ${error.message}`);
  if (kind === 'no_key') return new AiError('no_key', provider, `Clé ${label(provider)} absente`);
  if (kind === 'empty_answer') return new AiError('empty', provider, `Réponse vide de ${label(provider)}`);
  if (kind === 'provider_timeout')
    return new AiError('timeout', provider, `Pas de réponse de ${label(provider)} à temps`);
  if (kind === 'provider_status') {
    const status = typeof body.status === 'number' ? body.status : 0;
    const text = typeof body.body === 'string' ? body.body : '';
    return new AiError('provider', provider, `${label(provider)} API error ${status}: ${text}`, { status });
  }
  if (kind === 'rate_limited') {
    const retryAfter = typeof body.retryAfter === 'number' ? body.retryAfter : undefined;
    return new AiError('rate_limited', provider, "Trop d'appels à l'assistant, réessayez plus tard", {
      retryAfter,
    });
  }
  if (error.status === 401 || error.status === 403) {
    return new AiError('refused', provider, `Appel à l'IA refusé (${String(kind ?? error.status)})`, {
      status: error.status,
    });
  }
  return new AiError('unavailable', provider, `Service d'IA indisponible (HTTP ${error.status})`, {
    status: error.status,
  });
}

/** The port over POST {apiBaseUrl}/api/ai/generate. */
export class BackendAi implements AiPort {
  constructor(
    private readonly _options: {
      apiBaseUrl?: string;
      http?: () => HttpPort;
      headers?: () => Promise<Record<string, string>>;
    } = {},
  ) {}

  async generate(request: AiRequest): Promise<string> {
    const { timeoutMs, ...body } = request;
    const headers = await (this._options.headers ?? authHeaders)();
    let answer: unknown;
    try {
      const response = await (this._options.http?.() ?? appHttp).request({
        method: 'POST',
        url: `${this._options.apiBaseUrl ?? config.apiBaseUrl}/api/ai/generate`,
        headers,
        json: body,
        timeoutMs,
      });
      answer = response.json();
    } catch (error) {
      if (error instanceof HttpError) throw fromBackend(request.provider, error);
      throw error;
    }
    const text = (answer as { text?: unknown } | null)?.text;
    if (typeof text !== 'string' || text.trim() === '') {
      throw new AiError('empty', request.provider, `Réponse vide de ${label(request.provider)}`);
    }
    return text;
  }
}

/** The app's AI client. */
export let ai: AiPort = new BackendAi();

/** Replaces the AI client (tests); returns the previous one. */
export function setAi(next: AiPort): AiPort {
  const previous = ai;
  ai = next;
  return previous;
}

/**
 * The client of the back end's key routes: which providers have a key, and setting one. The routes exist only
 * where keys are typed in on the device (the in-browser back end); a server keeps its keys in its secret store and
 * answers 404 there. A key passes through here once, in the body of its request: it is never kept, returned or
 * written in a message.
 */
import { config } from '../../../config';
import { authHeaders } from '../../../platform/backendApi';
import { HttpError, http as appHttp, type HttpPort } from '../../../platform/http';
import type { AiProvider } from '../../../platform/ai';

export const ASSISTANT_KEY_PROVIDERS: readonly AiProvider[] = ['gemini', 'mistral'];

/** Which providers have a key. */
export type KeysStatus = Record<AiProvider, boolean>;

/**
 * not_allowed: the caller is not the owner or a co-manager (403, or 401 signed out); invalid_key: the back end
 * refused the text as a key; unsupported: keys are not typed in on this deployment (no route); network: the back
 * end could not be reached or did not answer in time; failed: any other answer (its status in `status`).
 */
export type KeysErrorCode = 'not_allowed' | 'invalid_key' | 'unsupported' | 'network' | 'failed';

export class AssistantKeysError extends Error {
  override name = 'AssistantKeysError';

  constructor(
    readonly code: KeysErrorCode,
    readonly status?: number,
  ) {
    super(status === undefined ? code : `${code} (HTTP ${status})`);
  }
}

const TIMEOUT_MS = 15_000;

function failure(error: unknown): unknown {
  if (!(error instanceof HttpError)) return error;
  if (error.code !== 'status') return new AssistantKeysError('network');
  const kind = (error.bodyJson as { error?: unknown } | undefined)?.error;
  if (error.status === 401 || error.status === 403)
    return new AssistantKeysError('not_allowed', error.status);
  if (error.status === 404 && kind === 'not_found') return new AssistantKeysError('unsupported', 404);
  if (error.status === 400 && kind === 'invalid_key') return new AssistantKeysError('invalid_key', 400);
  return new AssistantKeysError('failed', error.status);
}

function readStatus(body: unknown): KeysStatus {
  const configured = (body as { configured?: Record<string, unknown> } | null)?.configured;
  if (configured === null || typeof configured !== 'object') throw new AssistantKeysError('failed', 200);
  return { gemini: configured.gemini === true, mistral: configured.mistral === true };
}

export class AssistantKeysService {
  /** The HTTP client is looked up at each call (`() => client`), so the one the start-up puts in place is used. */
  constructor(
    private readonly _baseUrl: string = config.apiBaseUrl,
    private readonly _http: () => HttpPort = () => appHttp,
  ) {}

  private async _call(method: 'GET' | 'POST', path: string, json?: unknown): Promise<KeysStatus> {
    const headers = await authHeaders();
    try {
      const response = await this._http().request({
        method,
        url: `${this._baseUrl}${path}`,
        headers,
        json,
        timeoutMs: TIMEOUT_MS,
      });
      return readStatus(response.json());
    } catch (error) {
      throw failure(error);
    }
  }

  /** Which providers have a key, for a member of the shop; `unsupported` where keys are not typed in. */
  status(shopId: string): Promise<KeysStatus> {
    return this._call('GET', `/api/ai/keys?shopId=${encodeURIComponent(shopId)}`);
  }

  /** Sets a provider's key (owner or co-manager); answers which providers have a key afterwards. */
  setKey(shopId: string, provider: AiProvider, key: string): Promise<KeysStatus> {
    return this._call('POST', '/api/ai/keys', { shopId, provider, key });
  }

  /**
   * Whether keys can be typed in here: the key routes exist (an answer, a refusal included), learnt once. An
   * answer that says nothing of them (no network, a failing back end) counts as no and is not remembered.
   */
  async typedOnDevice(shopId: string): Promise<boolean> {
    const known = offered.get(this._baseUrl);
    if (known !== undefined) return known;
    try {
      await this.status(shopId);
      offered.set(this._baseUrl, true);
    } catch (error) {
      const code = error instanceof AssistantKeysError ? error.code : null;
      if (code !== 'not_allowed' && code !== 'unsupported') return false;
      offered.set(this._baseUrl, code === 'not_allowed');
    }
    return offered.get(this._baseUrl)!;
  }
}

/** Whether a deployment takes keys typed in on the device, by its back end's address: it does not change. */
const offered = new Map<string, boolean>();

/** Forgets what was learnt of the deployments (tests). */
export function resetKeysTypedOnDevice(): void {
  offered.clear();
}

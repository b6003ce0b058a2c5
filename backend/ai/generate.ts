import type { DocumentStore } from '../../src/platform/db';
import { roleIn, type Caller } from '../auth';
import { HttpFailure, json, readJsonObject } from '../http';
import type { KeyStore } from '../keys';
import { countCall, type CallLimit } from '../limits';
import {
  AI_PROVIDERS,
  answerText,
  providerRequest,
  type AiProvider,
  type GenerateInput,
  type ProviderSettings,
} from './providers';

/**
 * The largest body: the assistant sends the shop's whole catalogue (up to 800 products, about 110 bytes each as
 * JSON) with its instructions, about 100 kB; this leaves room for long names.
 */
export const AI_BODY_MAX_BYTES = 512 * 1024;
export const AI_MAX_TOKENS = 4096;
/** Each account's calls to the providers: enough for a busy voice session, not for running up the shop's bill. */
export const AI_CALL_LIMIT: CallLimit = { perMinute: 20, perDay: 500 };
const ERROR_BODY_MAX = 2_000;

export interface GenerateContext {
  store: DocumentStore;
  keys: KeyStore;
  providers: ProviderSettings;
  fetch: (request: Request) => Promise<Response>;
  limit: CallLimit;
  now: number;
  log: (line: string) => void;
}

function readInput(body: Record<string, unknown>): GenerateInput {
  const { provider, system, user, maxTokens, temperature } = body;
  if (typeof provider !== 'string' || !AI_PROVIDERS.includes(provider as AiProvider)) {
    throw new HttpFailure(400, 'invalid_provider');
  }
  if (typeof system !== 'string' || system.trim() === '') throw new HttpFailure(400, 'invalid_system');
  if (user !== undefined && user !== null && typeof user !== 'string')
    throw new HttpFailure(400, 'invalid_user');
  if (
    typeof maxTokens !== 'number' ||
    !Number.isInteger(maxTokens) ||
    maxTokens < 1 ||
    maxTokens > AI_MAX_TOKENS
  ) {
    throw new HttpFailure(400, 'invalid_max_tokens', { max: AI_MAX_TOKENS });
  }
  if (
    typeof temperature !== 'number' ||
    !Number.isFinite(temperature) ||
    temperature < 0 ||
    temperature > 2
  ) {
    throw new HttpFailure(400, 'invalid_temperature');
  }
  if (body.json !== undefined && typeof body.json !== 'boolean')
    throw new HttpFailure(400, 'invalid_json_flag');
  return {
    provider: provider as AiProvider,
    system,
    user: typeof user === 'string' ? user : '',
    maxTokens,
    temperature,
    json: body.json === true,
  };
}

/** A provider's text with the key cut out, should it ever quote it back. */
function scrub(text: string, key: string): string {
  return text.split(key).join('[clé]').slice(0, ERROR_BODY_MAX);
}

/**
 * POST /api/ai/generate {provider, system, user, maxTokens, temperature, json, shopId}: for a member of the shop,
 * within the call limit, calls the provider with the shop's key and answers {text}. A provider without a key
 * answers 503 {error: "no_key", provider}; the provider's refusal 502 {error: "provider_status", status, body};
 * no answer in time 504 {error: "provider_timeout"}; an answer without text 502 {error: "empty_answer"}.
 */
export async function handleGenerate(
  request: Request,
  caller: Caller,
  context: GenerateContext,
): Promise<Response> {
  const body = await readJsonObject(request, AI_BODY_MAX_BYTES);
  const input = readInput(body);
  await roleIn(context.store, body.shopId, caller);
  const key = await context.keys.get(input.provider);
  if (key === null) throw new HttpFailure(503, 'no_key', { provider: input.provider });
  await countCall(context.store, 'ai', caller.uid, context.limit, context.now);

  const answer = await callProvider(input, key, context, caller.uid);
  return json(200, { text: answer });
}

/**
 * One call to the provider with the given key: its answer's text, or an HttpFailure for no answer in time (504
 * provider_timeout), no answer at all (502 provider_unreachable), a refusal (502 provider_status, with its body
 * scrubbed of the key) or an answer without text (502 empty_answer). `who` names the caller in the log line.
 */
export async function callProvider(
  input: GenerateInput,
  key: string,
  context: Pick<GenerateContext, 'providers' | 'fetch' | 'log'>,
  who: string,
): Promise<string> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, context.providers.timeoutMs);
  const started = Date.now();
  const outcome = (what: string): void =>
    context.log(`ai ${input.provider} for ${who}: ${what} in ${Date.now() - started} ms`);
  try {
    const aborted = new Promise<never>((_, reject) =>
      controller.signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }),
    );
    aborted.catch(() => {});
    let status: number;
    let text: string;
    try {
      const response = await Promise.race([
        context.fetch(providerRequest(input, key, context.providers, controller.signal)),
        aborted,
      ]);
      status = response.status;
      text = await Promise.race([response.text(), aborted]);
    } catch {
      outcome(timedOut ? 'no answer' : 'unreachable');
      if (timedOut) {
        throw new HttpFailure(504, 'provider_timeout', {
          provider: input.provider,
          timeoutMs: context.providers.timeoutMs,
        });
      }
      throw new HttpFailure(502, 'provider_unreachable', { provider: input.provider });
    }
    if (status < 200 || status > 299) {
      outcome(`status ${status}`);
      throw new HttpFailure(502, 'provider_status', {
        provider: input.provider,
        status,
        body: scrub(text, key),
      });
    }
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text) as unknown;
    } catch {
      // an unreadable answer holds no text
    }
    const answer = answerText(input.provider, parsed);
    if (answer === null) {
      outcome('empty answer');
      throw new HttpFailure(502, 'empty_answer', { provider: input.provider });
    }
    outcome('answered');
    return answer;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

/**
 * The two AI providers as the back end calls them: where they are, which model, and the exact request each is
 * sent. Hosts and models are settings, so tests and journeys point them at a local server.
 */
export type AiProvider = 'gemini' | 'mistral';
export const AI_PROVIDERS: readonly AiProvider[] = ['gemini', 'mistral'];

export interface ProviderSettings {
  gemini: { baseUrl: string; model: string };
  mistral: { baseUrl: string; model: string };
  /** How long a provider may take to answer before the call fails with a time-out. */
  timeoutMs: number;
}

export const DEFAULT_PROVIDER_SETTINGS: ProviderSettings = {
  gemini: { baseUrl: 'https://generativelanguage.googleapis.com', model: 'gemini-1.5-flash' },
  mistral: { baseUrl: 'https://api.mistral.ai', model: 'mistral-small-latest' },
  timeoutMs: 12_000,
};

/** What a caller asks of a provider. */
export interface GenerateInput {
  provider: AiProvider;
  /** The instructions: Mistral's system message; Gemini's first user text. */
  system: string;
  /** The user's text: Mistral's user message; Gemini's second user text. Empty: Gemini gets the instructions alone. */
  user: string;
  maxTokens: number;
  temperature: number;
  /** Ask for a JSON answer. */
  json: boolean;
}

const trimSlash = (url: string): string => url.replace(/\/+$/, '');

/**
 * The provider's request. The key travels in a header (Gemini's "x-goog-api-key", Mistral's bearer), never in
 * the address, so no log or error that quotes an address can carry it.
 */
export function providerRequest(
  input: GenerateInput,
  key: string,
  settings: ProviderSettings,
  signal?: AbortSignal,
): Request {
  if (input.provider === 'gemini') {
    const { baseUrl, model } = settings.gemini;
    const texts = input.user === '' ? [input.system] : [input.system, input.user];
    const generationConfig: Record<string, unknown> = {
      maxOutputTokens: input.maxTokens,
      temperature: input.temperature,
    };
    if (input.json) generationConfig.responseMimeType = 'application/json';
    return new Request(`${trimSlash(baseUrl)}/v1beta/models/${encodeURIComponent(model)}:generateContent`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-goog-api-key': key },
      body: JSON.stringify({
        contents: texts.map((text) => ({ role: 'user', parts: [{ text }] })),
        generationConfig,
      }),
      signal,
    });
  }
  const { baseUrl, model } = settings.mistral;
  const body: Record<string, unknown> = {
    model,
    messages: [
      { role: 'system', content: input.system },
      { role: 'user', content: input.user },
    ],
  };
  if (input.json) body.response_format = { type: 'json_object' };
  body.max_tokens = input.maxTokens;
  body.temperature = input.temperature;
  return new Request(`${trimSlash(baseUrl)}/v1/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
    body: JSON.stringify(body),
    signal,
  });
}

/** The answer's text: generateContent's candidates[0].content.parts[0].text, chat's choices[0].message.content. */
export function answerText(provider: AiProvider, body: unknown): string | null {
  const at = (value: unknown, key: string | number): unknown =>
    value !== null && typeof value === 'object'
      ? (value as Record<string | number, unknown>)[key]
      : undefined;
  const text =
    provider === 'gemini'
      ? at(at(at(at(at(body, 'candidates'), 0), 'content'), 'parts'), 0)
      : at(at(at(body, 'choices'), 0), 'message');
  const value = at(text, provider === 'gemini' ? 'text' : 'content');
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

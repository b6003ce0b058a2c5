import { debugLog } from '../../../lib/debug';
import { ai as appAi, type AiPort, type AiProvider } from '../../../platform/ai';
import type { ProductModel } from '../../products/models/ProductModel';
import { AiAnswerError, AiVoiceResponse } from '../models/AiVoiceResponse';
import { isJsonObject } from '../models/VoiceItem';
import { ConfigService } from './ConfigService';
import { buildChatPrompt, buildVoicePrompt, type ActionRef, type DraftJson } from './aiVoicePrompts';

export type { ActionRef, DraftJson } from './aiVoicePrompts';

/** How long each provider may take to answer one turn. */
export const AI_VOICE_TIMEOUT_MS = 12_000;
const _maxTokens = 450;

const _fenceOpen = '```json';
const _fence = '```';

/**
 * The JSON part of a model's text: what a fenced block holds, else the text from its first "{" to its last "}",
 * else the whole text, trimmed. Models wrap their JSON in a fence or in words although told not to.
 */
export function extractJson(text: string): string {
  const open = text.indexOf(_fenceOpen);
  if (open !== -1) {
    const close = text.lastIndexOf(_fence);
    if (open + _fenceOpen.length < close) return text.slice(open + _fenceOpen.length, close).trim();
  }
  const first = text.indexOf('{');
  const last = text.lastIndexOf('}');
  return (first !== -1 && first < last ? text.slice(first, last + 1) : text).trim();
}

/** Decodes an answer text into one turn's response; anything but a JSON object of the right shape fails. */
export function parseAnswer(text: string): AiVoiceResponse {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new AiAnswerError("La réponse n'est pas du JSON");
  }
  if (!isJsonObject(decoded)) throw new AiAnswerError("La réponse n'est pas un objet JSON");
  return AiVoiceResponse.fromJson(decoded);
}

const _label = (provider: AiProvider): string => (provider === 'gemini' ? 'Gemini' : 'Mistral');

export interface ChatCommand {
  command: string;
  products: readonly ProductModel[];
  currentDraft?: DraftJson | null;
  actionsStack?: readonly ActionRef[];
  pendingExpectation?: Record<string, unknown> | null;
}

/**
 * Turns one French sentence into one intent through an AI provider. The providers' keys stay with the back end,
 * which the AI port goes through for the shop (it checks that the caller works there); this only builds the
 * prompt, picks the provider and reads the answer. The device's provider goes first; when it fails the other
 * one is tried once, and becomes the device's first choice from then on, whatever its own outcome.
 */
export class AiVoiceService {
  constructor(
    private readonly _shopId: string,
    private readonly _config: Pick<
      ConfigService,
      'getActiveModel' | 'updateActiveModel'
    > = new ConfigService(),
    private readonly _ai: () => AiPort = () => appAi,
    private readonly _timeoutMs: number = AI_VOICE_TIMEOUT_MS,
  ) {}

  /** A spoken turn; fails with the error of the last provider tried. */
  processVoiceCommand(
    actionsStack: readonly ActionRef[],
    command: string,
    currentDraft: DraftJson | null,
    products: readonly ProductModel[],
  ): Promise<AiVoiceResponse> {
    return this._turn(command, buildVoicePrompt(products, currentDraft, actionsStack));
  }

  /** A written turn; fails with the error of the last provider tried. */
  processChatCommand({
    command,
    products,
    currentDraft = null,
    actionsStack = [],
    pendingExpectation = null,
  }: ChatCommand): Promise<AiVoiceResponse> {
    return this._turn(command, buildChatPrompt(products, currentDraft, actionsStack, pendingExpectation));
  }

  private async _turn(command: string, prompt: string): Promise<AiVoiceResponse> {
    // Gemini unless the device or the operators name another; any other name means Mistral.
    const active = (await this._config.getActiveModel()) ?? 'gemini';
    const first: AiProvider = active === 'gemini' ? 'gemini' : 'mistral';
    const second: AiProvider = first === 'gemini' ? 'mistral' : 'gemini';
    try {
      return await this._call(first, command, prompt);
    } catch (error) {
      debugLog(`${_label(first)} failed, fallback ${_label(second)}: ${String(error)}`);
      // Stored before the other one is tried, and kept even if it fails too: the next turn starts there.
      await this._config.updateActiveModel(second);
      return this._call(second, command, prompt);
    }
  }

  private _call(provider: AiProvider, command: string, prompt: string): Promise<AiVoiceResponse> {
    return provider === 'gemini' ? this._callGemini(command, prompt) : this._callMistral(command, prompt);
  }

  /** Gemini gets the prompt, then the sentence in quotes, as two user texts; its JSON is cut out of its text. */
  private async _callGemini(command: string, prompt: string): Promise<AiVoiceResponse> {
    const text = await this._ai().generate({
      provider: 'gemini',
      system: prompt,
      user: `Commande utilisateur : "${command}"`,
      maxTokens: _maxTokens,
      temperature: 0,
      json: true,
      shopId: this._shopId,
      timeoutMs: this._timeoutMs,
    });
    return parseAnswer(extractJson(text));
  }

  /** Mistral gets the prompt as its system message and the sentence as typed; its content is decoded as it is. */
  private async _callMistral(command: string, prompt: string): Promise<AiVoiceResponse> {
    const text = await this._ai().generate({
      provider: 'mistral',
      system: prompt,
      user: command,
      maxTokens: _maxTokens,
      temperature: 0,
      json: true,
      shopId: this._shopId,
      timeoutMs: this._timeoutMs,
    });
    return parseAnswer(text);
  }
}

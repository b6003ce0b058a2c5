import { AiError, ai as appAi, type AiPort, type AiRequest } from '../../../platform/ai';

/**
 * The AI port as a chat screen hands it to its intent client, noting a provider found without a key. The chat
 * answers a failed turn with one apology whatever the cause; a missing key is the one cause the person can mend
 * themselves, so the screen asks here whether it was that.
 */
export class MissingKeyWatch implements AiPort {
  private _missing: AiError | null = null;

  constructor(private readonly _port: () => AiPort = () => appAi) {}

  /** The first refusal for a missing key since `reset` (the provider the device tries first), or null. */
  get missing(): AiError | null {
    return this._missing;
  }

  /** Forgets what earlier turns saw. */
  reset(): void {
    this._missing = null;
  }

  async generate(request: AiRequest): Promise<string> {
    try {
      return await this._port().generate(request);
    } catch (error) {
      if (error instanceof AiError && error.code === 'no_key') this._missing ??= error;
      throw error;
    }
  }
}

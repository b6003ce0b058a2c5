import type {
  ListenOptions,
  RecognitionHandlers,
  RecognitionStatus,
  SpeechPorts,
  SpeechRecognizerPort,
  SpeechSynthesizerPort,
  SpeechVoice,
} from './ports';

/**
 * A recogniser driven by a script: tests say what it "hears" and when it stops, and read what it was asked.
 * Machines without a microphone (headless browsers, CI) run the voice session through it.
 */
export class ScriptedRecognizer implements SpeechRecognizerPort {
  /** What `initialize` answers. */
  available = true;
  /** Statuses `stop` reports, as a real recogniser does once it has let go. */
  statusesOnStop: RecognitionStatus[] = ['notListening', 'done'];
  listening = false;
  handlers: RecognitionHandlers | null = null;
  options: ListenOptions | null = null;
  listenCount = 0;
  stopCount = 0;

  async initialize(handlers: RecognitionHandlers): Promise<boolean> {
    this.handlers = handlers;
    return this.available;
  }

  async listen(options: ListenOptions): Promise<void> {
    this.options = options;
    this.listening = true;
    this.listenCount += 1;
    this.handlers?.onStatus('listening');
  }

  async stop(): Promise<void> {
    this.stopCount += 1;
    const was = this.listening;
    this.listening = false;
    if (was) for (const status of this.statusesOnStop) this.handlers?.onStatus(status);
  }

  /** The words heard so far in the utterance. */
  hear(words: string): void {
    this.options?.onResult(words);
  }

  level(level: number): void {
    this.options?.onSoundLevel(level);
  }

  status(status: RecognitionStatus): void {
    if (status !== 'listening') this.listening = false;
    this.handlers?.onStatus(status);
  }

  fail(error: string): void {
    this.handlers?.onError(error);
  }
}

/** A speech engine that speaks nothing: it keeps what it was told, and finishes at once or when released. */
export class ScriptedSynthesizer implements SpeechSynthesizerPort {
  spoken: string[] = [];
  settings: { language?: string; rate?: number; volume?: number; pitch?: number; awaits?: boolean } = {};
  voice: SpeechVoice | null = null;
  /** What `voices` answers (a failure when it is an Error). */
  voiceList: unknown = [];
  /** While true, a text stays "being spoken" until `finish()`. */
  hold = false;
  stopCount = 0;
  private _onComplete: (() => void) | null = null;
  private _pending: (() => void) | null = null;

  async setLanguage(language: string): Promise<void> {
    this.settings.language = language;
  }
  async voices(): Promise<unknown> {
    if (this.voiceList instanceof Error) throw this.voiceList;
    return this.voiceList;
  }
  async setVoice(voice: SpeechVoice): Promise<void> {
    this.voice = voice;
  }
  async awaitSpeakCompletion(on: boolean): Promise<void> {
    this.settings.awaits = on;
  }
  async setRate(rate: number): Promise<void> {
    this.settings.rate = rate;
  }
  async setVolume(volume: number): Promise<void> {
    this.settings.volume = volume;
  }
  async setPitch(pitch: number): Promise<void> {
    this.settings.pitch = pitch;
  }

  async speak(text: string): Promise<void> {
    this.spoken.push(text);
    if (!this.hold) {
      this._onComplete?.();
      return;
    }
    await new Promise<void>((resolve) => {
      this._pending = () => {
        this._onComplete?.();
        resolve();
      };
    });
  }

  /** Ends the text held by `hold`. */
  finish(): void {
    const pending = this._pending;
    this._pending = null;
    pending?.();
  }

  get speaking(): boolean {
    return this._pending !== null;
  }

  async stop(): Promise<void> {
    this.stopCount += 1;
  }

  setCompletionHandler(handler: (() => void) | null): void {
    this._onComplete = handler;
  }
}

/** Ports that always hand out the same scripted recogniser and engine, so a script can reach them. */
export function scriptedSpeechPorts(
  recognizer = new ScriptedRecognizer(),
  synthesizer = new ScriptedSynthesizer(),
): SpeechPorts & { recognizer: ScriptedRecognizer; synthesizer: ScriptedSynthesizer } {
  return {
    recognizer,
    synthesizer,
    createRecognizer: () => recognizer,
    createSynthesizer: () => synthesizer,
  };
}

/**
 * Speech ports: a recogniser that turns what the microphone hears into words, and a speech engine that reads a
 * text aloud. The assistant's voice session owns one of each; the spoken sale note has its own engine.
 */

/** What the recogniser says of itself: listening, or stopped (by itself or because it was told to). */
export type RecognitionStatus = 'listening' | 'notListening' | 'done';

export interface RecognitionHandlers {
  /** A recognition error, by its name ("no-speech", "network", "not-allowed"…). */
  onError(error: string): void;
  onStatus(status: RecognitionStatus): void;
}

export interface ListenOptions {
  localeId: string;
  /** Words are reported while the person is still speaking, not only at the end. */
  partialResults: boolean;
  /** Every word recognised so far in this utterance. */
  onResult(words: string): void;
  /** The microphone's level, 0 (silence) to 10 (loud). */
  onSoundLevel(level: number): void;
}

export interface SpeechRecognizerPort {
  /**
   * Gets the recogniser ready, asking for the microphone where needed; false when recognition cannot run here
   * (no recogniser, microphone refused or missing). The handlers hear every later error and status.
   */
  initialize(handlers: RecognitionHandlers): Promise<boolean>;
  /** Starts listening; resolves once it has started. Errors do not end the listening by themselves. */
  listen(options: ListenOptions): Promise<void>;
  /** Stops listening and resolves once the recogniser has let go of the microphone. */
  stop(): Promise<void>;
}

/** One voice the engine offers: its entries as texts ("name", "locale"). */
export type SpeechVoice = Readonly<Record<string, string>>;

export interface SpeechSettings {
  language: string;
  /** 1 is the engine's usual pace. */
  rate: number;
  /** 0 to 1. */
  volume: number;
  /** 1 is the engine's usual pitch. */
  pitch: number;
}

export interface SpeechSynthesizerPort {
  setLanguage(language: string): Promise<void>;
  /** The voices the engine offers now. */
  voices(): Promise<unknown>;
  setVoice(voice: SpeechVoice): Promise<void>;
  /** When on, `speak` resolves only once the text has been spoken. */
  awaitSpeakCompletion(on: boolean): Promise<void>;
  setRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  speak(text: string): Promise<void>;
  /** Cuts off what is being spoken. */
  stop(): Promise<void>;
  /** Called each time a text has been spoken to its end (not when it was cut off). */
  setCompletionHandler(handler: (() => void) | null): void;
}

export interface SpeechPorts {
  createRecognizer(): SpeechRecognizerPort;
  createSynthesizer(): SpeechSynthesizerPort;
}

/*
 * Adapts the browser's Web Speech API to the recogniser and engine ports. On the listening side,
 * `initialize` stores the handlers and opens a microphone stream that serves only the level meter;
 * `listen` then starts a fresh browser session whose events are passed on to the handlers and
 * options. `stop` waits for that session to end and gives the stream back, so sound levels need
 * another `initialize` before the next `listen`. On the speaking side, the setters only store
 * values, which `speak` copies onto each new utterance.
 */
import type {
  ListenOptions,
  RecognitionHandlers,
  SpeechPorts,
  SpeechRecognizerPort,
  SpeechSynthesizerPort,
  SpeechVoice,
} from './ports';

/** The browser's recogniser as far as it is used here (the DOM typings do not carry it). */
interface _Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  /**
   * One entry per stretch of speech, each a list of alternatives; only the first alternative is
   * read.
   */
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type _RecognitionClass = new () => _Recognition;

/**
 * Looked up on each call, so the answer follows what the page offers at that moment. The standard
 * name wins over the prefixed one.
 */
function _recognitionClass(): _RecognitionClass | undefined {
  const scope = globalThis as {
    SpeechRecognition?: _RecognitionClass;
    webkitSpeechRecognition?: _RecognitionClass;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

/** How long a stopped recogniser may take to hand back its last words before it counts as stopped. */
const _stopWaitMs = 2_000;

/**
 * The microphone's loudness from an analyser over its own stream, sampled each animation frame; 0 where the
 * browser offers no audio graph.
 */
class _LevelMeter {
  private _context: AudioContext | null = null;
  /**
   * The pending animation frame's id, or 0 when none is scheduled.
   */
  private _frame = 0;

  start(stream: MediaStream, report: (level: number) => void): void {
    const Context = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    // Without an audio context or animation frames there is no sampling, and `report` is not
    // called.
    if (Context === undefined || typeof requestAnimationFrame !== 'function') return;
    try {
      const context = new Context();
      const analyser = context.createAnalyser();
      analyser.fftSize = 512;
      // The analyser is not connected on to the speakers, so the person does not hear themselves.
      context.createMediaStreamSource(stream).connect(analyser);
      const samples = new Uint8Array(analyser.fftSize);
      const tick = (): void => {
        analyser.getByteTimeDomainData(samples);
        // Bytes are centred on 128: silence (128) counts as 0 and 192 as 0.5. The root mean square
        // is then scaled by 30, so 0.2 reports 6 and anything from about 0.33 up is capped at 10.
        let sum = 0;
        for (const sample of samples) sum += ((sample - 128) / 128) ** 2;
        // Speech at a normal distance gives an RMS of about 0.1 to 0.3: scaled so that it fills most of 0 to 10.
        report(Math.min(10, Math.sqrt(sum / samples.length) * 30));
        this._frame = requestAnimationFrame(tick);
      };
      this._context = context;
      this._frame = requestAnimationFrame(tick);
    } catch {
      // The error goes no further, so a failing audio graph costs the level only and `listen`
      // still starts the recogniser.
      this.stop();
    }
  }

  /**
   * May run twice for one session, from `onend` and again from the recogniser's `stop`; the second
   * run finds nothing left to cancel or close.
   */
  stop(): void {
    if (this._frame !== 0) cancelAnimationFrame(this._frame);
    this._frame = 0;
    void this._context?.close().catch(() => {});
    this._context = null;
  }
}

/** Continuous recognition with words reported as they come. */
export class WebSpeechRecognizer implements SpeechRecognizerPort {
  private _handlers: RecognitionHandlers | null = null;
  private _recognition: _Recognition | null = null;
  /**
   * Open from `initialize` to `stop`, for the level meter; the browser's recogniser is not fed
   * from it.
   */
  private _stream: MediaStream | null = null;
  private readonly _meter = new _LevelMeter();
  /**
   * Set by a waiting `stop` and called by `onend`, which is how the one learns of the other.
   */
  private _ended: (() => void) | null = null;

  async initialize(handlers: RecognitionHandlers): Promise<boolean> {
    this._handlers = handlers;
    if (_recognitionClass() === undefined) return false;
    const media = globalThis.navigator?.mediaDevices;
    // Still true: only the level meter depends on this stream.
    if (media?.getUserMedia === undefined) return true;
    try {
      // A repeated `initialize` would otherwise leave the earlier stream's tracks running.
      this._releaseStream();
      this._stream = await media.getUserMedia({ audio: true });
      return true;
    } catch {
      return false;
    }
  }

  async listen(options: ListenOptions): Promise<void> {
    const Recognition = _recognitionClass();
    if (Recognition === undefined) throw new Error('Reconnaissance vocale indisponible');
    this._recognition?.abort();
    const recognition = new Recognition();
    recognition.lang = options.localeId;
    recognition.continuous = true;
    recognition.interimResults = options.partialResults;
    recognition.onstart = () => this._handlers?.onStatus('listening');
    recognition.onresult = (event) => {
      let words = '';
      // Rebuilt from the first result each time, since interim results are replaced as recognition
      // goes on; appending would repeat words. A result without an alternative adds nothing.
      for (let i = 0; i < event.results.length; i++) words += event.results[i]?.[0]?.transcript ?? '';
      options.onResult(words.trim());
    };
    recognition.onerror = (event) => {
      // An abort is this side's own doing, not a fault.
      if (event.error !== 'aborted') this._handlers?.onError(event.error ?? 'unknown');
    };
    recognition.onend = () => {
      // An aborted session can end after its successor has started, and must not clear the
      // successor's reference.
      if (this._recognition === recognition) this._recognition = null;
      this._meter.stop();
      // Resolving only queues the rest of `stop`, so both statuses below are delivered before
      // `stop` continues.
      this._ended?.();
      this._ended = null;
      this._handlers?.onStatus('notListening');
      this._handlers?.onStatus('done');
    };
    this._recognition = recognition;
    if (this._stream !== null) this._meter.start(this._stream, options.onSoundLevel);
    recognition.start();
  }

  async stop(): Promise<void> {
    const recognition = this._recognition;
    if (recognition !== null) {
      // `_ended` is set before the recogniser is told to stop, so even an immediate `onend` is
      // caught. If none comes, the timer lets `stop` go on after two seconds.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, _stopWaitMs);
        this._ended = () => {
          clearTimeout(timer);
          resolve();
        };
        recognition.stop();
      });
    }
    // Also needed when no session was running or the wait timed out, as `onend` has then not
    // stopped the meter.
    this._meter.stop();
    this._releaseStream();
  }

  private _releaseStream(): void {
    // Stopping the tracks is what lets go of the microphone; dropping the reference alone would
    // not.
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
  }
}

/** The browser's speech engine, one utterance at a time. */
export class WebSpeechSynthesizer implements SpeechSynthesizerPort {
  /**
   * While empty, the utterance's language is left unset.
   */
  private _language = '';
  private _voice: SpeechSynthesisVoice | null = null;
  private _rate = 1;
  private _volume = 1;
  private _pitch = 1;
  private _awaitCompletion = false;
  private _onComplete: (() => void) | null = null;

  private get _engine(): SpeechSynthesis | undefined {
    return (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
  }

  async setLanguage(language: string): Promise<void> {
    this._language = language;
  }

  async voices(): Promise<SpeechVoice[]> {
    const engine = this._engine;
    if (engine === undefined) return [];
    let list = engine.getVoices();
    // Some browsers fill the list only after a first asking.
    if (list.length === 0) {
      // Waits for 'voiceschanged' or one second, whichever is first, and reads the list again
      // either way. It can still come back empty.
      list = await new Promise<SpeechSynthesisVoice[]>((resolve) => {
        const timer = setTimeout(() => resolve(engine.getVoices()), 1_000);
        engine.addEventListener(
          'voiceschanged',
          () => {
            clearTimeout(timer);
            resolve(engine.getVoices());
          },
          { once: true },
        );
      });
    }
    return list.map((voice) => ({ name: voice.name, locale: voice.lang }));
  }

  async setVoice(voice: SpeechVoice): Promise<void> {
    // Matched by name alone; the locale is ignored. An unknown name, or a list the browser has not
    // filled yet, gives null, and the utterance keeps the default voice.
    this._voice = this._engine?.getVoices().find((candidate) => candidate.name === voice['name']) ?? null;
  }

  async awaitSpeakCompletion(on: boolean): Promise<void> {
    this._awaitCompletion = on;
  }
  async setRate(rate: number): Promise<void> {
    this._rate = rate;
  }
  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
  }
  async setPitch(pitch: number): Promise<void> {
    this._pitch = pitch;
  }

  async speak(text: string): Promise<void> {
    const engine = this._engine;
    const Utterance = (globalThis as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance })
      .SpeechSynthesisUtterance;
    if (engine === undefined || Utterance === undefined) throw new Error('Synthèse vocale indisponible');
    const utterance = new Utterance(text);
    if (this._language !== '') utterance.lang = this._language;
    if (this._voice !== null) utterance.voice = this._voice;
    utterance.rate = this._rate;
    utterance.volume = this._volume;
    utterance.pitch = this._pitch;
    // Handlers are attached before the engine gets the utterance. A normal end calls the
    // completion handler and then resolves; an error only resolves, so a cut-off text does not
    // leave `speak` waiting.
    const done = new Promise<void>((resolve) => {
      utterance.onend = () => {
        this._onComplete?.();
        resolve();
      };
      // Cut off (by stop) or failed: nothing more will be said of it.
      utterance.onerror = () => resolve();
    });
    engine.speak(utterance);
    // When waiting is off, `speak` returns once the text is queued, and the completion handler
    // still runs at its end.
    if (this._awaitCompletion) await done;
  }

  async stop(): Promise<void> {
    // Empties the engine's whole queue, not just the current utterance.
    this._engine?.cancel();
  }

  setCompletionHandler(handler: (() => void) | null): void {
    this._onComplete = handler;
  }
}

/**
 * Each call builds a new object, so handlers, voice and settings are not shared between owners.
 */
export const webSpeechPorts: SpeechPorts = {
  createRecognizer: () => new WebSpeechRecognizer(),
  createSynthesizer: () => new WebSpeechSynthesizer(),
};

// @vitest-environment node
import type { RecognitionStatus } from './ports';
import { WebSpeechRecognizer, WebSpeechSynthesizer } from './webSpeech';

/** The browser's recogniser as far as the adapter drives it. */
class FakeRecognition {
  /**
   * Keeps the newest instance, because the adapter holds its recogniser privately and the test has
   * to fire events on it.
   */
  static last: FakeRecognition | null = null;
  lang = '';
  continuous = false;
  interimResults = false;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error?: string }) => void) | null = null;
  onresult: ((event: { results: { transcript: string }[][] }) => void) | null = null;
  stops = 0;
  constructor() {
    FakeRecognition.last = this;
  }
  /**
   * Fires `onstart` synchronously, so 'listening' is already recorded when `listen` resolves.
   */
  start() {
    this.onstart?.();
  }
  /**
   * Ends the session inside the call, so the adapter's `stop` resolves through `onend` and not
   * through its two-second timer.
   */
  stop() {
    this.stops += 1;
    this.onend?.();
  }
  abort() {}
}

const scope = globalThis as Record<string, unknown>;
// The speech classes are assigned straight onto `globalThis`, which `unstubAllGlobals` does not
// undo, so they are deleted by hand. Left in place, they would make the "no recogniser" and "no
// engine" cases depend on test order.
afterEach(() => {
  for (const key of ['webkitSpeechRecognition', 'speechSynthesis', 'SpeechSynthesisUtterance'])
    delete scope[key];
  vi.unstubAllGlobals();
});

describe('WebSpeechRecognizer', () => {
  const handlers = () => {
    const seen: { statuses: RecognitionStatus[]; errors: string[] } = { statuses: [], errors: [] };
    return {
      seen,
      onError: (error: string) => seen.errors.push(error),
      onStatus: (status: RecognitionStatus) => seen.statuses.push(status),
    };
  };

  // Each row gives a label, whether the recogniser class exists, the microphone call and the
  // expected answer. The first row needs no microphone call, as the missing class is found before
  // the microphone is looked at.
  it.each([
    ['no recogniser', false, undefined, false],
    ['a refused microphone', true, () => Promise.reject(new Error('NotAllowedError')), false],
    ['a granted microphone', true, () => Promise.resolve({ getTracks: () => [] }), true],
  ])('with %s answers %s', async (_, present, getUserMedia, expected) => {
    if (present) scope['webkitSpeechRecognition'] = FakeRecognition;
    vi.stubGlobal('navigator', { mediaDevices: getUserMedia ? { getUserMedia } : undefined });
    expect(await new WebSpeechRecognizer().initialize(handlers())).toBe(expected);
  });

  it('reports every word so far, errors but an abort, and its end once stopped', async () => {
    scope['webkitSpeechRecognition'] = FakeRecognition;
    // Without `mediaDevices`, `initialize` answers true and opens no stream, so the level meter
    // stays out of this test.
    vi.stubGlobal('navigator', {});
    const recognizer = new WebSpeechRecognizer();
    const h = handlers();
    await recognizer.initialize(h);
    const words: string[] = [];
    await recognizer.listen({
      localeId: 'fr-FR',
      partialResults: true,
      onResult: (w) => words.push(w),
      onSoundLevel: () => {},
    });
    const recognition = FakeRecognition.last!;
    expect([recognition.lang, recognition.continuous, recognition.interimResults]).toEqual([
      'fr-FR',
      true,
      true,
    ]);
    // Two results with one alternative each: 'vends deux' + ' pains ' is joined without a
    // separator, then trimmed to 'vends deux pains'.
    recognition.onresult!({ results: [[{ transcript: 'vends deux' }], [{ transcript: ' pains ' }]] });
    recognition.onerror!({ error: 'aborted' });
    recognition.onerror!({ error: 'no-speech' });
    await recognizer.stop();
    expect(words).toEqual(['vends deux pains']);
    // 'aborted' is filtered out and 'no-speech' goes through. The last two statuses both come from
    // the single `onend` that `stop` sets off.
    expect(h.seen).toEqual({ statuses: ['listening', 'notListening', 'done'], errors: ['no-speech'] });
    expect(recognition.stops).toBe(1);
  });
});

describe('WebSpeechSynthesizer', () => {
  class Utterance {
    lang = '';
    rate = 1;
    pitch = 1;
    volume = 1;
    voice: unknown = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(readonly text: string) {}
  }

  it('speaks with its settings, waits for the end and then tells its completion handler', async () => {
    const spoken: Utterance[] = [];
    let ended!: () => void;
    scope['SpeechSynthesisUtterance'] = Utterance;
    scope['speechSynthesis'] = {
      getVoices: () => [{ name: 'Amélie', lang: 'fr-CA' }],
      speak: (u: Utterance) => {
        spoken.push(u);
        // Lets the test decide when the utterance ends, so it can look at the state while `speak`
        // is still waiting.
        ended = () => u.onend?.();
      },
      cancel: () => {},
      addEventListener: () => {},
    };
    const engine = new WebSpeechSynthesizer();
    expect(await engine.voices()).toEqual([{ name: 'Amélie', locale: 'fr-CA' }]);
    await engine.setLanguage('fr-FR');
    // Found by name in `getVoices`; the utterance then gets the browser's own voice object, not
    // this plain record.
    await engine.setVoice({ name: 'Amélie', locale: 'fr-CA' });
    await engine.setRate(0.62);
    await engine.setPitch(1.03);
    await engine.awaitSpeakCompletion(true);
    const order: string[] = [];
    engine.setCompletionHandler(() => order.push('completed'));
    const speaking = engine.speak('Bonjour').then(() => order.push('returned'));
    // One microtask turn is enough for 'returned' to show up if `speak` did not wait for the end.
    await Promise.resolve();
    expect(order).toEqual([]);
    ended();
    await speaking;
    // The completion handler runs before the promise resolves, so it comes first.
    expect(order).toEqual(['completed', 'returned']);
    expect(spoken[0]).toMatchObject({
      text: 'Bonjour',
      lang: 'fr-FR',
      rate: 0.62,
      pitch: 1.03,
      voice: { name: 'Amélie' },
    });
  });

  // The node environment has no speech engine of its own, so `speak` rejects before it builds an
  // utterance.
  it('fails to speak where the browser has no engine', async () => {
    await expect(new WebSpeechSynthesizer().speak('Bonjour')).rejects.toThrow('Synthèse vocale indisponible');
  });
});

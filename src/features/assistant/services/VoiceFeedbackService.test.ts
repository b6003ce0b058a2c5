// @vitest-environment node
import { captureDebugLines } from '../../../lib/debug';
import { MemoryPrefs, setPrefs, type PrefsPort } from '../../../platform/prefs';
import { scriptedSpeechPorts, setSpeechPorts, type SpeechPorts } from '../../../platform/speech';
import { VoiceFeedbackService, voiceConfirmationPreferenceKey } from './VoiceFeedbackService';
import { resetSaleNoteEngine } from './saleNoteSpeech';
import { setVoiceSessionActive } from './voiceSessionFlag';

/**
 * The service reads the app-wide preferences and keeps its switch on a shared object, so both are
 * set anew before each test.
 */
let prefs: MemoryPrefs;
/**
 * `setPrefs` hands back the store it replaces, kept here so that `afterEach` can put it back.
 */
let previous: PrefsPort;

beforeEach(() => {
  prefs = new MemoryPrefs();
  previous = setPrefs(prefs);
  VoiceFeedbackService.enabled = false;
});
afterEach(() => void setPrefs(previous));

describe('VoiceFeedbackService.init', () => {
  it.each([
    ['absent', null, false],
    ['on', true, true],
    ['off', false, false],
  ])('reads the switch when %s', async (_, stored, expected) => {
    // Starts from the opposite of the expected value, so an `init` that did nothing would fail.
    // With nothing stored, the switch goes from true to false.
    VoiceFeedbackService.enabled = !expected;
    if (stored !== null) await prefs.setBool(voiceConfirmationPreferenceKey, stored);
    await VoiceFeedbackService.init();
    expect(VoiceFeedbackService.enabled).toBe(expected);
  });

  it('keeps the current value when the store cannot be read', async () => {
    // True, because false is also what an absent preference gives and would not show that the
    // value was kept.
    VoiceFeedbackService.enabled = true;
    prefs.failWith(new Error('bloqué'));
    await expect(VoiceFeedbackService.init()).resolves.toBeUndefined();
    expect(VoiceFeedbackService.enabled).toBe(true);
  });
});

describe('VoiceFeedbackService.confirmSale', () => {
  let speech: ReturnType<typeof scriptedSpeechPorts>;
  let previousPorts: SpeechPorts;
  beforeEach(() => {
    speech = scriptedSpeechPorts();
    previousPorts = setSpeechPorts(speech);
    // The sale note's engine is shared across the app, so it is reset once this test's ports are
    // in place.
    resetSaleNoteEngine();
  });
  afterEach(() => {
    setSpeechPorts(previousPorts);
    // The session flag outlives a test; left on by the voice session row, it would silence later
    // ones.
    setVoiceSessionActive(false);
  });

  it.each([
    ['on', true, false, ['Vente enregistrée']],
    ['on during a voice session', true, true, []],
    ['off', false, false, []],
  ])('with the switch %s, speaks %j', async (_, enabled, session, spoken) => {
    VoiceFeedbackService.enabled = enabled;
    setVoiceSessionActive(session);
    expect(() => VoiceFeedbackService.confirmSale()).not.toThrow();
    // `confirmSale` starts `say` without returning a promise, so a second, direct call gives the
    // test something to await.
    await VoiceFeedbackService.say();
    // Both calls speak when allowed, so one expected note appears twice: ['Vente enregistrée']
    // becomes two entries. During a session or with the switch off, the list stays empty.
    expect(speech.synthesizer.spoken).toEqual(spoken.length === 0 ? [] : [...spoken, ...spoken]);
    if (spoken.length > 0) {
      expect(speech.synthesizer.settings).toMatchObject({
        language: 'fr-FR',
        rate: 0.62,
        volume: 1,
        pitch: 1.03,
      });
    }
  });

  it('only writes a debug line when the engine fails', async () => {
    VoiceFeedbackService.enabled = true;
    vi.spyOn(speech.synthesizer, 'speak').mockRejectedValue(new Error('muet'));
    const debug = captureDebugLines();
    await expect(VoiceFeedbackService.say()).resolves.toBeUndefined();
    debug.stop();
    // `say` catches the rejection and logs `String(error)`, which puts the error's name before
    // 'muet'.
    expect(debug.lines).toEqual(['Erreur confirmation vocale: Error: muet']);
  });

  it('keeps the switch on the device', async () => {
    // Checked in both places: the stored preference, which a later `init` reads, and the switch in
    // memory, which `say` consults.
    await VoiceFeedbackService.setEnabled(true);
    expect(await prefs.getBool(voiceConfirmationPreferenceKey)).toBe(true);
    expect(VoiceFeedbackService.enabled).toBe(true);
  });
});

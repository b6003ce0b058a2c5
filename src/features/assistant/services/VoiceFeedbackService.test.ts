// @vitest-environment node
import { captureDebugLines } from '../../../lib/debug';
import { MemoryPrefs, setPrefs, type PrefsPort } from '../../../platform/prefs';
import { VoiceFeedbackService, voiceConfirmationPreferenceKey } from './VoiceFeedbackService';

let prefs: MemoryPrefs;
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
    VoiceFeedbackService.enabled = !expected;
    if (stored !== null) await prefs.setBool(voiceConfirmationPreferenceKey, stored);
    await VoiceFeedbackService.init();
    expect(VoiceFeedbackService.enabled).toBe(expected);
  });

  it('keeps the current value when the store cannot be read', async () => {
    VoiceFeedbackService.enabled = true;
    prefs.failWith(new Error('bloqué'));
    await expect(VoiceFeedbackService.init()).resolves.toBeUndefined();
    expect(VoiceFeedbackService.enabled).toBe(true);
  });
});

describe('VoiceFeedbackService.confirmSale', () => {
  it.each([
    ['on', true, ['Confirmation vocale (sans moteur vocal) : Vente enregistrée']],
    ['off', false, []],
  ])('with the switch %s, says only what it would speak', (_, enabled, lines) => {
    VoiceFeedbackService.enabled = enabled;
    const debug = captureDebugLines();
    expect(() => VoiceFeedbackService.confirmSale()).not.toThrow();
    debug.stop();
    expect(debug.lines).toEqual(lines);
  });
});

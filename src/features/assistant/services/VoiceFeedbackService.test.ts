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

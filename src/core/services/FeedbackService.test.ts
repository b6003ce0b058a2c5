// @vitest-environment node
import {
  MemoryHaptics,
  MemorySounds,
  setHaptics,
  setSounds,
  type HapticsPort,
  type SoundsPort,
} from '../../platform/device';
import { MemoryPrefs, setPrefs, type PrefsPort } from '../../platform/prefs';
import { FeedbackService, feedbackSoundPreferenceKey } from './FeedbackService';

describe('FeedbackService', () => {
  let device: MemoryHaptics;
  let speaker: MemorySounds;
  let previousHaptics: HapticsPort;
  let previousSounds: SoundsPort;
  let previousPrefs: PrefsPort;
  const originalPlay = FeedbackService.playSystemSound;

  beforeEach(() => {
    device = new MemoryHaptics();
    speaker = new MemorySounds();
    previousHaptics = setHaptics(device);
    previousSounds = setSounds(speaker);
    previousPrefs = setPrefs(new MemoryPrefs());
    FeedbackService.soundEnabled = true;
  });

  afterEach(() => {
    setHaptics(previousHaptics);
    setSounds(previousSounds);
    setPrefs(previousPrefs);
    FeedbackService.playSystemSound = originalPlay;
    FeedbackService.soundEnabled = true;
  });

  it.each([
    ['tap', 'selection', ['click']],
    ['success', 'success', ['alert']],
    ['warning', 'medium', ['click']],
    ['error', 'error', ['alert']],
    ['light', 'light', []],
  ] as const)('%s gives the %s pattern and sounds %o', async (kind, pattern, expectedSounds) => {
    await FeedbackService[kind]();
    await Promise.resolve();
    expect(device.played).toEqual([pattern]);
    expect(speaker.played).toEqual(expectedSounds);
  });

  it('with the sound preference off, gives every pattern but no sound', async () => {
    const store = new MemoryPrefs();
    await store.setBool(feedbackSoundPreferenceKey, false);
    setPrefs(store);
    await FeedbackService.init();
    for (const kind of ['tap', 'success', 'warning', 'error', 'light'] as const)
      await FeedbackService[kind]();
    await Promise.resolve();
    expect(device.played).toHaveLength(5);
    expect(speaker.played).toEqual([]);
  });

  it('init: absent means on, an unreadable store leaves the switch as it was', async () => {
    FeedbackService.soundEnabled = false;
    await FeedbackService.init();
    expect(FeedbackService.soundEnabled).toBe(true);

    const broken = new MemoryPrefs();
    broken.failWith(new Error('disk'));
    setPrefs(broken);
    FeedbackService.soundEnabled = false;
    await FeedbackService.init();
    expect(FeedbackService.soundEnabled).toBe(false);
  });

  it('never fails, whatever the haptics or the sound do', async () => {
    setHaptics({
      play: () => {
        throw new Error('no vibrator');
      },
    });
    FeedbackService.playSystemSound = async () => {
      throw new Error('muted');
    };
    await expect(FeedbackService.error()).resolves.toBeUndefined();
    await expect(FeedbackService.light()).resolves.toBeUndefined();
  });
});

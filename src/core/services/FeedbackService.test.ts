import { MemoryPrefs, setPrefs, type PrefsPort } from '../../platform/prefs';
import { FeedbackService, feedbackSoundPreferenceKey, type SystemSoundKind } from './FeedbackService';
import { setHapticsPort, type HapticPattern, type HapticsPort } from './MireloHaptics';

describe('FeedbackService', () => {
  let patterns: HapticPattern[];
  let sounds: SystemSoundKind[];
  let previousHaptics: HapticsPort;
  let previousPrefs: PrefsPort;
  const originalPlay = FeedbackService.playSystemSound;

  beforeEach(() => {
    patterns = [];
    sounds = [];
    previousHaptics = setHapticsPort({ play: async (pattern) => void patterns.push(pattern) });
    previousPrefs = setPrefs(new MemoryPrefs());
    FeedbackService.soundEnabled = true;
    FeedbackService.playSystemSound = async (kind) => void sounds.push(kind);
  });

  afterEach(() => {
    setHapticsPort(previousHaptics);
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
    expect(patterns).toEqual([pattern]);
    expect(sounds).toEqual(expectedSounds);
  });

  it('with the sound preference off, gives every pattern but no sound', async () => {
    const store = new MemoryPrefs();
    await store.setBool(feedbackSoundPreferenceKey, false);
    setPrefs(store);
    await FeedbackService.init();
    for (const kind of ['tap', 'success', 'warning', 'error', 'light'] as const)
      await FeedbackService[kind]();
    await Promise.resolve();
    expect(patterns).toHaveLength(5);
    expect(sounds).toEqual([]);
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
    setHapticsPort({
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

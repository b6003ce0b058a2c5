import { sounds, type SystemSound } from '../../platform/device';
import { prefs } from '../../platform/prefs';
import { MireloHaptics, type HapticPattern } from './MireloHaptics';

/** The system sounds feedback plays. */
export type SystemSoundKind = SystemSound;

/** Device preference: whether feedback plays sounds (absent means yes). The app reads it, never writes it. */
export const feedbackSoundPreferenceKey = 'feedback_sound_enabled';

const kinds: Record<
  'tap' | 'success' | 'warning' | 'error' | 'light',
  [HapticPattern, SystemSoundKind | null]
> = {
  tap: ['selection', 'click'],
  success: ['success', 'alert'],
  warning: ['medium', 'click'],
  error: ['error', 'alert'],
  light: ['light', null],
};

async function give(kind: keyof typeof kinds): Promise<void> {
  const [pattern, sound] = kinds[kind];
  // The pulse is not waited for; a device without haptics simply gives none.
  void Promise.resolve()
    .then(() => MireloHaptics[pattern]())
    .catch(() => {});
  if (sound === null || !FeedbackService.soundEnabled) return;
  try {
    await FeedbackService.playSystemSound(sound);
  } catch {
    // A sound that cannot play is not worth telling anyone about.
  }
}

/**
 * Haptic and sound feedback for the moments that matter: a main tab, the cart, a sale, a stock limit, an error.
 * Nothing here fails.
 */
export const FeedbackService = {
  /** Whether feedback plays sounds; read from the device at start-up (on until then). */
  soundEnabled: true,
  /** Plays a system sound; replaceable (the packaged app's native sounds, or a recorder in tests). */
  playSystemSound: ((kind) => sounds.play(kind)) as (kind: SystemSoundKind) => Promise<void>,

  /** Reads the sound switch; a store that cannot be read leaves it as it was. */
  async init(): Promise<void> {
    try {
      const stored = await prefs.getBool(feedbackSoundPreferenceKey);
      FeedbackService.soundEnabled = stored ?? true;
    } catch {
      // keep the current value
    }
  },

  tap: () => give('tap'),
  success: () => give('success'),
  warning: () => give('warning'),
  error: () => give('error'),
  light: () => give('light'),
};

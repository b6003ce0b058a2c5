import { prefs } from '../../platform/prefs';
import { MireloHaptics, type HapticPattern } from './MireloHaptics';

/** The system sounds feedback plays. */
export type SystemSoundKind = 'click' | 'alert';

/** Device preference: whether feedback plays sounds (absent means yes). The app reads it, never writes it. */
export const feedbackSoundPreferenceKey = 'feedback_sound_enabled';

/** Short sounds synthesised in the browser, standing for the device's click and alert sounds. */
function defaultPlaySystemSound(kind: SystemSoundKind): Promise<void> {
  const AudioContextClass =
    typeof window === 'undefined'
      ? undefined
      : (window.AudioContext ?? (window as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext);
  if (!AudioContextClass) return Promise.resolve();
  const context = (_audio ??= new AudioContextClass());
  const tones =
    kind === 'click'
      ? [{ at: 0, hz: 1800, ms: 12, gain: 0.05 }]
      : [
          { at: 0, hz: 880, ms: 90, gain: 0.08 },
          { at: 0.1, hz: 1320, ms: 140, gain: 0.08 },
        ];
  const start = context.currentTime;
  for (const tone of tones) {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.frequency.value = tone.hz;
    gain.gain.setValueAtTime(tone.gain, start + tone.at);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + tone.at + tone.ms / 1000);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(start + tone.at);
    oscillator.stop(start + tone.at + tone.ms / 1000);
  }
  return Promise.resolve();
}

let _audio: AudioContext | undefined;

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
  playSystemSound: defaultPlaySystemSound as (kind: SystemSoundKind) => Promise<void>,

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

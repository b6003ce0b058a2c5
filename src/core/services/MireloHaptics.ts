/** The five haptic patterns of the app's feedback. */
export type HapticPattern = 'selection' | 'success' | 'medium' | 'error' | 'light';

/** The device's haptic facility, as feedback needs it. */
export interface HapticsPort {
  play(pattern: HapticPattern): Promise<void>;
}

/** Vibration lengths (ms) that stand for each pattern where the device only offers plain vibration. */
const vibrationPatterns: Record<HapticPattern, number | number[]> = {
  selection: 8,
  light: 10,
  medium: 20,
  success: [12, 60, 18],
  error: [30, 50, 30, 50, 30],
};

/** The browser's vibration, where there is one (Android browsers); elsewhere nothing happens. */
export const vibrationHaptics: HapticsPort = {
  async play(pattern) {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    navigator.vibrate(vibrationPatterns[pattern]);
  },
};

let port: HapticsPort = vibrationHaptics;

/** Replaces the haptic facility (the packaged app's native one, or a recorder in tests); returns the previous. */
export function setHapticsPort(next: HapticsPort): HapticsPort {
  const previous = port;
  port = next;
  return previous;
}

/** The haptic patterns behind `FeedbackService`; nothing else calls them. */
export const MireloHaptics = {
  selection: () => port.play('selection'),
  success: () => port.play('success'),
  medium: () => port.play('medium'),
  error: () => port.play('error'),
  light: () => port.play('light'),
} satisfies Record<HapticPattern, () => Promise<void>>;

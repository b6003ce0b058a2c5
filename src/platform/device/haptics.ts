/**
 * Haptic feedback: the five patterns behind the feedback service, as vibrations where the browser has
 * `navigator.vibrate` (Android), nothing elsewhere. Never fails.
 */
export type HapticPattern = 'selection' | 'light' | 'medium' | 'success' | 'error';

export interface HapticsPort {
  play(pattern: HapticPattern): Promise<void>;
}

/** Vibration patterns in milliseconds (on, off, on, …). */
export const VIBRATION_PATTERNS: Record<HapticPattern, number[]> = {
  selection: [8],
  light: [12],
  medium: [25],
  success: [15, 60, 25],
  error: [40, 50, 40, 50, 40],
};

export class BrowserHaptics implements HapticsPort {
  async play(pattern: HapticPattern): Promise<void> {
    const navigator = globalThis.navigator as (Navigator & { vibrate?: Navigator['vibrate'] }) | undefined;
    if (typeof navigator?.vibrate !== 'function') return;
    try {
      navigator.vibrate(VIBRATION_PATTERNS[pattern]);
    } catch {
      // Refused (no user gesture yet, or blocked by the page's permissions): no feedback, no failure.
    }
  }
}

/** For tests: the patterns played, in order. */
export class MemoryHaptics implements HapticsPort {
  readonly played: HapticPattern[] = [];

  async play(pattern: HapticPattern): Promise<void> {
    this.played.push(pattern);
  }
}

export let haptics: HapticsPort = new BrowserHaptics();

/** Replaces the haptics (tests); returns the previous one so it can be put back. */
export function setHaptics(next: HapticsPort): HapticsPort {
  const previous = haptics;
  haptics = next;
  return previous;
}

import { haptics, type HapticPattern } from '../../platform/device';

export type { HapticPattern };

/** The five haptic patterns behind `FeedbackService`, on the device's haptics; nothing else calls them. */
export const MireloHaptics = {
  selection: () => haptics.play('selection'),
  success: () => haptics.play('success'),
  medium: () => haptics.play('medium'),
  error: () => haptics.play('error'),
  light: () => haptics.play('light'),
} satisfies Record<HapticPattern, () => Promise<void>>;

import { debugLog } from '../../../lib/debug';
import { prefs } from '../../../platform/prefs';

/** Device flag: the carousel has been finished or skipped on this installation. */
export const onboardingSeenKey = 'onboarding_seen_v1';

/**
 * The carousel's flag on its own, so that the start page can read it without loading the carousel, which it
 * shows only on a first run.
 */
export const OnboardingFlag = {
  /** Whether the carousel has been finished or skipped; false when never stored. A broken store rejects. */
  async hasBeenSeen(): Promise<boolean> {
    return (await prefs.getBool(onboardingSeenKey)) === true;
  },

  /**
   * Stores that the carousel is over. A store that refuses the write is noted and otherwise ignored: the person
   * must still get past the carousel (it may simply show again at the next start).
   */
  async markSeen(): Promise<void> {
    try {
      await prefs.setBool(onboardingSeenKey, true);
    } catch (error) {
      debugLog(`Enregistrement de l'accueil vu impossible: ${String(error)}`);
    }
  },
};

import { debugLog } from '../../../lib/debug';
import { prefs } from '../../../platform/prefs';

/** Device preference: whether a recorded sale is confirmed aloud (absent means no). */
export const voiceConfirmationPreferenceKey = 'voice_confirmation_enabled';

/**
 * Spoken confirmation of the assistant's sales. Only the start-up switch exists so far; the voice itself comes
 * with the assistant and its speech engine.
 */
export const VoiceFeedbackService = {
  /** Whether a recorded sale is confirmed aloud. */
  enabled: false,

  /** Reads the switch; a store that cannot be read leaves it as it was. Never fails. */
  async init(): Promise<void> {
    try {
      VoiceFeedbackService.enabled = (await prefs.getBool(voiceConfirmationPreferenceKey)) ?? false;
    } catch {
      // keep the current value
    }
  },

  /**
   * Confirms a recorded sale aloud when the switch is on. Until the speech engine exists nothing is spoken: the
   * phrase goes to the debug lines. Callers do not wait for it; it never fails.
   */
  confirmSale(): void {
    if (!VoiceFeedbackService.enabled) return;
    debugLog('Confirmation vocale (sans moteur vocal) : Vente enregistrée');
  },
};

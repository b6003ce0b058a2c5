import { prefs } from '../../../platform/prefs';

/** Device preference: whether a recorded sale is confirmed aloud (absent means no). */
export const voiceConfirmationPreferenceKey = 'voice_confirmation_enabled';

/**
 * Spoken confirmation of the assistant's sales. Only the start-up switch exists so far; the voice itself comes
 * with the assistant.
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
};

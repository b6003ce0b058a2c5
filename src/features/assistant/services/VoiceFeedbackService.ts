import { debugLog } from '../../../lib/debug';
import { prefs } from '../../../platform/prefs';

/** Device preference: whether a recorded sale is confirmed aloud (absent means no). */
export const voiceConfirmationPreferenceKey = 'voice_confirmation_enabled';

/**
 * The spoken note after a sale recorded at the counter, when the person switched it on. It has its own speech
 * engine, one for the whole app, fetched with the speech code on first use, and keeps quiet while a voice
 * session is listening, analysing or speaking.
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

  /** Turns the note on or off and keeps the choice on the device; fails when the device store refuses it. */
  async setEnabled(on: boolean): Promise<void> {
    VoiceFeedbackService.enabled = on;
    await prefs.setBool(voiceConfirmationPreferenceKey, on);
  },

  /** Confirms a recorded sale aloud when the switch is on. Callers do not wait for it; it never fails. */
  confirmSale(): void {
    void VoiceFeedbackService.say();
  },

  /** Speaks the note when the switch is on; settles once it was spoken (or could not be). Never fails. */
  async say(): Promise<void> {
    if (!VoiceFeedbackService.enabled) return;
    try {
      await (await import('./saleNoteSpeech')).speakSaleNote();
    } catch (error) {
      debugLog(`Erreur confirmation vocale: ${String(error)}`);
    }
  },
};

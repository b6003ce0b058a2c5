import { debugLog } from '../../../lib/debug';
import { prefs } from '../../../platform/prefs';
import type { SpeechSynthesizerPort } from '../../../platform/speech';
import { voiceSessionActive } from './voiceSessionFlag';

/** Device preference: whether a recorded sale is confirmed aloud (absent means no). */
export const voiceConfirmationPreferenceKey = 'voice_confirmation_enabled';

/** What is said after a sale at the counter. */
export const saleNote = 'Vente enregistrée';

let _engine: SpeechSynthesizerPort | null = null;
let _configured = false;

/**
 * The spoken note after a sale recorded at the counter, when the person switched it on. It has its own speech
 * engine, one for the whole app, and keeps quiet while a voice session is listening, analysing or speaking.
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

  /** Speaks the note unless it is off or a voice session is under way; settles once it was spoken. */
  async say(): Promise<void> {
    if (!VoiceFeedbackService.enabled || voiceSessionActive()) return;
    try {
      await (await engine()).speak(saleNote);
    } catch (error) {
      debugLog(`Erreur confirmation vocale: ${String(error)}`);
    }
  },
};

/** The note's engine, created and set up on first use; the speech code is fetched then, not at start-up. */
async function engine(): Promise<SpeechSynthesizerPort> {
  _engine ??= (await import('../../../platform/speech')).speechPorts().createSynthesizer();
  if (!_configured) {
    await _engine.setLanguage('fr-FR');
    await _engine.setRate(0.62);
    await _engine.setVolume(1.0);
    await _engine.setPitch(1.03);
    _configured = true;
  }
  return _engine;
}

/** Forgets the engine, so that tests start each time from a fresh one. */
export function resetVoiceFeedbackEngine(): void {
  _engine = null;
  _configured = false;
}

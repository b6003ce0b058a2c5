import { debugLog } from '../../../lib/debug';
import { speechPorts, type SpeechSynthesizerPort } from '../../../platform/speech';
import { voiceSessionActive } from './voiceSessionFlag';

/** What is said after a sale at the counter. */
export const saleNote = 'Vente enregistrée';

let _engine: SpeechSynthesizerPort | null = null;
let _configured = false;

/** The note's engine, one for the whole app, created and set up on first use. */
async function engine(): Promise<SpeechSynthesizerPort> {
  _engine ??= speechPorts().createSynthesizer();
  if (!_configured) {
    await _engine.setLanguage('fr-FR');
    await _engine.setRate(0.62);
    await _engine.setVolume(1.0);
    await _engine.setPitch(1.03);
    _configured = true;
  }
  return _engine;
}

/** Speaks the note unless a voice session is under way; a failure only writes a debug line. */
export async function speakSaleNote(): Promise<void> {
  if (voiceSessionActive()) return;
  try {
    await (await engine()).speak(saleNote);
  } catch (error) {
    debugLog(`Erreur confirmation vocale: ${String(error)}`);
  }
}

/** Forgets the engine, so that tests start each time from a fresh one. */
export function resetSaleNoteEngine(): void {
  _engine = null;
  _configured = false;
}

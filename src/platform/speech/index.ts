import type { SpeechPorts } from './ports';
import { scriptedSpeechPorts } from './scripted';
import { webSpeechPorts } from './webSpeech';

export * from './ports';
export { ScriptedRecognizer, ScriptedSynthesizer, scriptedSpeechPorts } from './scripted';

let _ports: SpeechPorts = webSpeechPorts;

/** The speech ports the app creates its recognisers and engines from. */
export function speechPorts(): SpeechPorts {
  return _ports;
}

/** Replaces the speech ports; returns the previous ones so a test can put them back. */
export function setSpeechPorts(next: SpeechPorts): SpeechPorts {
  const previous = _ports;
  _ports = next;
  return previous;
}

/** The flag a browser journey sets before the app starts to have it speak and listen through the script. */
const _scriptFlag = '__tovaniScriptedSpeech';
/** Where the scripted recogniser and engine are then found. */
const _scriptHandle = '__tovaniSpeech';

/**
 * For browser journeys of the embedded build only (the caller checks the build): when the page was told so
 * before start-up, the app listens and speaks through scripted ports the journey drives, as a headless browser
 * has neither a microphone nor voices.
 */
export function installScriptedSpeechWhenAsked(): void {
  const scope = globalThis as Record<string, unknown>;
  if (scope[_scriptFlag] !== true) return;
  const ports = scriptedSpeechPorts();
  setSpeechPorts(ports);
  scope[_scriptHandle] = { recognizer: ports.recognizer, synthesizer: ports.synthesizer };
}

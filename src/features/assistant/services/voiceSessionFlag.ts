/**
 * Whether a voice session is listening, analysing or speaking right now, for the whole app: the spoken sale note
 * keeps quiet meanwhile, so that two voices never talk over each other.
 */
let _active = false;

export function voiceSessionActive(): boolean {
  return _active;
}

export function setVoiceSessionActive(active: boolean): void {
  _active = active;
}

/**
 * Short system sounds ("click" and "alert") synthesised with Web Audio, so no sound file has to load. Never fails:
 * without Web Audio, or before the page may play sound, nothing is heard.
 */
export type SystemSound = 'click' | 'alert';

export interface SoundsPort {
  play(sound: SystemSound): Promise<void>;
}

/** One tone: frequency (Hz), start and length (s) from the sound's start, peak gain. */
interface _Tone {
  frequency: number;
  start: number;
  length: number;
  gain: number;
}

export const SOUND_TONES: Record<SystemSound, _Tone[]> = {
  click: [{ frequency: 1800, start: 0, length: 0.025, gain: 0.15 }],
  alert: [
    { frequency: 880, start: 0, length: 0.12, gain: 0.2 },
    { frequency: 1320, start: 0.14, length: 0.16, gain: 0.2 },
  ],
};

type _AudioContextClass = new () => AudioContext;

export class WebAudioSounds implements SoundsPort {
  private _context: AudioContext | null = null;

  constructor(
    private readonly _contextClass: _AudioContextClass | undefined = (
      globalThis as { AudioContext?: _AudioContextClass }
    ).AudioContext,
  ) {}

  async play(sound: SystemSound): Promise<void> {
    try {
      if (this._contextClass === undefined) return;
      this._context ??= new this._contextClass();
      const context = this._context;
      if (context.state === 'suspended') await context.resume();
      const start = context.currentTime;
      for (const tone of SOUND_TONES[sound]) {
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = 'sine';
        oscillator.frequency.value = tone.frequency;
        // A quick rise and fall, so the tone does not click at its edges.
        gain.gain.setValueAtTime(0, start + tone.start);
        gain.gain.linearRampToValueAtTime(tone.gain, start + tone.start + 0.005);
        gain.gain.exponentialRampToValueAtTime(0.0001, start + tone.start + tone.length);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(start + tone.start);
        oscillator.stop(start + tone.start + tone.length + 0.01);
      }
    } catch {
      // Autoplay policy or a closed device: sounds are a nicety.
    }
  }
}

/** For tests: the sounds played, in order. */
export class MemorySounds implements SoundsPort {
  readonly played: SystemSound[] = [];

  async play(sound: SystemSound): Promise<void> {
    this.played.push(sound);
  }
}

export let sounds: SoundsPort = new WebAudioSounds();

/** Replaces the sounds (tests); returns the previous one so it can be put back. */
export function setSounds(next: SoundsPort): SoundsPort {
  const previous = sounds;
  sounds = next;
  return previous;
}

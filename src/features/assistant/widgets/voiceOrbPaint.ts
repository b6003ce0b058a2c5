import type { VoiceState } from '../services/VoiceSessionController';

/** The orb's accent per state. */
export const orbAccent: Record<VoiceState, string> = {
  idle: '#1A56DB',
  listening: '#1A56DB',
  analyzing: '#F59E0B',
  speaking: '#16A34A',
  error: '#DC2626',
};

/** One animation period of the orb. */
export const ORB_PERIOD_MS = 2_000;

export type OrbShape =
  | { kind: 'disc'; radius: number; opacity: number }
  | { kind: 'ring'; radius: number; opacity: number; stroke: number }
  | { kind: 'arc'; radius: number; start: number; sweep: number; opacity: number; stroke: number }
  | { kind: 'ray'; angle: number; from: number; to: number; opacity: number; stroke: number };

const TAU = 2 * Math.PI;

/**
 * What the orb draws around its disc at phase `t` (0 to 1 over one period) for a state and a sound level
 * (0 to 1), with `r` half its width. Kept apart from the canvas so that the drawing can be checked.
 */
export function orbShapes(state: VoiceState, t: number, level: number, r: number): OrbShape[] {
  switch (state) {
    case 'listening': {
      const shapes: OrbShape[] = [];
      for (let k = 0; k < 3; k++) {
        const m = (t + k / 3) % 1;
        shapes.push({
          kind: 'ring',
          radius: r * (0.45 + 0.55 * m) * (0.85 + 0.15 * (0.5 + 0.5 * level)),
          opacity: (1 - m) * 0.5,
          stroke: 2.5,
        });
      }
      shapes.push({ kind: 'disc', radius: 0.5 * r * (1 + 0.15 * level), opacity: 0.12 });
      return shapes;
    }
    case 'analyzing':
      return [
        { kind: 'arc', radius: 0.7 * r, start: TAU * t, sweep: 1.2 * Math.PI, opacity: 1, stroke: 4 },
        { kind: 'ring', radius: 0.7 * r, opacity: 0.15, stroke: 1.5 },
      ];
    case 'speaking':
      return Array.from({ length: 24 }, (_, i) => ({
        kind: 'ray' as const,
        angle: (i / 24) * TAU,
        from: 0.55 * r,
        to: 0.55 * r + (0.35 * r * (Math.sin(2 * TAU * t + 0.6 * i) + 1)) / 2,
        opacity: 0.7,
        stroke: 3,
      }));
    default:
      return [{ kind: 'disc', radius: r * (0.5 + 0.04 * (0.5 + 0.5 * Math.sin(TAU * t))), opacity: 0.1 }];
  }
}

/** Draws the shapes in the accent on a canvas whose centre is (r, r). */
export function paintOrb(
  context: CanvasRenderingContext2D,
  shapes: readonly OrbShape[],
  accent: string,
  r: number,
): void {
  context.clearRect(0, 0, 2 * r, 2 * r);
  context.fillStyle = accent;
  context.strokeStyle = accent;
  for (const shape of shapes) {
    context.globalAlpha = shape.opacity;
    context.beginPath();
    if (shape.kind === 'disc') {
      context.arc(r, r, shape.radius, 0, TAU);
      context.fill();
      continue;
    }
    context.lineWidth = shape.stroke;
    context.lineCap = shape.kind === 'ring' ? 'butt' : 'round';
    if (shape.kind === 'ring') context.arc(r, r, shape.radius, 0, TAU);
    else if (shape.kind === 'arc') context.arc(r, r, shape.radius, shape.start, shape.start + shape.sweep);
    else {
      const cos = Math.cos(shape.angle);
      const sin = Math.sin(shape.angle);
      context.moveTo(r + cos * shape.from, r + sin * shape.from);
      context.lineTo(r + cos * shape.to, r + sin * shape.to);
    }
    context.stroke();
  }
  context.globalAlpha = 1;
}

/*
 * Shows the state of a voice session as an icon disc with a canvas animation around it. React
 * renders the disc and icon from the props, while a requestAnimationFrame loop repaints the canvas
 * outside React's rendering. The two meet in a ref that holds the latest state and level, so a new
 * sound level reaches the next frame without restarting the loop. Shapes, accents and painting
 * come from voiceOrbPaint; the component owns the canvas size, the clock and the loop's lifetime.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import HearingRounded from '@mui/icons-material/HearingRounded';
import type { VoiceState } from '../services/VoiceSessionController';
import { ORB_PERIOD_MS, orbAccent, orbShapes, paintOrb } from './voiceOrbPaint';

/**
 * The Record type makes a new VoiceState fail to compile until it has an icon here.
 */
const _icons: Record<VoiceState, typeof AutoAwesomeRounded> = {
  idle: AutoAwesomeRounded,
  listening: HearingRounded,
  analyzing: AutoAwesomeRounded,
  speaking: GraphicEqRounded,
  error: ErrorOutlineRounded,
};

/**
 * The session's state as an animated orb: a disc with the state's icon, and around it a drawing that breathes,
 * follows the microphone, turns or pulses, repeating every 2 s for as long as the orb is shown.
 */
export function VoiceOrb({ state, level, size = 160 }: { state: VoiceState; level: number; size?: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // The draw loop closes over this ref, not over the props, which would stay frozen at the values
  // of the render that started it.
  const live = useRef({ state, level });

  useEffect(() => {
    live.current = { state, level };
  }, [state, level]);

  // Depends on size alone: listing state or level would restart the clock, and the animation would
  // jump back to its beginning at each change.
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d') ?? null;
    if (element === null || context === null) return;
    // The bitmap is sized in device pixels while the drawing keeps CSS pixels: at size 160 and
    // ratio 2 it is 320 wide, scaled by 2. Setting width also resets the context's transform, so
    // scales do not pile up when size changes.
    const scale = globalThis.devicePixelRatio || 1;
    element.width = size * scale;
    element.height = size * scale;
    context.scale(scale, scale);
    const r = size / 2;
    let frame = 0;
    const start = performance.now();
    const draw = (now: number): void => {
      // Position within the current period as a fraction: a quarter of the way through gives 0.25.
      const t = ((now - start) % ORB_PERIOD_MS) / ORB_PERIOD_MS;
      const { state: current, level: heard } = live.current;
      paintOrb(context, orbShapes(current, t, heard, r), orbAccent[current], r);
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    // Each frame schedules the next, so cancelling the pending one ends the loop on unmount or
    // before a new size starts its own.
    return () => cancelAnimationFrame(frame);
  }, [size]);

  const Icon = _icons[state];
  // At size 160 the disc is 67.2 wide and sits 46.4 from the left and top edges.
  const disc = size * 0.42;
  return (
    <Box
      data-testid="voice-orb"
      data-state={state}
      aria-hidden
      sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
    >
      <canvas ref={canvas} style={{ width: size, height: size, display: 'block' }} />
      <Box
        sx={{
          position: 'absolute',
          left: (size - disc) / 2,
          top: (size - disc) / 2,
          width: disc,
          height: disc,
          borderRadius: '50%',
          backgroundColor: orbAccent[state],
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'background-color 200ms',
        }}
      >
        <Icon sx={{ color: '#fff', fontSize: size * 0.22 }} />
      </Box>
    </Box>
  );
}

import { useEffect, useEffectEvent, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ChangeNotifier } from '../../lib/ChangeNotifier';
import { useNotifierSelector } from '../../lib/useNotifier';
import { FeedbackService } from '../services/FeedbackService';
import { LottieAnimation } from './LottieAnimation';

/** How long a celebration stays on screen. */
export const celebrationDurationMs = 2000;
const appearMs = 420;

const loadSuccess = () => import('../../../assets/animations/success.json');

/** The congratulation for a run of `streak` days. */
export function celebrationMessage(streak: number): string {
  return `${streak} jours de suite, bravo !`;
}

interface _Entry {
  readonly id: number;
  readonly message: string;
}

/** The celebration on screen, if any, and how many hosts could draw one. */
class _Celebrations extends ChangeNotifier {
  private _current: _Entry | null = null;
  private _nextId = 1;
  /** Mounted hosts; without one, nothing would draw a celebration. */
  hosts = 0;

  get current(): _Entry | null {
    return this._current;
  }

  start(message: string): void {
    this._current = { id: this._nextId++, message };
    this.notifyListeners();
  }

  /** Takes `entry` off screen, unless a newer celebration has already replaced it. */
  end(entry: _Entry): void {
    if (this._current?.id !== entry.id) return;
    this._current = null;
    this.notifyListeners();
  }
}

const _celebrations = new _Celebrations();

/**
 * The congratulation shown over the whole screen when a run of closing days reaches two or more. At most one
 * is on screen: a new one replaces it at once. It shows only where a `CelebrationOverlayHost` is mounted.
 */
export const CelebrationOverlay = {
  show(streak: number): void {
    if (_celebrations.hosts === 0) return;
    _celebrations.start(celebrationMessage(streak));
    void FeedbackService.success();
  },
  /** The message on screen, if any. */
  get current(): string | null {
    return _celebrations.current?.message ?? null;
  },
};

/** Elastic-out easing: overshoots, then settles on 1. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

// The scale follows the elastic curve, the opacity the time; sampled as keyframes for the Web Animations API.
const appearKeyframes: Keyframe[] = Array.from({ length: 31 }, (_, index) => {
  const t = index / 30;
  return { offset: t, opacity: t, transform: `scale(${elasticOut(t).toFixed(4)})` };
});

function Celebration({ entry, onDone }: { entry: _Entry; onDone: () => void }) {
  const group = useRef<HTMLDivElement>(null);
  const done = useEffectEvent(onDone);
  useEffect(() => {
    const element = group.current;
    const animation = element?.animate?.(appearKeyframes, { duration: appearMs, fill: 'both' });
    // Counted from its appearance: a redraw of the page below does not restart the two seconds.
    const timer = setTimeout(() => done(), celebrationDurationMs);
    return () => {
      clearTimeout(timer);
      animation?.cancel();
    };
  }, []);
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.tooltip + 10,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box ref={group} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <LottieAnimation load={loadSuccess} width={150} height={150} />
        <Typography
          component="p"
          sx={{
            m: 0,
            px: '20px',
            py: '12px',
            borderRadius: '100px',
            backgroundColor: '#1A56DB',
            color: '#FFFFFF',
            fontFamily: '"Poppins", sans-serif',
            fontSize: '1rem',
            fontWeight: 700,
            textAlign: 'center',
            boxShadow: '0 8px 24px rgba(26, 86, 219, 0.35)',
          }}
        >
          {entry.message}
        </Typography>
      </Box>
    </Box>
  );
}

/** The screen-wide layer celebrations appear in; mount it once, at the root, above the navigator. */
export function CelebrationOverlayHost() {
  const entry = useNotifierSelector(_celebrations, (celebrations) => celebrations.current);
  useEffect(() => {
    _celebrations.hosts++;
    return () => {
      _celebrations.hosts--;
    };
  }, []);
  if (!entry) return null;
  return <Celebration key={entry.id} entry={entry} onDone={() => _celebrations.end(entry)} />;
}

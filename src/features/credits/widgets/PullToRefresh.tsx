import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far the finger must pull the list down from its top, in pixels, for a refresh. */
const _trigger = 32;
/** The farthest the indicator follows the finger. */
const _maxPull = 96;

export interface PullToRefreshProps {
  /** The element that scrolls; a pull counts only while it is at its top. */
  scrollElement: HTMLElement | null;
  onRefresh: () => void;
  children: ReactNode;
}

/**
 * Pulling the list down from its top asks `onRefresh`; the indicator follows the finger. The page shows its own
 * progress while it reloads, so the indicator goes once the finger is lifted.
 */
export function PullToRefresh({ scrollElement, onRefresh, children }: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onTouchStart = (event: TouchEvent) => {
    const atTop = (scrollElement?.scrollTop ?? 0) <= 0;
    start.current = atTop && event.touches.length === 1 ? event.touches[0]!.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const moved = event.touches[0]!.clientY - start.current;
    setPull(moved > 0 ? Math.min(_maxPull, moved / 2) : 0);
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull >= _trigger) onRefresh();
    setPull(0);
  };

  return (
    <Box
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {pull > 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 1,
            width: 36,
            height: 36,
            borderRadius: '50%',
            bgcolor: 'background.paper',
            boxShadow: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
          style={{ transform: `translate(-50%, ${pull - 40}px)` }}
        >
          <CircularProgress size={20} variant="determinate" value={Math.min(100, (pull / _trigger) * 100)} />
        </Box>
      )}
      {children}
    </Box>
  );
}

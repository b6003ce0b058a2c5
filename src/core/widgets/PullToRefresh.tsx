import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far the finger must pull the list down from its top, in pixels, for a refresh. */
const triggerDistance = 64;
/** The farthest the indicator follows the finger. */
const maxPull = 96;
/** How long the indicator turns once a refresh started, by default: live queries answer on their own. */
const defaultSpinMs = 700;

export interface PullToRefreshProps {
  /** The element that scrolls; a pull counts only while it is at its top. */
  scrollElement: HTMLElement | null;
  onRefresh: () => void;
  /** How long the indicator turns after the finger is lifted; 0 where the page shows its own progress. */
  spinMs?: number;
  children: ReactNode;
}

/** Pulling the list down from its top asks `onRefresh`, with a turning indicator above the content. */
export function PullToRefresh({
  scrollElement,
  onRefresh,
  spinMs = defaultSpinMs,
  children,
}: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [spinning, setSpinning] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    const atTop = (scrollElement?.scrollTop ?? 0) <= 0;
    start.current = atTop && event.touches.length === 1 ? event.touches[0]!.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const moved = event.touches[0]!.clientY - start.current;
    setPull(moved > 0 ? Math.min(maxPull, moved / 2) : 0);
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull >= triggerDistance / 2) {
      if (spinMs > 0) {
        setSpinning(true);
        setTimeout(() => setSpinning(false), spinMs);
      }
      onRefresh();
    }
    setPull(0);
  };

  const offset = spinning ? 48 : pull;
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
      {offset > 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 1,
            transform: `translate(-50%, ${offset - 40}px)`,
            width: 36,
            height: 36,
            borderRadius: '50%',
            bgcolor: 'background.paper',
            boxShadow: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            size={20}
            variant={spinning ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / (triggerDistance / 2)) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}

import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';

/** How long the row takes to leave sideways, then how long the space it held takes to close. */
export const slideOutMs = 200;
export const collapseMs = 300;

/** How long a row released short of removal takes to slide back. */
const settleMs = 150;
/** Movement before a press becomes a drag (or a scroll), so that taps on the row's buttons stay taps. */
const dragSlop = 8;
/** Share of the row's width past which a released drag removes the row. */
const removeFraction = 0.4;
/** A quick flick removes the row even when it is short of that share (pixels per millisecond). */
const flickSpeed = 0.8;
const flickMinDistance = 24;

type Phase = 'idle' | 'dragging' | 'settling' | 'sliding' | 'collapsing';

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  dragging: boolean;
  lastX: number;
  lastTime: number;
  speed: number;
}

/**
 * A row that the finger (or the mouse) drags from the end edge towards the start edge to remove it: a red panel
 * with a delete icon shows behind it; released far enough, the row slides out, the space it held closes, and
 * `onRemoved` runs. Released short of that, it slides back. `spacingBelow` is the gap to the next row, which
 * closes with the row.
 */
export function SwipeToRemove({
  onRemoved,
  spacingBelow = 0,
  children,
}: {
  onRemoved: () => void;
  spacingBelow?: number;
  children: ReactNode;
}) {
  const theme = useTheme();
  // Towards the start edge is leftwards in a left-to-right page.
  const towardsStart = theme.direction === 'rtl' ? 1 : -1;
  const [phase, setPhase] = useState<Phase>('idle');
  const [offset, setOffset] = useState(0);
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The timers call the latest handler, as it was when the row last drew.
  const removedRef = useRef(onRemoved);
  useLayoutEffect(() => {
    removedRef.current = onRemoved;
  });

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const leaving = phase === 'sliding' || phase === 'collapsing';

  const remove = () => {
    setPhase('sliding');
    timers.current.push(
      setTimeout(() => {
        setPhase('collapsing');
        timers.current.push(setTimeout(() => removedRef.current(), collapseMs));
      }, slideOutMs),
    );
  };

  const release = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const current = press.current;
    if (current?.id !== event.pointerId) return;
    press.current = null;
    if (!current.dragging) return;
    // The press became a drag: the click that follows it is not a tap on a button under the finger.
    swallowClick.current = true;
    const distance = Math.abs(offset);
    const width = event.currentTarget.offsetWidth;
    const far = width > 0 && distance >= width * removeFraction;
    const flick = current.speed * towardsStart >= flickSpeed && distance >= flickMinDistance;
    if (!cancelled && (far || flick)) {
      remove();
    } else {
      setPhase('settling');
      setOffset(0);
      timers.current.push(setTimeout(() => setPhase((now) => (now === 'settling' ? 'idle' : now)), settleMs));
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    swallowClick.current = false;
    if (leaving || (event.pointerType === 'mouse' && event.button !== 0)) return;
    press.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      dragging: false,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      speed: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = press.current;
    if (current?.id !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (!current.dragging) {
      if (Math.abs(dy) > dragSlop && Math.abs(dy) >= Math.abs(dx)) {
        // A vertical move is the list scrolling, not a removal.
        press.current = null;
        return;
      }
      if (Math.abs(dx) <= dragSlop) return;
      current.dragging = true;
      setPhase('dragging');
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.speed = (event.clientX - current.lastX) / elapsed;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    // Only the start-ward direction moves the row.
    setOffset(towardsStart < 0 ? Math.min(0, dx) : Math.max(0, dx));
  };

  const translate = phase === 'sliding' || phase === 'collapsing' ? `${towardsStart * 100}%` : `${offset}px`;
  const showPanel = phase !== 'idle' && (phase !== 'dragging' || offset !== 0);

  // Plain elements with inline styles: a drag changes the offset at every frame, which a styled component would
  // turn into a new style rule each time.
  return (
    <div
      data-testid="swipe-row"
      style={{
        // A grid row of 1fr shrinking to 0fr closes the gap without measuring the row.
        display: 'grid',
        gridTemplateRows: phase === 'collapsing' ? '0fr' : '1fr',
        transition: `grid-template-rows ${collapseMs}ms ease-in-out`,
        pointerEvents: leaving ? 'none' : undefined,
      }}
    >
      <div style={{ minHeight: 0, overflow: phase === 'idle' ? 'visible' : 'hidden' }}>
        <div style={{ paddingBottom: spacingBelow, position: 'relative' }}>
          {showPanel && (
            <Box
              aria-hidden
              sx={(t) => ({
                position: 'absolute',
                inset: 0,
                bottom: `${spacingBelow}px`,
                borderRadius: '12px',
                bgcolor: t.palette.error.main,
                color: '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'flex-end',
                pr: '20px',
                pl: '20px',
              })}
            >
              <DeleteOutlineRounded />
            </Box>
          )}
          <div
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={(event) => release(event, false)}
            onPointerCancel={(event) => release(event, true)}
            onClickCapture={(event) => {
              if (!swallowClick.current) return;
              swallowClick.current = false;
              event.stopPropagation();
              event.preventDefault();
            }}
            style={{
              position: 'relative',
              // Vertical pans stay the list's scroll; horizontal ones come here.
              touchAction: 'pan-y',
              // A mouse drag would otherwise select the row's texts.
              userSelect: 'none',
              WebkitUserSelect: 'none',
              transform: translate === '0px' ? 'none' : `translateX(${translate})`,
              transition:
                phase === 'dragging'
                  ? 'none'
                  : `transform ${phase === 'sliding' ? slideOutMs : settleMs}ms ease-out`,
            }}
          >
            {children}
          </div>
        </div>
      </div>
    </div>
  );
}

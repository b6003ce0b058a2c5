import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Bp, useBreakpoint } from './ResponsiveContext';
import { bottomInsetVariable } from './bottomInset';
import {
  snackBarWideWidth,
  type DismissDirection,
  type SnackBarClosedReason,
  type SnackBarMessenger,
} from './appSnackBar';

/** A distance in pixels past which a swipe dismisses the notice. */
const swipeThreshold = 60;

function SwipeToDismiss({
  direction,
  onDismiss,
  children,
}: {
  direction: DismissDirection;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const [offset, setOffset] = useState(0);
  if (direction === 'none') return <>{children}</>;
  const horizontal = direction === 'horizontal';
  const along = (event: PointerEvent) => {
    if (!start.current) return 0;
    const delta = horizontal ? event.clientX - start.current.x : event.clientY - start.current.y;
    if (direction === 'down') return Math.max(0, delta);
    if (direction === 'up') return Math.min(0, delta);
    return delta;
  };
  return (
    <Box
      onPointerDown={(event) => {
        if ((event.target as HTMLElement).closest('button')) return;
        start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        if (start.current?.id === event.pointerId) setOffset(along(event));
      }}
      onPointerUp={(event) => {
        if (start.current?.id !== event.pointerId) return;
        const moved = along(event);
        start.current = null;
        setOffset(0);
        if (Math.abs(moved) >= swipeThreshold) onDismiss();
      }}
      onPointerCancel={() => {
        start.current = null;
        setOffset(0);
      }}
      sx={{
        touchAction: horizontal ? 'pan-y' : 'pan-x',
        transform: offset === 0 ? 'none' : horizontal ? `translateX(${offset}px)` : `translateY(${offset}px)`,
        opacity: offset === 0 ? 1 : Math.max(0.2, 1 - Math.abs(offset) / 200),
        transition: offset === 0 ? 'transform 150ms, opacity 150ms' : 'none',
      }}
    >
      {children}
    </Box>
  );
}

/** Draws the messenger's current notice (the host mounts it only while there is one). */
export function SnackBarView({ target }: { target: SnackBarMessenger }) {
  const wide = useBreakpoint() !== Bp.mobile;
  const current = target.current;
  if (!current) return null;
  const { id, notice } = current;
  const close = (reason: SnackBarClosedReason) => target.closeShown(id, reason);
  const actions = (
    <>
      {notice.action && (
        <Button
          variant="text"
          onClick={() => {
            notice.action?.onPressed();
            close('action');
          }}
          sx={{ color: 'inherit', fontWeight: 700, minWidth: 0 }}
        >
          {notice.action.label}
        </Button>
      )}
      {notice.showCloseIcon && (
        <IconButton
          size="small"
          aria-label="close"
          onClick={() => close('dismiss')}
          sx={{ color: 'inherit' }}
        >
          <CloseRounded fontSize="small" />
        </IconButton>
      )}
    </>
  );
  return (
    <Snackbar
      key={id}
      open={!current.closing}
      autoHideDuration={notice.persistent ? null : notice.durationMs}
      onClose={(_event, reason) => {
        // Taps elsewhere on the page do not close a notice; only its time, its buttons or a swipe do.
        if (reason === 'timeout') close('timeout');
      }}
      slotProps={{ transition: { onExited: () => target.finishClosing(id) } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={
        wide
          ? { bottom: `calc(16px + var(${bottomInsetVariable}, 0px)) !important` }
          : {
              left: '16px !important',
              right: '16px !important',
              bottom: `calc(16px + var(${bottomInsetVariable}, 0px)) !important`,
            }
      }
    >
      <Box data-testid="app-snackbar" sx={{ width: wide ? `${snackBarWideWidth}px` : '100%' }}>
        <SwipeToDismiss direction={notice.dismissDirection} onDismiss={() => close('swipe')}>
          <SnackbarContent
            message={notice.content}
            action={notice.action || notice.showCloseIcon ? actions : undefined}
            sx={{
              width: '100%',
              minWidth: 0,
              // The themes draw notices and push banners flat; the surface's default elevation would add a shadow.
              boxShadow: 'none',
              ...(notice.backgroundColor ? { backgroundColor: notice.backgroundColor } : {}),
            }}
          />
        </SwipeToDismiss>
      </Box>
    </Snackbar>
  );
}

import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { ChangeNotifier } from '../../lib/ChangeNotifier';
import { useNotifier } from '../../lib/useNotifier';
import { StatusColors } from '../theme/palettes';
import { Bp, useBreakpoint } from './ResponsiveContext';
import { bottomInsetVariable } from './bottomInset';

/** The background colours callers give notices; the same in both themes. */
export const SnackBarColors = {
  ...StatusColors,
  /** Work in progress (a receipt being generated), shown with `progressSnackBarDurationMs`. */
  progress: '#0EA5E9',
} as const;

export const defaultSnackBarDurationMs = 4000;
export const progressSnackBarDurationMs = 10_000;
/** From this screen width a notice is 480 px wide and centred; below it spans the screen within margins. */
export const snackBarWideWidth = 480;

export type DismissDirection = 'down' | 'up' | 'horizontal' | 'none';

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  /** A button in the notice; a notice with an action stays until it is used, closed or swiped away. */
  action?: SnackBarAction;
  /** The theme's snack-bar colour when absent. */
  backgroundColor?: string;
  /** Which swipe dismisses the notice; down by default. */
  dismissDirection?: DismissDirection;
  durationMs?: number;
  showCloseIcon?: boolean;
}

/** A notice ready to be shown with `appMessenger.show`. */
export interface AppSnackBar {
  readonly content: ReactNode;
  readonly action: SnackBarAction | undefined;
  readonly backgroundColor: string | undefined;
  readonly dismissDirection: DismissDirection;
  readonly durationMs: number;
  readonly showCloseIcon: boolean;
  /** Whether it stays until the user acts: exactly when it has an action. */
  readonly persistent: boolean;
}

/** Builds a notice; show it with `appMessenger.show(...)` (after `hideCurrent()` to replace the one shown). */
export function appSnackBar(content: ReactNode, options: SnackBarOptions = {}): AppSnackBar {
  return {
    content,
    action: options.action,
    backgroundColor: options.backgroundColor,
    dismissDirection: options.dismissDirection ?? 'down',
    durationMs: options.durationMs ?? defaultSnackBarDurationMs,
    showCloseIcon: options.showCloseIcon ?? false,
    persistent: options.action !== undefined,
  };
}

export type SnackBarClosedReason = 'action' | 'dismiss' | 'swipe' | 'hide' | 'remove' | 'timeout';

interface _Shown {
  readonly id: number;
  readonly notice: AppSnackBar;
  readonly resolve: (reason: SnackBarClosedReason) => void;
  closing: SnackBarClosedReason | null;
}

/** A shown (or waiting) notice. */
export interface SnackBarHandle {
  /** Settles with why the notice went away. */
  readonly closed: Promise<SnackBarClosedReason>;
  close(): void;
}

/**
 * The app's notice messenger: one notice on screen at a time, later ones wait their turn. The one host,
 * `<AppSnackBarHost />`, draws it.
 */
export class SnackBarMessenger extends ChangeNotifier {
  private _queue: _Shown[] = [];
  private _nextId = 1;

  /** The notice on screen (or leaving it), if any. */
  get current(): { id: number; notice: AppSnackBar; closing: boolean } | undefined {
    const head = this._queue[0];
    return head && { id: head.id, notice: head.notice, closing: head.closing !== null };
  }

  get queueLength(): number {
    return this._queue.length;
  }

  show(notice: AppSnackBar): SnackBarHandle {
    let resolve!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((done) => (resolve = done));
    const shown: _Shown = { id: this._nextId++, notice, resolve, closing: null };
    this._queue.push(shown);
    this.notifyListeners();
    return {
      closed,
      close: () => {
        if (this._queue[0] === shown) this._close(shown, 'hide');
        else this._drop(shown, 'remove');
      },
    };
  }

  /** Lets the notice on screen leave (with its animation); the next one follows. */
  hideCurrent(): void {
    const head = this._queue[0];
    if (head) this._close(head, 'hide');
  }

  /** Removes the notice on screen at once, without animation. */
  removeCurrent(): void {
    const head = this._queue[0];
    if (head) this._drop(head, 'remove');
  }

  /** Removes every notice, shown or waiting. */
  clear(): void {
    for (const shown of [...this._queue]) this._drop(shown, 'remove');
  }

  /** Called by the host: the notice `id` is closing for `reason`. */
  closeShown(id: number, reason: SnackBarClosedReason): void {
    const head = this._queue[0];
    if (head && head.id === id) this._close(head, reason);
  }

  /** Called by the host once the leaving animation of notice `id` has ended. */
  finishClosing(id: number): void {
    const head = this._queue[0];
    if (head && head.id === id && head.closing !== null) this._drop(head, head.closing);
  }

  private _close(shown: _Shown, reason: SnackBarClosedReason): void {
    if (shown.closing !== null) return;
    shown.closing = reason;
    this.notifyListeners();
  }

  private _drop(shown: _Shown, reason: SnackBarClosedReason): void {
    const index = this._queue.indexOf(shown);
    if (index < 0) return;
    this._queue.splice(index, 1);
    shown.resolve(reason);
    this.notifyListeners();
  }
}

let _appMessenger = new SnackBarMessenger();

/** The app-wide messenger that `AppSnackBarHost` draws. */
export const appMessenger = {
  get instance(): SnackBarMessenger {
    return _appMessenger;
  },
  show: (notice: AppSnackBar) => _appMessenger.show(notice),
  hideCurrent: () => _appMessenger.hideCurrent(),
  removeCurrent: () => _appMessenger.removeCurrent(),
};

/** Replaces the app-wide messenger (tests). */
export function setAppMessenger(messenger: SnackBarMessenger): void {
  _appMessenger = messenger;
}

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

/** Draws the messenger's current notice, floating above the page content. Mount it once, at the root. */
export function AppSnackBarHost({ messenger }: { messenger?: SnackBarMessenger }) {
  const target = useNotifier(messenger ?? _appMessenger);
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

import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../lib/ChangeNotifier';
import { useNotifier } from '../../lib/useNotifier';
import { StatusColors } from '../theme/palettes';
import { lazyModule } from '../utils/lazyModule';
import { PageErrorBoundary } from './PageErrorBoundary';

/**
 * The background colours callers give notices; the same in both themes. Each is the state's colour in the shade
 * under which the notice's white text stays readable (4.5:1 at least): the state colours themselves are too light.
 */
export const SnackBarColors = {
  success: '#15803D',
  warning: '#B45309',
  error: StatusColors.error,
  /** Work in progress (a receipt being generated), shown with `progressSnackBarDurationMs`. */
  progress: '#0369A1',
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

/** Builds a notice; show it with `appMessenger.show(...)` (with `{ replace: true }` in place of the one shown). */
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
  /** Shown in place of the one before: a later one shown so takes its place while it still waits. */
  readonly replacing: boolean;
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

  /**
   * Queues `notice` behind the one on screen, or with `replace`, in its place: the one on screen leaves at once,
   * and so does any notice still waiting that was itself shown in place of another (ten quick taps, each replacing
   * the last, leave one notice to show, not ten in a row). Notices queued without `replace` keep their turn.
   */
  show(notice: AppSnackBar, { replace = false }: { replace?: boolean } = {}): SnackBarHandle {
    let resolve!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((done) => (resolve = done));
    const shown: _Shown = { id: this._nextId++, notice, replacing: replace, resolve, closing: null };
    if (replace) {
      for (const waiting of this._queue.slice(1)) if (waiting.replacing) this._drop(waiting, 'remove');
      this.hideCurrent();
    }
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
  show: (notice: AppSnackBar, options?: { replace?: boolean }) => _appMessenger.show(notice, options),
  hideCurrent: () => _appMessenger.hideCurrent(),
  removeCurrent: () => _appMessenger.removeCurrent(),
};

/** Replaces the app-wide messenger (tests). */
export function setAppMessenger(messenger: SnackBarMessenger): void {
  _appMessenger = messenger;
}

/**
 * The notice's drawing (MUI's snack bar and its transitions) is fetched with the first notice, not with the first
 * load; the app fetches it ahead once its first page is on screen (`preloadSnackBarView`).
 */
const snackBarView = lazyModule(() => import('./snackBarView'));
export const preloadSnackBarView = snackBarView.preload;
export const loadSnackBarView = snackBarView.load;

function NoticeView({ target }: { target: SnackBarMessenger }) {
  const view = snackBarView.use();
  return view && <view.SnackBarView target={target} />;
}

/** Draws the messenger's current notice, floating above the page content. Mount it once, at the root. */
export function AppSnackBarHost({ messenger }: { messenger?: SnackBarMessenger }) {
  const target = useNotifier(messenger ?? _appMessenger);
  if (!target.current) return null;
  // A notice whose drawing cannot be fetched (offline before the app was cached) must not take the page with it.
  return (
    <PageErrorBoundary>
      <NoticeView target={target} />
    </PageErrorBoundary>
  );
}

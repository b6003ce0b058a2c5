import type { ReactNode } from 'react';
import type { SnackBarHandle } from '../../../core/widgets/appSnackBar';
import { notify, type NotifyOptions } from '../../../core/widgets/notify';

type Kind = 'success' | 'info' | 'warning' | 'error';

/**
 * The counter's notices. Each takes the place of the one on screen: at the counter the next tap often follows at
 * once, and a notice queued behind the last would tell of a tap long past. Those still up or waiting when the
 * counter goes (another tab shown, the page left) go with it, rather than showing later over another page.
 */
export class CounterNotices {
  private readonly _open = new Set<SnackBarHandle>();

  success(content: ReactNode, options?: NotifyOptions): SnackBarHandle {
    return this._show('success', content, options);
  }

  info(content: ReactNode, options?: NotifyOptions): SnackBarHandle {
    return this._show('info', content, options);
  }

  warning(content: ReactNode, options?: NotifyOptions): SnackBarHandle {
    return this._show('warning', content, options);
  }

  error(content: ReactNode, options?: NotifyOptions): SnackBarHandle {
    return this._show('error', content, options);
  }

  /** Closes the counter's notices: the one on screen leaves, those waiting are dropped. */
  dropAll(): void {
    for (const handle of [...this._open]) handle.close();
    this._open.clear();
  }

  private _show(kind: Kind, content: ReactNode, options: NotifyOptions = {}): SnackBarHandle {
    const handle = notify[kind](content, { ...options, replace: true });
    this._open.add(handle);
    void handle.closed.then(() => this._open.delete(handle));
    return handle;
  }
}

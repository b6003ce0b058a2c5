import type { ReactNode } from 'react';
import {
  SnackBarColors,
  appMessenger,
  appSnackBar,
  progressSnackBarDurationMs,
  type SnackBarHandle,
  type SnackBarOptions,
} from './appSnackBar';

export interface NotifyOptions extends Omit<SnackBarOptions, 'backgroundColor'> {
  /**
   * Takes the place of the notice shown now instead of waiting behind it, and of one still waiting that was shown
   * so too. Left off, a notice waits its turn: queued notices of other kinds (a refused write) are never lost.
   */
  replace?: boolean;
}

function show(content: ReactNode, backgroundColor: string | undefined, options: NotifyOptions = {}) {
  const { replace, ...rest } = options;
  return appMessenger.show(appSnackBar(content, { ...rest, backgroundColor }), { replace });
}

/**
 * The app's notices, one call per kind: `notify.success(t('products.saved'))`. Each shows through the one
 * messenger, so notices queue and replace one another the same way everywhere.
 */
export const notify = {
  success: (content: ReactNode, options?: NotifyOptions): SnackBarHandle =>
    show(content, SnackBarColors.success, options),
  /** A neutral notice in the theme's own colour. */
  info: (content: ReactNode, options?: NotifyOptions): SnackBarHandle => show(content, undefined, options),
  warning: (content: ReactNode, options?: NotifyOptions): SnackBarHandle =>
    show(content, SnackBarColors.warning, options),
  error: (content: ReactNode, options?: NotifyOptions): SnackBarHandle =>
    show(content, SnackBarColors.error, options),
  /** Work in progress (a document being made): stays longer than a plain notice. */
  progress: (content: ReactNode, options?: NotifyOptions): SnackBarHandle =>
    show(content, SnackBarColors.progress, { durationMs: progressSnackBarDurationMs, ...options }),
};

import type { ReactNode } from 'react';
import { appNavigatorKey, type NavigatorState } from './NavigatorState';

export interface ShowDialogOptions {
  /** The dialog's content (title, content, actions); `useNavigator().pop(value)` inside it closes it. */
  builder: () => ReactNode;
  /** Whether a tap on the barrier, Escape or the back action may close it (with undefined). */
  barrierDismissible?: boolean;
  /**
   * A status dialog (something done, to read and close): drawn in a light frame that opens in the frame it is
   * asked in, with the same look and ways out, without the modal frame's focus trap; its first heading names it.
   */
  light?: boolean;
  /** The navigator to push on; the app's root navigator by default. */
  navigator?: NavigatorState | null;
}

export interface ShowModalBottomSheetOptions {
  builder: () => ReactNode;
  /** Whether a tap on the barrier, Escape or the back action may close it (with undefined). */
  isDismissible?: boolean;
  navigator?: NavigatorState | null;
}

function targetNavigator(navigator: NavigatorState | null | undefined, what: string): NavigatorState {
  const target = navigator ?? appNavigatorKey.current;
  if (!target)
    throw new Error(`${what}: no navigator (is the root <Navigator> mounted with appNavigatorKey?)`);
  return target;
}

/** Opens a dialog route; resolves with the value it is popped with, undefined when dismissed. */
export function showDialog<T = unknown>({
  builder,
  barrierDismissible = true,
  light = false,
  navigator,
}: ShowDialogOptions): Promise<T | undefined> {
  return targetNavigator(navigator, 'showDialog').pushOverlay<T>(
    'dialog',
    builder,
    barrierDismissible,
    light ? 'light' : 'modal',
  );
}

/** Opens a bottom sheet route; resolves with the value it is popped with, undefined when dismissed. */
export function showModalBottomSheet<T = unknown>({
  builder,
  isDismissible = true,
  navigator,
}: ShowModalBottomSheetOptions): Promise<T | undefined> {
  return targetNavigator(navigator, 'showModalBottomSheet').pushOverlay<T>('sheet', builder, isDismissible);
}

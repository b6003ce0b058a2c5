import type { ReactNode } from 'react';
import { appNavigatorKey, type NavigatorState } from './NavigatorState';

export interface ShowDialogOptions {
  /** The dialog's content (title, content, actions); `useNavigator().pop(value)` inside it closes it. */
  builder: () => ReactNode;
  /** Whether a tap on the barrier, Escape or the back action may close it (with undefined). */
  barrierDismissible?: boolean;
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
  navigator,
}: ShowDialogOptions): Promise<T | undefined> {
  return targetNavigator(navigator, 'showDialog').pushOverlay<T>('dialog', builder, barrierDismissible);
}

/** Opens a bottom sheet route; resolves with the value it is popped with, undefined when dismissed. */
export function showModalBottomSheet<T = unknown>({
  builder,
  isDismissible = true,
  navigator,
}: ShowModalBottomSheetOptions): Promise<T | undefined> {
  return targetNavigator(navigator, 'showModalBottomSheet').pushOverlay<T>('sheet', builder, isDismissible);
}

import { useContext } from 'react';
import { useNotifierSelector } from '../../lib/useNotifier';
import { NavigatorContext } from './navigationContext';
import { appNavigatorKey, type NavigatorState } from './NavigatorState';

/** The nearest navigator: inside a dialog or sheet, the navigator holding it, so `pop(value)` closes it. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: no <Navigator> above this component');
  return navigator;
}

/** The app's outermost navigator (the one above every nested navigator, else the app's key). */
export function useRootNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  const root = navigator?.root ?? appNavigatorKey.current;
  if (!root) throw new Error('useRootNavigator: no <Navigator> above this component');
  return root;
}

function sameNames(a: readonly (string | undefined)[], b: readonly (string | undefined)[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}

/** The names on a navigator's stack, bottom first; re-renders the caller only when they change. */
export function useRouteNames(navigator: NavigatorState): readonly (string | undefined)[] {
  return useNotifierSelector(navigator, (nav) => nav.routeNames, sameNames);
}

import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { RouteContext } from './navigationContext';
import type { PopGuard } from './NavigatorState';

/**
 * Registers a guard on the route the calling component is in. `maybePop`, the barrier of a dialog or sheet and
 * the back action ask it (true = the route may be left); `pop` does not. When the back action finds nothing to
 * pop, the guards of the visible top routes are still asked, so a page can use the back action for itself
 * (return false after doing so).
 */
export function usePopGuard(handler: PopGuard): void {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('usePopGuard: this component is not inside a navigator route');
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    return scope.navigator.addGuard(scope.routeId, () => latest.current());
  }, [scope]);
}

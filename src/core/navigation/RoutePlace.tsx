import { useContext, type ReactNode } from 'react';
import { NavigatorContext, RouteContext, type RouteScope } from './navigationContext';

/** Where a component is drawn: its route, and the navigator holding that route. */
export type RoutePlace = RouteScope;

/** The route the caller is drawn in, with its navigator; null outside any navigator. */
export function useRoutePlace(): RoutePlace | null {
  return useContext(RouteContext);
}

/**
 * Draws its children as if they stood at `place`: their `useNavigator()`, `useRoute()` and guards belong to that
 * route. With null they belong where they are drawn. The same providers stand in both cases, so moving the children
 * from one place to the other keeps them mounted, with their state.
 */
export function AtRoutePlace({ place, children }: { place: RoutePlace | null; children: ReactNode }) {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return (
    <NavigatorContext.Provider value={place?.navigator ?? navigator}>
      <RouteContext.Provider value={place ?? route}>{children}</RouteContext.Provider>
    </NavigatorContext.Provider>
  );
}

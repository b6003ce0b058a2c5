import { createContext } from 'react';
import type { NavigatorState } from './NavigatorState';

/** The nearest `<Navigator>`'s state. */
export const NavigatorContext = createContext<NavigatorState | null>(null);

/** The route a component is rendered in: its navigator and its id on that navigator's stack. */
export interface RouteScope {
  readonly navigator: NavigatorState;
  readonly routeId: number;
}

export const RouteContext = createContext<RouteScope | null>(null);

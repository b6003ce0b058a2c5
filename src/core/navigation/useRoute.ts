import { useContext } from 'react';
import { useNotifierSelector } from '../../lib/useNotifier';
import { RouteContext } from './navigationContext';
import type { NavigatorState, RouteKind } from './NavigatorState';

export interface RouteStatus {
  readonly id: number;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly kind: RouteKind;
  readonly isFirst: boolean;
  /** At the top of its navigator (nothing pushed over it, not even a dialog). */
  readonly isCurrent: boolean;
  /** Still on its navigator's stack (false once popped or removed, while its exit animation runs). */
  readonly isActive: boolean;
  readonly navigator: NavigatorState;
}

function sameStatus(a: RouteStatus, b: RouteStatus): boolean {
  return a.id === b.id && a.isCurrent === b.isCurrent && a.isActive === b.isActive && a.isFirst === b.isFirst;
}

/** The route this component is rendered in; re-renders when it is covered, uncovered or removed. */
export function useRoute(): RouteStatus {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useRoute: this component is not inside a navigator route');
  const { navigator, routeId } = scope;
  return useNotifierSelector(
    navigator,
    (nav): RouteStatus => {
      const info = nav.infoById(routeId);
      const entry = nav.renderedEntries.find((e) => e.id === routeId);
      return {
        id: routeId,
        name: entry?.name,
        arguments: entry?.arguments,
        kind: entry?.kind ?? 'page',
        isFirst: info?.isFirst ?? false,
        isCurrent: info?.isCurrent ?? false,
        isActive: info !== undefined,
        navigator,
      };
    },
    sameStatus,
  );
}

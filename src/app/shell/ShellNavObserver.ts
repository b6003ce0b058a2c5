import type { NavigatorObserver, RouteInfo } from '../../core/navigation';

/**
 * Follows the shell's inner navigator and reports the names of the named pages open in it, oldest first: the
 * breadcrumb's trail. Unnamed pages (ordinary pushes) and the first route "/" do not count.
 */
export class ShellNavObserver implements NavigatorObserver {
  private _names: string[] = [];

  constructor(private readonly _report: (names: readonly string[]) => void) {}

  static tracked(route: RouteInfo): boolean {
    return route.name !== undefined && route.name !== '' && route.name !== '/';
  }

  didPush(route: RouteInfo): void {
    if (!ShellNavObserver.tracked(route)) return;
    this._names.push(route.name!);
    this._report([...this._names]);
  }

  didPop(route: RouteInfo): void {
    this._drop(route);
  }

  didRemove(route: RouteInfo): void {
    this._drop(route);
  }

  private _drop(route: RouteInfo): void {
    if (!ShellNavObserver.tracked(route) || this._names.length === 0) return;
    this._names.pop();
    this._report([...this._names]);
  }
}

import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../lib/ChangeNotifier';

/** How a page route comes in and goes out. 'none' switches at once (tests, or a page that must not move). */
export type RouteTransition = 'platform' | 'fade' | 'none';

/** A page fills its navigator; a dialog or a sheet sits over the page below it, which stays visible. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

/** How a dialog is framed: the full modal frame, or the light frame of a status dialog (`showDialog`'s `light`). */
export type OverlayFrameKind = 'modal' | 'light';

/** A guard answers whether its route may be left: true lets `maybePop` and the back action go on. */
export type PopGuard = () => boolean | Promise<boolean>;

export type RouteBuilder = (args?: unknown) => ReactNode;

/** What callers may know about a route on a stack (predicates, breadcrumbs, `useRoute`). */
export interface RouteInfo {
  readonly id: number;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly kind: RouteKind;
  /** The route at the bottom of its navigator's stack. */
  readonly isFirst: boolean;
  /** The route at the top of its navigator's stack. */
  readonly isCurrent: boolean;
}

export type RoutePredicate = (route: RouteInfo) => boolean;

export interface PushOptions {
  name?: string;
  arguments?: unknown;
  transition?: RouteTransition;
}

/**
 * Told of the changes of one navigator's stack, after they happen: a route pushed on top, the top route popped,
 * a route removed from below the top (or several at once by `pushNamedAndRemoveUntil`), the top replaced.
 */
export interface NavigatorObserver {
  didPush?(route: RouteInfo): void;
  didPop?(route: RouteInfo): void;
  didRemove?(route: RouteInfo): void;
  didReplace?(route: RouteInfo, old: RouteInfo): void;
}

/** The holder through which code outside React (and the app's root view) reaches a navigator. */
export interface NavigatorKey {
  current: NavigatorState | null;
}

export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}

/** The application's root navigator: the root `<Navigator>` is given this key. */
export const appNavigatorKey: NavigatorKey = createNavigatorKey();

/** One route on a stack. Internal to the navigation folder: callers see `RouteInfo`. */
export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly transition: RouteTransition;
  /** A page's element (built once, when pushed). */
  readonly page?: ReactNode;
  /** A dialog's or sheet's content builder, rendered as a component so it may use hooks. */
  readonly builder?: () => ReactNode;
  /** Dialogs and sheets: whether the barrier, Escape and the back action may close them. */
  readonly dismissible: boolean;
  /** Dialogs: the frame they are drawn in. */
  readonly frame: OverlayFrameKind;
  readonly guards: Set<PopGuard>;
  /** Set once the route has left the stack; its DOM may stay a moment for the exit animation. */
  exiting: boolean;
  settled: boolean;
  resolve: (value: unknown) => void;
}

export interface NavigatorStateOptions {
  routes?: Record<string, RouteBuilder>;
  onUnknownRoute?: (name: string, args?: unknown) => ReactNode;
  parent?: NavigatorState | null;
  /** The parent's route this navigator is rendered in. */
  hostRouteId?: number | null;
  /** Milliseconds a removed route stays rendered for its exit animation; 0 drops it at once. */
  exitDuration?: (entry: RouteEntry) => number;
}

let nextRouteId = 1;

/** True when the person asked the system for less motion; animations then end at once. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

function defaultExitDuration(entry: RouteEntry): number {
  if (entry.transition === 'none' || prefersReducedMotion()) return 0;
  return EXIT_DURATION_MS[entry.kind][entry.transition];
}

export const ENTER_DURATION_MS: Record<Exclude<RouteTransition, 'none'>, number> = {
  platform: 300,
  fade: 250,
};
const EXIT_DURATION_MS: Record<RouteKind, Record<Exclude<RouteTransition, 'none'>, number>> = {
  page: { platform: 250, fade: 200 },
  // MUI's own leaving durations for Dialog and Drawer, with a small margin.
  dialog: { platform: 250, fade: 250 },
  sheet: { platform: 300, fade: 300 },
};

/**
 * The stack of one `<Navigator>`. Every change happens at once (stack, promises, notification); only the
 * rendering of a removed route may linger for its exit animation, tracked apart in `renderedEntries`.
 */
export class NavigatorState extends ChangeNotifier {
  readonly parent: NavigatorState | null;
  readonly hostRouteId: number | null;
  /** Nested navigators that registered with this one (mounted order). */
  readonly children = new Set<NavigatorState>();

  routeTable: Record<string, RouteBuilder>;
  onUnknownRoute: ((name: string, args?: unknown) => ReactNode) | undefined;

  private _stack: RouteEntry[] = [];
  /** The stack plus removed routes still animating out, in DOM order (routes are only appended or dropped). */
  private _rendered: RouteEntry[] = [];
  private _routesCache: readonly RouteInfo[] | null = null;
  private readonly _exitDuration: (entry: RouteEntry) => number;
  private readonly _exitTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly _observers = new Set<NavigatorObserver>();

  constructor(options: NavigatorStateOptions = {}) {
    super();
    this.parent = options.parent ?? null;
    this.hostRouteId = options.hostRouteId ?? null;
    this.routeTable = options.routes ?? {};
    this.onUnknownRoute = options.onUnknownRoute;
    this._exitDuration = options.exitDuration ?? defaultExitDuration;
  }

  /** Takes the route table and the unknown-route builder of the latest render; they are read at each push. */
  setRoutes(
    routes: Record<string, RouteBuilder> | undefined,
    onUnknownRoute: ((name: string, args?: unknown) => ReactNode) | undefined,
  ): void {
    this.routeTable = routes ?? {};
    this.onUnknownRoute = onUnknownRoute;
  }

  /**
   * Points `key` at this navigator; the returned function lets it go, unless another navigator took it since
   * (a page remounted with the same key keeps it).
   */
  holdKey(key: NavigatorKey): () => void {
    key.current = this;
    return () => {
      if (key.current === this) key.current = null;
    };
  }

  // ---- reading ----

  /** The stack, bottom first. A new array after every change, so it can be compared by identity. */
  get routes(): readonly RouteInfo[] {
    if (!this._routesCache) {
      const last = this._stack.length - 1;
      this._routesCache = this._stack.map((entry, index) => toInfo(entry, index === 0, index === last));
    }
    return this._routesCache;
  }

  /** The names of the routes on the stack, bottom first (undefined for routes pushed without a name). */
  get routeNames(): readonly (string | undefined)[] {
    return this.routes.map((route) => route.name);
  }

  get topRoute(): RouteInfo | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** True when there is a route above the first one. */
  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Routes to draw, including those animating out. */
  get renderedEntries(): readonly RouteEntry[] {
    return this._rendered;
  }

  /** The live route with that id, or undefined once it left the stack. */
  entryById(id: number): RouteEntry | undefined {
    return this._stack.find((entry) => entry.id === id);
  }

  infoById(id: number): RouteInfo | undefined {
    return this.routes.find((route) => route.id === id);
  }

  /** The outermost navigator above this one. */
  get root(): NavigatorState {
    return this.parent ? this.parent.root : this;
  }

  /** Starts telling `observer` of the stack's changes; returns the function that stops it. */
  addObserver(observer: NavigatorObserver): () => void {
    this._observers.add(observer);
    return () => void this._observers.delete(observer);
  }

  /** The pages on the stack, bottom first, as they were pushed (dialogs and sheets left out). */
  get pages(): readonly { readonly route: RouteInfo; readonly page: ReactNode }[] {
    const routes = this.routes;
    return this._stack
      .map((entry, index) => ({ entry, route: routes[index]! }))
      .filter(({ entry }) => entry.kind === 'page')
      .map(({ entry, route }) => ({ route, page: entry.page }));
  }

  // ---- pushing ----

  push<T = unknown>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return this._pushEntry<T>({ kind: 'page', page, ...options, dismissible: true });
  }

  pushNamed<T = unknown>(
    name: string,
    args?: unknown,
    options: Omit<PushOptions, 'name' | 'arguments'> = {},
  ) {
    return this.push<T>(this.buildNamed(name, args), { ...options, name, arguments: args });
  }

  /**
   * Pushes the named route, then removes the routes below it, top down, until one satisfies `predicate`
   * (`() => false` leaves the new route alone). Removed routes' promises resolve with undefined.
   */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
    options: Omit<PushOptions, 'name' | 'arguments'> = {},
  ): Promise<T | undefined> {
    const page = this.buildNamed(name, args);
    // Built before anything changes, so an unknown name leaves the stack as it was.
    const result = this._pushEntry<T>(
      { kind: 'page', page, ...options, name, arguments: args, dismissible: true },
      false,
    );
    const removed: RouteEntry[] = [];
    for (let i = this._stack.length - 2; i >= 0; i--) {
      const entry = this._stack[i]!;
      if (predicate(toInfo(entry, i === 0, false))) break;
      removed.push(entry);
    }
    const pushed = this._stack[this._stack.length - 1]!;
    this._stack = this._stack.filter((entry) => !removed.includes(entry));
    for (const entry of removed) this._settle(entry, undefined, false);
    this._changed();
    this._tell('didPush', pushed);
    for (const entry of removed) this._tell('didRemove', entry);
    return result;
  }

  /** Replaces the top route with `page`; the replaced route's promise resolves with `result`. */
  pushReplacement<T = unknown>(
    page: ReactNode,
    result?: unknown,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    const old = this._stack[this._stack.length - 1];
    const promise = this._pushEntry<T>({ kind: 'page', page, ...options, dismissible: true }, false);
    const pushed = this._stack[this._stack.length - 1]!;
    if (old) {
      this._stack = this._stack.filter((entry) => entry !== old);
      this._settle(old, result, true);
    }
    this._changed();
    if (old) this._tellReplace(pushed, old);
    else this._tell('didPush', pushed);
    return promise;
  }

  /** Pushes a dialog or sheet route. Used by `showDialog` / `showModalBottomSheet`. */
  pushOverlay<T = unknown>(
    kind: 'dialog' | 'sheet',
    builder: () => ReactNode,
    dismissible: boolean,
    frame: OverlayFrameKind = 'modal',
  ) {
    return this._pushEntry<T>({ kind, builder, dismissible, frame, transition: 'platform' });
  }

  /** The page of a named route, or of the unknown-route fallback; throws when neither exists. */
  buildNamed(name: string, args?: unknown): ReactNode {
    const builder = Object.prototype.hasOwnProperty.call(this.routeTable, name)
      ? this.routeTable[name]
      : undefined;
    if (builder) return builder(args);
    if (this.onUnknownRoute) return this.onUnknownRoute(name, args);
    throw new Error(`Navigator: no route named "${name}"`);
  }

  // ---- popping ----

  /** Removes the top route whatever its guards say, resolving its promise with `result`. No-op on the last route. */
  pop(result?: unknown): void {
    const top = this._stack[this._stack.length - 1];
    if (!top || this._stack.length <= 1) return;
    this._remove(top, result);
  }

  /**
   * Pops the top route if it may be left: its guards all agree and, for a dialog or sheet, it is dismissible.
   * False when it cannot pop (last route, refused). If the stack changed while a guard was thinking, only the
   * route that was asked is removed, and only if it is still there.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this._stack[this._stack.length - 1];
    if (!top || this._stack.length <= 1) return false;
    if (!top.dismissible) return false;
    if (!(await this.askGuards(top))) return false;
    if (!this._stack.includes(top) || this._stack.indexOf(top) === 0) return false;
    this._remove(top, result);
    return true;
  }

  /** Pops (without guards) until the top route satisfies `predicate`; never removes the first route. */
  popUntil(predicate: RoutePredicate): void {
    const removed: RouteEntry[] = [];
    for (let i = this._stack.length - 1; i > 0; i--) {
      const entry = this._stack[i]!;
      if (predicate(toInfo(entry, false, i === this._stack.length - 1))) break;
      removed.push(entry);
    }
    if (removed.length === 0) return;
    this._stack = this._stack.filter((entry) => !removed.includes(entry));
    // Only the topmost removed route was on screen; the others go at once.
    removed.forEach((entry, i) => this._settle(entry, undefined, i === 0));
    this._changed();
    for (const entry of removed) this._tell('didPop', entry);
  }

  /** Removes a route wherever it is on the stack (not the last remaining one). */
  removeRoute(id: number, result?: unknown): boolean {
    const entry = this.entryById(id);
    if (!entry || this._stack.length <= 1) return false;
    this._remove(entry, result);
    return true;
  }

  /** Barrier tap or Escape on a dialog/sheet: closes it with undefined when dismissible and its guards agree. */
  async dismissOverlay(id: number): Promise<boolean> {
    const entry = this.entryById(id);
    if (!entry || !entry.dismissible) return false;
    if (!(await this.askGuards(entry))) return false;
    return this.removeRoute(id);
  }

  /** Every guard of the route must agree; the first refusal ends the questioning. */
  async askGuards(entry: RouteEntry | RouteInfo): Promise<boolean> {
    const live = this.entryById(entry.id);
    if (!live) return false;
    for (const guard of [...live.guards]) {
      if (!(await guard())) return false;
    }
    return true;
  }

  addGuard(routeId: number, guard: PopGuard): () => void {
    const entry = this.entryById(routeId);
    entry?.guards.add(guard);
    return () => void entry?.guards.delete(guard);
  }

  /** Resolves every remaining route with undefined; called when the `<Navigator>` leaves the page for good. */
  disposeRoutes(): void {
    const all = [...this._stack];
    this._stack = [];
    for (const entry of all) this._settle(entry, undefined, false);
    for (const timer of this._exitTimers.values()) clearTimeout(timer);
    this._exitTimers.clear();
    this._rendered = [];
    this._changed();
  }

  // ---- internals ----

  private _pushEntry<T>(
    spec: Partial<RouteEntry> & Pick<RouteEntry, 'kind' | 'dismissible'>,
    notify = true,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: nextRouteId++,
        kind: spec.kind,
        name: spec.name,
        arguments: spec.arguments,
        transition: spec.transition ?? 'platform',
        page: spec.page,
        builder: spec.builder,
        dismissible: spec.dismissible,
        frame: spec.frame ?? 'modal',
        guards: new Set(),
        exiting: false,
        settled: false,
        resolve: resolve as (value: unknown) => void,
      };
      this._stack = [...this._stack, entry];
      this._rendered = [...this._rendered, entry];
      if (notify) {
        this._changed();
        this._tell('didPush', entry);
      }
    });
  }

  private _remove(entry: RouteEntry, result: unknown): void {
    const wasTop = this._stack[this._stack.length - 1] === entry;
    this._stack = this._stack.filter((e) => e !== entry);
    this._settle(entry, result, wasTop);
    this._changed();
    this._tell(wasTop ? 'didPop' : 'didRemove', entry);
  }

  /** Resolves the route's promise and takes it off screen, now or after its exit animation. */
  private _settle(entry: RouteEntry, result: unknown, animate: boolean): void {
    if (!entry.settled) {
      entry.settled = true;
      entry.resolve(result);
    }
    entry.exiting = true;
    const duration = animate ? this._exitDuration(entry) : 0;
    if (duration <= 0) {
      this._rendered = this._rendered.filter((e) => e !== entry);
      return;
    }
    this._rendered = [...this._rendered];
    this._exitTimers.set(
      entry.id,
      setTimeout(() => {
        this._exitTimers.delete(entry.id);
        this._rendered = this._rendered.filter((e) => e !== entry);
        this._changed();
      }, duration),
    );
  }

  private _tell(event: 'didPush' | 'didPop' | 'didRemove', entry: RouteEntry): void {
    if (this._observers.size === 0) return;
    const info = toInfo(entry, false, false);
    for (const observer of [...this._observers]) observer[event]?.(info);
  }

  private _tellReplace(entry: RouteEntry, old: RouteEntry): void {
    const [info, oldInfo] = [toInfo(entry, false, true), toInfo(old, false, false)];
    for (const observer of [...this._observers]) observer.didReplace?.(info, oldInfo);
  }

  private _changed(): void {
    this._routesCache = null;
    this.notifyListeners();
  }
}

function toInfo(entry: RouteEntry, isFirst: boolean, isCurrent: boolean): RouteInfo {
  return {
    id: entry.id,
    name: entry.name,
    arguments: entry.arguments,
    kind: entry.kind,
    isFirst,
    isCurrent,
  };
}

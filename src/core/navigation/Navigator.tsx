/**
 * # Navigator: a stack of mounted routes
 *
 * ```tsx
 * // The app's root view: the root navigator gets the global key, so code outside React can reach it.
 * <Navigator navigatorKey={appNavigatorKey} home={<RedirectionPage />} routes={{
 *   '/historique': () => <HistoryPage embedded={false} />,
 *   '/redirection': () => <RedirectionPage />,
 * }} />
 *
 * // In a page:
 * const navigator = useNavigator();
 * const picked = await navigator.push<Product>(<ProductPickerPage />);   // undefined if closed without a value
 * navigator.pop(product);                                                 // in the picker: close with a value
 * navigator.pushNamedAndRemoveUntil('/redirection', () => false);         // restart at one route
 * navigator.popUntil((route) => route.isFirst);
 *
 * const ok = await showDialog<boolean>({ builder: () => <ConfirmDialog />, barrierDismissible: false });
 * // in ConfirmDialog: useNavigator().pop(true)
 *
 * usePopGuard(() => !dirty);             // refuse maybePop, barrier taps and the back action while dirty
 * const { isCurrent } = useRoute();      // false while something is pushed over this page
 * ```
 *
 * - The first route is `home` (named "/") or the named `initialRoute`; later changes of these two props are
 *   ignored. `routes` and `onUnknownRoute` are read at each push, so they may change.
 * - Every route stays mounted until it is removed: a page under another keeps its React state, DOM and scroll
 *   position. Each page is a layer filling the navigator (which needs a sized box: it takes 100 % of its
 *   parent) and scrolls on its own. A covered page is hidden with `visibility: hidden` rather than
 *   `display: none`, so it keeps its layout and can still be measured; it is also `inert` and `aria-hidden`,
 *   so it can be neither focused nor read. Only the top page and the dialogs and sheets above it show. The
 *   live answers of a covered page wait for idle time or for it to be shown again (`ViewVisibility`).
 * - Dialogs and bottom sheets are routes on the same stack (MUI `Dialog`, bottom `Drawer`; a status dialog,
 *   `showDialog({ light: true })`, in a light frame of its own without the modal machinery). Inside one,
 *   `useNavigator()` is the navigator holding it. A non-dismissible dialog or sheet is closed only by `pop`:
 *   not by its barrier, Escape, `maybePop` or the back action.
 * - Nested navigators register with the navigator they are rendered in. The back action (`handleBackAction`,
 *   also run for the browser's popstate) pops the innermost navigator that can pop, among those in the top
 *   route of their parent, and never leaves the app.
 * - Stack changes and promises settle at once; animations are CSS only and never awaited. A popped route's
 *   DOM stays for its exit animation (a few hundred ms), inert and hidden from assistive technology. With
 *   `prefers-reduced-motion: reduce`, or the transition 'none', nothing moves.
 * - Each page, dialog and sheet has its own `PageErrorBoundary`: one that fails to render shows an error with a
 *   retry in its place, and the other routes and the navigator go on.
 */
import {
  memo,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useNotifier } from '../../lib/useNotifier';
import { lazyModule } from '../utils/lazyModule';
import { VisibilityScope } from '../utils/ViewVisibility';
import { PageErrorBoundary } from '../widgets/PageErrorBoundary';
import { NavigatorContext, RouteContext, type RouteScope } from './navigationContext';
import { registerRootNavigator } from './handleBackAction';
import { LightDialogFrame } from './LightDialogFrame';
import {
  ENTER_DURATION_MS,
  NavigatorState,
  prefersReducedMotion,
  type NavigatorKey,
  type RouteBuilder,
  type RouteEntry,
  type RouteTransition,
} from './NavigatorState';

export interface NavigatorProps {
  /** The first page, named "/". */
  home?: ReactNode;
  /** The first page by name, when `home` is not given. */
  initialRoute?: string;
  initialArguments?: unknown;
  routes?: Record<string, RouteBuilder>;
  /** Builds the page of a name missing from `routes`; without it an unknown name throws. */
  onUnknownRoute?: (name: string, args?: unknown) => ReactNode;
  navigatorKey?: NavigatorKey;
  className?: string;
  style?: CSSProperties;
}

type RouteMode = 'shown' | 'under' | 'hidden' | 'exiting';

const platformEnter = keyframes`
  from { opacity: 0; transform: translateY(25%); }
  to { opacity: 1; transform: none; }
`;
const platformExit = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: translateY(25%); }
`;
const fadeEnter = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
const fadeExit = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`;

function layerAnimation(transition: RouteTransition, exiting: boolean): string | undefined {
  if (transition === 'none') return undefined;
  if (exiting) {
    const frames = transition === 'platform' ? platformExit : fadeExit;
    // Forwards: the route stays invisible until its DOM is dropped.
    return `${frames} ${transition === 'platform' ? 250 : 200}ms cubic-bezier(0.4, 0, 1, 1) forwards`;
  }
  const frames = transition === 'platform' ? platformEnter : fadeEnter;
  // Backwards only: once in place, no transform remains (a transform would re-anchor fixed descendants).
  return `${frames} ${ENTER_DURATION_MS[transition]}ms cubic-bezier(0, 0, 0.2, 1) backwards`;
}

export function Navigator({
  home,
  initialRoute,
  initialArguments,
  routes,
  onUnknownRoute,
  navigatorKey,
  className,
  style,
}: NavigatorProps) {
  const parent = useContext(NavigatorContext);
  const hostRoute = useContext(RouteContext);
  const [state] = useState(() => {
    const created = new NavigatorState({
      routes,
      onUnknownRoute,
      parent,
      hostRouteId: hostRoute && hostRoute.navigator === parent ? hostRoute.routeId : null,
    });
    if (home !== undefined) void created.push(home, { name: '/', transition: 'none' });
    else if (initialRoute !== undefined)
      void created.pushNamed(initialRoute, initialArguments, { transition: 'none' });
    else throw new Error('Navigator: give it a `home` page or an `initialRoute` name');
    return created;
  });
  const mounted = useRef(false);

  useLayoutEffect(() => {
    state.setRoutes(routes, onUnknownRoute);
  });

  useLayoutEffect(() => (navigatorKey ? state.holdKey(navigatorKey) : undefined), [navigatorKey, state]);

  useLayoutEffect(() => {
    mounted.current = true;
    const { parent: parentState } = state;
    let unregister: () => void;
    if (parentState) {
      parentState.children.add(state);
      unregister = () => void parentState.children.delete(state);
    } else {
      unregister = registerRootNavigator(state);
    }
    return () => {
      unregister();
      mounted.current = false;
      // A development remount runs this cleanup and the effect again at once: only a real unmount, still
      // unmounted a microtask later, settles the remaining routes' promises.
      queueMicrotask(() => {
        if (!mounted.current) state.disposeRoutes();
      });
    };
  }, [state]);

  useNotifier(state);
  const entries = state.renderedEntries;
  const live = entries.filter((entry) => !entry.exiting);
  const topPage = live.findLast((entry) => entry.kind === 'page');
  const topPageIndex = topPage ? live.indexOf(topPage) : 0;
  const under = useRevealUnder(topPage, live);

  return (
    <NavigatorContext.Provider value={state}>
      <Box
        className={className}
        style={style}
        data-navigator=""
        sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      >
        {entries.map((entry) => {
          let mode: RouteMode;
          if (entry.exiting) mode = 'exiting';
          else if (live.indexOf(entry) >= topPageIndex) mode = 'shown';
          else if (entry.id === under) mode = 'under';
          else mode = 'hidden';
          return entry.kind === 'page' ? (
            <PageLayer key={entry.id} entry={entry} navigator={state} mode={mode} />
          ) : (
            <OverlayRoute key={entry.id} entry={entry} navigator={state} mode={mode} />
          );
        })}
      </Box>
    </NavigatorContext.Provider>
  );
}

/**
 * While a freshly pushed page animates in, the page it covers stays drawn beneath it (inert), so the new page
 * does not fade in over an empty box. Returns the id of that page, or null.
 */
function useRevealUnder(topPage: RouteEntry | undefined, live: readonly RouteEntry[]): number | null {
  const [reveal, setReveal] = useState<{ top: number; under: number } | null>(null);
  const previousTop = useRef(topPage);
  useLayoutEffect(() => {
    const previous = previousTop.current;
    previousTop.current = topPage;
    if (!topPage || !previous || previous === topPage) return;
    const pushedOver = live.indexOf(previous) >= 0 && live.indexOf(previous) < live.indexOf(topPage);
    if (!pushedOver || topPage.transition === 'none' || prefersReducedMotion()) return;
    setReveal({ top: topPage.id, under: previous.id });
    const timer = setTimeout(() => setReveal(null), ENTER_DURATION_MS[topPage.transition]);
    return () => clearTimeout(timer);
    // Only a change of top page starts or ends a reveal; `live` is read as it is at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [topPage]);
  return reveal && topPage && reveal.top === topPage.id ? reveal.under : null;
}

interface RouteViewProps {
  entry: RouteEntry;
  navigator: NavigatorState;
  mode: RouteMode;
}

function useRouteScope(navigator: NavigatorState, routeId: number): RouteScope {
  return useMemo(() => ({ navigator, routeId }), [navigator, routeId]);
}

const PageLayer = memo(function PageLayer({ entry, navigator, mode }: RouteViewProps) {
  const scope = useRouteScope(navigator, entry.id);
  const passive = mode !== 'shown';
  return (
    <RouteContext.Provider value={scope}>
      <Box
        data-route={entry.name ?? ''}
        inert={passive}
        aria-hidden={passive || undefined}
        sx={{
          position: 'absolute',
          inset: 0,
          overflow: 'auto',
          bgcolor: 'background.default',
          // Never 'visible' explicitly: a navigator nested in a hidden page must stay hidden with it.
          visibility: mode === 'hidden' ? 'hidden' : undefined,
          pointerEvents: passive ? 'none' : undefined,
          animation: layerAnimation(entry.transition, mode === 'exiting'),
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        {/* A covered page gets its live answers in idle time, and what it holds back when uncovered. */}
        <VisibilityScope shown={mode !== 'hidden'}>
          <PageErrorBoundary>{entry.page}</PageErrorBoundary>
        </VisibilityScope>
      </Box>
    </RouteContext.Provider>
  );
});

/** Renders a dialog's or sheet's builder as a component, so the builder may call hooks. */
const BuilderHost = memo(function BuilderHost({ build }: { build: () => ReactNode }) {
  return <>{build()}</>;
});

/**
 * The dialog and sheet frames (MUI's modal machinery) are fetched on first use, not with the first load; the app
 * fetches them ahead once its first page is on screen (`preloadOverlayFrames`), so a dialog opens in the frame it
 * is asked for.
 */
const overlayFrames = lazyModule(() => import('./overlayFrames'));
export const preloadOverlayFrames = overlayFrames.preload;
export const loadOverlayFrames = overlayFrames.load;

const OverlayRoute = memo(function OverlayRoute({ entry, navigator, mode }: RouteViewProps) {
  const scope = useRouteScope(navigator, entry.id);
  return (
    <RouteContext.Provider value={scope}>
      {/* The frames draw in a portal, so this box stays empty unless their fetch failed: then it holds the
          error and its retry over the page, and the back action still closes the route. */}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          '&:empty': { display: 'none' },
          '&:not(:empty)': { pointerEvents: 'auto', bgcolor: 'background.default', zIndex: 'modal' },
        }}
      >
        <PageErrorBoundary>
          <OverlayFrame entry={entry} navigator={navigator} mode={mode} />
        </PageErrorBoundary>
      </Box>
    </RouteContext.Provider>
  );
});

function OverlayFrame(props: RouteViewProps) {
  return props.entry.frame === 'light' ? <LightFrame {...props} /> : <FetchedFrame {...props} />;
}

/** The content of a dialog's or sheet's route, with its own error boundary inside the frame. */
function routeContent(entry: RouteEntry): ReactNode {
  return entry.builder ? (
    <PageErrorBoundary>
      <BuilderHost build={entry.builder} />
    </PageErrorBoundary>
  ) : null;
}

/** A status dialog: its frame comes with the navigator, so it never waits for the fetched frames. */
function LightFrame({ entry, navigator, mode }: RouteViewProps) {
  return (
    <LightDialogFrame
      open={mode === 'shown'}
      onClose={() => void navigator.dismissOverlay(entry.id)}
      still={prefersReducedMotion()}
    >
      {routeContent(entry)}
    </LightDialogFrame>
  );
}

function FetchedFrame({ entry, navigator, mode }: RouteViewProps) {
  const frames = overlayFrames.use();
  if (!frames) return null;
  const Frame = entry.kind === 'dialog' ? frames.DialogFrame : frames.SheetFrame;
  // A dialog covered by a page, or on its way out, is closed but kept mounted, so it keeps its state and
  // neither traps focus nor hides the page above it from assistive technology.
  return (
    <Frame
      open={mode === 'shown'}
      onClose={() => void navigator.dismissOverlay(entry.id)}
      still={prefersReducedMotion()}
    >
      {routeContent(entry)}
    </Frame>
  );
}

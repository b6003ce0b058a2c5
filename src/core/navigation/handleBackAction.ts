import { debugLog } from '../../lib/debug';
import { appNavigatorKey, type NavigatorState } from './NavigatorState';

/** Root navigators currently mounted, newest last; the back action goes to the app's one, else the newest. */
const mountedRoots: NavigatorState[] = [];

/**
 * The navigators the back action may pop, innermost first: from the root, follow the nested navigator that
 * is rendered in the top route of its parent (the newest one if several are), down to the deepest.
 */
export function backChain(root: NavigatorState): NavigatorState[] {
  const chain = [root];
  let current = root;
  for (;;) {
    const top = current.topRoute;
    const inTop = [...current.children].filter((child) => top !== undefined && child.hostRouteId === top.id);
    const next = inTop[inTop.length - 1];
    if (!next) break;
    chain.push(next);
    current = next;
  }
  return chain.reverse();
}

/**
 * The system back action (browser back button, Android back button). Pops the innermost navigator that can
 * pop, through `maybePop`, so guards and non-dismissible dialogs are respected. When nothing can pop, the
 * guards of the top routes are asked (innermost first, until one refuses) so a page may react; the app is
 * never left. Resolves true when a route was popped.
 */
export async function handleBackAction(root?: NavigatorState | null): Promise<boolean> {
  const target = root ?? appNavigatorKey.current ?? mountedRoots[mountedRoots.length - 1];
  if (!target) return false;
  const chain = backChain(target);
  try {
    const popper = chain.find((nav) => nav.canPop());
    if (popper) return await popper.maybePop();
    for (const nav of chain) {
      const top = nav.topRoute;
      if (top && !(await nav.askGuards(top))) break;
    }
  } catch (error) {
    debugLog(`Navigation : l'action retour a échoué (${String(error)})`);
  }
  return false;
}

const BACK_MARKER = 'tovaniBackGuard';

function isGuardEntry(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[BACK_MARKER] === true
  );
}

function armHistory(): void {
  // One extra history entry above the app's own: the browser's back lands on the entry below and fires
  // popstate, we put the guard entry back and run the back action, so back never leaves the app.
  if (!isGuardEntry(window.history.state)) {
    window.history.pushState({ ...(window.history.state as object | null), [BACK_MARKER]: true }, '');
  }
}

function onPopState(): void {
  armHistory();
  void handleBackAction();
}

/** Called by a root `<Navigator>` while mounted; the first one installs the browser back handling. */
export function registerRootNavigator(navigator: NavigatorState): () => void {
  mountedRoots.push(navigator);
  if (mountedRoots.length === 1 && typeof window !== 'undefined') {
    armHistory();
    window.addEventListener('popstate', onPopState);
  }
  return () => {
    const index = mountedRoots.indexOf(navigator);
    if (index >= 0) mountedRoots.splice(index, 1);
    if (mountedRoots.length === 0 && typeof window !== 'undefined') {
      window.removeEventListener('popstate', onPopState);
    }
  };
}

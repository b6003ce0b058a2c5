/**
 * After a new deployment, a tab still running the previous build asks for chunks that no longer exist. Reloading
 * once fetches the new build; the attempt is kept in the tab's session storage so a chunk that stays missing
 * (no network, a broken deployment) leads to the error screen instead of a reload loop.
 */

import { appNavigatorKey } from '../core/navigation/NavigatorState';
import { hasUnsavedWork } from '../core/utils/unsavedWork';

/** Session-storage key of the one reload attempt. */
export const chunkReloadKey = 'chunk_reload_attempted';

type AttemptStore = Pick<Storage, 'getItem' | 'setItem'>;

// Chromium, Firefox and Safari word a failed dynamic import differently; the bundler's preload helper and chunk
// loaders have their own words.
const chunkErrorWords =
  /failed to fetch dynamically imported module|error loading dynamically imported module|importing a module script failed|unable to preload css/i;

export function isChunkLoadError(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'ChunkLoadError' || (typeof message === 'string' && chunkErrorWords.test(message));
}

/** Whether the device says it has a network; a reload without one would only lose the page. */
export type OnlineCheck = () => boolean;
const deviceOnline: OnlineCheck = () => globalThis.navigator?.onLine !== false;

/**
 * True the first time it is asked in this tab, and remembers it; false when it cannot be remembered, and false
 * without a network (the part is missing because the device is offline, not because of a new deployment; the
 * attempt stays for later).
 */
function takeReloadAttempt(storage: AttemptStore | null, online: OnlineCheck): boolean {
  if (!storage || !online()) return false;
  try {
    if (storage.getItem(chunkReloadKey) !== null) return false;
    storage.setItem(chunkReloadKey, String(Date.now()));
    return true;
  } catch {
    return false;
  }
}

/** Whether `error` is a missing chunk that a reload may cure and this tab has not reloaded for one yet. */
export function shouldReloadAfterChunkError(
  error: unknown,
  storage: AttemptStore | null,
  online: OnlineCheck = deviceOnline,
): boolean {
  return isChunkLoadError(error) && takeReloadAttempt(storage, online);
}

/** What `nothingOpen` reads of a navigator: whether it holds a route above its first, and its nested ones. */
export interface OpenRoutes {
  canPop(): boolean;
  readonly children: ReadonlySet<OpenRoutes>;
}

/**
 * Whether a reload now would lose nothing the person is doing: no page, dialog or sheet is open above the first
 * route of the app's navigators, the focus is not in a field (a check box too: holding a reload back a
 * little longer costs nothing), and no home tab holds work of its own (a cart at the counter).
 */
export function nothingOpen(
  navigator: OpenRoutes | null = appNavigatorKey.current,
  active: Element | null = document.activeElement,
  unsaved: () => boolean = hasUnsavedWork,
): boolean {
  const settled = (n: OpenRoutes): boolean => !n.canPop() && [...n.children].every(settled);
  return (
    (!navigator || settled(navigator)) && !active?.matches('input,textarea,[contenteditable]') && !unsaved()
  );
}

/**
 * Reloads at the bundler's first `vite:preloadError` of the tab (a lazily loaded part of the app is missing: a page
 * fetched on demand, a library) and keeps the error from reaching the code that imported; later ones, and any while
 * the device is offline, reach it as usual (a page shows its error with a retry). Returns the uninstaller.
 *
 * The part may be met by work in the background (an upload resumed once the network is back, a page fetched
 * ahead) while the person fills a form or reads a page: a reload then would lose it. So while something is open
 * the failure reaches the code that imported (an upload stays queued, a page shows its error with a retry), and
 * the reload waits until nothing is open. It is needed all the same: the browser remembers a part that failed to
 * load, offline too, and gives the same failure for it until the page loads again.
 */
export function installPreloadErrorReload(
  target: EventTarget,
  storage: AttemptStore | null,
  reload: () => void,
  online: OnlineCheck = deviceOnline,
  quiet: () => boolean = nothingOpen,
): () => void {
  let waiting: ReturnType<typeof setTimeout> | undefined;
  const reloadWhenQuiet = () => {
    // Without a network, the reload would lose the app itself: it waits for both.
    if (quiet() && online()) reload();
    else waiting = setTimeout(reloadWhenQuiet, 1000);
  };
  const onPreloadError = (event: Event) => {
    if (waiting !== undefined || !takeReloadAttempt(storage, online)) return;
    if (!quiet()) return void (waiting = setTimeout(reloadWhenQuiet, 1000));
    event.preventDefault();
    reload();
  };
  target.addEventListener('vite:preloadError', onPreloadError);
  return () => {
    clearTimeout(waiting);
    target.removeEventListener('vite:preloadError', onPreloadError);
  };
}

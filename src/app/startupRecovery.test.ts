/*
 * Checks when a tab may reload itself after a part of the app fails to load, and when it must hold
 * back. The first group asks for the decision alone, the next two drive it through events
 * dispatched on a bare EventTarget, and the last covers the test for something being open. Network
 * state and the open-or-not answer are passed in as closures, so a test can flip a local variable
 * between two steps. Tests that need storage build a fresh one, because a recorded attempt refuses
 * later ones.
 */
import { DbError } from '../platform/db';
import {
  installPreloadErrorReload,
  nothingOpen,
  shouldReloadAfterChunkError,
  type OpenRoutes,
} from './startupRecovery';

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const values = new Map<string, string>();
  // A missing key must read as null, not undefined: anything other than null counts as an attempt
  // already made, so the first ask would be refused.
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}

describe('shouldReloadAfterChunkError', () => {
  // The chunk loader row is recognised by its name alone, as its message matches none of the known
  // wordings; the others match by message, ignoring case.
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://x.test/assets/a-1.js')],
    ['Firefox', new TypeError('error loading dynamically imported module: https://x.test/assets/a-1.js')],
    ['Safari', new TypeError('Importing a module script failed.')],
    ['a chunk loader', Object.assign(new Error('Loading chunk 7 failed.'), { name: 'ChunkLoadError' })],
    ['a style sheet preload', new Error('Unable to preload CSS for /assets/a-1.css')],
  ])('reloads once, never twice in the same tab, for a missing chunk (%s)', (_, error) => {
    const storage = memoryStorage();
    expect(shouldReloadAfterChunkError(error, storage)).toBe(true);
    // The first call wrote the key into the shared storage, so the same error is now refused.
    expect(shouldReloadAfterChunkError(error, storage)).toBe(false);
  });

  // "Failed to fetch" is the near miss: a TypeError like the Chromium one, but without the words
  // about a dynamically imported module.
  it.each([
    ['a store failure', new DbError('failed-precondition', 'written by a newer version of the app')],
    ['a plain fetch failure', new TypeError('Failed to fetch')],
    ['a programming error', new TypeError('x is undefined')],
  ])('does not reload for %s, and does not use up the attempt', (_, error) => {
    const storage = memoryStorage();
    expect(shouldReloadAfterChunkError(error, storage)).toBe(false);
    // A real missing chunk is still granted on the same storage, which shows that the error is
    // judged before the attempt is recorded.
    expect(shouldReloadAfterChunkError(new TypeError('Importing a module script failed.'), storage)).toBe(
      true,
    );
  });

  it('does not reload without a network, and keeps the attempt for when the network is back', () => {
    const storage = memoryStorage();
    const chunk = new TypeError('Failed to fetch dynamically imported module: https://x.test/assets/a-1.js');
    // The network is asked before storage is touched, so this refusal writes nothing and the next
    // call can succeed.
    expect(shouldReloadAfterChunkError(chunk, storage, () => false)).toBe(false);
    expect(shouldReloadAfterChunkError(chunk, storage, () => true)).toBe(true);
  });

  it('does not reload when the attempt cannot be remembered, so it can never loop', () => {
    const chunk = new TypeError('Importing a module script failed.');
    const failing = {
      // Reports no earlier attempt, so only the failing write can cause the refusal.
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    };
    expect(shouldReloadAfterChunkError(chunk, failing)).toBe(false);
    expect(shouldReloadAfterChunkError(chunk, null)).toBe(false);
  });
});

describe('installPreloadErrorReload', () => {
  it('reloads at the first failed preload and lets later ones reach the code that imported', () => {
    const target = new EventTarget();
    const reload = vi.fn();
    // With no quiet check given, the default one reads the app's navigator, the focused element
    // and unsaved work; the immediate reload needs all three to be clear.
    const uninstall = installPreloadErrorReload(target, memoryStorage(), reload);
    const preloadError = () => {
      // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would
      // stay false.
      const event = Object.assign(new Event('vite:preloadError', { cancelable: true }), {
        payload: new Error('Unable to preload CSS for /assets/a.css'),
      });
      target.dispatchEvent(event);
      return event;
    };
    expect(preloadError().defaultPrevented).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(preloadError().defaultPrevented).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    uninstall();
  });

  it('lets a part that fails offline reach the code that imported, and reloads for the first one online', () => {
    const target = new EventTarget();
    const reload = vi.fn();
    let online = false;
    const uninstall = installPreloadErrorReload(target, memoryStorage(), reload, () => online);
    const preloadError = () => {
      const event = new Event('vite:preloadError', { cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(preloadError()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    // Coming back online triggers nothing by itself: the offline failure started no wait, so a
    // second event is needed.
    online = true;
    expect(preloadError()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    uninstall();
  });
});

describe('installPreloadErrorReload while something is open', () => {
  // The wait checks again every 1000 ms; fake timers let a test run ten checks by advancing 10,000
  // ms.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function preloadError(target: EventTarget): boolean {
    const event = new Event('vite:preloadError', { cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  }

  it('lets the failure reach the code that imported and reloads only once nothing is open', () => {
    const target = new EventTarget();
    const reload = vi.fn();
    let open = true;
    let online = true;
    const uninstall = installPreloadErrorReload(
      target,
      memoryStorage(),
      reload,
      () => online,
      () => !open,
    );
    // A background upload meets the missing part while a form is open: the form stays.
    expect(preloadError(target)).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(reload).not.toHaveBeenCalled();
    // Others meeting it meanwhile get their failure too, and do not add reloads.
    expect(preloadError(target)).toBe(false);
    // Closed while the network is gone: a reload then would show no app at all.
    online = false;
    open = false;
    vi.advanceTimersByTime(10_000);
    expect(reload).not.toHaveBeenCalled();
    online = true;
    // Checks went on while offline, so the next one is at most a second away.
    vi.advanceTimersByTime(1_000);
    expect(reload).toHaveBeenCalledTimes(1);
    // A real reload would end the page; here it lives on, which shows that the wait does not start
    // again after reloading.
    vi.advanceTimersByTime(10_000);
    expect(reload).toHaveBeenCalledTimes(1);
    uninstall();
  });

  it('forgets a reload it was waiting for once uninstalled', () => {
    const target = new EventTarget();
    const reload = vi.fn();
    let open = true;
    const uninstall = installPreloadErrorReload(
      target,
      memoryStorage(),
      reload,
      () => true,
      () => !open,
    );
    preloadError(target);
    // Clears the pending timer as well as the listener; otherwise the next check would find
    // nothing open and reload.
    uninstall();
    open = false;
    vi.advanceTimersByTime(10_000);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('nothingOpen', () => {
  // `pages` counts the first route too: 1 cannot pop, 2 or more can.
  function navigatorWith(pages: number, children: OpenRoutes[] = []): OpenRoutes {
    return { canPop: () => pages > 1, children: new Set(children) };
  }
  function focused(html: string): Element {
    const host = document.createElement('div');
    host.innerHTML = html;
    document.body.append(host);
    const element = host.firstElementChild as HTMLElement;
    element.focus();
    return element;
  }
  // Removes the hosts added by `focused`, so no field stays focused for the next case.
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['the home alone, nothing focused', navigatorWith(1), null, true],
    ['no navigator yet', null, null, true],
    ['the home with a button focused', navigatorWith(1), '<button>Menu</button>', true],
    ['the home with a check box focused', navigatorWith(1), '<input type="checkbox">', false],
    ['a page pushed over the home', navigatorWith(2), null, false],
    [
      'a page open in a navigator inside the home',
      navigatorWith(1, [navigatorWith(1), navigatorWith(2)]),
      null,
      false,
    ],
    [
      'a page open two navigators down',
      navigatorWith(1, [navigatorWith(1, [navigatorWith(3)])]),
      null,
      false,
    ],
    ['a text field being typed in on the home', navigatorWith(1), '<input type="text">', false],
    ['an amount field being typed in on the home', navigatorWith(1), '<input inputmode="decimal">', false],
    ['a text area being typed in on the home', navigatorWith(1), '<textarea></textarea>', false],
  ])('%s', (_, navigator, html, expected) => {
    // An explicit null does not trigger the parameter's default, so the document's own focused
    // element is not consulted.
    const active = html === null ? null : focused(html);
    expect(nothingOpen(navigator, active, () => false)).toBe(expected);
  });

  it('waits while a home tab holds work of its own, as a cart at the counter', () => {
    // Navigator and focus are both clear here, so the unsaved-work answer alone decides.
    expect(nothingOpen(navigatorWith(1), null, () => true)).toBe(false);
  });
});

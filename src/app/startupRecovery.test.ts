import { DbError } from '../platform/db';
import { installPreloadErrorReload, shouldReloadAfterChunkError } from './startupRecovery';

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const values = new Map<string, string>();
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}

describe('shouldReloadAfterChunkError', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://x.test/assets/a-1.js')],
    ['Firefox', new TypeError('error loading dynamically imported module: https://x.test/assets/a-1.js')],
    ['Safari', new TypeError('Importing a module script failed.')],
    ['a chunk loader', Object.assign(new Error('Loading chunk 7 failed.'), { name: 'ChunkLoadError' })],
    ['a style sheet preload', new Error('Unable to preload CSS for /assets/a-1.css')],
  ])('reloads once, never twice in the same tab, for a missing chunk (%s)', (_, error) => {
    const storage = memoryStorage();
    expect(shouldReloadAfterChunkError(error, storage)).toBe(true);
    expect(shouldReloadAfterChunkError(error, storage)).toBe(false);
  });

  it.each([
    ['a store failure', new DbError('failed-precondition', 'written by a newer version of the app')],
    ['a plain fetch failure', new TypeError('Failed to fetch')],
    ['a programming error', new TypeError('x is undefined')],
  ])('does not reload for %s, and does not use up the attempt', (_, error) => {
    const storage = memoryStorage();
    expect(shouldReloadAfterChunkError(error, storage)).toBe(false);
    expect(shouldReloadAfterChunkError(new TypeError('Importing a module script failed.'), storage)).toBe(
      true,
    );
  });

  it('does not reload without a network, and keeps the attempt for when the network is back', () => {
    const storage = memoryStorage();
    const chunk = new TypeError('Failed to fetch dynamically imported module: https://x.test/assets/a-1.js');
    expect(shouldReloadAfterChunkError(chunk, storage, () => false)).toBe(false);
    expect(shouldReloadAfterChunkError(chunk, storage, () => true)).toBe(true);
  });

  it('does not reload when the attempt cannot be remembered, so it can never loop', () => {
    const chunk = new TypeError('Importing a module script failed.');
    const failing = {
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
    const uninstall = installPreloadErrorReload(target, memoryStorage(), reload);
    const preloadError = () => {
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
    online = true;
    expect(preloadError()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    uninstall();
  });
});

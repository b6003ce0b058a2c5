/**
 * Runs `action` once the page is idle, and at the latest after `timeoutMs`; returns the function that calls it
 * off. Where the browser cannot tell idle time (tests), a short timer stands in.
 */
export function whenIdle(action: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    const cancel = cancelIdleCallback;
    const handle = requestIdleCallback(() => action(), { timeout: timeoutMs });
    return () => cancel(handle);
  }
  const timer = setTimeout(action, 1);
  return () => clearTimeout(timer);
}

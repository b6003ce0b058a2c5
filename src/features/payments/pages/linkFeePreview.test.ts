/*
 * Runs LinkFeePreview on a fake clock and checks when it asks for a quote and which answer it then
 * shows. The tests hand changed() a function standing for the request, move the clock through the
 * 500 ms delay to start it, and settle it by hand through deferred() where the order of answers
 * matters. Advancing by 0 ms lets the promise callbacks run before the expectations read the
 * preview.
 */
import { LinkFeePreview } from './linkFeePreview';

/** A request whose answer the test gives when it wants. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs at once, inside the constructor, so both functions are set before they are
  // returned; the "!" above tells the compiler so.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the fee preview of a link', () => {
  it('asks once, 500 ms after the last of three quick changes', async () => {
    const preview = new LinkFeePreview<string>();
    const ask = vi.fn(async () => 'q');
    preview.changed(ask);
    await vi.advanceTimersByTimeAsync(200);
    preview.changed(ask);
    await vi.advanceTimersByTimeAsync(200);
    preview.changed(ask);
    // The changes fall at 0, 200 and 400 ms, and each restarts the wait. At 899 ms nothing has
    // been asked; the request starts at 900.
    await vi.advanceTimersByTimeAsync(499);
    expect(ask).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(preview.quote).toBe('q');
    expect(preview.loading).toBe(false);
  });

  it('shows only the latest request when answers come back in reverse order', async () => {
    const preview = new LinkFeePreview<string>();
    const first = deferred<string>();
    const second = deferred<string>();
    preview.changed(() => first.promise);
    await vi.advanceTimersByTimeAsync(500);
    preview.changed(() => second.promise);
    await vi.advanceTimersByTimeAsync(500);
    second.resolve('newer');
    await vi.advanceTimersByTimeAsync(0);
    expect(preview.quote).toBe('newer');
    // This is request 1 while the counter stands at 2, so its answer is dropped.
    first.resolve('older');
    await vi.advanceTimersByTimeAsync(0);
    expect(preview.quote).toBe('newer');
    expect(preview.loading).toBe(false);
  });

  it('drops the failure of an overtaken request, and keeps the last preview while a new one loads', async () => {
    const preview = new LinkFeePreview<string>();
    preview.changed(async () => 'shown');
    await vi.advanceTimersByTimeAsync(500);
    const slow = deferred<string>();
    const latest = deferred<string>();
    preview.changed(() => slow.promise);
    await vi.advanceTimersByTimeAsync(500);
    expect(preview.quote).toBe('shown');
    expect(preview.loading).toBe(true);
    preview.changed(() => latest.promise);
    await vi.advanceTimersByTimeAsync(500);
    // Request 2 fails after request 3 has started, so its error is not shown. The failure of
    // request 3 below does count, and takes the quote away too.
    slow.reject(new Error('network'));
    await vi.advanceTimersByTimeAsync(0);
    expect(preview.failed).toBe(false);
    latest.reject(new Error('refused'));
    await vi.advanceTimersByTimeAsync(0);
    expect(preview.failed).toBe(true);
    expect(preview.quote).toBeNull();
  });

  it('clears the preview and its error when the last line goes, even with a request in flight', async () => {
    const preview = new LinkFeePreview<string>();
    preview.changed(() => Promise.reject(new Error('network')));
    await vi.advanceTimersByTimeAsync(500);
    expect(preview.failed).toBe(true);
    const late = deferred<string>();
    preview.changed(() => late.promise);
    await vi.advanceTimersByTimeAsync(500);
    // Clearing moves the counter on, so the answer of the request still running no longer matches.
    preview.changed(null);
    expect(preview.failed).toBe(false);
    expect(preview.loading).toBe(false);
    late.resolve('stale');
    await vi.advanceTimersByTimeAsync(0);
    expect(preview.quote).toBeNull();
  });

  it('asks nothing once disposed', async () => {
    const preview = new LinkFeePreview<string>();
    const ask = vi.fn(async () => 'q');
    preview.changed(ask);
    preview.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ask).not.toHaveBeenCalled();
  });
});

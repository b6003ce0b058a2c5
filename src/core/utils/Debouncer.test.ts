// @vitest-environment node
import { Debouncer } from './Debouncer';

describe('Debouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the last action of a burst, 250 ms after the last call', () => {
    const debouncer = new Debouncer();
    const ran: string[] = [];
    debouncer.run(() => ran.push('a'));
    vi.advanceTimersByTime(100);
    debouncer.run(() => ran.push('b'));
    vi.advanceTimersByTime(100);
    debouncer.run(() => ran.push('c'));
    vi.advanceTimersByTime(249);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['c']);
    expect(debouncer.isPending).toBe(false);
  });

  it('runNow discards the pending action and runs its own at once', () => {
    const debouncer = new Debouncer();
    const ran: string[] = [];
    debouncer.run(() => ran.push('typed'));
    debouncer.runNow(() => ran.push('cleared'));
    expect(ran).toEqual(['cleared']);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['cleared']);
  });

  it('dispose drops the pending action', () => {
    const debouncer = new Debouncer();
    const action = vi.fn();
    debouncer.run(action);
    debouncer.dispose();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});

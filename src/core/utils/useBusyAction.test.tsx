import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useBusyAction, type BusyAction } from './useBusyAction';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Probe({ onAction }: { onAction: (action: BusyAction) => void }) {
  const action = useBusyAction();
  onAction(action);
  return <span>{action.busy ? 'busy' : 'idle'}</span>;
}

function mount() {
  let latest!: BusyAction;
  const view = render(<Probe onAction={(action) => (latest = action)} />);
  return { view, current: () => latest };
}

describe('useBusyAction', () => {
  it('runs one action at a time: a second tap while busy is refused, and busy clears afterwards', async () => {
    const { current } = mount();
    const gate = deferred<string>();
    let calls = 0;
    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    act(() => {
      first = current().run(() => {
        calls++;
        return gate.promise;
      });
      second = current().run(async () => {
        calls++;
        return 'second';
      });
    });
    expect(screen.getByText('busy')).toBeInTheDocument();
    await expect(second).resolves.toBeUndefined();
    await act(async () => gate.resolve('first'));
    await expect(first).resolves.toBe('first');
    expect(calls).toBe(1);
    expect(screen.getByText('idle')).toBeInTheDocument();
    await expect(current().run(async () => 'again')).resolves.toBe('again');
  });

  it('passes a failure on and is ready again after it', async () => {
    const { current } = mount();
    await act(async () => {
      await expect(current().run(() => Promise.reject(new Error('refusé')))).rejects.toThrow('refusé');
    });
    expect(screen.getByText('idle')).toBeInTheDocument();
    await act(async () => {
      await expect(current().run(async () => 1)).resolves.toBe(1);
    });
  });

  it('tells the action when the component has gone', async () => {
    const { view, current } = mount();
    const gate = deferred<void>();
    const seen: boolean[] = [];
    let running!: Promise<unknown>;
    act(() => {
      running = current().run(async (stillShown) => {
        seen.push(stillShown());
        await gate.promise;
        seen.push(stillShown());
      });
    });
    view.unmount();
    gate.resolve();
    await running;
    expect(seen).toEqual([true, false]);
  });
});

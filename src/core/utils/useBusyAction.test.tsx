import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSnackBarHost, SnackBarMessenger, appMessenger, setAppMessenger } from '../widgets/appSnackBar';
import { notify } from '../widgets/notify';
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

  describe('a notice raised as the action ends', () => {
    let previous: SnackBarMessenger;
    beforeEach(() => {
      previous = appMessenger.instance;
      setAppMessenger(new SnackBarMessenger());
    });
    afterEach(() => setAppMessenger(previous));

    function SaveButton({ save }: { save: () => Promise<void> }) {
      const { busy, run } = useBusyAction();
      const onClick = () =>
        void run(async () => {
          try {
            await save();
          } catch {
            notify.error('Enregistrement impossible');
          }
        });
      return (
        <button type="button" disabled={busy} onClick={onClick}>
          Enregistrer
        </button>
      );
    }

    it('shows over a button that is usable again', async () => {
      const gate = deferred<void>();
      render(
        <>
          <SaveButton save={() => gate.promise} />
          <AppSnackBarHost />
        </>,
      );
      const button = screen.getByRole('button', { name: 'Enregistrer' });
      // What the person sees each time the page's drawing changes: never the failure over a busy button.
      const drawn: { notice: boolean; enabled: boolean }[] = [];
      const observer = new MutationObserver(() =>
        drawn.push({
          notice: document.querySelector('[data-testid="app-snackbar"]') !== null,
          enabled: !(button as HTMLButtonElement).disabled,
        }),
      );
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      fireEvent.click(button);
      expect(button).toBeDisabled();
      gate.reject(new Error('refusé'));
      expect(await screen.findByText('Enregistrement impossible')).toBeInTheDocument();
      expect(button).toBeEnabled();
      observer.disconnect();
      expect(drawn.filter((seen) => seen.notice && !seen.enabled)).toEqual([]);
    });
  });
});

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Navigator } from './Navigator';
import { appNavigatorKey, createNavigatorKey, type NavigatorState } from './NavigatorState';
import { handleBackAction } from './handleBackAction';
import { showDialog, showModalBottomSheet } from './showDialog';
import { usePopGuard } from './usePopGuard';
import { useNavigator } from './useNavigator';
import { useRoute } from './useRoute';

function root(): NavigatorState {
  if (!appNavigatorKey.current) throw new Error('root navigator not mounted');
  return appNavigatorKey.current;
}

function Choice() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop('chosen')}>choose</button>;
}

function HomeProbe() {
  const { isCurrent } = useRoute();
  return <p>home {isCurrent ? 'current' : 'covered'}</p>;
}

/** The newest one: a closed overlay may still be in the DOM for its exit animation. */
function lastOf(selector: string): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>(selector);
  const last = all[all.length - 1];
  if (!last) throw new Error(`nothing matches ${selector}`);
  return last;
}

type Open = (dismissible: boolean) => Promise<string | undefined>;
const kinds: [string, Open, () => HTMLElement][] = [
  [
    'dialog',
    (dismissible) => showDialog<string>({ builder: () => <Choice />, barrierDismissible: dismissible }),
    // A dialog's barrier is its container around the paper.
    () => lastOf('.MuiDialog-container'),
  ],
  [
    'status dialog',
    (dismissible) =>
      showDialog<string>({ builder: () => <Choice />, barrierDismissible: dismissible, light: true }),
    // The light frame has the same parts: its barrier is the container around the paper.
    () => lastOf('[data-light-dialog] .MuiDialog-container'),
  ],
  [
    'bottom sheet',
    (dismissible) => showModalBottomSheet<string>({ builder: () => <Choice />, isDismissible: dismissible }),
    () => lastOf('.MuiBackdrop-root'),
  ],
];

function tapBarrier(barrier: HTMLElement) {
  fireEvent.mouseDown(barrier);
  fireEvent.mouseUp(barrier);
  fireEvent.click(barrier);
}

describe.each(kinds)('%s route', (_, open, barrier) => {
  beforeEach(() => {
    render(<Navigator navigatorKey={appNavigatorKey} home={<HomeProbe />} />);
  });

  it('resolves with the value popped from inside it, over a page that stays visible', async () => {
    let result!: Promise<string | undefined>;
    act(() => {
      result = open(true);
    });
    expect(screen.getByText('home covered')).toBeInTheDocument();
    expect(screen.getByText('home covered').closest('[data-route]')).not.toHaveStyle({
      visibility: 'hidden',
    });
    fireEvent.click(screen.getByRole('button', { name: 'choose' }));
    await expect(result).resolves.toBe('chosen');
    expect(root().routeNames).toEqual(['/']);
    expect(screen.getByText('home current')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'choose' })).toBeNull());
  });

  it.each([
    ['barrier tap', (target: HTMLElement) => tapBarrier(target)],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('button', { name: 'choose' }), { key: 'Escape' })],
  ])('%s closes it with undefined only when dismissible', async (_, act_) => {
    let forced!: Promise<string | undefined>;
    act(() => {
      forced = open(false);
    });
    act(() => act_(barrier()));
    await act(() => handleBackAction());
    expect(root().routeNames).toHaveLength(2);
    act(() => root().pop('later'));
    await expect(forced).resolves.toBe('later');

    let free!: Promise<string | undefined>;
    act(() => {
      free = open(true);
    });
    await act(async () => act_(barrier()));
    await expect(free).resolves.toBeUndefined();
    expect(root().routeNames).toEqual(['/']);
  });

  it('a guard inside it keeps it open on a barrier tap', async () => {
    function Guarded() {
      usePopGuard(() => false);
      return <Choice />;
    }
    act(() => void showDialog({ builder: () => <Guarded /> }));
    await act(async () => tapBarrier(lastOf('.MuiDialog-container')));
    expect(root().routeNames).toHaveLength(2);
  });
});

describe('dialog routes on a stack', () => {
  it('keeps the state of a dialog covered by a pushed page, and closes it with the back action', async () => {
    render(<Navigator navigatorKey={appNavigatorKey} home={<p>home</p>} />);
    function Stateful() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>clicked {n}</button>;
    }
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog({ builder: () => <Stateful /> });
    });
    fireEvent.click(screen.getByRole('button', { name: 'clicked 0' }));
    act(() => void root().push(<p>over the dialog</p>, { transition: 'none' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: /clicked/ })).toBeNull());
    act(() => root().pop());
    expect(await screen.findByRole('button', { name: 'clicked 1' })).toBeInTheDocument();
    await act(() => handleBackAction());
    await expect(result).resolves.toBeUndefined();
  });

  it('pushes on the navigator it is given, whose useNavigator() it then sees', async () => {
    const inner = createNavigatorKey();
    render(
      <Navigator
        navigatorKey={appNavigatorKey}
        home={<Navigator navigatorKey={inner} home={<p>inner</p>} />}
      />,
    );
    let result!: Promise<string | undefined>;
    act(() => {
      result = showDialog<string>({ builder: () => <Choice />, navigator: inner.current });
    });
    expect(inner.current!.routes).toHaveLength(2);
    expect(root().routes).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'choose' }));
    await expect(result).resolves.toBe('chosen');
  });

  it('throws when no navigator is mounted', () => {
    expect(() => showDialog({ builder: () => null })).toThrow(/no navigator/);
  });
});

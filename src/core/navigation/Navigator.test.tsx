import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useLayoutEffect, useState } from 'react';
import { Navigator } from './Navigator';
import { createNavigatorKey, type NavigatorKey, type NavigatorState } from './NavigatorState';
import { handleBackAction } from './handleBackAction';
import { usePopGuard } from './usePopGuard';
import { useRoute } from './useRoute';
import { useNavigator, useRootNavigator, useRouteNames } from './useNavigator';

function nav(key: NavigatorKey): NavigatorState {
  if (!key.current) throw new Error('navigator not mounted');
  return key.current;
}

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <div>
      <button onClick={() => setCount((c) => c + 1)}>{label}</button>
      <span data-testid={`${label}-count`}>{count}</span>
      <input aria-label={`${label}-input`} />
    </div>
  );
}

function RouteProbe({ label }: { label: string }) {
  const route = useRoute();
  return (
    <span data-testid={label}>
      {route.name ?? '-'}:{route.isCurrent ? 'current' : 'covered'}:{route.isActive ? 'active' : 'gone'}
    </span>
  );
}

function layerOf(element: HTMLElement): HTMLElement {
  const layer = element.closest<HTMLElement>('[data-route]');
  if (!layer) throw new Error('not inside a route layer');
  return layer;
}

describe('<Navigator> rendering', () => {
  it('keeps a covered page mounted with its state and DOM, hidden and inert, and shows it again on pop', async () => {
    const key = createNavigatorKey();
    render(<Navigator navigatorKey={key} home={<Counter label="home" />} />);
    fireEvent.click(screen.getByRole('button', { name: 'home' }));
    const input = screen.getByLabelText('home-input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'typed' } });

    let result!: Promise<string | undefined>;
    act(() => {
      result = nav(key).push<string>(<Counter label="next" />, { name: 'next', transition: 'none' });
    });
    const homeLayer = layerOf(input);
    expect(homeLayer).toHaveStyle({ visibility: 'hidden' });
    expect(homeLayer).toHaveAttribute('inert');
    expect(homeLayer).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryByRole('button', { name: 'home' })).toBeNull();
    expect(screen.getByRole('button', { name: 'next' })).toBeVisible();

    act(() => nav(key).pop('bye'));
    await expect(result).resolves.toBe('bye');
    expect(screen.queryByRole('button', { name: 'next' })).toBeNull();
    expect(screen.getByLabelText('home-input')).toBe(input);
    expect(input.value).toBe('typed');
    expect(screen.getByTestId('home-count')).toHaveTextContent('1');
    expect(layerOf(input)).not.toHaveAttribute('inert');
  });

  it('keeps the covered page drawn while a page animates in, and a popped page only for its exit', () => {
    vi.useFakeTimers();
    try {
      const key = createNavigatorKey();
      render(<Navigator navigatorKey={key} home={<p>home</p>} />);
      act(() => void nav(key).push(<p>leaving</p>, { transition: 'platform' }));
      const homeLayer = layerOf(screen.getByText('home'));
      expect(homeLayer).not.toHaveStyle({ visibility: 'hidden' });
      expect(homeLayer).toHaveAttribute('inert');
      act(() => vi.advanceTimersByTime(400));
      expect(homeLayer).toHaveStyle({ visibility: 'hidden' });

      act(() => nav(key).pop());
      expect(homeLayer).not.toHaveAttribute('inert');
      expect(nav(key).routeNames).toEqual(['/']);
      expect(layerOf(screen.getByText('leaving'))).toHaveAttribute('inert');
      act(() => vi.advanceTimersByTime(400));
      expect(screen.queryByText('leaving')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('builds the first page from initialRoute and named routes with their arguments, or the fallback', () => {
    const key = createNavigatorKey();
    render(
      <Navigator
        navigatorKey={key}
        initialRoute="/start"
        routes={{ '/start': () => <p>start</p>, '/item': (args) => <p>item {String(args)}</p> }}
        onUnknownRoute={(name) => <p>missing {name}</p>}
      />,
    );
    expect(screen.getByText('start')).toBeInTheDocument();
    act(() => void nav(key).pushNamed('/item', 7, { transition: 'none' }));
    expect(screen.getByText('item 7')).toBeVisible();
    act(() => void nav(key).pushNamed('/other', undefined, { transition: 'none' }));
    expect(screen.getByText('missing /other')).toBeVisible();
  });

  it('useRoute().isCurrent flips when the page is covered and uncovered', () => {
    const key = createNavigatorKey();
    render(<Navigator navigatorKey={key} home={<RouteProbe label="home" />} />);
    expect(screen.getByTestId('home')).toHaveTextContent('/:current:active');
    act(() => void nav(key).push(<RouteProbe label="top" />, { name: 'top', transition: 'none' }));
    expect(screen.getByTestId('home')).toHaveTextContent('/:covered:active');
    expect(screen.getByTestId('top')).toHaveTextContent('top:current:active');
    act(() => nav(key).pop());
    expect(screen.getByTestId('home')).toHaveTextContent('/:current:active');
  });

  it('useRouteNames follows the stack, and useNavigator/useRootNavigator find the inner and outer navigators', () => {
    const outer = createNavigatorKey();
    const inner = createNavigatorKey();
    const seen: { nearest?: NavigatorState; root?: NavigatorState } = {};
    function InnerHome() {
      const nearest = useNavigator();
      const root = useRootNavigator();
      useLayoutEffect(() => {
        seen.nearest = nearest;
        seen.root = root;
      });
      return <p data-testid="names">{useRouteNames(nearest).join(',')}</p>;
    }
    render(<Navigator navigatorKey={outer} home={<Navigator navigatorKey={inner} home={<InnerHome />} />} />);
    expect(screen.getByTestId('names')).toHaveTextContent('/');
    act(() => void nav(inner).push(<p>x</p>, { name: 'Clients', transition: 'none' }));
    expect(screen.getByTestId('names')).toHaveTextContent('/,Clients');
    expect(seen.nearest).toBe(nav(inner));
    expect(seen.root).toBe(nav(outer));
  });

  it('survives the development double mount of StrictMode with its stack and key intact', async () => {
    const key = createNavigatorKey();
    render(
      <StrictMode>
        <Navigator navigatorKey={key} home={<p>home</p>} />
      </StrictMode>,
    );
    await act(async () => {});
    let pending!: Promise<number | undefined>;
    await act(async () => {
      pending = nav(key).push<number>(<p>page</p>, { transition: 'none' });
    });
    expect(nav(key).routes).toHaveLength(2);
    act(() => nav(key).pop(3));
    await expect(pending).resolves.toBe(3);
    expect(screen.getByText('home')).toBeVisible();
  });

  it('settles the promises of its routes when it unmounts', async () => {
    const key = createNavigatorKey();
    const view = render(<Navigator navigatorKey={key} home={<p>home</p>} />);
    let pending!: Promise<unknown>;
    act(() => {
      pending = nav(key).push(<p>page</p>);
    });
    view.unmount();
    await expect(pending).resolves.toBeUndefined();
    expect(key.current).toBeNull();
  });
});

describe('back action', () => {
  /** Root [home, B]; B holds a nested navigator [inner-home, inner-page]. */
  function renderNested() {
    const root = createNavigatorKey();
    const inner = createNavigatorKey();
    render(<Navigator navigatorKey={root} home={<p>home</p>} />);
    act(
      () =>
        void nav(root).push(<Navigator navigatorKey={inner} home={<p>inner home</p>} />, {
          name: 'B',
          transition: 'none',
        }),
    );
    act(() => void nav(inner).push(<p>inner page</p>, { name: 'inner-page', transition: 'none' }));
    return { root, inner };
  }

  it('pops the innermost navigator first, then the outer one, and never below the first route', async () => {
    const { root, inner } = renderNested();
    // [popped, root names, inner names (null once B and its navigator are gone)]
    const steps: [boolean, string[], string[] | null][] = [
      [true, ['/', 'B'], ['/']],
      [true, ['/'], null],
      [false, ['/'], null],
      [false, ['/'], null],
    ];
    const innerState = nav(inner);
    for (const [popped, rootNames, innerNames] of steps) {
      await act(async () => {
        await expect(handleBackAction(nav(root))).resolves.toBe(popped);
      });
      expect(nav(root).routeNames).toEqual(rootNames);
      if (innerNames) expect(innerState.routeNames).toEqual(innerNames);
    }
    expect(screen.getByText('home')).toBeVisible();
  });

  it('skips a nested navigator whose route is covered', async () => {
    const { root, inner } = renderNested();
    act(() => void nav(root).push(<p>cover</p>, { name: 'cover', transition: 'none' }));
    await act(() => handleBackAction(nav(root)));
    expect(nav(root).routeNames).toEqual(['/', 'B']);
    expect(nav(inner).routeNames).toEqual(['/', 'inner-page']);
  });

  it('a guarded page refuses the back action but yields to pop', async () => {
    const key = createNavigatorKey();
    let allow = false;
    function Guarded() {
      usePopGuard(() => allow);
      return <p>guarded</p>;
    }
    render(<Navigator navigatorKey={key} home={<p>home</p>} />);
    act(() => void nav(key).push(<Guarded />, { name: 'g', transition: 'none' }));
    await act(() => handleBackAction(nav(key)));
    await act(async () => void (await nav(key).maybePop()));
    expect(nav(key).routeNames).toEqual(['/', 'g']);
    allow = true;
    await act(() => handleBackAction(nav(key)));
    expect(nav(key).routeNames).toEqual(['/']);

    allow = false;
    act(() => void nav(key).push(<Guarded />, { name: 'g', transition: 'none' }));
    act(() => nav(key).pop());
    expect(nav(key).routeNames).toEqual(['/']);
  });

  it('lets the first page see a back action that nothing can pop, through its guard', async () => {
    const key = createNavigatorKey();
    const guard = vi.fn(() => false);
    function Home() {
      usePopGuard(guard);
      return <p>home</p>;
    }
    render(<Navigator navigatorKey={key} home={<Home />} />);
    await act(() => handleBackAction(nav(key)));
    expect(guard).toHaveBeenCalledTimes(1);
    expect(nav(key).routeNames).toEqual(['/']);
  });

  it("runs on the browser's popstate and keeps a history entry so back stays in the app", async () => {
    const key = createNavigatorKey();
    render(<Navigator navigatorKey={key} home={<p>home</p>} />);
    act(() => void nav(key).push(<p>page</p>, { transition: 'none' }));
    const length = window.history.length;
    await act(async () => {
      window.history.back();
      await vi.waitFor(() => expect(nav(key).canPop()).toBe(false));
    });
    expect(window.history.length).toBe(length);
    expect(window.history.state).toMatchObject({ tovaniBackGuard: true });
    expect(screen.getByText('home')).toBeVisible();
  });
});

import { NavigatorState, type RouteInfo } from './NavigatorState';

function makeNavigator(routes: Record<string, () => string> = {}) {
  const nav = new NavigatorState({ routes, exitDuration: () => 0 });
  void nav.push('home', { name: '/' });
  return nav;
}

describe('NavigatorState stack and results', () => {
  it('resolves a push with the value it is popped with, and with undefined when popped bare', async () => {
    const nav = makeNavigator();
    const first = nav.push<number>('a', { name: 'a' });
    nav.pop(42);
    await expect(first).resolves.toBe(42);
    const second = nav.push<number>('b');
    nav.pop();
    await expect(second).resolves.toBeUndefined();
    expect(nav.routeNames).toEqual(['/']);
  });

  it('never pops the first route, with pop, maybePop or popUntil', async () => {
    const nav = makeNavigator();
    nav.pop('x');
    await expect(nav.maybePop()).resolves.toBe(false);
    nav.popUntil(() => false);
    expect(nav.routeNames).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
  });

  it.each<[string, (route: RouteInfo) => boolean, (string | undefined)[]]>([
    ['() => false leaves only the new route', () => false, ['/restart']],
    ['stopping at the first route', (r) => r.isFirst, ['/', '/restart']],
    ['stopping at a named route', (r) => r.name === 'b', ['/', 'b', '/restart']],
  ])('pushNamedAndRemoveUntil %s, resolving removed routes with undefined', async (_, predicate, names) => {
    const nav = makeNavigator({ '/restart': () => 'restart' });
    const b = nav.push('b', { name: 'b' });
    const c = nav.push('c', { name: 'c' });
    void nav.pushNamedAndRemoveUntil('/restart', predicate);
    expect(nav.routeNames).toEqual(names);
    await expect(c).resolves.toBeUndefined();
    if (!names.includes('b')) await expect(b).resolves.toBeUndefined();
    expect(nav.routes[0]!.isFirst).toBe(true);
    expect(nav.topRoute?.name).toBe('/restart');
  });

  it('leaves the stack untouched when a named route is unknown, and uses the fallback when given', () => {
    const nav = makeNavigator();
    expect(() => nav.pushNamedAndRemoveUntil('/nope', () => false)).toThrow(/no route named "\/nope"/);
    expect(nav.routeNames).toEqual(['/']);
    nav.onUnknownRoute = (name) => `unknown ${name}`;
    void nav.pushNamed('/nope', { id: 1 });
    expect(nav.topRoute).toMatchObject({ name: '/nope', arguments: { id: 1 } });
  });

  it('does not treat inherited object keys as route names', () => {
    const nav = makeNavigator();
    expect(() => nav.pushNamed('constructor')).toThrow(/no route named/);
  });

  it('popUntil removes routes above the match without asking guards', async () => {
    const nav = makeNavigator();
    const a = nav.push('a', { name: 'a' });
    const b = nav.push('b', { name: 'b' });
    nav.addGuard(nav.topRoute!.id, () => false);
    nav.popUntil((r) => r.isFirst);
    expect(nav.routeNames).toEqual(['/']);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });

  it('pushReplacement resolves the replaced route with the given result', async () => {
    const nav = makeNavigator();
    const a = nav.push('a', { name: 'a' });
    void nav.pushReplacement('b', 'replaced', { name: 'b' });
    await expect(a).resolves.toBe('replaced');
    expect(nav.routeNames).toEqual(['/', 'b']);
  });

  it('notifies listeners on each change and gives a new routes array only then', () => {
    const nav = makeNavigator();
    const listener = vi.fn();
    nav.addListener(listener);
    const before = nav.routes;
    expect(nav.routes).toBe(before);
    void nav.push('a');
    nav.pop();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(nav.routes).not.toBe(before);
  });

  it('settles every remaining route with undefined when disposed', async () => {
    const nav = makeNavigator();
    const a = nav.push('a');
    nav.disposeRoutes();
    await expect(a).resolves.toBeUndefined();
  });
});

describe('NavigatorState guards', () => {
  it.each([
    ['sync refusal', () => false, false],
    ['async refusal', () => Promise.resolve(false), false],
    ['async consent', () => Promise.resolve(true), true],
  ])('maybePop follows the guard (%s) while pop ignores it', async (_, guard, pops) => {
    const nav = makeNavigator();
    const result = nav.push<string>('a', { name: 'a' });
    nav.addGuard(nav.topRoute!.id, guard);
    await expect(nav.maybePop('v')).resolves.toBe(pops);
    expect(nav.routeNames).toEqual(pops ? ['/'] : ['/', 'a']);
    if (!pops) nav.pop('forced');
    await expect(result).resolves.toBe(pops ? 'v' : 'forced');
  });

  it('asks every guard of the route and stops at the first refusal', async () => {
    const nav = makeNavigator();
    void nav.push('a');
    const later = vi.fn(() => true);
    nav.addGuard(nav.topRoute!.id, () => false);
    nav.addGuard(nav.topRoute!.id, later);
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(later).not.toHaveBeenCalled();
  });

  it('removing a guard lets the route go', async () => {
    const nav = makeNavigator();
    void nav.push('a');
    const remove = nav.addGuard(nav.topRoute!.id, () => false);
    remove();
    await expect(nav.maybePop()).resolves.toBe(true);
  });

  it('two maybePop calls racing on a slow guard pop one route, not two', async () => {
    const nav = makeNavigator();
    void nav.push('a', { name: 'a' });
    void nav.push('b', { name: 'b' });
    let release!: (v: boolean) => void;
    const answer = new Promise<boolean>((r) => (release = r));
    nav.addGuard(nav.topRoute!.id, () => answer);
    const first = nav.maybePop();
    const second = nav.maybePop();
    release(true);
    await Promise.all([first, second]);
    expect(nav.routeNames).toEqual(['/', 'a']);
  });

  it('does not pop a route pushed while the guard of the one below was being asked', async () => {
    const nav = makeNavigator();
    void nav.push('a', { name: 'a' });
    let release!: (v: boolean) => void;
    nav.addGuard(nav.topRoute!.id, () => new Promise<boolean>((r) => (release = r)));
    const asked = nav.maybePop();
    void nav.push('c', { name: 'c' });
    release(true);
    await expect(asked).resolves.toBe(true);
    expect(nav.routeNames).toEqual(['/', 'c']);
  });

  it('a non-dismissible overlay refuses maybePop and dismissal but yields to pop', async () => {
    const nav = makeNavigator();
    const result = nav.pushOverlay<string>('dialog', () => null, false);
    const id = nav.topRoute!.id;
    await expect(nav.maybePop()).resolves.toBe(false);
    await expect(nav.dismissOverlay(id)).resolves.toBe(false);
    nav.pop('done');
    await expect(result).resolves.toBe('done');
  });
});

describe('NavigatorState observers', () => {
  function observed(run: (nav: NavigatorState) => void | Promise<unknown>) {
    const nav = makeNavigator({ r: () => 'r' });
    void nav.push('a', { name: 'a' });
    void nav.push('b', { name: 'b' });
    const events: string[] = [];
    nav.addObserver({
      didPush: (route) => events.push(`push ${route.name}`),
      didPop: (route) => events.push(`pop ${route.name}`),
      didRemove: (route) => events.push(`remove ${route.name}`),
      didReplace: (route, old) => events.push(`replace ${old.name}→${route.name}`),
    });
    return { nav, events, done: run(nav) };
  }

  it.each<[string, (nav: NavigatorState) => void | Promise<unknown>, string[]]>([
    ['push', (nav) => void nav.push('c', { name: 'c' }), ['push c']],
    ['pop', (nav) => nav.pop(), ['pop b']],
    ['maybePop', (nav) => nav.maybePop(), ['pop b']],
    ['popUntil, top down', (nav) => nav.popUntil((route) => route.isFirst), ['pop b', 'pop a']],
    ['removeRoute below the top', (nav) => void nav.removeRoute(nav.routes[1]!.id), ['remove a']],
    ['pushReplacement', (nav) => void nav.pushReplacement('c', undefined, { name: 'c' }), ['replace b→c']],
    [
      'pushNamedAndRemoveUntil',
      (nav) => void nav.pushNamedAndRemoveUntil('r', (route) => route.isFirst),
      ['push r', 'remove b', 'remove a'],
    ],
    ['a dialog', (nav) => void nav.pushOverlay('dialog', () => 'd', true), ['push undefined']],
  ])('%s', async (_label, run, expected) => {
    const { events, done } = observed(run);
    await done;
    expect(events).toEqual(expected);
  });

  it('tells nothing once removed, and lists the pages as pushed', () => {
    const nav = makeNavigator();
    const events: string[] = [];
    const stop = nav.addObserver({ didPush: (route) => events.push(String(route.name)) });
    void nav.push('a', { name: 'a' });
    stop();
    void nav.push('b', { name: 'b' });
    expect(events).toEqual(['a']);
    expect(nav.pages.map(({ route, page }) => [route.name, page])).toEqual([
      ['/', 'home'],
      ['a', 'a'],
      ['b', 'b'],
    ]);
  });
});

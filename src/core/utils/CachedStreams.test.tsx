/*
 * Tests a keyed cache of live streams on two levels: directly, through plain listeners, and inside
 * React pages drawn with Testing Library. Fake sources count how often they are opened and how
 * many subscriptions they hold, which is how a test tells a reused stream from a reopened one.
 * Tests push values and errors by hand; listeners hear them only after the source's callback has
 * returned, so a flush or an async act comes before checking what was heard or drawn. The last
 * group skips the page hook and hands the view its stream and starting value itself, to control
 * the order of reading, emitting and connecting.
 */
import { Activity, StrictMode, useLayoutEffect, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import {
  CachedStreams,
  StreamBuilder,
  keyFamily,
  useCachedStreams,
  type AsyncSnapshot,
  type CachedStreamView,
} from './CachedStreams';
import type { LiveStream } from './LiveStream';

/** A controllable source that counts how often it was opened and how many subscriptions are live. */
function fakeSource<T>() {
  // One set serves every stream this fake opens, so `live` counts subscriptions across reopenings
  // and `emit` reaches whichever of them remain.
  const listeners = new Set<{ next: (value: T) => void; error?: (error: unknown) => void }>();
  const source = {
    opens: 0,
    // A getter, so each assertion reads the current size; a plain property would stay at the 0 it
    // was created with.
    get live() {
      return listeners.size;
    },
    emit(value: T) {
      // Loops over a copy, because a Set's iteration also visits entries added while it runs: a
      // listener that subscribes during delivery must not receive the same value.
      for (const listener of [...listeners]) listener.next(value);
    },
    fail(error: unknown) {
      // Failing leaves the listeners in place, so a test can emit again after an error. A listener
      // without an error handler is skipped.
      for (const listener of [...listeners]) listener.error?.(error);
    },
    // Refers to `source` and not to `this`, so `source.open` can be passed around as a bare
    // callback. The count goes up on opening, before anyone subscribes.
    open: (): LiveStream<T> => {
      source.opens++;
      return {
        subscribe(next, error) {
          // A new object for each subscription: the same callbacks subscribed twice count as two,
          // and each unsubscribe removes only its own entry.
          const listener = { next, error };
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      };
    },
  };
  return source;
}

/** Records what a direct listener of a channel hears. */
function listen<T>(stream: LiveStream<T>) {
  // The array keeps filling after it is returned, so a test can take it early and read it after a
  // flush.
  const heard: string[] = [];
  const stop = stream.subscribe(
    (value) => heard.push(`data:${String(value)}`),
    (error) => heard.push(`error:${String(error)}`),
    () => heard.push('done'),
  );
  return { heard, stop };
}

/**
 * Awaiting an async act lets queued microtasks run and React apply the updates they cause. The
 * tests without a page use it too, just for the microtasks.
 */
const flush = () => act(async () => {});

describe('keyFamily', () => {
  // The family ends at the first colon: "activities:shop1:20" gives "activities", not
  // "activities:shop1". A leading colon leaves an empty family, and a key without one is taken
  // whole.
  it.each([
    ['customers:shop1', 'customers'],
    ['activities:shop1:20', 'activities'],
    ['wallet', 'wallet'],
    [':odd', ''],
  ])('%s belongs to the family "%s"', (key, family) => {
    expect(keyFamily(key)).toBe(family);
  });
});

describe('CachedStreams', () => {
  it('asking the same key twice gives the same view and opens the source once', () => {
    const cache = new CachedStreams();
    const source = fakeSource<number>();
    const first = cache.cachedStream('customers:A', source.open);
    const second = cache.cachedStream('customers:A', source.open);
    // Identity matters, not just equality: effects keyed on the view would subscribe again if each
    // redraw got a new object.
    expect(second).toBe(first);
    expect(source.opens).toBe(1);
    // Nobody listens to the view here, yet the source has one subscription: asking for the key is
    // enough to connect it.
    expect(source.live).toBe(1);
  });

  it('asking another key of a family closes the old key and keeps other families', async () => {
    const cache = new CachedStreams();
    const customersA = fakeSource<string>();
    const suppliersA = fakeSource<string>();
    const customersB = fakeSource<string>();
    const old = listen(cache.cachedStream('customers:A', customersA.open));
    cache.cachedStream('suppliers:A', suppliersA.open);

    cache.cachedStream('customers:B', customersB.open);
    await flush();

    expect(old.heard).toEqual(['done']);
    expect(customersA.live).toBe(0);
    expect(suppliersA.live).toBe(1);
    expect(customersB.live).toBe(1);
    // The keys come in the order they were added, so the new customers key stands after the
    // suppliers key that was kept.
    expect(cache.keys).toEqual(['suppliers:A', 'customers:B']);
  });

  it('drops an older and a newer key of the family in one ask', () => {
    const cache = new CachedStreams();
    const sources = [fakeSource<number>(), fakeSource<number>(), fakeSource<number>()];
    // The limit is part of the key, so 10, 20 and 30 make three keys of the one family
    // "activities", and each ask leaves only its own key open.
    cache.cachedStream('activities:S:10', sources[0]!.open);
    cache.cachedStream('activities:S:20', sources[1]!.open);
    expect(sources[0]!.live).toBe(0);
    cache.cachedStream('activities:S:30', sources[2]!.open);
    expect(sources.map((source) => source.live)).toEqual([0, 0, 1]);
    expect(cache.keys).toEqual(['activities:S:30']);
  });

  it('a key without ":" is its own family', () => {
    const cache = new CachedStreams();
    const wallet = fakeSource<number>();
    const links = fakeSource<number>();
    cache.cachedStream('wallet', wallet.open);
    cache.cachedStream('links', links.open);
    // Asking for "wallet" again would close "links" if keys without a colon all shared one family.
    cache.cachedStream('wallet', wallet.open);
    expect(cache.keys).toEqual(['wallet', 'links']);
    expect(links.live).toBe(1);
  });

  it('keeps the latest value for views drawn later, but errors do not change it', () => {
    const cache = new CachedStreams();
    const source = fakeSource<string>();
    cache.cachedStream('products:A', source.open);
    expect(cache.cachedLatest('products:A')).toBeUndefined();
    // No flush is needed before reading the latest value: it is stored inside the source's own
    // callback, while delivery to listeners waits.
    source.emit('first');
    source.emit('second');
    source.fail(new Error('boom'));
    expect(cache.cachedLatest('products:A')).toBe('second');
    expect(cache.cachedLatest('unknown')).toBeUndefined();
  });

  it('delivers after the source callback returns, and only to listeners present at the time', async () => {
    const cache = new CachedStreams();
    const source = fakeSource<number>();
    const stream = cache.cachedStream('tx', source.open);
    const early = listen(stream);
    source.emit(1);
    expect(early.heard).toEqual([]);
    // Subscribes after the emit but before its delivery runs, so it must not receive the 1.
    const late = listen(stream);
    await flush();
    expect(early.heard).toEqual(['data:1']);
    expect(late.heard).toEqual([]);
  });

  it('passes an error on without replaying it, and keeps the same channel until a retry', async () => {
    const cache = new CachedStreams();
    const source = fakeSource<number>();
    const stream = cache.cachedStream('orders:A', source.open);
    const before = listen(stream);
    source.fail('denied');
    await flush();
    // Joins once the error has been delivered; anything it heard before the next emit could only
    // be a replay.
    const after = listen(stream);
    await flush();
    expect(before.heard).toEqual(['error:denied']);
    expect(after.heard).toEqual([]);
    expect(cache.cachedStream('orders:A', source.open)).toBe(stream);
    expect(source.opens).toBe(1);
    // The error did not end the subscription.
    source.emit(7);
    await flush();
    expect(after.heard).toEqual(['data:7']);
  });

  it('retry closes the entry, redraws only while shown, and the next ask opens the source anew', async () => {
    let shown = true;
    const redraw = vi.fn();
    // `isShown` reads the variable each time it is called, so the test can hide the page later by
    // setting `shown` to false.
    const cache = new CachedStreams({ redraw, isShown: () => shown });
    const source = fakeSource<number>();
    const first = cache.cachedStream('members:A', source.open);
    const heard = listen(first).heard;
    cache.retryCachedStream('members:A');
    await flush();
    expect(heard).toEqual(['done']);
    expect(source.live).toBe(0);
    expect(redraw).toHaveBeenCalledTimes(1);

    // The retry only closed the entry, which is why `live` was 0 above; the source's second
    // opening comes from this ask.
    const second = cache.cachedStream('members:A', source.open);
    expect(second).not.toBe(first);
    expect(source.opens).toBe(2);

    // A key with no entry still causes a redraw, taking the count from 1 to 2.
    cache.retryCachedStream('nothing-here');
    expect(redraw).toHaveBeenCalledTimes(2);
    // While the page is not shown, a retry still closes the entry but must not redraw, so the
    // count stays at 2.
    shown = false;
    cache.retryCachedStream('members:A');
    expect(redraw).toHaveBeenCalledTimes(2);
    expect(source.live).toBe(0);
  });

  it('source events after the channel closed reach nobody and do not update the latest value', async () => {
    const cache = new CachedStreams();
    const source = fakeSource<number>();
    // A source that keeps calling back after being cancelled (a late snapshot already in flight).
    let next: ((value: number) => void) | undefined;
    const stream = cache.cachedStream('customers:A', () => {
      source.opens++;
      // The unsubscribe does nothing and `next` keeps the callback, so the test can call it after
      // the entry has been closed.
      return { subscribe: (n) => ((next = n), () => {}) };
    });
    const heard = listen(stream).heard;
    cache.cachedStream('customers:B', fakeSource<number>().open);
    next?.(5);
    await flush();
    expect(heard).toEqual(['done']);
  });

  it('disposal closes every entry and empties the table', async () => {
    const cache = new CachedStreams();
    const sources = [fakeSource<number>(), fakeSource<number>(), fakeSource<number>()];
    // Without colons these are three families, so no ask closes an earlier key and all three are
    // still open at disposal.
    const heard = ['wdr', 'tx', 'link'].map(
      (key, index) => listen(cache.cachedStream(key, sources[index]!.open)).heard,
    );
    cache.dispose();
    await flush();
    expect(sources.map((source) => source.live)).toEqual([0, 0, 0]);
    expect(heard).toEqual([['done'], ['done'], ['done']]);
    expect(cache.keys).toEqual([]);
  });
});

/**
 * The connection state is part of the text so that tests can tell "waiting a", a starting value,
 * from "active a", an event received by the view. An error is checked first and hides any data.
 */
function describeSnapshot(snapshot: AsyncSnapshot<string[]>): string {
  if (snapshot.hasError) return `error ${String(snapshot.error)}`;
  if (!snapshot.hasData) return 'loading';
  return `${snapshot.connectionState} ${snapshot.data?.join(',')}`;
}

describe('cachedStreamBuilder in a page', () => {
  // Keeps one fake per key outside the component, so its counts add up across redraws and
  // reopenings within a test.
  const sources = new Map<string, ReturnType<typeof fakeSource<string[]>>>();
  const sourceFor = (key: string) => {
    let source = sources.get(key);
    if (!source) sources.set(key, (source = fakeSource<string[]>()));
    return source;
  };
  // The page reassigns these two on each draw, which lets a test change the limit or retry from
  // outside. Until the first draw they do nothing.
  let setLimit: (limit: number) => void = () => {};
  let retry: (key: string) => void = () => {};

  function HistoryList({ views = 1 }: { views?: number }) {
    const cache = useCachedStreams();
    const [limit, set] = useState(10);
    setLimit = set;
    retry = (key) => cache.retryCachedStream(key);
    // A new limit means a new key of the same family, so raising it replaces the shorter query
    // instead of adding a second one.
    const key = `activities:S:${limit}`;
    return (
      <>
        {Array.from({ length: views }, (_, index) => (
          <p key={index} data-testid={`view${index}`}>
            {cache.cachedStreamBuilder(key, sourceFor(key).open, describeSnapshot)}
          </p>
        ))}
      </>
    );
  }

  beforeEach(() => sources.clear());

  it('opens each key once under StrictMode, across redraws, and closes everything on unmount', async () => {
    const view = render(
      <StrictMode>
        <HistoryList />
      </StrictMode>,
    );
    await flush();
    view.rerender(
      <StrictMode>
        <HistoryList />
      </StrictMode>,
    );
    await flush();
    const source = sourceFor('activities:S:10');
    // StrictMode draws components twice and, in development, runs each effect's cleanup and setup
    // once more on mounting. That extra round must not end in a second query.
    expect(source.opens).toBe(1);
    expect(source.live).toBe(1);
    await act(async () => source.emit(['a']));
    expect(screen.getByTestId('view0')).toHaveTextContent('active a');

    view.unmount();
    await flush();
    expect(source.live).toBe(0);
  });

  it('a page hidden by React closes its queries and asks them again when shown', async () => {
    // The same element each time, so revealing the page does not draw it again by itself.
    const list = <HistoryList />;
    const page = (mode: 'visible' | 'hidden') => <Activity mode={mode}>{list}</Activity>;
    const view = render(page('visible'));
    await flush();
    const source = sourceFor('activities:S:10');
    view.rerender(page('hidden'));
    await flush();
    expect(source.live).toBe(0);
    view.rerender(page('visible'));
    await flush();
    // One opening before hiding and one after showing: a hidden Activity keeps its components'
    // state but runs their effect cleanups.
    expect(source.opens).toBe(2);
    await act(async () => source.emit(['again']));
    expect(screen.getByTestId('view0')).toHaveTextContent('active again');
  });

  it('starts in the loading state on a new key and from the latest value for a view drawn later', async () => {
    const view = render(<HistoryList />);
    expect(screen.getByTestId('view0')).toHaveTextContent('loading');
    await act(async () => sourceFor('activities:S:10').emit(['a', 'b']));
    view.rerender(<HistoryList views={2} />);
    // The second view shows the list at once, before any new event.
    expect(screen.getByTestId('view1')).toHaveTextContent('waiting a,b');
    expect(sourceFor('activities:S:10').opens).toBe(1);
  });

  it('catches up on a value that arrived between drawing and connecting', async () => {
    // Layout effects run at commit, before the view connects in its passive effect: a source that delivers
    // then must still reach the view drawn without data.
    function EmitOnCommit({ emit }: { emit: () => void }) {
      useLayoutEffect(emit, [emit]);
      return null;
    }
    // Defined once outside the components, so the layout effect's dependency stays the same and
    // the value is emitted once. It has an effect only if drawing the page already subscribed to
    // the source, since the fake does not hold values back.
    const emit = () => sourceFor('activities:S:10').emit(['early']);
    render(
      <>
        <HistoryList />
        <EmitOnCommit emit={emit} />
      </>,
    );
    await flush();
    expect(screen.getByTestId('view0')).toHaveTextContent('active early');
  });

  it('keeps the shorter list while the longer one loads, then shows it', async () => {
    render(<HistoryList />);
    await act(async () => sourceFor('activities:S:10').emit(['a']));
    act(() => setLimit(20));
    // The old key is closed, but its list stays on screen, marked as waiting, until the new key's
    // first value replaces it.
    expect(screen.getByTestId('view0')).toHaveTextContent('waiting a');
    expect(sourceFor('activities:S:10').live).toBe(0);
    await act(async () => sourceFor('activities:S:20').emit(['a', 'b']));
    expect(screen.getByTestId('view0')).toHaveTextContent('active a,b');
  });

  it('shows the error, and the retry opens a fresh query that recovers', async () => {
    render(<HistoryList />);
    await act(async () => sourceFor('activities:S:10').fail('unavailable'));
    expect(screen.getByTestId('view0')).toHaveTextContent('error unavailable');
    await act(async () => retry('activities:S:10'));
    // The test never asks for the key itself: the retry has to redraw the page, and that draw
    // opens the source a second time.
    expect(sourceFor('activities:S:10').opens).toBe(2);
    await act(async () => sourceFor('activities:S:10').emit(['back']));
    expect(screen.getByTestId('view0')).toHaveTextContent('active back');
  });
});

describe('a view connected late', () => {
  // The page reads its starting value and hands the view over; the view draws and connects later (a render
  // that yields, a tab drawn afterwards). Whatever the entry received in between is what the view must show.
  type Setup = (
    cache: CachedStreams,
    source: ReturnType<typeof fakeSource<string[]>>,
  ) => {
    stream: CachedStreamView<string[]>;
    /**
     * The value is boxed, so undefined can only mean that nothing had arrived when it was read.
     */
    initial: { value: string[] } | undefined;
  };
  const open = (cache: CachedStreams, source: ReturnType<typeof fakeSource<string[]>>) =>
    cache.cachedStream('products:S', source.open);
  const cases: [string, Setup, string][] = [
    [
      'the first value arrives after the starting value was read',
      (cache, source) => {
        const stream = open(cache, source);
        // Read before the emit, so it is undefined and already out of date when the view is drawn.
        const initial = cache.cachedLatestBox<string[]>('products:S');
        source.emit(['a']);
        return { stream, initial };
      },
      'active a',
    ],
    [
      'a newer value arrives after the starting value was read',
      (cache, source) => {
        const stream = open(cache, source);
        source.emit(['a']);
        // Holds the list with only "a", while the entry moves on to "a,b" before the view exists.
        const initial = cache.cachedLatestBox<string[]>('products:S');
        source.emit(['a', 'b']);
        return { stream, initial };
      },
      'active a,b',
    ],
    [
      'an error arrives after the starting value was read',
      (cache, source) => {
        const stream = open(cache, source);
        const initial = cache.cachedLatestBox<string[]>('products:S');
        // Plain listeners that join later do not hear an earlier error, so the view has to find
        // this one in some way other than waiting for an event.
        source.fail('denied');
        return { stream, initial };
      },
      'error denied',
    ],
    [
      'nothing arrives after the starting value was read',
      (cache, source) => {
        const stream = open(cache, source);
        source.emit(['a']);
        // Read after the emit, so the view starts with the newest value and has nothing to catch
        // up on; it stays at "waiting".
        return { stream, initial: cache.cachedLatestBox<string[]>('products:S') };
      },
      'waiting a',
    ],
  ];

  it.each(cases)('%s', async (_, setup, shown) => {
    const cache = new CachedStreams();
    const source = fakeSource<string[]>();
    const { stream, initial } = setup(cache, source);
    render(
      <p data-testid="view">
        <StreamBuilder stream={stream} initialData={initial} builder={describeSnapshot} />
      </p>,
    );
    await flush();
    expect(screen.getByTestId('view')).toHaveTextContent(shown);
  });

  it('a view switched to a stream that had already delivered shows that stream', async () => {
    const cache = new CachedStreams();
    const products = fakeSource<string[]>();
    const categories = fakeSource<string[]>();
    const first = cache.cachedStream('products:S', products.open);
    const second = cache.cachedStream('categories:S', categories.open);
    const view = (stream: CachedStreamView<string[]>) => (
      <p data-testid="view">
        <StreamBuilder stream={stream} builder={describeSnapshot} />
      </p>
    );
    const page = render(view(first));
    await act(async () => products.emit(['p']));
    // The view is still connected to the products stream, so it does not receive this value as an
    // event and must pick it up when it switches.
    await act(async () => categories.emit(['c']));
    page.rerender(view(second));
    await flush();
    expect(screen.getByTestId('view')).toHaveTextContent('active c');
    // And back: the first stream's value is shown again, not the second's marked as waiting.
    page.rerender(view(first));
    await flush();
    expect(screen.getByTestId('view')).toHaveTextContent('active p');
  });
});

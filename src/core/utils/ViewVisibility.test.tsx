import { act, render, screen } from '@testing-library/react';
import { useCachedStreams } from './CachedStreams';
import type { LiveStream, UnreadLiveStream } from './LiveStream';
import { ViewVisibility, VisibilityScope, alwaysShown, heldWhileHidden } from './ViewVisibility';

/** A source that answers when told, with every answer (or error) counted as it is read. */
function querySource<T>() {
  const listeners = new Set<{ next: (read: () => T) => void; error?: (error: unknown) => void }>();
  const source = {
    reads: 0,
    get live() {
      return listeners.size;
    },
    answer(value: T) {
      for (const listener of [...listeners])
        listener.next(() => {
          source.reads++;
          return value;
        });
    },
    fail(error: unknown) {
      for (const listener of [...listeners]) listener.error?.(error);
    },
    stream: {
      subscribe(next, error) {
        return this.subscribeUnread((read) => next(read()), error);
      },
      subscribeUnread(next, error) {
        const listener = { next, error };
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    } as UnreadLiveStream<T>,
  };
  return source;
}

/** What a subscriber heard, in order. */
function follow<T>(stream: LiveStream<T>) {
  const heard: string[] = [];
  const stop = stream.subscribe(
    (value) => heard.push(`data:${String(value)}`),
    (error) => heard.push(`error:${String(error)}`),
  );
  return { heard, stop };
}

// Idle time comes when the test says so.
let idleQueue: Map<number, () => void>;
beforeEach(() => {
  idleQueue = new Map();
  let next = 1;
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
    idleQueue.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: number) => idleQueue.delete(handle));
});
afterEach(() => vi.unstubAllGlobals());

/** Runs what waits for idle time. */
const idle = () =>
  act(async () => {
    const waiting = [...idleQueue.values()];
    idleQueue.clear();
    for (const callback of waiting) callback();
  });

describe('heldWhileHidden', () => {
  it('while shown, hands every answer over at once', () => {
    const source = querySource<number>();
    const { heard } = follow(heldWhileHidden(source.stream, new ViewVisibility()));
    source.answer(1);
    source.answer(2);
    expect(heard).toEqual(['data:1', 'data:2']);
  });

  it.each([
    ['answers', (s: ReturnType<typeof querySource<number>>) => [s.answer(1), s.answer(2)], ['data:2']],
    [
      'an answer, then an error',
      (s: ReturnType<typeof querySource<number>>) => [s.answer(1), s.fail('denied')],
      ['error:denied'],
    ],
    [
      'an error, then an answer',
      (s: ReturnType<typeof querySource<number>>) => [s.fail('denied'), s.answer(3)],
      ['data:3'],
    ],
  ])(
    'while hidden, keeps the latest of %s for idle time, reading only that one',
    async (_, events, expected) => {
      const source = querySource<number>();
      const visibility = new ViewVisibility();
      visibility.setShown(false);
      const { heard } = follow(heldWhileHidden(source.stream, visibility));
      events(source);
      expect(heard).toEqual([]);
      await idle();
      expect(heard).toEqual(expected);
      expect(source.reads).toBe(expected[0]!.startsWith('data') ? 1 : 0);
      // Shown later: nothing is handed over twice.
      visibility.setShown(true);
      await idle();
      expect(heard).toEqual(expected);
    },
  );

  it('shown again, hands the held answer over before the visibility tells its listeners', () => {
    const source = querySource<string>();
    const visibility = new ViewVisibility();
    visibility.setShown(false);
    const { heard } = follow(heldWhileHidden(source.stream, visibility));
    source.answer('ancien');
    source.answer('récent');
    visibility.addListener(() => heard.push(`shown:${visibility.shown}`));
    visibility.setShown(true);
    expect(heard).toEqual(['data:récent', 'shown:true']);
    source.answer('suivant');
    expect(heard).toEqual(['data:récent', 'shown:true', 'data:suivant']);
  });

  it('a part inside a hidden one is hidden too, and shown with it', () => {
    const outer = new ViewVisibility();
    const inner = new ViewVisibility(outer);
    const detach = inner.attach();
    outer.setShown(false);
    const source = querySource<number>();
    const { heard } = follow(heldWhileHidden(source.stream, inner));
    source.answer(7);
    expect([inner.shown, heard]).toEqual([false, []]);
    outer.setShown(true);
    expect([inner.shown, heard]).toEqual([true, ['data:7']]);
    detach();
  });

  it('stops for good: nothing held is handed over after the subscriber left', async () => {
    const source = querySource<number>();
    const visibility = new ViewVisibility();
    visibility.setShown(false);
    const { heard, stop } = follow(heldWhileHidden(source.stream, visibility));
    source.answer(1);
    stop();
    expect(source.live).toBe(0);
    await idle();
    visibility.setShown(true);
    expect([heard, source.reads]).toEqual([[], 0]);
  });

  it('leaves what is always shown as it is', () => {
    const source = querySource<number>();
    expect(heldWhileHidden(source.stream, alwaysShown)).toBe(source.stream);
  });
});

describe('a live view in a hidden part', () => {
  function Live({ source }: { source: ReturnType<typeof querySource<string>> }) {
    const cache = useCachedStreams();
    return cache.cachedStreamBuilder(
      'stock:s1',
      () => source.stream,
      (snapshot) => <p>{snapshot.hasData ? String(snapshot.data) : 'attente'}</p>,
    );
  }

  it('draws its answers at once even in a part taken for hidden, so a page over a tab never keeps an old one', async () => {
    const source = querySource<string>();
    const view = (shown: boolean) => (
      <VisibilityScope shown={shown}>
        <Live source={source} />
      </VisibilityScope>
    );
    const { rerender } = render(view(true));
    act(() => source.answer('10 en stock'));
    await act(async () => {});
    expect(screen.getByText('10 en stock')).toBeInTheDocument();

    rerender(view(false));
    act(() => source.answer('9 en stock'));
    await act(async () => {});
    expect(screen.getByText('9 en stock')).toBeInTheDocument();
  });

  it('two answers before the channel delivers end on the later one', async () => {
    const source = querySource<string>();
    render(<Live source={source} />);
    await act(async () => {
      source.answer('10 en stock');
      source.answer('9 en stock');
    });
    expect(screen.getByText('9 en stock')).toBeInTheDocument();
  });
});

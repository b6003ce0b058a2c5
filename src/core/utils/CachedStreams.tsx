import { useEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { BroadcastStream } from './BroadcastStream';
import type { LiveStream, Unsubscribe } from './LiveStream';

/** Where a stream-driven view stands: not connected, waiting for a first event, receiving, or ended. */
export type ConnectionState = 'none' | 'waiting' | 'active' | 'done';

/**
 * What a stream-driven view draws from. `hasData` says whether `data` holds a value (a source may deliver
 * `undefined` or `null` as a value). An error replaces the data until the next value arrives.
 */
export interface AsyncSnapshot<T> {
  readonly connectionState: ConnectionState;
  readonly hasData: boolean;
  readonly data: T | undefined;
  readonly hasError: boolean;
  readonly error: unknown;
}

/** The last event an entry received, numbered, so a view created before it can catch up when it connects. */
interface _LastEvent<T> {
  readonly seq: number;
  readonly kind: 'data' | 'error';
  readonly value?: T;
  readonly error?: unknown;
}

/**
 * The view of a cached entry that pages receive. It is one object per entry, so two asks of the same key give
 * equal (identical) views and a redrawn view keeps its subscription.
 */
export interface CachedStreamView<T> extends LiveStream<T> {
  /** The entry's last event; read by `useStreamSnapshot` only, never replayed to new listeners. */
  readonly lastEvent: _LastEvent<T> | undefined;
}

class _CachedEntry<T> {
  private readonly _controller = new BroadcastStream<T>();
  private readonly _sub: Unsubscribe;
  private _latest: { value: T } | undefined;
  private _lastEvent: _LastEvent<T> | undefined;
  private _seq = 0;
  readonly stream: CachedStreamView<T>;

  constructor(source: LiveStream<T>) {
    const controller = this._controller;
    const lastEvent = () => this._lastEvent;
    this.stream = {
      subscribe: (next, error, done) => controller.subscribe(next, error, done),
      get lastEvent() {
        return lastEvent();
      },
    };
    // Subscribed at once, listeners or not, so the latest value is ready for the views drawn later.
    this._sub = source.subscribe(
      (value) => {
        this._latest = { value };
        if (controller.isClosed) return;
        this._lastEvent = { seq: ++this._seq, kind: 'data', value };
        controller.add(value);
      },
      (error) => {
        if (controller.isClosed) return;
        this._lastEvent = { seq: ++this._seq, kind: 'error', error };
        controller.addError(error);
      },
    );
  }

  get latest(): { value: T } | undefined {
    return this._latest;
  }

  dispose(): void {
    try {
      this._sub();
    } finally {
      this._controller.close();
    }
  }
}

/** The family of a key: the text before its first ":", or the whole key when it has none. */
export function keyFamily(key: string): string {
  const colon = key.indexOf(':');
  return colon < 0 ? key : key.slice(0, colon);
}

export interface CachedStreamsOptions {
  /** Asks the owning page to draw again; only called while the page is shown. */
  redraw?: () => void;
  /** Whether the owning page is still shown. */
  isShown?: () => boolean;
}

/**
 * A page's live-stream cache: at most one source subscription per key for the life of the page, however often it
 * draws, with the latest value of each key kept as the initial data of new views. Asking a key closes every
 * other key of its family, so a page that changes shop, filter or page size keeps no subscription for the old
 * parameters. Pages get one from `useCachedStreams()`.
 */
export class CachedStreams {
  private readonly _entries = new Map<string, _CachedEntry<unknown>>();
  private readonly _redraw: () => void;
  private readonly _isShown: () => boolean;

  constructor(options: CachedStreamsOptions = {}) {
    this._redraw = options.redraw ?? (() => {});
    this._isShown = options.isShown ?? (() => true);
  }

  /** The keys that have an open entry, in the order they were opened. */
  get keys(): string[] {
    return [...this._entries.keys()];
  }

  /** The view of `key`'s entry; `open` is called only when the key has no entry yet. */
  cachedStream<T>(key: string, open: () => LiveStream<T>): CachedStreamView<T> {
    this._dropStaleKeys(key);
    let entry = this._entries.get(key) as _CachedEntry<T> | undefined;
    if (!entry) {
      entry = new _CachedEntry<T>(open());
      this._entries.set(key, entry as _CachedEntry<unknown>);
    }
    return entry.stream;
  }

  /** The last value `key`'s source delivered, or undefined when there is none (or no entry). */
  cachedLatest<T>(key: string): T | undefined {
    return (this._entries.get(key) as _CachedEntry<T> | undefined)?.latest?.value;
  }

  /** Like `cachedLatest`, boxed, so a value that is itself `undefined` can be told from "nothing yet". */
  cachedLatestBox<T>(key: string): { value: T } | undefined {
    return (this._entries.get(key) as _CachedEntry<T> | undefined)?.latest;
  }

  /**
   * A view driven by `key`'s stream: `builder` turns each snapshot into content. A view created after values
   * arrived starts from the latest one; when the key changes it keeps showing the last value, marked as
   * waiting, until the new key delivers.
   */
  cachedStreamBuilder<T>(
    key: string,
    open: () => LiveStream<T>,
    builder: (snapshot: AsyncSnapshot<T>) => ReactNode,
  ): ReactElement {
    const stream = this.cachedStream(key, open);
    const initial = this.cachedLatestBox<T>(key);
    return <StreamBuilder stream={stream} initialData={initial} builder={builder} />;
  }

  /** Closes and forgets `key`'s entry, then redraws the page if it is still shown, which opens the source anew. */
  retryCachedStream(key: string): void {
    const entry = this._entries.get(key);
    if (entry) {
      this._entries.delete(key);
      entry.dispose();
    }
    if (this._isShown()) this._redraw();
  }

  /** Closes every entry; part of the page's disposal. */
  dispose(): void {
    const entries = [...this._entries.values()];
    this._entries.clear();
    for (const entry of entries) entry.dispose();
  }

  private _dropStaleKeys(key: string): void {
    const family = keyFamily(key);
    const stale = [...this._entries.keys()].filter((other) => other !== key && keyFamily(other) === family);
    for (const other of stale) {
      const entry = this._entries.get(other);
      this._entries.delete(other);
      entry?.dispose();
    }
  }
}

/**
 * The page's own `CachedStreams`, disposed when the page goes away. StrictMode's simulated unmount and remount
 * does not close anything: disposal waits a microtask and is called off when the page mounts again.
 */
export function useCachedStreams(): CachedStreams {
  const [, forceRedraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(false);
  const [cache] = useState(
    () => new CachedStreams({ redraw: () => forceRedraw(), isShown: () => shown.current }),
  );
  const disposed = useRef(false);
  useEffect(() => {
    shown.current = true;
    if (disposed.current) {
      // Shown again after a real disposal (a page kept hidden by React and revealed): ask the keys anew.
      disposed.current = false;
      forceRedraw();
    }
    return () => {
      shown.current = false;
      queueMicrotask(() => {
        if (shown.current) return;
        disposed.current = true;
        cache.dispose();
      });
    };
  }, [cache]);
  return cache;
}

interface _ViewState<T> {
  readonly stream: LiveStream<T> | null;
  readonly snapshot: AsyncSnapshot<T>;
  /** The entry event the snapshot already reflects, so connecting later can catch up on a missed one. */
  readonly seq: number;
}

const _noData = { hasData: false, data: undefined, hasError: false, error: undefined } as const;

function _seqOf(stream: LiveStream<unknown> | null): number {
  return (stream as Partial<CachedStreamView<unknown>> | null)?.lastEvent?.seq ?? 0;
}

/**
 * Follows a live stream and gives its current snapshot. `initialData` is used once, when the view is created.
 * A new stream keeps the current data and error, marked as waiting, until it delivers.
 */
export function useStreamSnapshot<T>(
  stream: LiveStream<T> | null,
  initialData?: { value: T },
): AsyncSnapshot<T> {
  const [state, setState] = useState<_ViewState<T>>(() => ({
    stream,
    seq: _seqOf(stream),
    snapshot: initialData
      ? { ..._noData, connectionState: stream ? 'waiting' : 'none', hasData: true, data: initialData.value }
      : { ..._noData, connectionState: stream ? 'waiting' : 'none' },
  }));

  let current = state;
  if (state.stream !== stream) {
    // Adjusting during render avoids one frame that would show the new key as if it had already delivered.
    current = {
      stream,
      seq: _seqOf(stream),
      snapshot: { ...state.snapshot, connectionState: stream ? 'waiting' : 'none' },
    };
    setState(current);
  }

  useEffect(() => {
    if (!stream) return;
    const update = (change: (previous: _ViewState<T>) => _ViewState<T>) =>
      setState((previous) => (previous.stream === stream ? change(previous) : previous));
    const withData = (value: T, seq: number) => (): _ViewState<T> => ({
      stream,
      seq,
      snapshot: { ..._noData, connectionState: 'active', hasData: true, data: value },
    });
    const withError = (error: unknown, seq: number) => (): _ViewState<T> => ({
      stream,
      seq,
      snapshot: { ..._noData, connectionState: 'active', hasError: true, error },
    });
    const view = stream as Partial<CachedStreamView<T>>;
    const unsubscribe = stream.subscribe(
      (value) => update(withData(value, view.lastEvent?.seq ?? 0)),
      (error) => update(withError(error, view.lastEvent?.seq ?? 0)),
      () =>
        update((previous) => ({ ...previous, snapshot: { ...previous.snapshot, connectionState: 'done' } })),
    );
    // An event that reached the entry between drawing and connecting was meant for this view: apply it.
    const missed = view.lastEvent;
    if (missed) {
      update((previous) => {
        if (missed.seq <= previous.seq) return previous;
        return missed.kind === 'data'
          ? withData(missed.value as T, missed.seq)()
          : withError(missed.error, missed.seq)();
      });
    }
    return unsubscribe;
  }, [stream]);

  return current.snapshot;
}

export interface StreamBuilderProps<T> {
  stream: LiveStream<T> | null;
  initialData?: { value: T };
  builder: (snapshot: AsyncSnapshot<T>) => ReactNode;
}

/** The stream-driven view: draws `builder` with the stream's current snapshot. */
export function StreamBuilder<T>({ stream, initialData, builder }: StreamBuilderProps<T>): ReactElement {
  const snapshot = useStreamSnapshot(stream, initialData);
  return <>{builder(snapshot)}</>;
}

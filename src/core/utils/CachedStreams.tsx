import { useEffect, useLayoutEffect, useReducer, useState, type ReactElement, type ReactNode } from 'react';
import { BroadcastStream } from './BroadcastStream';
import type { LiveStream, Unsubscribe } from './LiveStream';
import { alwaysShown, heldWhileHidden, useViewVisibility, type ViewVisibility } from './ViewVisibility';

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
  /**
   * The number of the last event a view starting from `initial` already shows: the latest value's when it starts
   * from that value, none otherwise, so whatever reached the entry after the starting value was read still
   * reaches the view when it connects.
   */
  shownFrom(initial: { value: T } | undefined): number;
}

class _CachedEntry<T> {
  private readonly _controller = new BroadcastStream<T>();
  private readonly _sub: Unsubscribe;
  private _latest: { value: T } | undefined;
  private _latestSeq = 0;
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
      shownFrom: (initial) =>
        initial && this._latest && Object.is(initial.value, this._latest.value) ? this._latestSeq : 0,
    };
    // Subscribed at once, listeners or not, so the latest value is ready for the views drawn later.
    this._sub = source.subscribe(
      (value) => {
        this._latest = { value };
        if (controller.isClosed) return;
        this._lastEvent = { seq: ++this._seq, kind: 'data', value };
        this._latestSeq = this._seq;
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
  /** Where the page draws: while it is hidden, its sources' answers are held until idle time or until shown. */
  visibility?: ViewVisibility;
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
  private readonly _visibility: ViewVisibility;

  constructor(options: CachedStreamsOptions = {}) {
    this._redraw = options.redraw ?? (() => {});
    this._isShown = options.isShown ?? (() => true);
    this._visibility = options.visibility ?? alwaysShown;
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
      entry = new _CachedEntry<T>(heldWhileHidden(open(), this._visibility));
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
  const [page] = useState(() => _pageStreams(() => forceRedraw()));
  useEffect(() => {
    // Shown again after a real disposal (a page kept hidden by React and revealed): ask the keys anew.
    if (page.show()) forceRedraw();
    return () => page.hide();
  }, [page]);
  return page.cache;
}

/** A page's streams with whether the page is shown, and their disposal a microtask after it went away. */
function _pageStreams(redraw: () => void) {
  let shown = false;
  let disposed = false;
  // A page's cached streams answer at once: a page pushed over a tab was taken for hidden with that tab and kept
  // its answers (a categories page showing "0 produit"). The hot lists hold their answers themselves.
  const cache = new CachedStreams({ redraw, isShown: () => shown, visibility: alwaysShown });
  return {
    cache,
    /** The page is on screen; true when its streams had been disposed and must be asked for again. */
    show(): boolean {
      shown = true;
      const wasDisposed = disposed;
      disposed = false;
      return wasDisposed;
    },
    hide(): void {
      shown = false;
      queueMicrotask(() => {
        if (shown) return;
        disposed = true;
        cache.dispose();
      });
    },
  };
}

interface _ViewState<T> {
  readonly stream: LiveStream<T> | null;
  readonly snapshot: AsyncSnapshot<T>;
  /**
   * The entry event the snapshot already reflects, so connecting later can catch up on a missed one. It is the
   * event actually drawn, never the entry's number when the view was created: a value that arrived between the
   * page reading its starting value and the view connecting would be taken for seen and lost.
   */
  readonly seq: number;
}

const _noData = { hasData: false, data: undefined, hasError: false, error: undefined } as const;

/**
 * The view state after `event`. A catch-up (`delivered` false) changes nothing when the view already reflects
 * that entry event; a channel delivery is skipped only when it brings what a catch-up already showed (its number
 * is read when it arrives, so it may be a later event's). Plain streams number nothing (0) and always apply.
 */
function _withEvent<T>(stream: LiveStream<T>, event: _LastEvent<T>, delivered = false) {
  return (previous: _ViewState<T>): _ViewState<T> => {
    if (event.seq !== 0 && event.seq <= previous.seq) {
      const shown = previous.snapshot;
      const same =
        event.kind === 'data'
          ? shown.hasData && Object.is(shown.data, event.value)
          : shown.hasError && Object.is(shown.error, event.error);
      if (!delivered || same) return previous;
    }
    const snapshot: AsyncSnapshot<T> =
      event.kind === 'data'
        ? { ..._noData, connectionState: 'active', hasData: true, data: event.value }
        : { ..._noData, connectionState: 'active', hasError: true, error: event.error };
    return { stream, seq: event.seq, snapshot };
  };
}

/** What the view already shows of `stream` when it starts from `initial` (nothing when it has no start). */
function _shownOf<T>(stream: LiveStream<T> | null, initial: { value: T } | undefined): number {
  return (stream as Partial<CachedStreamView<T>> | null)?.shownFrom?.(initial) ?? 0;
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
    seq: _shownOf(stream, initialData),
    snapshot: initialData
      ? { ..._noData, connectionState: stream ? 'waiting' : 'none', hasData: true, data: initialData.value }
      : { ..._noData, connectionState: stream ? 'waiting' : 'none' },
  }));

  let current = state;
  if (state.stream !== stream) {
    // Adjusting during render avoids one frame that would show the new key as if it had already delivered.
    // Nothing of the new stream is shown yet: whatever it already delivered is applied when the view connects.
    current = {
      stream,
      seq: 0,
      snapshot: { ...state.snapshot, connectionState: stream ? 'waiting' : 'none' },
    };
    setState(current);
  }

  useEffect(() => {
    if (!stream) return;
    const update = (change: (previous: _ViewState<T>) => _ViewState<T>) =>
      setState((previous) => (previous.stream === stream ? change(previous) : previous));
    const view = stream as Partial<CachedStreamView<T>>;
    const unsubscribe = stream.subscribe(
      (value) => update(_withEvent(stream, { seq: view.lastEvent?.seq ?? 0, kind: 'data', value }, true)),
      (error) => update(_withEvent(stream, { seq: view.lastEvent?.seq ?? 0, kind: 'error', error }, true)),
      () =>
        update((previous) => ({ ...previous, snapshot: { ...previous.snapshot, connectionState: 'done' } })),
    );
    // An event that reached the entry between drawing and connecting was meant for this view: apply it.
    const missed = view.lastEvent;
    if (missed) update(_withEvent(stream, missed));
    return unsubscribe;
  }, [stream]);

  // Shown again: the held answers reached the entry just before this is told, so the view takes the latest one
  // now, before the browser draws, instead of a moment later with the channel's delivery.
  const visibility = useViewVisibility();
  useLayoutEffect(() => {
    if (!stream || visibility === alwaysShown) return;
    const view = stream as Partial<CachedStreamView<T>>;
    const catchUp = () => {
      const latest = view.lastEvent;
      if (visibility.shown && latest)
        setState((previous) =>
          previous.stream === stream ? _withEvent(stream, latest)(previous) : previous,
        );
    };
    visibility.addListener(catchUp);
    return () => visibility.removeListener(catchUp);
  }, [stream, visibility]);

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

import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../../lib/ChangeNotifier';
import type { LiveStream, UnreadLiveStream, Unsubscribe } from './LiveStream';
import { whenIdle } from './whenIdle';

/**
 * Whether the part of the app a view draws in is shown: a tab of the home shell behind the current one, or a
 * page covered by another, is mounted but hidden. A hidden part still follows its live queries, but receives
 * their answers later, when the page is idle (`heldWhileHidden`), so a sale's answers to the tabs nobody sees
 * cost the tap nothing; when it is shown again, what it holds back is delivered before it is drawn.
 *
 * Becoming shown runs in two steps: first the held answers are handed over, then the listeners are told, so a
 * view that reads its source when told already finds the latest answer there.
 */
export class ViewVisibility extends ChangeNotifier {
  private _own = true;
  private _parentShown: boolean;
  private readonly _held = new Set<() => void>();
  private _detach: (() => void) | null = null;

  constructor(
    private readonly _parent: ViewVisibility | null = null,
    shown = true,
  ) {
    super();
    this._own = shown;
    this._parentShown = _parent?.shown ?? true;
  }

  get shown(): boolean {
    return this._own && this._parentShown;
  }

  /** Shows or hides this part (it is shown only while every part around it is too). */
  setShown(shown: boolean): void {
    this._update(() => (this._own = shown));
  }

  /** Follows the part around it; returns the function that stops. */
  attach(): () => void {
    const parent = this._parent;
    if (parent === null) return () => {};
    this._detach?.();
    const follow = () => this._update(() => (this._parentShown = parent.shown));
    parent.addListener(follow);
    follow();
    this._detach = () => parent.removeListener(follow);
    return () => {
      this._detach?.();
      this._detach = null;
    };
  }

  /**
   * Registers what to run once this part is shown again (a held answer's delivery); returns the function that
   * takes it back. Each registration runs at most once.
   */
  whenShown(deliver: () => void): () => void {
    this._held.add(deliver);
    return () => void this._held.delete(deliver);
  }

  private _update(change: () => void): void {
    const before = this.shown;
    change();
    if (this.shown === before || this.isDisposed) return;
    if (this.shown) {
      const held = [...this._held];
      this._held.clear();
      for (const deliver of held) deliver();
    }
    this.notifyListeners();
  }
}

/** What is always shown: the app outside any tab or covered page. */
export const alwaysShown = new ViewVisibility();

const VisibilityContext = createContext<ViewVisibility>(alwaysShown);

/** The visibility of the part the calling component draws in. */
export function useViewVisibility(): ViewVisibility {
  return useContext(VisibilityContext);
}

/**
 * Marks its children as shown or hidden (a tab, a page of a navigator). Set while the change is committed, so
 * a part shown again has its held answers before the browser draws it.
 */
export function VisibilityScope({ shown, children }: { shown: boolean; children: ReactNode }) {
  const parent = useViewVisibility();
  const [visibility] = useState(() => new ViewVisibility(parent, shown));
  useLayoutEffect(() => visibility.attach(), [visibility]);
  useLayoutEffect(() => visibility.setShown(shown), [visibility, shown]);
  return <VisibilityContext.Provider value={visibility}>{children}</VisibilityContext.Provider>;
}

type Held<T> = { kind: 'data'; read: () => T } | { kind: 'error'; error: unknown };

/**
 * `source` as a part with `visibility` should receive it: at once while shown; while hidden, only the latest
 * answer (or error) is kept, and handed over when the page is idle or as soon as the part is shown, whichever
 * comes first. For sources whose every answer is the whole state (a query's results, a document). A source that
 * hands over answers unread (`queryStream`) has only the delivered answer turned into a value.
 */
export function heldWhileHidden<T>(source: LiveStream<T>, visibility: ViewVisibility): LiveStream<T> {
  if (visibility === alwaysShown) return source;
  const unread = (source as Partial<UnreadLiveStream<T>>).subscribeUnread?.bind(source);
  return {
    subscribe(next, error, done) {
      let held: Held<T> | null = null;
      let live = true;
      let cancelIdle: (() => void) | null = null;
      let cancelShown: (() => void) | null = null;
      const deliver = () => {
        cancelIdle?.();
        cancelShown?.();
        cancelIdle = cancelShown = null;
        const event = held;
        held = null;
        if (!live || event === null) return;
        if (event.kind === 'error') {
          error?.(event.error);
          return;
        }
        let value: T;
        try {
          value = event.read();
        } catch (failure) {
          error?.(failure);
          return;
        }
        next(value);
      };
      // Shown: an answer goes through at once, and one still held (older) is dropped. Hidden: it waits.
      const pass = (event: Held<T>) => {
        held = event;
        if (visibility.shown) {
          deliver();
          return;
        }
        cancelIdle ??= whenIdle(deliver);
        cancelShown ??= visibility.whenShown(deliver);
      };
      const failed = (failure: unknown) => pass({ kind: 'error', error: failure });
      const stop: Unsubscribe = unread
        ? unread((read) => pass({ kind: 'data', read }), failed)
        : source.subscribe(
            (value) => pass({ kind: 'data', read: () => value }),
            failed,
            () => {
              deliver();
              done?.();
            },
          );
      return () => {
        live = false;
        cancelIdle?.();
        cancelShown?.();
        stop();
      };
    },
  };
}

import type { RefObject } from 'react';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { debugLog } from '../../../lib/debug';
import { prefs } from '../../../platform/prefs';

/** Device flag: the guided tour has been finished or skipped on this installation. */
export const homeTourSeenKey = 'home_tour_seen_v1';

export type TourKey = RefObject<HTMLElement | null>;

/** The six elements of the home shell the tour points at, in the order it visits them. */
export interface TourKeys {
  /** The statistics button of the narrow title bar. */
  readonly stats: TourKey;
  /** The menu button of the title bar. */
  readonly menu: TourKey;
  /** The dashboard's scan quick-action card. */
  readonly scan: TourKey;
  /** The dashboard's sell button. */
  readonly sell: TourKey;
  /** The dashboard's assistant quick-action card. */
  readonly assistant: TourKey;
  /** The bottom navigation bar (narrow) or the side bar (wide). */
  readonly navigation: TourKey;
}

/** One start of the tour: what it points at and what to do when it ends. */
export interface TourRun {
  readonly id: number;
  readonly keys: TourKeys;
  readonly onFinish: () => void;
}

/** The tour on screen, if any; a new one replaces it. */
export class TourState extends ChangeNotifier {
  private _current: TourRun | null = null;
  private _nextId = 1;

  get current(): TourRun | null {
    return this._current;
  }

  start(keys: TourKeys, onFinish: () => void): void {
    this._current = { id: this._nextId++, keys, onFinish };
    this.notifyListeners();
  }

  /** Takes `tour` off screen, unless a newer one has already replaced it. */
  end(tour: TourRun): void {
    if (this._current?.id !== tour.id) return;
    this._current = null;
    this.notifyListeners();
  }
}

/** The tour on screen, for the host that draws it. */
export const tourState = new TourState();

/**
 * The guided tour of the home shell: a dimmed screen that highlights six elements one after the other, each with
 * a small card. It shows where the onboarding widgets' `AppTourHost` is mounted (the root view mounts one).
 */
export const AppTour = {
  /** Whether the tour has been finished or skipped; false when never stored. */
  async hasBeenSeen(): Promise<boolean> {
    return (await prefs.getBool(homeTourSeenKey)) === true;
  },

  async markSeen(): Promise<void> {
    try {
      await prefs.setBool(homeTourSeenKey, true);
    } catch (error) {
      debugLog(`Enregistrement de la visite guidée vue impossible: ${String(error)}`);
    }
  },

  /**
   * Starts the tour over the given elements and returns at once. `onFinish` runs once: when the last step is
   * ended, when the tour is skipped, or at once when the element of a step is not on screen.
   */
  show(keys: TourKeys, onFinish: () => void): void {
    tourState.start(keys, onFinish);
  },

  /** Whether a tour is on screen. */
  get isShowing(): boolean {
    return tourState.current !== null;
  },
};

import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import type { LiveStream, Unsubscribe } from '../../../core/utils/LiveStream';
import type { DashboardModel } from '../models/DashboardModel';

/** What the page needs of the dashboard's service. */
export interface DashboardSource {
  getDashboardData(shopId: string): LiveStream<DashboardModel>;
}

/**
 * The page's dashboard stream and the latest model it received. The page listens for as long as it lives, so the
 * stream keeps computing while other tabs show, and a view drawn later (after a change of layout) starts from
 * `last`. A retry replaces the stream; `generation` tells the views to start over and wait for its first model.
 */
export class DashboardFeed extends ChangeNotifier {
  stream: LiveStream<DashboardModel> | null = null;
  last: DashboardModel | undefined = undefined;
  generation = 0;
  private _stop: Unsubscribe | null = null;

  constructor(
    private readonly _source: DashboardSource,
    private readonly _shopId: string,
  ) {
    super();
  }

  /** Opens the stream; the page's own listener ignores errors, so `last` keeps the latest model through them. */
  start(): void {
    if (this._shopId === '') return;
    this._stop?.();
    this.last = undefined;
    const stream = this._source.getDashboardData(this._shopId);
    this.stream = stream;
    this.generation += 1;
    this._stop = stream.subscribe(
      (model) => {
        if (this.stream === stream) this.last = model;
      },
      () => {},
    );
    this.notifyListeners();
  }

  /** The retry of the error panels: a new stream, which computes afresh. */
  restart(): void {
    this.start();
  }

  stop(): void {
    this._stop?.();
    this._stop = null;
  }
}

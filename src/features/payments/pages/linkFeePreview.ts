import { ChangeNotifier } from '../../../lib/ChangeNotifier';

/** How long the lines must stay unchanged before their fees are asked for. */
export const feePreviewDelayMs = 500;

/**
 * The fees of a link being built, asked for once its lines have stopped changing. Each request is numbered and
 * only the latest one started may show its answer or its error: answers come back in any order, and an older
 * one must never replace a newer quote. While a request runs, what was shown before stays.
 */
export class LinkFeePreview<Q> extends ChangeNotifier {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _request = 0;
  private _quote: Q | null = null;
  private _error: unknown = null;
  private _loading = false;

  constructor(readonly delayMs: number = feePreviewDelayMs) {
    super();
  }

  get quote(): Q | null {
    return this._quote;
  }

  /** The failure of the latest request, or null. */
  get error(): unknown {
    return this._error;
  }

  get loading(): boolean {
    return this._loading;
  }

  get failed(): boolean {
    return this._error !== null;
  }

  /**
   * The lines changed: `ask` requests their fees, null when there are no lines left (the preview is cleared at
   * once). A pending request not yet started is called off.
   */
  changed(ask: (() => Promise<Q>) | null): void {
    if (this.isDisposed) return;
    this._cancelTimer();
    if (ask === null) {
      // A request in flight must not bring back a preview of lines that are gone.
      this._request++;
      this._quote = null;
      this._error = null;
      this._loading = false;
      this.notifyListeners();
      return;
    }
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._refresh(ask);
    }, this.delayMs);
  }

  /** The page went: nothing pending is asked for and no answer still on its way is shown. */
  stop(): void {
    this._cancelTimer();
    this._request++;
    this._loading = false;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private async _refresh(ask: () => Promise<Q>): Promise<void> {
    const call = ++this._request;
    this._loading = true;
    this.notifyListeners();
    try {
      const quote = await ask();
      if (call !== this._request || this.isDisposed) return;
      this._quote = quote;
      this._error = null;
    } catch (error) {
      if (call !== this._request || this.isDisposed) return;
      this._quote = null;
      this._error = error ?? new Error('preview failed');
    }
    this._loading = false;
    this.notifyListeners();
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

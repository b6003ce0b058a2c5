import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { debugLog } from '../../../lib/debug';
import { reportHandled } from '../../../core/services/CrashService';
import { afterNextFrame } from '../../../core/utils/afterNextFrame';
import { Debouncer } from '../../../core/utils/Debouncer';
import type { Unsubscribe } from '../../../core/utils/LiveStream';
import { alwaysShown, heldWhileHidden, type ViewVisibility } from '../../../core/utils/ViewVisibility';
import type { CategoryModel } from '../models/CategoryModel';
import type { ProductModel } from '../models/ProductModel';
import type { ProductService } from '../services/ProductService';
import {
  ALL_CATEGORIES,
  FIRST_PAGE_SIZE,
  chipNames,
  filterProducts,
  keptSelection,
  selectionOfChip,
} from './productListRules';

/** No shop handled yet: differs from every selected shop, none included, so the first one is always taken. */
const _unset = Symbol('unset');

/**
 * The state of the product list: the shop it follows, its two live queries, the loaded products and categories,
 * the applied search and the selected chip. The first query of a shop asks for 60 products so the list shows
 * quickly, and a full answer widens it to the whole list (800) once the next frame is drawn.
 */
export class ProductListController extends ChangeNotifier {
  private _shopId: string | null | typeof _unset = _unset;
  private _products: ProductModel[] = [];
  private _shown: ProductModel[] = [];
  private _categories: CategoryModel[] = [];
  private _chips: string[] = [ALL_CATEGORIES];
  private _loading = true;
  private _loadError: unknown = null;
  /** Whether the shop's products were read at least once (an empty shop included). */
  private _received = false;
  private _searchText = '';
  private _selected = ALL_CATEGORIES;
  private _productSub: Unsubscribe | null = null;
  private _categorySub: Unsubscribe | null = null;
  /** Identifies the current product subscription: answers and widenings of an older one change nothing. */
  private _productToken = 0;
  private _cancelWidening: (() => void) | null = null;
  private _active = true;
  readonly debouncer = new Debouncer();

  /** `visibility`: where the list draws; while it is hidden (another tab shown), its answers arrive in idle time. */
  constructor(
    private readonly _service: ProductService,
    private readonly _visibility: ViewVisibility = alwaysShown,
  ) {
    super();
  }

  get shopId(): string | null {
    return this._shopId === _unset ? null : this._shopId;
  }
  /** Whether `shopId` is the shop the list shows (a newly selected one is handled after the frame). */
  isShowing(shopId: string | null): boolean {
    return this._shopId === shopId;
  }
  get products(): readonly ProductModel[] {
    return this._products;
  }
  get shown(): readonly ProductModel[] {
    return this._shown;
  }
  get categories(): readonly CategoryModel[] {
    return this._categories;
  }
  get chips(): readonly string[] {
    return this._chips;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** Why the shop's products could not be read, while no list of them is held; null otherwise. */
  get loadError(): unknown {
    return this._loadError;
  }
  get searchText(): string {
    return this._searchText;
  }
  get searchActive(): boolean {
    return this._searchText !== '';
  }
  get selected(): string {
    return this._selected;
  }

  /** Shows another shop, or none: both queries start again and the chips go back to "all". */
  handleShopChanged(shopId: string | null): void {
    if (!this._active || shopId === this._shopId) return;
    this._cancelSubscriptions();
    this._shopId = shopId;
    this._products = [];
    this._shown = [];
    this._categories = [];
    this._chips = [ALL_CATEGORIES];
    this._selected = ALL_CATEGORIES;
    this._loading = shopId !== null;
    this._loadError = null;
    this._received = false;
    this.notifyListeners();
    if (shopId === null) return;
    this.listenToProducts(FIRST_PAGE_SIZE);
    this.listenToCategories();
  }

  /** (Re)subscribes to the shop's products, newest first; without a limit, the whole list (800). */
  listenToProducts(limit?: number): void {
    const shopId = this.shopId;
    if (!this._active || shopId === null) return;
    this._cancelProducts();
    const token = ++this._productToken;
    let widening = false;
    this._productSub = heldWhileHidden(
      this._service.getProductsStream(shopId, limit === undefined ? {} : { limit }),
      this._visibility,
    ).subscribe(
      (products) => {
        if (token !== this._productToken) return;
        this._loadError = null;
        this._received = true;
        this._products = products;
        this._loading = false;
        this._filter();
        if (limit !== undefined && products.length >= FIRST_PAGE_SIZE && !widening) {
          widening = true;
          this._cancelWidening = afterNextFrame(() => {
            this._cancelWidening = null;
            // Only the subscription that asked may widen: a shop switch or a refresh meanwhile replaced it.
            if (this._active && token === this._productToken && this.shopId === shopId)
              this.listenToProducts();
          });
        }
      },
      (error) => {
        debugLog(`products stream error: ${String(error)}`);
        if (token !== this._productToken) return;
        this._loading = false;
        // Without a list the page shows the failure; with one it keeps it, and the failure is only recorded.
        if (!this._received) this._loadError = error;
        else reportHandled('product list read', error);
        this.notifyListeners();
      },
    );
  }

  /** (Re)subscribes to the shop's categories; a selection whose category is gone returns to "all". */
  listenToCategories(): void {
    const shopId = this.shopId;
    if (!this._active || shopId === null) return;
    this._categorySub?.();
    let live = true;
    const stop = heldWhileHidden(this._service.getCategoriesStream(shopId), this._visibility).subscribe(
      (categories) => {
        if (!live) return;
        this._categories = categories;
        this._chips = chipNames(categories);
        this._selected = keptSelection(this._selected, categories);
        this._filter();
      },
      // The list goes on with the "all" chip alone: the failure is recorded, not shown.
      (error) => reportHandled('product categories read', error),
    );
    this._categorySub = () => {
      live = false;
      stop();
    };
  }

  /** The refresh button and pull-to-refresh: the whole list and the categories afresh. */
  refresh(): void {
    if (this.shopId === null) return;
    if (this._loadError !== null) {
      // A retry after a failed read: the page waits again instead of showing the failure.
      this._loadError = null;
      this._loading = true;
      this.notifyListeners();
    }
    this.listenToProducts();
    this.listenToCategories();
  }

  /** Selects a chip by its name; `selectionOfChip` tells what it stands for. */
  selectChip(name: string): void {
    if (!this._active) return;
    this._selected = selectionOfChip(name, this._categories);
    this._filter();
  }

  /** Whether the chip of that name shows as selected. */
  isChipSelected(name: string): boolean {
    return selectionOfChip(name, this._categories) === this._selected;
  }

  /** The search box changed: applied 250 ms after the last change. */
  onSearchChanged(text: string): void {
    if (text === this._searchText && !this.debouncer.isPending) return;
    this.debouncer.run(() => this._applySearch(text));
  }

  /** Empties the search at once, dropping a change still waiting. */
  clearSearch(): void {
    this.debouncer.runNow(() => this._applySearch(''));
  }

  /** The page went away (or is hidden by React for a while): nothing more is received. */
  detach(): void {
    this._active = false;
    this.debouncer.dispose();
    this._cancelSubscriptions();
    this._shopId = _unset;
  }

  /** The page is shown (again): the next `handleShopChanged` subscribes afresh. */
  attach(): void {
    this._active = true;
  }

  private _applySearch(text: string): void {
    if (!this._active) return;
    this._searchText = text;
    this._filter();
  }

  private _filter(): void {
    this._shown = filterProducts(this._products, this._searchText, this._selected);
    this.notifyListeners();
  }

  private _cancelProducts(): void {
    this._productToken++;
    this._productSub?.();
    this._productSub = null;
    this._cancelWidening?.();
    this._cancelWidening = null;
  }

  private _cancelSubscriptions(): void {
    this._cancelProducts();
    this._categorySub?.();
    this._categorySub = null;
  }
}

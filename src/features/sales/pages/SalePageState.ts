import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { Debouncer } from '../../../core/utils/Debouncer';
import type { LiveStream, Unsubscribe } from '../../../core/utils/LiveStream';
import { alwaysShown, heldWhileHidden, type ViewVisibility } from '../../../core/utils/ViewVisibility';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import type { CategoryModel } from '../../products/models/CategoryModel';
import type { ProductModel } from '../../products/models/ProductModel';
import { CategoryService } from '../../products/services/CategoryService';
import { ProductService } from '../../products/services/ProductService';
import type { ShopModel } from '../../shops/models/ShopModel';
import { ShopService } from '../../shops/services/ShopService';
import { CustomerModel } from '../../customers/models/CustomerModel';
import { CustomerService } from '../../customers/services/CustomerService';
import type { CartItem } from '../models/CartItem';
import { SaleModel, type SaleLine } from '../models/SaleModel';
import { saleTimeOf } from '../models/saleTime';
import { SaleService } from '../services/SaleService';
import { MAX_AMOUNT } from '../../../core/utils/amountReader';
import { readAmountPaid } from '../widgets/amountPaid';
import { CounterNotices } from '../widgets/counterNotices';

/** Above this window width the counter shows its catalogue beside the cart, and taps give no notice. */
export const wideLayoutMinWidth = 901;

/** The id of the first category chip, which shows every product. */
export const ALL_CHIP = 'Tous';

/** What a tap on a product did. */
export type AddOutcome = 'added' | 'stock_max';
/** What a change of a line's quantity did. */
export type QuantityOutcome = 'changed' | 'removed' | 'stock_max' | 'invalid';
/** What the new-customer form did. */
export type CustomerCreation =
  | { readonly kind: 'name_required' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'created'; readonly customer: CustomerModel }
  | { readonly kind: 'gone' }
  | { readonly kind: 'failed'; readonly error: unknown };

/** A line taken out by a swipe, with where it was, so that it can be put back. */
export interface RemovedLine {
  readonly item: CartItem;
  readonly index: number;
}

export interface SalePageServices {
  sales: SaleService;
  customers: CustomerService;
  shops: ShopService;
  products: ProductService;
  categories: CategoryService;
}

/** Whether `total` less `paid` leaves a franc owing: what remains of adding decimal prices is not a debt. */
export function leavesDebt(total: number, paid: number): boolean {
  return roundHalfAwayFromZero(total - paid) > 0;
}

/** What the counter reads of a product: a record that differs in nothing else is the same for it. */
function sameForCounter(a: ProductModel, b: ProductModel): boolean {
  return (
    a.name === b.name &&
    a.categoryId === b.categoryId &&
    a.price === b.price &&
    a.quantity === b.quantity &&
    a.imageUrl === b.imageUrl &&
    a.purchasePrice === b.purchasePrice
  );
}

/**
 * The new list with the previous record kept for every product the counter would see unchanged, so that a sale
 * that moves two stocks redraws two tiles, not every tile on screen.
 */
function keepUnchanged(
  previous: readonly ProductModel[] | null,
  next: readonly ProductModel[],
): readonly ProductModel[] {
  if (previous === null || previous.length === 0) return next;
  const known = new Map(previous.map((product) => [product.id, product]));
  return next.map((product) => {
    const old = known.get(product.id);
    return old !== undefined && sameForCounter(old, product) ? old : product;
  });
}

/** Ids of the sales about to be built; the app's store unless a test gives its own. */
export type SaleIdSource = () => string;

/**
 * The working state of the counter: the cart, the catalogue's filters, the customer, the credit options and the
 * checkout's progress. The page, its catalogue sheet and its dialogs all draw from this one object, so what is
 * chosen in the sheet is still set once it closes. Every change is one notification (one redraw).
 */
export class SalePageState extends ChangeNotifier {
  readonly services: SalePageServices;
  readonly searchDebouncer = new Debouncer();

  cart: readonly CartItem[] = [];
  selectedCustomer: CustomerModel | null = null;
  showNewCustomerForm = false;
  newCustomerName = '';
  newCustomerPhone = '';
  /** A customer is being written: the form's button waits, so two taps cannot create two customers. */
  savingCustomer = false;

  shopId: string | null = null;
  userId: string | null = null;
  shop: ShopModel | null = null;
  /** The products in stock, as last received; none before the first answer. */
  products: readonly ProductModel[] | null = null;
  productsError: unknown = null;
  categories: readonly CategoryModel[] = [];
  selectedCategory = ALL_CHIP;
  /** The search box's text, and the applied search (trimmed, lower-cased) that follows it after the wait. */
  searchText = '';
  searchQuery = '';

  isCreditSale = false;
  amountPaidText = '';
  /** Local midnight of the chosen due date. */
  dueDate: Date | null = null;
  isProcessing = false;

  /** The counter's notices, dropped when it is hidden or goes. */
  readonly notices = new CounterNotices();
  /** Where the counter draws: while it is hidden (another tab shown), its live lists arrive in idle time. */
  private _visibility: ViewVisibility = alwaysShown;
  private readonly _dropNoticesWhenHidden = () => {
    if (!this._visibility.shown) this.notices.dropAll();
  };
  private _productsSubscription: Unsubscribe | null = null;
  private _categoriesSubscription: Unsubscribe | null = null;
  private _shopRead = 0;
  private _memo: { source: readonly ProductModel[]; key: string; visible: readonly ProductModel[] } | null =
    null;
  private _quantities: { cart: readonly CartItem[]; byId: ReadonlyMap<string, number> } | null = null;

  constructor(services: Partial<SalePageServices> = {}) {
    super();
    this.services = {
      sales: services.sales ?? new SaleService(),
      customers: services.customers ?? new CustomerService(),
      shops: services.shops ?? new ShopService(),
      products: services.products ?? new ProductService(),
      categories: services.categories ?? new CategoryService(),
    };
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  // ---- start-up and loading ----

  /** Takes the shop and the user once, after the page's first frame, then loads the shop's data. */
  start(shopId: string | null, userId: string | null, visibility: ViewVisibility = alwaysShown): void {
    this.shopId = shopId;
    this.userId = userId;
    this._visibility.removeListener(this._dropNoticesWhenHidden);
    this._visibility = visibility;
    visibility.addListener(this._dropNoticesWhenHidden);
    this._changed();
    void this.loadShopData();
  }

  /** Opens the live product list and the categories, and reads the shop; the grid's retry runs it again. */
  async loadShopData(): Promise<void> {
    const shopId = this.shopId;
    if (shopId === null || this.isDisposed) return;
    this._productsSubscription?.();
    this.productsError = null;
    const follow = <T>(stream: LiveStream<T>) => heldWhileHidden(stream, this._visibility);
    this._productsSubscription = follow(this.services.products.getInStockProductsStream(shopId)).subscribe(
      (products) => {
        this.products = keepUnchanged(this.products, products);
        this.productsError = null;
        this._changed();
      },
      (error) => {
        this.productsError = error;
        this._changed();
      },
    );
    this._categoriesSubscription?.();
    // An error of the category list leaves the chips as they were.
    this._categoriesSubscription = follow(this.services.categories.getCategoriesStream(shopId)).subscribe(
      (categories) => {
        this.categories = categories;
        this._changed();
      },
      () => {},
    );
    this._changed();
    const read = ++this._shopRead;
    const shop = await this.services.shops.getShop(shopId);
    if (this.isDisposed || read !== this._shopRead) return;
    this.shop = shop;
    this._changed();
  }

  // ---- derived values ----

  get totalAmount(): number {
    return this.cart.reduce((sum, item) => sum + item.price * item.quantity, 0);
  }

  get totalItems(): number {
    return this.cart.reduce((sum, item) => sum + item.quantity, 0);
  }

  /** The amount typed as paid now, or null when it is not a number; only meaningful on a credit sale. */
  get amountPaidReading(): number | null {
    return readAmountPaid(this.amountPaidText);
  }

  /** Paid now: the whole total on a cash sale; on credit what is typed, held between 0 and the total. */
  get amountPaidNow(): number {
    const total = this.totalAmount;
    if (!this.isCreditSale) return total;
    const typed = this.amountPaidReading ?? 0;
    if (typed < 0) return 0;
    return typed > total ? total : typed;
  }

  get amountLeft(): number {
    return this.totalAmount - this.amountPaidNow;
  }

  /** A credit sale that leaves something owing: it needs a customer and a confirmation. */
  get leavesDebt(): boolean {
    return this.isCreditSale && leavesDebt(this.totalAmount, this.amountPaidNow);
  }

  /** Units of each product in the cart; the same map until the cart changes. */
  get cartQuantities(): ReadonlyMap<string, number> {
    if (this._quantities?.cart !== this.cart)
      this._quantities = {
        cart: this.cart,
        byId: new Map(this.cart.map((item) => [item.product.id, item.quantity])),
      };
    return this._quantities.byId;
  }

  /**
   * The products that pass the category chip and the search, in the list's order. The last answer is kept, so
   * redraws that change neither the list nor the filters do not go through 800 products again.
   */
  visibleProducts(source: readonly ProductModel[]): readonly ProductModel[] {
    const key = `${this.selectedCategory}|${this.searchQuery}`;
    if (this._memo?.source === source && this._memo.key === key) return this._memo.visible;
    let visible =
      this.selectedCategory === ALL_CHIP
        ? source
        : source.filter((product) => product.categoryId === this.selectedCategory);
    const query = this.searchQuery;
    if (query !== '') visible = visible.filter((product) => product.name.toLowerCase().includes(query));
    this._memo = { source, key, visible };
    return visible;
  }

  // ---- catalogue ----

  selectCategory(id: string): void {
    this.selectedCategory = id;
    this._changed();
  }

  /** The box's text; the search applies once typing has paused. */
  setSearchText(text: string): void {
    this.searchText = text;
    this._changed();
    this.searchDebouncer.run(() => {
      if (this.isDisposed) return;
      this.searchQuery = this.searchText.trim().toLowerCase();
      this._changed();
    });
  }

  clearSearch(): void {
    this.searchText = '';
    this.searchDebouncer.runNow(() => {
      this.searchQuery = '';
    });
    this._changed();
  }

  /**
   * Adds one unit of the tapped product (the latest record of the list). The list holds only products in stock;
   * a product sent from elsewhere (a scanned label) may have none, and gets no line. An existing line may not pass
   * the product's current stock.
   */
  addProductToCart(product: ProductModel): AddOutcome {
    const index = this.cart.findIndex((item) => item.product.id === product.id);
    if (index < 0) {
      if (product.quantity < 1) return 'stock_max';
      this.cart = [...this.cart, { product, quantity: 1, price: product.price }];
    } else {
      const line = this.cart[index]!;
      if (line.quantity >= product.quantity) return 'stock_max';
      this._replace(index, { ...line, quantity: line.quantity + 1 });
    }
    this._changed();
    return 'added';
  }

  // ---- cart lines ----

  private _replace(index: number, item: CartItem): void {
    const next = [...this.cart];
    next[index] = item;
    this.cart = next;
  }

  /** The stepper: one more or one less, within the stock the line's record had; below 1 the line goes. */
  updateQuantity(index: number, delta: 1 | -1): QuantityOutcome {
    const line = this.cart[index];
    if (line === undefined) return 'invalid';
    const quantity = line.quantity + delta;
    if (quantity < 1) {
      this.cart = this.cart.filter((_, at) => at !== index);
      this._changed();
      return 'removed';
    }
    if (quantity > line.product.quantity) return 'stock_max';
    this._replace(index, { ...line, quantity });
    this._changed();
    return 'changed';
  }

  /** The quantity dialog's text: a whole number from 1 to the line's recorded stock. */
  setQuantity(index: number, text: string): QuantityOutcome {
    const line = this.cart[index];
    const trimmed = text.trim();
    if (line === undefined || !/^[+-]?\d+$/.test(trimmed)) return 'invalid';
    const quantity = Number(trimmed);
    if (quantity <= 0) return 'invalid';
    if (quantity > line.product.quantity) return 'stock_max';
    this._replace(index, { ...line, quantity });
    this._changed();
    return 'changed';
  }

  /**
   * The price dialog's text: a number from 0 to `MAX_AMOUNT`, a point as decimal separator. Whether it was taken.
   */
  setPrice(index: number, text: string): boolean {
    const line = this.cart[index];
    const trimmed = text.trim();
    if (line === undefined || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return false;
    const price = Number(trimmed);
    if (!Number.isFinite(price) || price < 0 || price > MAX_AMOUNT) return false;
    this._replace(index, { ...line, price });
    this._changed();
    return true;
  }

  /** Takes a line out (a swipe) and tells what the undo needs. */
  removeLine(index: number): RemovedLine | null {
    const item = this.cart[index];
    if (item === undefined) return null;
    this.cart = this.cart.filter((_, at) => at !== index);
    this._changed();
    return { item, index };
  }

  /**
   * Puts a swiped line back where it was, or at the end when the cart has fewer lines now. When its product got
   * a line again meanwhile, that line keeps its own price and takes the larger quantity, so the cart still holds
   * one line per product and the undo never sells more than was there.
   */
  undoRemoval({ item, index }: RemovedLine): void {
    const existing = this.cart.findIndex((line) => line.product.id === item.product.id);
    if (existing >= 0) {
      const line = this.cart[existing]!;
      if (item.quantity > line.quantity) this._replace(existing, { ...line, quantity: item.quantity });
    } else {
      const next = [...this.cart];
      next.splice(Math.min(index, next.length), 0, item);
      this.cart = next;
    }
    this._changed();
  }

  // ---- customer ----

  selectCustomer(customer: CustomerModel | null): void {
    this.selectedCustomer = customer;
    this._changed();
  }

  /** The header button: opens the form (dropping the chosen customer) or closes it. */
  toggleNewCustomerForm(): void {
    this.showNewCustomerForm = !this.showNewCustomerForm;
    if (this.showNewCustomerForm) this.selectedCustomer = null;
    this._changed();
  }

  setNewCustomerName(text: string): void {
    this.newCustomerName = text;
    this._changed();
  }

  setNewCustomerPhone(text: string): void {
    this.newCustomerPhone = text;
    this._changed();
  }

  /** Writes the customer of the form, waits for the store and selects it. */
  async createNewCustomer(): Promise<CustomerCreation> {
    if (this.savingCustomer) return { kind: 'busy' };
    const name = this.newCustomerName.trim();
    if (name === '') return { kind: 'name_required' };
    this.savingCustomer = true;
    this._changed();
    try {
      const shopId = this.shopId;
      const userId = this.userId;
      if (shopId === null || userId === null) throw new Error('Aucune boutique ou aucun utilisateur');
      const customer = new CustomerModel({
        id: this.services.customers.newCustomerId(),
        name,
        phone: this.newCustomerPhone.trim(),
        email: '',
        address: null,
        shopId,
      });
      const stored = await this.services.customers.addCustomer(customer, userId);
      if (this.isDisposed) return { kind: 'gone' };
      this.selectedCustomer = stored;
      this.showNewCustomerForm = false;
      this.newCustomerName = '';
      this.newCustomerPhone = '';
      return { kind: 'created', customer: stored };
    } catch (error) {
      return this.isDisposed ? { kind: 'gone' } : { kind: 'failed', error };
    } finally {
      this.savingCustomer = false;
      this._changed();
    }
  }

  // ---- credit ----

  setCreditSale(on: boolean): void {
    this.isCreditSale = on;
    this._changed();
  }

  setAmountPaidText(text: string): void {
    this.amountPaidText = text;
    this._changed();
  }

  setDueDate(date: Date | null): void {
    this.dueDate = date;
    this._changed();
  }

  setProcessing(on: boolean): void {
    this.isProcessing = on;
    this._changed();
  }

  // ---- checkout ----

  /** The products the sale empties: lines holding at least their record's stock, in cart order. */
  stockOutNames(): string[] {
    return this.cart
      .filter((item) => item.quantity >= item.product.quantity)
      .map((item) => item.product.name);
  }

  /**
   * The sale of the cart as it stands. `costFor` gives a line's unit cost (0 for a user who may not see costs).
   * A due date is kept only on a credit sale that leaves something owing.
   */
  buildSale(id: string, now: Date, costFor: (product: ProductModel) => number): SaleModel {
    if (this.shopId === null || this.userId === null) throw new Error('Aucune boutique ou aucun utilisateur');
    const items: SaleLine[] = this.cart.map((item) => ({
      productId: item.product.id,
      productName: item.product.name,
      name: item.product.name,
      quantity: item.quantity,
      price: item.price,
      originalPrice: item.product.price,
      purchasePrice: costFor(item.product),
      imageUrl: item.product.imageUrl,
    }));
    const customer = this.selectedCustomer;
    return new SaleModel({
      id,
      shopId: this.shopId,
      userId: this.userId,
      totalAmount: this.totalAmount,
      totalItems: this.totalItems,
      saleDate: saleTimeOf(now),
      items,
      customerName: customer?.name ?? null,
      customerId: customer?.id ?? null,
      amountPaid: this.amountPaidNow,
      dueDate: this.leavesDebt && this.dueDate !== null ? saleTimeOf(this.dueDate) : null,
      sourceOrderId: null,
    });
  }

  /** Clears the page for the next sale; the chosen category and the form's text stay. */
  resetForm(): void {
    this.cart = [];
    this.selectedCustomer = null;
    this.showNewCustomerForm = false;
    this.searchText = '';
    this.searchDebouncer.runNow(() => {
      this.searchQuery = '';
    });
    this.isCreditSale = false;
    this.amountPaidText = '';
    this.dueDate = null;
    this._changed();
  }

  override dispose(): void {
    this._visibility.removeListener(this._dropNoticesWhenHidden);
    this.notices.dropAll();
    this._productsSubscription?.();
    this._categoriesSubscription?.();
    this._productsSubscription = null;
    this._categoriesSubscription = null;
    this.searchDebouncer.dispose();
    super.dispose();
  }
}

import {
  FieldValue,
  Timestamp,
  type DocumentReference,
  type DocumentStore,
  type DocumentValue,
  type Unsubscribe,
  type WriteBatch,
} from '../../platform/db';
import { db } from '../../platform/db/instance';
import { debugLog } from '../../lib/debug';
import { watchBackgroundWrite } from './backgroundWrite';

/** How long `ready` waits for the first answer of the live costs. */
export const READY_TIMEOUT_MS = 10_000;

/** Product id to unit cost in FCFA. */
export type CostMap = ReadonlyMap<string, number>;
/** Sale id to the unit costs frozen when the sale was written. */
export type FrozenCosts = Map<string, Map<string, number>>;

/** One line of a sale as stored ("productId", quantities, prices); in memory it may carry "purchasePrice". */
export type CostedLine = { [key: string]: DocumentValue };

/** What the ledger needs of a sale to put its frozen costs back: its id, its date and its lines. */
export interface CostedSale {
  readonly id: string;
  readonly saleDate: Timestamp;
  /** Replaced line by line with copies that carry their frozen cost. */
  items: CostedLine[];
}

const _EMPTY: CostMap = new Map();

/** A signal that fires once; waiters past it resolve at once. */
class _OneShot {
  private _fire!: () => void;
  fired = false;
  readonly promise = new Promise<void>((resolve) => (this._fire = resolve));

  fire(): void {
    if (this.fired) return;
    this.fired = true;
    this._fire();
  }

  static firedAlready(): _OneShot {
    const signal = new _OneShot();
    signal.fire();
    return signal;
  }
}

function _cost(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function _textId(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The UTC month of a moment, "yyyy-MM": a sale made just after local midnight east of UTC counts in the month before. */
export function monthKey(date: Date): string {
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  return `${year}-${month}`;
}

/** The lines as new maps without their "purchasePrice": what a sale document stores. */
export function stripCosts(items: readonly CostedLine[]): CostedLine[] {
  return items.map((line) => {
    const copy = { ...line };
    delete copy['purchasePrice'];
    return copy;
  });
}

/**
 * The cost ledger: what each product costs the shop, kept apart from the product documents (which every member
 * reads) so that costs are loaded only for users who may see profit. Current costs live in
 * shops/{shopId}/productCosts/{productId}; the costs frozen at each sale in shops/{shopId}/saleCosts/{month}.
 */
export class ProductCosts {
  shopId: string | null = null;
  /** The user may see costs in the attached shop; when false every operation acts as if it had none. */
  enabled = false;
  /** Replaced as a whole, never changed in place, so a reader holding the old map keeps a consistent copy. */
  costs: CostMap = _EMPTY;

  private _unsubscribe: Unsubscribe | null = null;
  private _ready = _OneShot.firedAlready();

  /**
   * The store is looked up at each use (`() => store`): the app's ledger is made at its first use, which may come
   * before the store is open, and a disabled ledger never reads it.
   */
  constructor(private readonly _storeOf: () => DocumentStore = db) {}

  private get _db(): DocumentStore {
    return this._storeOf();
  }

  private _costRef(shopId: string, productId: string): DocumentReference {
    return this._db.collection('shops').doc(shopId).collection('productCosts').doc(productId);
  }

  private _monthRef(shopId: string, key: string): DocumentReference {
    return this._db.collection('shops').doc(shopId).collection('saleCosts').doc(key);
  }

  /** Switches the ledger to a shop; the same shop with the same flag changes nothing. */
  attach(enabled: boolean, shopId: string | null): void {
    if (shopId === this.shopId && enabled === this.enabled) return;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this.shopId = shopId;
    this.enabled = enabled;
    this.costs = new Map();
    if (!enabled || shopId === null) {
      this._ready.fire();
      return;
    }
    const ready = new _OneShot();
    this._ready = ready;
    let active = true;
    const stop = this._db
      .collection('shops')
      .doc(shopId)
      .collection('productCosts')
      .onSnapshot(
        (snapshot) => {
          if (!active) return;
          const costs = new Map<string, number>();
          for (const doc of snapshot.docs) costs.set(doc.id, _cost(doc.get('purchasePrice')));
          this.costs = costs;
          ready.fire();
        },
        (error) => {
          if (!active) return;
          debugLog(`Coûts de revient illisibles: ${String(error)}`);
          ready.fire();
        },
      );
    this._unsubscribe = () => {
      active = false;
      stop();
    };
  }

  /** The product's cost for pricing and reports: 0 when costs are hidden, else the ledger's, else the fallback. */
  costFor(productId: string, fallback: number): number {
    if (!this.enabled) return 0;
    return this.costs.get(productId) ?? fallback;
  }

  /** The ledger's own cost of the product; 0 without an id or an entry. */
  costOf(productId: string | null | undefined): number {
    if (productId === null || productId === undefined) return 0;
    return this.costs.get(productId) ?? 0;
  }

  /**
   * The current costs of the shop once the first answer has arrived (at most 10 s). Empty for a shop other than
   * the attached one, also when the ledger moved to another shop during the wait.
   */
  async ready(shopId: string): Promise<CostMap> {
    if (shopId !== this.shopId) return new Map();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, READY_TIMEOUT_MS)));
    try {
      await Promise.race([this._ready.promise, timeout]);
    } finally {
      clearTimeout(timer);
    }
    return shopId === this.shopId ? this.costs : new Map();
  }

  /** Adds the write of a product's current cost to the caller's batch and knows the cost at once. */
  setInBatch(batch: WriteBatch, productId: string, shopId: string, cost: number): void {
    if (!this.enabled) return;
    batch.set(this._costRef(shopId, productId), {
      purchasePrice: cost,
      updatedAt: FieldValue.serverTimestamp(),
    });
    this.costs = new Map(this.costs).set(productId, cost);
  }

  /** Writes a product's current cost on its own, without waiting for the store; a refusal shows its notice. */
  set(productId: string, shopId: string, cost: number): void {
    if (!this.enabled) return;
    try {
      const batch = this._db.batch();
      this.setInBatch(batch, productId, shopId, cost);
      watchBackgroundWrite('product cost', batch.commit(), `Coût de ${productId} non enregistré: `);
    } catch (error) {
      debugLog(`Coût de ${productId} non enregistré: ${String(error)}`);
    }
  }

  /**
   * Freezes the unit costs of a sale into the caller's batch, merged into the sale's UTC month. A line's own
   * "purchasePrice" wins (0 included), else the ledger's current cost, else 0. False, with nothing added, when
   * costs are hidden: the caller then marks the sale as waiting for its costs.
   */
  writeSaleCosts(
    batch: WriteBatch,
    items: readonly CostedLine[],
    saleDate: Date,
    saleId: string,
    shopId: string,
  ): boolean {
    if (!this.enabled) return false;
    const frozen: { [productId: string]: number } = {};
    for (const line of items) {
      const productId = _textId(line['productId']);
      if (productId === null) continue;
      const own = line['purchasePrice'];
      frozen[productId] =
        typeof own === 'number' && Number.isFinite(own) ? own : (this.costs.get(productId) ?? 0);
    }
    try {
      batch.set(this._monthRef(shopId, monthKey(saleDate)), { sales: { [saleId]: frozen } }, { merge: true });
    } catch (error) {
      debugLog(`Coûts figés de la vente ${saleId} non enregistrés: ${String(error)}`);
      return false;
    }
    return true;
  }

  /**
   * The frozen costs of every sale in the months covering the dates, or of the sales `only` names; months that
   * cannot be read add nothing. Naming the sales spares decoding a whole month for a day's few hundred.
   */
  async saleCostsFor(
    shopId: string,
    dates: readonly Date[],
    only?: ReadonlySet<string>,
  ): Promise<FrozenCosts> {
    const result: FrozenCosts = new Map();
    if (!this.enabled || shopId !== this.shopId) return result;
    const keys = [...new Set(dates.map(monthKey))];
    const months = await Promise.all(keys.map((key) => this._readMonth(shopId, key, only)));
    for (const month of months) for (const [saleId, costs] of month) result.set(saleId, costs);
    return result;
  }

  private async _readMonth(shopId: string, key: string, only?: ReadonlySet<string>): Promise<FrozenCosts> {
    try {
      const snapshot = await this._monthRef(shopId, key).get();
      return _decodeMonth(snapshot.get('sales'), only);
    } catch (error) {
      debugLog(`Coûts figés du mois ${key} illisibles: ${String(error)}`);
      return new Map();
    }
  }

  /** Puts each sale's frozen costs back on its lines, in memory only. */
  async enrichSales(shopId: string, sales: readonly CostedSale[]): Promise<void> {
    if (!this.enabled || sales.length === 0) return;
    const frozen = await this.saleCostsFor(
      shopId,
      sales.map((sale) => sale.saleDate.toDate()),
      new Set(sales.map((sale) => sale.id)),
    );
    this.applySaleCosts(sales, frozen);
  }

  /** Replaces each line that has a frozen cost with a copy carrying it as "purchasePrice". */
  applySaleCosts(sales: readonly CostedSale[], frozen: FrozenCosts): void {
    for (const sale of sales) {
      const costs = frozen.get(sale.id);
      if (costs === undefined) continue;
      sale.items.forEach((line, index) => {
        const productId = _textId(line['productId']);
        const cost = productId === null ? undefined : costs.get(productId);
        if (cost !== undefined) sale.items[index] = { ...line, purchasePrice: cost };
      });
    }
  }
}

function _isMap(value: unknown): value is { [key: string]: DocumentValue } {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

/** The "sales" map of a month document; a value of the wrong shape makes the month unreadable. */
function _decodeMonth(sales: DocumentValue | undefined, only?: ReadonlySet<string>): FrozenCosts {
  const result: FrozenCosts = new Map();
  if (sales === undefined || sales === null) return result;
  if (!_isMap(sales)) throw new TypeError('"sales" n’est pas une table');
  const entries =
    only === undefined
      ? Object.entries(sales)
      : [...only].flatMap((saleId): [string, DocumentValue][] =>
          Object.hasOwn(sales, saleId) ? [[saleId, sales[saleId]!]] : [],
        );
  for (const [saleId, entry] of entries) {
    if (!_isMap(entry)) throw new TypeError(`coûts de la vente ${saleId} illisibles`);
    const costs = new Map<string, number>();
    for (const [productId, value] of Object.entries(entry)) {
      if (value === null) costs.set(productId, 0);
      else if (typeof value === 'number') costs.set(productId, value);
      else throw new TypeError(`coût de ${productId} illisible dans la vente ${saleId}`);
    }
    result.set(saleId, costs);
  }
  return result;
}

let _ledger: ProductCosts | null = null;

/** The one ledger of the application, created at first use. */
export function productCosts(): ProductCosts {
  return (_ledger ??= new ProductCosts());
}

/** Replaces the one ledger (tests), detaching the previous one; null makes the next use create a fresh one. */
export function setProductCosts(next: ProductCosts | null): ProductCosts | null {
  const previous = _ledger;
  previous?.attach(false, null);
  _ledger = next;
  return previous;
}

import { t } from '../../../core/localization';
import { productCosts } from '../../../core/services/ProductCosts';
import { reportHandled } from '../../../core/services/CrashService';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { debugLog } from '../../../lib/debug';
import { AiError } from '../../../platform/ai';
import { connectivity, hasConnection } from '../../../platform/connectivity';
import { Timestamp, type DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { CustomerModel } from '../../customers/models/CustomerModel';
import { CustomerService } from '../../customers/services/CustomerService';
import { CategoryModel } from '../../products/models/CategoryModel';
import { ProductModel } from '../../products/models/ProductModel';
import { StockAdjustmentModel } from '../../products/models/StockAdjustmentModel';
import { CategoryService } from '../../products/services/CategoryService';
import { InventoryService } from '../../products/services/InventoryService';
import { ProductService } from '../../products/services/ProductService';
import { lineQuantityNumber, saleProfit } from '../../reports/models/profitModel';
import { RestockModel } from '../../restock/models/RestockModel';
import { RestockService } from '../../restock/services/RestockService';
import { SaleModel, type SaleLine } from '../../sales/models/SaleModel';
import { SaleService } from '../../sales/services/SaleService';
import type { AiVoiceResponse } from '../models/AiVoiceResponse';
import { ChatActionKind, PendingAction, type ChatMessage } from '../models/ChatMessage';
import { VoiceItem, isJsonObject, numberOr, textOrNone, wholeOr } from '../models/VoiceItem';
import { AiVoiceService, type ActionRef, type DraftJson } from './AiVoiceService';
import {
  customerChoiceLabels,
  customerLabel,
  findCategory,
  matchCustomers,
  resolveProduct,
} from './chatMatching';
import {
  chatMoney,
  draftSummary,
  draftTotal,
  itemsLabel,
  overSellBlockMessage,
  unresolvedSaleItemsMessage,
} from './chatTexts';

/** The same question is asked at most this many times in a row without progress. */
const _maxAttempts = 3;
const _stackSize = 5;

export const chatReplies = Object.freeze({
  offline:
    "Je suis hors-ligne pour le moment. J'ai besoin d'internet pour comprendre et agir. Vos ventes et " +
    'restocks restent possibles depuis les écrans habituels.',
  retry: "Veuillez réessayer dans un instant, j'ai pris une courte pause.",
  nothingToRecord: "Il n'y a rien à enregistrer pour le moment.",
  discarded: "C'est annulé, on repart de zéro.",
  noUndo: "Il n'y a aucune action récente à annuler.",
  cancelled: "D'accord, j'annule. On repart de zéro.",
  startOver: 'Reprenons : que veux-tu faire ?',
  alreadyDone: "C'est déjà fait.",
  replaced: 'Cette proposition a été remplacée par la suivante.',
  confirmFailed: "Je n'ai pas pu enregistrer, réessayez.",
  reportFailed: "Je n'ai pas pu calculer le bilan du jour.",
  noSalesToday: "Aucune vente enregistrée aujourd'hui pour le moment.",
});

/** Offline when the monitor reports no connection at all; a monitor that fails counts as online. */
async function _defaultOfflineCheck(): Promise<boolean> {
  try {
    return !hasConnection(await connectivity.current());
  } catch {
    return false;
  }
}

interface _ChatUndoEntry {
  readonly label: string;
}

export interface ChatControllerOptions {
  shopId: string;
  /** The signed-in user's id, "" when none. */
  uid: string;
  /** The user may see costs and profit in the shop. */
  canViewProfit: boolean;
  firestore?: DocumentStore;
  /** True when the device has no connection. */
  offlineCheck?: () => Promise<boolean>;
  /** The intent client (tests); created on first use otherwise. */
  ai?: () => Pick<AiVoiceService, 'processChatCommand'>;
}

type _Payload = Readonly<Record<string, unknown>>;

const _text = (payload: _Payload, key: string): string => textOrNone(payload[key]) ?? '';
const _trimmedOrNull = (value: unknown): string | null => {
  const text = textOrNone(value)?.trim() ?? '';
  return text === '' ? null : text;
};

/**
 * One conversation of the typed assistant for one shop. Each message goes with the shop's context to the intent
 * client; the answer becomes a reply, a question or a proposal card. Nothing is written during a turn: a card
 * records its change only once the user confirms it, through the services that own the documents.
 */
export class ChatController extends ChangeNotifier {
  readonly shopId: string;
  readonly uid: string;
  readonly canViewProfit: boolean;

  private readonly _store: DocumentStore;
  private readonly _offlineCheck: () => Promise<boolean>;
  private readonly _aiFactory: () => Pick<AiVoiceService, 'processChatCommand'>;
  private _ai: Pick<AiVoiceService, 'processChatCommand'> | null = null;
  private _sales: SaleService | null = null;
  private _restocks: RestockService | null = null;
  private _productService: ProductService | null = null;
  private _inventory: InventoryService | null = null;
  private _customerService: CustomerService | null = null;
  private _categoryBook: CategoryService | null = null;

  private _products: readonly ProductModel[] = [];
  private _productsRead = false;
  private _customers: readonly CustomerModel[] = [];
  private _categories: readonly CategoryModel[] = [];
  private _messages: readonly ChatMessage[] = [];
  private _busy = false;
  private _offline = false;
  /** Set by the running executor when it refuses, recording nothing. */
  private _refused = false;

  /** The draft: one sale or restock being built; it exists while it has lines. */
  actionType: string | null = null;
  items: readonly VoiceItem[] = [];
  customerName: string | null = null;
  customerId: string | null = null;
  customerPhone: string | null = null;
  supplierName: string | null = null;
  /** The customers the draft's name fits equally: the sale waits until the user says which one. */
  private _customerChoices: readonly CustomerModel[] = [];
  /** The question asked in the last turn, which the model sees with the next message. */
  pendingExpectation: Record<string, unknown> | null = null;
  /** The expectation of the turn before the current one. */
  lastExpectation: Record<string, unknown> | null = null;
  private readonly _undoEntries: _ChatUndoEntry[] = [];

  constructor(options: ChatControllerOptions) {
    super();
    this.shopId = options.shopId;
    this.uid = options.uid;
    this.canViewProfit = options.canViewProfit;
    this._store = options.firestore ?? db();
    this._offlineCheck = options.offlineCheck ?? _defaultOfflineCheck;
    this._aiFactory = options.ai ?? (() => new AiVoiceService(this.shopId));
  }

  get products(): readonly ProductModel[] {
    return this._products;
  }
  /** The shop's products have been read once: an empty list then means a shop without products. */
  get productsRead(): boolean {
    return this._productsRead;
  }
  get customers(): readonly CustomerModel[] {
    return this._customers;
  }
  get categories(): readonly CategoryModel[] {
    return this._categories;
  }
  get messages(): readonly ChatMessage[] {
    return this._messages;
  }
  /** A turn or a confirmation is running. */
  get busy(): boolean {
    return this._busy;
  }
  /** The last check found no connection. */
  get offline(): boolean {
    return this._offline;
  }
  /** Labels of the sales recorded through this chat, oldest first. */
  get undoLabels(): readonly string[] {
    return this._undoEntries.map((entry) => entry.label);
  }

  private get _aiService(): Pick<AiVoiceService, 'processChatCommand'> {
    return (this._ai ??= this._aiFactory());
  }
  private get _saleService(): SaleService {
    return (this._sales ??= new SaleService(this._store));
  }
  private get _restockService(): RestockService {
    return (this._restocks ??= new RestockService(this._store));
  }
  private get _catalogue(): ProductService {
    return (this._productService ??= new ProductService(this._store));
  }
  private get _inventoryService(): InventoryService {
    return (this._inventory ??= new InventoryService(this._store));
  }
  private get _categoryService(): CategoryService {
    return (this._categoryBook ??= new CategoryService(this._store));
  }
  private get _customerBook(): CustomerService {
    return (this._customerService ??= new CustomerService(this._store));
  }

  // ─── Context ──────────────────────────────────────────────────────────────────────────────────────────────────

  /** Reads the shop's products, customers and categories; each read that fails leaves its list as it was. */
  async loadContext(): Promise<void> {
    await this._read('products', async () => {
      this._products = await this._catalogue.getShopProducts(this.shopId);
      this._productsRead = true;
    });
    await this._read('customers', async () => {
      this._customers = await this._customerBook.getAllShopCustomers(this.shopId);
    });
    await this._read('categories', async () => {
      this._categories = await this._categoryService.getAllShopCategories(this.shopId);
    });
    this.notifyListeners();
  }

  private async _read(what: string, read: () => Promise<void>): Promise<void> {
    try {
      await read();
    } catch (error) {
      debugLog(`Chat context ${what} error: ${String(error)}`);
    }
  }

  // ─── Messages ─────────────────────────────────────────────────────────────────────────────────────────────────

  private _append(message: ChatMessage): void {
    this._messages = [...this._messages, message];
  }

  private _reply(text: string, action: PendingAction | null = null): void {
    this._append({ role: 'assistant', text, action });
  }

  /** An executor's refusal: its reply, and the confirmed card closes as refused rather than as done. */
  private _refuse(text: string): void {
    this._refused = true;
    this._reply(text);
  }

  /** Appends an assistant message (the file import's outcome); a blank text is ignored. */
  addAssistantNote(text: string): void {
    const trimmed = text.trim();
    if (trimmed === '') return;
    this._reply(trimmed);
    this.notifyListeners();
  }

  // ─── One turn ─────────────────────────────────────────────────────────────────────────────────────────────────

  /** Sends one message to the assistant and appends its reply; does nothing while busy or for a blank text. */
  async sendMessage(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '' || this._busy) return;
    this._append({ role: 'user', text: trimmed, action: null });
    this._busy = true;
    this.notifyListeners();
    try {
      this._offline = await this._offlineCheck();
      if (this._offline) {
        this._reply(chatReplies.offline);
        return;
      }
      try {
        const response = await this._aiService.processChatCommand({
          command: trimmed,
          products: this._products,
          currentDraft: this._draftJson(),
          actionsStack: this._actionsStack(),
          pendingExpectation: this.pendingExpectation,
        });
        await this._applyResponse(response);
      } catch (error) {
        debugLog(`Chat process error: ${String(error)}`);
        // A provider without a key is the shop's setting, not a fault.
        if (!(error instanceof AiError && error.code === 'no_key')) reportHandled('chat turn', error);
        this._reply(chatReplies.retry);
      }
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  private _draftJson(): DraftJson | null {
    if (this.items.length === 0) return null;
    return { action_type: this.actionType, items: this.items.map((item) => item.toJson()) };
  }

  private _actionsStack(): ActionRef[] {
    return this._undoEntries
      .slice(-_stackSize)
      .reverse()
      .map((entry, index) => ({
        ref: index === 0 ? 'last' : index === 1 ? 'second_last' : `older_${index}`,
        label: entry.label,
      }));
  }

  private _clearDraft(): void {
    this.items = [];
    this.actionType = null;
    this.customerName = null;
    this.customerId = null;
    this.customerPhone = null;
    this.supplierName = null;
    this._customerChoices = [];
  }

  private async _applyResponse(response: AiVoiceResponse): Promise<void> {
    // An expectation lives for one turn.
    this.lastExpectation = this.pendingExpectation;
    this.pendingExpectation = null;
    switch (response.intent) {
      case 'OPEN_FORM':
      case 'UPDATE_FORM':
        this._applyForm(response);
        return;
      case 'COMMIT_ACTION':
        if (this.items.length === 0) this._reply(chatReplies.nothingToRecord);
        else this._proposeDraft('\n\nConfirmez pour enregistrer.');
        return;
      case 'DISCARD_DRAFT':
        this._clearDraft();
        this._reply(response.voiceFeedback.trim() === '' ? chatReplies.discarded : response.voiceFeedback);
        return;
      case 'UNDO_ACTION': {
        const newest = this._undoEntries.at(-1);
        this._reply(
          newest === undefined
            ? chatReplies.noUndo
            : `Pour annuler « ${newest.label} », ouvrez l'historique des ventes. ` +
                'Le chat ne supprime pas de transaction enregistrée.',
        );
        return;
      }
      case 'QUERY_REPORT':
        await this._answerDayReport();
        return;
      case 'CREATE_PRODUCT':
        this._proposeCreateProduct(response);
        return;
      case 'CREATE_CUSTOMER':
        this._proposeCreateCustomer(response);
        return;
      case 'DELETE_PRODUCT':
        this._proposeDeleteProduct(response);
        return;
      case 'MODIFY_PRODUCT':
        this._proposeModifyProduct(response);
        return;
      default:
        this._reply(response.voiceFeedback);
    }
  }

  private _applyForm(response: AiVoiceResponse): void {
    if (response.actionType !== 'NONE') this.actionType = response.actionType;
    this.items = this._fillDefaultPrices(response.items);
    if (response.customerPhone !== null) this.customerPhone = response.customerPhone;
    if (response.customerName !== null) {
      // The draft takes the stored name of the customer it found, so the card shows whom the sale goes to.
      const found = matchCustomers(this._customers, response.customerName, this.customerPhone);
      const only = found.length === 1 ? found[0]! : null;
      this.customerName = only?.name ?? response.customerName;
      this.customerId = only?.id ?? null;
      this._customerChoices = found.length > 1 ? found : [];
    }
    if (response.supplierName !== null) this.supplierName = response.supplierName;
    if (this.items.length === 0) this._reply(response.voiceFeedback);
    else this._proposeDraft('\n\nJe valide ?');
  }

  /**
   * Lines without a price take the product's: its selling price for a sale, its unit cost for a restock. The
   * product is the one the confirmation will match, so a line named without its id is not sold for nothing.
   */
  private _fillDefaultPrices(items: readonly VoiceItem[]): VoiceItem[] {
    return items.map((given) => {
      const item = this._pointedAtNamed(given);
      if (item.unitPrice > 0) return item;
      const product = resolveProduct(this._products, item.id, item.name);
      if (product === null) return item;
      const price =
        this.actionType === 'RESTOCK'
          ? productCosts().costFor(product.id, product.purchasePrice)
          : product.price;
      return new VoiceItem(item.id, item.name ?? product.name, item.quantity, price);
    });
  }

  /**
   * A line whose name is exactly another product's than its id's: the model mixed them up. The card shows the
   * name, so the line takes the named product's id and records what the card shows.
   */
  private _pointedAtNamed(item: VoiceItem): VoiceItem {
    if (item.id === null) return item;
    const named = resolveProduct(this._products, null, item.name);
    if (named === null || named.id === item.id) return item;
    if (!this._products.some((product) => product.id === item.id)) return item;
    return new VoiceItem(named.id, item.name, item.quantity, item.unitPrice);
  }

  /**
   * The card of the draft, after the sale's checks. It takes the place of any earlier card of a sale or restock
   * still open, which closes without recording: one draft, one card to confirm, one sale recorded.
   */
  private _proposeDraft(suffix: string): void {
    if (this.actionType === 'SALE') {
      const blocked =
        unresolvedSaleItemsMessage(this.items, this._products) ??
        overSellBlockMessage(this.items, this._products);
      if (blocked !== null) {
        this._reply(blocked);
        return;
      }
      if (this._customerChoices.length > 1) {
        this._askWhichCustomer();
        return;
      }
    }
    const summary = draftSummary({
      actionType: this.actionType,
      items: this.items,
      customerName: this._shownCustomer(),
      customerId: this.customerId,
      customerPhone: this.customerPhone,
      supplierName: this.supplierName,
    });
    const action = new PendingAction(
      this.actionType === 'SALE' ? ChatActionKind.sale : ChatActionKind.restock,
      summary,
      {
        action_type: this.actionType,
        items: this.items.map((item) => item.toJson()),
        total: draftTotal(this.items),
        customer_name: this.customerName,
        customer_id: this.customerId,
        customer_phone: this.customerPhone,
        supplier_name: this.supplierName,
      },
    );
    for (const message of this._messages) {
      const earlier = message.action;
      if (earlier === null || earlier.done) continue;
      if (earlier.kind !== ChatActionKind.sale && earlier.kind !== ChatActionKind.restock) continue;
      earlier.done = true;
      earlier.replaced = true;
    }
    this._reply(summary + suffix, action);
  }

  /** The draft's customer as the card names it: with the phone when another customer bears the same name. */
  private _shownCustomer(): string | null {
    return customerLabel(this._customers, this.customerId, this.customerName);
  }

  /** Several customers fit the name: the user picks one rather than the chat guessing. */
  private _askWhichCustomer(): void {
    const choices = customerChoiceLabels(this._customerChoices, '…');
    this._askClarification(
      'UPDATE_FORM',
      `Plusieurs clients correspondent à « ${this.customerName ?? ''} » : ${choices.join(', ')}. Lequel ?`,
      {},
    );
  }

  /** Asks for a missing value; the same question without progress is asked at most three times in a row. */
  private _askClarification(intent: string, question: string, collected: Record<string, unknown>): void {
    let attempts = 0;
    const last = this.lastExpectation;
    if (last !== null && last['intent'] === intent) {
      const before = isJsonObject(last['collected']) ? Object.keys(last['collected']).length : 0;
      if (Object.keys(collected).length <= before) attempts = wholeOr(last['attempts'], 0) + 1;
    }
    if (attempts >= _maxAttempts) {
      this._reply(chatReplies.startOver);
      return;
    }
    this.pendingExpectation = { intent, question, collected, attempts };
    this._reply(question);
  }

  private _proposeCreateProduct(response: AiVoiceResponse): void {
    const product = response.product ?? {};
    const name = textOrNone(product['name'])?.trim() ?? '';
    if (name === '') {
      this._askClarification('CREATE_PRODUCT', 'Quel est le nom du produit à créer ?', {});
      return;
    }
    const price = numberOr(product['price'], 0);
    if (price <= 0) {
      this._askClarification('CREATE_PRODUCT', `À quel prix vends-tu « ${name} » ?`, { name });
      return;
    }
    // The card names only a positive cost or stock: anything below counts as none, so it records what it shows.
    const purchasePrice = Math.max(0, numberOr(product['purchase_price'], 0));
    const quantity = Math.max(0, wholeOr(product['quantity'], 0));
    const category = _trimmedOrNull(product['category']);
    const details = [`prix ${chatMoney(price)}`];
    if (purchasePrice > 0) details.push(`achat ${chatMoney(purchasePrice)}`);
    if (quantity > 0) details.push(`stock initial ${quantity}`);
    if (category !== null) details.push(`catégorie ${category}`);
    const summary = `Créer le produit « ${name} », ${details.join(', ')}`;
    const action = new PendingAction(ChatActionKind.createProduct, summary, {
      name,
      price,
      purchase_price: purchasePrice,
      quantity,
      category,
    });
    this._reply(`${summary}\n\nJe valide ?`, action);
  }

  private _proposeCreateCustomer(response: AiVoiceResponse): void {
    const customer = response.customer ?? {};
    const name = textOrNone(customer['name'])?.trim() ?? '';
    if (name === '') {
      this._askClarification('CREATE_CUSTOMER', 'Quel est le nom du client à ajouter ?', {});
      return;
    }
    const phone = _trimmedOrNull(customer['phone']);
    const email = _trimmedOrNull(customer['email']);
    const address = _trimmedOrNull(customer['address']);
    const extras = [phone === null ? null : `tél ${phone}`, email, address].filter((part) => part !== null);
    const summary = `Ajouter le client « ${name} »${extras.length > 0 ? ` (${extras.join(', ')})` : ''}`;
    const action = new PendingAction(ChatActionKind.createCustomer, summary, { name, phone, email, address });
    this._reply(`${summary} ?\n\nJe valide ?`, action);
  }

  private _target(response: AiVoiceResponse): ProductModel | null {
    return resolveProduct(this._products, response.targetProductId, response.targetProductName);
  }

  private _proposeDeleteProduct(response: AiVoiceResponse): void {
    const product = this._target(response);
    if (product === null) {
      const question =
        response.voiceFeedback.trim() === ''
          ? 'Je ne vois pas quel produit supprimer. Précisez le nom exact.'
          : response.voiceFeedback;
      this._askClarification('DELETE_PRODUCT', question, {});
      return;
    }
    const summary =
      `Supprimer définitivement le produit « ${product.name} » (stock actuel ${product.quantity}) ? ` +
      'Cette action est irréversible.';
    const action = new PendingAction(ChatActionKind.deleteProduct, summary, {
      id: product.id,
      name: product.name,
    });
    this._reply(`${summary}\n\nConfirmez pour supprimer.`, action);
  }

  private _proposeModifyProduct(response: AiVoiceResponse): void {
    const product = this._target(response);
    if (product === null) {
      const question =
        response.voiceFeedback.trim() === ''
          ? 'Je ne vois pas quel produit modifier. Précisez le nom exact.'
          : response.voiceFeedback;
      this._askClarification('MODIFY_PRODUCT', question, {});
      return;
    }
    const name = product.name;
    const newPrice = response.newPrice;
    const newQuantity = response.newQuantity;
    const hasPrice = newPrice !== null && newPrice > 0;
    const hasStock = newQuantity !== null && newQuantity >= 0;
    if (!hasPrice && !hasStock) {
      this._askClarification(
        'MODIFY_PRODUCT',
        `Quelle nouvelle valeur pour « ${name} » : un prix ou un stock ?`,
        {
          name,
        },
      );
      return;
    }
    if (hasPrice && hasStock) {
      this._askClarification(
        'MODIFY_PRODUCT',
        `Je dois modifier le prix ou le stock de « ${name} » ? Précisez l'un des deux.`,
        { name },
      );
      return;
    }
    const [summary, payload] = hasPrice
      ? [
          `Modifier « ${name} » : prix ${chatMoney(product.price)} → ${chatMoney(newPrice)}.`,
          { id: product.id, name, new_price: newPrice },
        ]
      : [
          `Modifier « ${name} » : stock ${product.quantity} → ${newQuantity}.`,
          { id: product.id, name, new_quantity: newQuantity },
        ];
    this._reply(
      `${summary}\n\nJe valide ?`,
      new PendingAction(ChatActionKind.modifyProduct, summary, payload),
    );
  }

  /** Closes a proposal without doing it and clears the draft, whatever the card's kind. */
  cancelPending(action: PendingAction): void {
    if (action.done) return;
    action.done = true;
    this._clearDraft();
    this._reply(chatReplies.cancelled);
    this.notifyListeners();
  }

  // ─── Confirmations ────────────────────────────────────────────────────────────────────────────────────────────

  /** Runs a confirmed proposal once; one whose executor failed stays open to be confirmed again. */
  async confirmPending(action: PendingAction): Promise<void> {
    if (this._busy) return;
    if (action.done) {
      this._reply(action.replaced ? chatReplies.replaced : chatReplies.alreadyDone);
      this.notifyListeners();
      return;
    }
    const needsRight =
      action.kind === ChatActionKind.restock ||
      action.kind === ChatActionKind.deleteProduct ||
      (action.kind === ChatActionKind.modifyProduct && action.payload['new_price'] !== undefined);
    if (needsRight && !this.canViewProfit) {
      this._reply(t('members.reserved_owner_cogerant'));
      this.notifyListeners();
      return;
    }
    this._busy = true;
    this._refused = false;
    this.notifyListeners();
    try {
      await this._execute(action);
      action.done = true;
      action.refused = this._refused;
    } catch (error) {
      debugLog(`Chat confirm error: ${String(error)}`);
      reportHandled('chat confirm', error);
      this._reply(chatReplies.confirmFailed);
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  private _execute(action: PendingAction): Promise<void> {
    switch (action.kind) {
      case ChatActionKind.sale:
        return this._executeSale(action.payload);
      case ChatActionKind.restock:
        return this._executeRestock(action.payload);
      case ChatActionKind.createProduct:
        return this._executeCreateProduct(action.payload);
      case ChatActionKind.createCustomer:
        return this._executeCreateCustomer(action.payload);
      case ChatActionKind.deleteProduct:
        return this._executeDeleteProduct(action.payload);
      case ChatActionKind.modifyProduct:
        return this._executeModifyProduct(action.payload);
    }
  }

  private _itemsFromPayload(payload: _Payload): VoiceItem[] {
    const items = payload['items'];
    return Array.isArray(items) ? items.filter(isJsonObject).map((item) => VoiceItem.fromJson(item)) : [];
  }

  private _replaceProduct(next: ProductModel): void {
    this._products = this._products.map((product) => (product.id === next.id ? next : product));
  }

  /**
   * The products of the lines, checked in order before anything is written: each line must name one product
   * and, for a sale, find enough stock once the earlier lines of the same product are taken off. The refusal
   * names the first line that fails.
   */
  private _checkLines(
    items: readonly VoiceItem[],
    what: 'vente' | 'réapprovisionnement',
  ): { products: ProductModel[] } | { refusal: string } {
    const taken = new Map<string, number>();
    const products: ProductModel[] = [];
    for (const item of items) {
      const product = resolveProduct(this._products, item.id, item.name);
      if (product === null) {
        return {
          refusal: `Je ne retrouve pas « ${item.name ?? '?'} » dans votre stock : ${what} non enregistré${what === 'vente' ? 'e' : ''}.`,
        };
      }
      // A line the model gave a quantity of 0 or less would raise a sale's stock or sink a restock's.
      if (item.quantity < 1) {
        return {
          refusal: `Quantité invalide pour « ${item.name ?? product.name} » : ${what} non enregistré${what === 'vente' ? 'e' : ''}.`,
        };
      }
      if (what === 'vente') {
        const available = product.quantity - (taken.get(product.id) ?? 0);
        if (available < 1 || available < item.quantity) {
          return {
            refusal:
              `Stock insuffisant pour « ${item.name ?? product.name} » (${available} en stock) : ` +
              'vente non enregistrée.',
          };
        }
        taken.set(product.id, (taken.get(product.id) ?? 0) + item.quantity);
      }
      products.push(product);
    }
    return { products };
  }

  /**
   * The local stock of the lines' products, brought to the stored one: the chat read the catalogue when it opened,
   * and what other devices sold since must count before a sale is allowed. A product that cannot be read keeps
   * its local copy.
   */
  private async _refreshStock(items: readonly VoiceItem[]): Promise<void> {
    for (const item of items) {
      const local = resolveProduct(this._products, item.id, item.name);
      if (local === null) continue;
      const stored = await this._catalogue.getProductById(local.id);
      if (stored !== null && stored.shopId === this.shopId) {
        this._replaceProduct(local.copyWith({ quantity: stored.quantity }));
      }
    }
  }

  private async _executeSale(payload: _Payload): Promise<void> {
    const items = this._itemsFromPayload(payload);
    const saleId = this._saleService.newSaleId();
    await this._refreshStock(items);
    const checked = this._checkLines(items, 'vente');
    if ('refusal' in checked) {
      this._refuse(checked.refusal);
      return;
    }
    const ledger = productCosts();
    const lines: SaleLine[] = items.map((item, index) => {
      const product = checked.products[index]!;
      const name = item.name ?? product.name;
      return {
        productId: product.id,
        productName: name,
        name,
        quantity: item.quantity,
        price: item.unitPrice,
        purchasePrice: ledger.costFor(product.id, product.purchasePrice),
      };
    });
    const total = draftTotal(items);
    const totalItems = items.reduce((sum, item) => sum + item.quantity, 0);

    const customerName = textOrNone(payload['customer_name']);
    const phone = textOrNone(payload['customer_phone'])?.trim() ?? '';
    let customerId = _trimmedOrNull(payload['customer_id']);
    let created: CustomerModel | null = null;
    // An earlier attempt of this card that failed after creating the customer: the retry attaches that one.
    const earlier =
      customerId === null && customerName !== null
        ? this._customers.find((known) => known.name === customerName.trim() && known.phone === phone)
        : undefined;
    if (earlier !== undefined) customerId = earlier.id;
    if (customerId === null && customerName !== null && customerName.trim() !== '' && phone !== '') {
      created = await this._customerBook.addCustomer(
        new CustomerModel({
          id: this._customerBook.newCustomerId(),
          name: customerName.trim(),
          phone,
          shopId: this.shopId,
          createdAt: Timestamp.now(),
        }),
        this.uid,
      );
      this._customers = [...this._customers, created];
      customerId = created.id;
    }

    await this._saleService.recordSale(
      new SaleModel({
        id: saleId,
        shopId: this.shopId,
        userId: this.uid,
        totalAmount: total,
        amountPaid: total,
        totalItems,
        saleDate: Timestamp.now(),
        items: lines,
        customerName,
        customerId,
      }),
    );
    items.forEach((item, index) => {
      const product = this._products.find((p) => p.id === checked.products[index]!.id)!;
      this._replaceProduct(product.copyWith({ quantity: product.quantity - item.quantity }));
    });
    const label = itemsLabel(items);
    this._undoEntries.push({ label: `Vente de ${label}` });
    this._clearDraft();
    let reply = `C'est enregistré : vente de ${label}${customerName !== null ? ` à ${customerName}` : ''}, ${chatMoney(total)}.`;
    if (created !== null) reply += ` Nouveau client ${created.name} (tél ${phone}) créé et rattaché.`;
    this._reply(reply);
  }

  private async _executeRestock(payload: _Payload): Promise<void> {
    const items = this._itemsFromPayload(payload);
    const checked = this._checkLines(items, 'réapprovisionnement');
    if ('refusal' in checked) {
      this._refuse(checked.refusal);
      return;
    }
    const supplier = textOrNone(payload['supplier_name']);
    items.forEach((item, index) => {
      const product = this._products.find((p) => p.id === checked.products[index]!.id)!;
      const previous = product.quantity;
      const restock = new RestockModel({
        id: this._restockService.newRestockId(),
        shopId: this.shopId,
        userId: this.uid,
        productId: product.id,
        productName: item.name ?? product.name,
        quantityAdded: item.quantity,
        unitCost: item.unitPrice,
        totalCost: item.unitPrice * item.quantity,
        previousStock: previous,
        newStock: previous + item.quantity,
        restockDate: Timestamp.now(),
        supplierName: supplier,
        amountPaid: 0,
        amountDue: 0,
      });
      this._replaceProduct(product.copyWith({ quantity: previous + item.quantity }));
      this._restockService.recordRestock(restock);
    });
    this._clearDraft();
    this._reply(
      `C'est enregistré : réapprovisionnement de ${itemsLabel(items)}${supplier !== null ? ` (${supplier})` : ''}.`,
    );
  }

  private async _executeCreateProduct(payload: _Payload): Promise<void> {
    const name = _text(payload, 'name');
    const price = numberOr(payload['price'], 0);
    const purchasePrice = numberOr(payload['purchase_price'], 0);
    const quantity = wholeOr(payload['quantity'], 0);
    const categoryText = textOrNone(payload['category'])?.trim() ?? '';
    let category: CategoryModel | null = null;
    if (categoryText !== '') {
      category = findCategory(this._categories, categoryText);
      if (category === null) {
        category = new CategoryModel({
          id: this._categoryService.newCategoryId(),
          shopId: this.shopId,
          name: categoryText,
          createdAt: Timestamp.now(),
        });
        // Queued by the service; a refusal shows its own notice later.
        void this._catalogue.addCategory(category, this.uid);
        this._categories = [...this._categories, category];
      }
    }
    const product = new ProductModel({
      id: this._catalogue.newProductId(),
      shopId: this.shopId,
      name,
      categoryId: category?.id ?? '',
      price,
      purchasePrice,
      quantity,
      createdAt: Timestamp.now(),
      isPublic: true,
    });
    void this._catalogue.addProduct(product, this.uid);
    this._products = [...this._products, product];
    this._reply(
      `Produit ${name} créé${price > 0 ? ` à ${chatMoney(price)}` : ''}` +
        `${category !== null ? `, catégorie ${category.name}` : ''}.`,
    );
  }

  private async _executeCreateCustomer(payload: _Payload): Promise<void> {
    const name = _text(payload, 'name');
    const phone = _trimmedOrNull(payload['phone']);
    const customer = await this._customerBook.addCustomer(
      new CustomerModel({
        id: this._customerBook.newCustomerId(),
        name,
        phone,
        email: _trimmedOrNull(payload['email']),
        address: _trimmedOrNull(payload['address']),
        shopId: this.shopId,
        createdAt: Timestamp.now(),
      }),
      this.uid,
    );
    this._customers = [...this._customers, customer];
    this._reply(`Client ${name} ajouté${phone !== null ? ` (tél ${phone})` : ''}.`);
  }

  private async _executeDeleteProduct(payload: _Payload): Promise<void> {
    const id = _text(payload, 'id');
    const product = this._products.find((p) => p.id === id);
    if (product === undefined) {
      this._refuse(`Je ne retrouve plus « ${_text(payload, 'name')} » : rien à supprimer.`);
      return;
    }
    void this._catalogue.deleteProduct(product, this.uid);
    this._products = this._products.filter((p) => p.id !== id);
    this._reply(`Produit « ${product.name} » supprimé définitivement.`);
  }

  private async _executeModifyProduct(payload: _Payload): Promise<void> {
    const id = _text(payload, 'id');
    const product = this._products.find((p) => p.id === id);
    if (product === undefined) {
      this._refuse(`Je ne retrouve plus « ${_text(payload, 'name')} » : rien à modifier.`);
      return;
    }
    const newPrice = numberOr(payload['new_price'], null);
    const newQuantity = wholeOr(payload['new_quantity'], null);
    let change: string;
    if (newQuantity === null || newQuantity === product.quantity) {
      const price = newPrice ?? product.price;
      // The current cost goes back as it is, so the cost ledger keeps it.
      const updated = product.copyWith({
        price,
        updatedAt: Timestamp.now(),
        purchasePrice: productCosts().costFor(product.id, product.purchasePrice),
      });
      void this._catalogue.updateProduct(updated, this.uid);
      this._replaceProduct(updated);
      change = `prix passé à ${chatMoney(price)}`;
    } else {
      // The stock moves by the difference: taken from the stored stock, which counts what other devices sold
      // since the chat read the catalogue, it ends at the value the card shows.
      const stored = (await this._catalogue.getProductById(product.id))?.quantity ?? product.quantity;
      this._inventoryService.recordAdjustment(
        new StockAdjustmentModel({
          id: this._inventoryService.newAdjustmentId(),
          shopId: product.shopId,
          productId: product.id,
          productName: product.name,
          oldQuantity: stored,
          newQuantity,
          reason: 'correction',
          note: null,
          userId: this.uid,
          date: Timestamp.now(),
        }),
      );
      this._replaceProduct(product.copyWith({ quantity: newQuantity, updatedAt: Timestamp.now() }));
      change = `stock passé à ${newQuantity}`;
    }
    this._reply(`« ${product.name} » mis à jour : ${change}.`);
  }

  // ─── Day report ───────────────────────────────────────────────────────────────────────────────────────────────

  private async _answerDayReport(): Promise<void> {
    try {
      const sales = await this._saleService.getTodaySales(this.shopId);
      const ledger = productCosts();
      await ledger.enrichSales(this.shopId, sales);
      if (sales.length === 0) {
        this._reply(chatReplies.noSalesToday);
        return;
      }
      const quantities = new Map<string, number>();
      let profit = 0;
      let articles = 0;
      let revenue = 0;
      for (const sale of sales) {
        for (const line of sale.items) {
          const name = textOrNone(line['productName']) ?? textOrNone(line['name']) ?? 'article';
          quantities.set(name, (quantities.get(name) ?? 0) + Math.trunc(lineQuantityNumber(line)));
        }
        profit += saleProfit(sale, ledger.costs);
        articles += sale.totalItems;
        revenue += sale.totalAmount;
      }
      const top = [...quantities]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 2)
        .map(([name, quantity]) => `${name} (${quantity})`);
      const watch = this._products
        .filter((product) => product.isCritical)
        .slice(0, 3)
        .map((product) => `${product.name} (${product.quantity})`);
      const plural = (count: number, word: string) => `${count} ${word}${count >= 2 ? 's' : ''}`;
      let reply =
        `Aujourd'hui : ${plural(sales.length, 'vente')}, ${chatMoney(revenue)} de chiffre d'affaires, ` +
        `${plural(articles, 'article')} vendus` +
        (this.canViewProfit ? ` et ${chatMoney(profit)} de bénéfice` : '') +
        '.';
      if (top.length > 0) reply += `\nTop : ${top.join(', ')}.`;
      if (watch.length > 0) reply += `\nStock à surveiller : ${watch.join(', ')}.`;
      this._reply(reply);
    } catch (error) {
      debugLog(`Day report error: ${String(error)}`);
      reportHandled('chat day report', error);
      this._reply(chatReplies.reportFailed);
    }
  }
}

import { productCosts } from '../../../core/services/ProductCosts';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { commitPlanOrThrow, WritePlan } from '../../../core/utils/WritePlan';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { debugLog } from '../../../lib/debug';
import { FieldValue, Timestamp, type DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import {
  speechPorts,
  type RecognitionStatus,
  type SpeechRecognizerPort,
  type SpeechSynthesizerPort,
} from '../../../platform/speech';
import type { CustomerModel } from '../../customers/models/CustomerModel';
import { CategoryModel } from '../../products/models/CategoryModel';
import { ProductModel } from '../../products/models/ProductModel';
import { PRODUCTS_COLLECTION, ProductService } from '../../products/services/ProductService';
import { lineQuantityNumber, saleProfit } from '../../reports/models/profitModel';
import { RestockModel } from '../../restock/models/RestockModel';
import { RestockService } from '../../restock/services/RestockService';
import { SaleModel, type SaleLine } from '../../sales/models/SaleModel';
import { SaleService } from '../../sales/services/SaleService';
import type { AiVoiceResponse } from '../models/AiVoiceResponse';
import { numberOr, textOrNone, VoiceItem, wholeOr } from '../models/VoiceItem';
import { AiVoiceService, type ActionRef, type DraftJson } from './AiVoiceService';
import { customerChoiceLabels, customerLabel, findCategory, matchCustomers } from './chatMatching';
import { setVoiceSessionActive } from './voiceSessionFlag';
import {
  draftSummary,
  draftTotal,
  isCancelCommand,
  isConfirmationCommand,
  normalizeCommand,
  recordedText,
  spokenFrancs,
  spokenItems,
  stockWarning,
  voiceReplies,
  type SpokenDraft,
} from './voiceTexts';

export const VoiceState = {
  idle: 'idle',
  listening: 'listening',
  analyzing: 'analyzing',
  speaking: 'speaking',
  error: 'error',
} as const;
export type VoiceState = (typeof VoiceState)[keyof typeof VoiceState];

/** Where the spoken product creation stands. */
export const ProductStep = {
  none: 'none',
  awaitingCategory: 'awaitingCategory',
  awaitingCategoryCreateConfirm: 'awaitingCategoryCreateConfirm',
} as const;
export type ProductStep = (typeof ProductStep)[keyof typeof ProductStep];

/** One action of the session that can be undone, and what undoing it takes. */
export interface VoiceUndoEntry {
  readonly label: string;
  readonly saleIds: readonly string[];
  readonly restockIds: readonly string[];
  readonly productIds: readonly string[];
  readonly categoryIds: readonly string[];
  /** Units to give back to each product (positive after a sale, negative after a restock). */
  readonly stockDeltas: ReadonlyMap<string, number>;
}

/** An utterance ends after this long without new words. */
export const SILENCE_MS = 3_000;
/** One utterance lasts at most this long. */
export const MAX_LISTEN_MS = 60_000;
const _undoCap = 8;
const _stackSent = 5;

/** The speech engine's voice settings (the values the assistant's voice was tuned to). */
export const voiceSpeech = Object.freeze({ language: 'fr-FR', rate: 0.62, volume: 1.0, pitch: 1.03 });

type _Intent = Pick<AiVoiceService, 'processVoiceCommand'>;

export interface VoiceSessionOptions {
  shopId: string;
  /** The signed-in user's id, "" when none. */
  uid: string;
  /** The user may see costs and profit: gates restocks and the spoken profit. */
  canViewProfit: boolean;
  firestore?: DocumentStore;
  ai?: _Intent;
  recognizer?: SpeechRecognizerPort;
  synthesizer?: SpeechSynthesizerPort;
}

const _entry = (label: string, parts: Partial<Omit<VoiceUndoEntry, 'label'>>): VoiceUndoEntry => ({
  label,
  saleIds: [],
  restockIds: [],
  productIds: [],
  categoryIds: [],
  stockDeltas: new Map(),
  ...parts,
});

const _leadingCategoryWord = /^(c’est|c'est|dans|la|le|les|catégorie|categorie|en)\s+/i;

/**
 * One spoken session with the assistant: it listens in French, ends an utterance after a silence, asks the
 * intent client, applies the intent to a draft of one sale or restock, and speaks the answer, listening again
 * when the answer asks something. Drafts are recorded, products created and recent actions undone through the
 * services that own the documents; the session's lists are kept in step with what it writes.
 *
 * Late events are absorbed: each utterance has a number, and once it has been ended nothing more of it (a last
 * result, a status, an error) starts a turn; a draft is recorded at most once; after `close()` no answer is
 * applied or spoken.
 */
export class VoiceSessionController extends ChangeNotifier {
  readonly shopId: string;
  readonly uid: string;
  readonly canViewProfit: boolean;

  products: ProductModel[] = [];
  customers: CustomerModel[] = [];
  categories: CategoryModel[] = [];

  state: VoiceState = VoiceState.idle;
  transcript = '';
  feedback = '';
  soundLevel = 0;
  processing = false;
  listenAfter = false;
  closed = false;

  actionType: string | null = null;
  items: readonly VoiceItem[] = [];
  customerName: string | null = null;
  customerId: string | null = null;
  supplierName: string | null = null;
  /** The customers the draft's name fits equally: the sale waits until the user says which one. */
  customerChoices: readonly CustomerModel[] = [];

  productStep: ProductStep = ProductStep.none;
  pendingProduct: { name: string; price: number; purchase_price: number; quantity: number } | null = null;
  pendingCategoryName: string | null = null;
  /** Oldest first, at most 8. */
  readonly undoStack: VoiceUndoEntry[] = [];

  private readonly _store: DocumentStore;
  private readonly _recognizer: SpeechRecognizerPort;
  private readonly _engine: SpeechSynthesizerPort;
  private readonly _ai: _Intent;
  private _silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private _limitTimer: ReturnType<typeof setTimeout> | null = null;
  /** The number of the current utterance, and of the last one ended. */
  private _utterance = 0;
  private _ended = 0;
  private _committing = false;
  private _sales: SaleService | null = null;
  private _restocks: RestockService | null = null;
  private _catalogue: ProductService | null = null;

  constructor(options: VoiceSessionOptions) {
    super();
    this.shopId = options.shopId;
    this.uid = options.uid;
    this.canViewProfit = options.canViewProfit;
    this._store = options.firestore ?? db();
    this._recognizer = options.recognizer ?? speechPorts().createRecognizer();
    this._engine = options.synthesizer ?? speechPorts().createSynthesizer();
    this._ai = options.ai ?? new AiVoiceService(this.shopId);
  }

  get hasDraft(): boolean {
    return this.items.length > 0;
  }

  get draftTotal(): number {
    return draftTotal(this.items);
  }

  /** The draft's customer question was asked and not yet answered. */
  get awaitingCustomer(): boolean {
    return this.hasDraft && this.actionType === 'SALE' && this.customerChoices.length > 1;
  }

  private get _saleService(): SaleService {
    return (this._sales ??= new SaleService(this._store));
  }
  private get _restockService(): RestockService {
    return (this._restocks ??= new RestockService(this._store));
  }
  private get _productService(): ProductService {
    return (this._catalogue ??= new ProductService(this._store));
  }

  // ─── Speech engine ────────────────────────────────────────────────────────────────────────────────────────────

  /** Sets up the speech engine; awaited before the session is shown. */
  async init(): Promise<void> {
    const engine = this._engine;
    await engine.setLanguage(voiceSpeech.language);
    await this._selectNaturalFrenchVoice();
    await engine.awaitSpeakCompletion(true);
    await engine.setRate(voiceSpeech.rate);
    await engine.setVolume(voiceSpeech.volume);
    await engine.setPitch(voiceSpeech.pitch);
    engine.setCompletionHandler(() => this._onSpeechDone());
  }

  private async _selectNaturalFrenchVoice(): Promise<void> {
    try {
      const voices = await this._engine.voices();
      if (!Array.isArray(voices)) return;
      const french = voices.filter(
        (voice): voice is Record<string, unknown> =>
          typeof voice === 'object' &&
          voice !== null &&
          String((voice as Record<string, unknown>)['locale'] ?? '')
            .toLowerCase()
            .startsWith('fr'),
      );
      if (french.length === 0) return;
      const natural = french.find((voice) => {
        const name = String(voice['name'] ?? '').toLowerCase();
        return ['google', 'thomas', 'audrey', 'amelie'].some((word) => name.includes(word));
      });
      const chosen = natural ?? french[0]!;
      await this._engine.setVoice(
        Object.fromEntries(Object.entries(chosen).map(([key, value]) => [key, String(value)])),
      );
    } catch (error) {
      debugLog(`TTS voice selection ignored: ${String(error)}`);
    }
  }

  // ─── Listening ────────────────────────────────────────────────────────────────────────────────────────────────

  private _setState(next: VoiceState): void {
    this.state = next;
    setVoiceSessionActive(
      !this.closed &&
        (next === VoiceState.listening || next === VoiceState.analyzing || next === VoiceState.speaking),
    );
    this.notifyListeners();
  }

  private _busy(): boolean {
    return (
      this.state === VoiceState.listening ||
      this.state === VoiceState.analyzing ||
      this.state === VoiceState.speaking
    );
  }

  private async _startListening(): Promise<void> {
    if (this.closed || this._busy()) return;
    this._cancelTimers();
    const utterance = ++this._utterance;
    const current = (): boolean => !this.closed && this._utterance === utterance && this._ended !== utterance;
    let available: boolean;
    try {
      available = await this._recognizer.initialize({
        onError: (error) => {
          if (!current() || this.state !== VoiceState.listening) return;
          debugLog(`STT error: ${error}`);
          this._ended = utterance;
          this._cancelTimers();
          this.feedback = voiceReplies.misheard;
          this._setState(VoiceState.error);
        },
        onStatus: (status: RecognitionStatus) => {
          if (status === 'listening' || !current()) return;
          if (this.state === VoiceState.listening && !this.processing) void this._endUtterance();
        },
      });
    } catch (error) {
      debugLog(`STT error: ${String(error)}`);
      available = false;
    }
    if (this.closed || this._utterance !== utterance || this._busy()) return;
    if (!available) {
      this.feedback = voiceReplies.micUnavailable;
      this._setState(VoiceState.error);
      return;
    }
    this.transcript = '';
    this._setState(VoiceState.listening);
    this._limitTimer = setTimeout(() => {
      if (current() && this.state === VoiceState.listening) void this._endUtterance();
    }, MAX_LISTEN_MS);
    this._recognizer
      .listen({
        localeId: voiceSpeech.language,
        partialResults: true,
        onResult: (words) => {
          if (!current() || this.state !== VoiceState.listening) return;
          this.transcript = words;
          this._scheduleSilenceProcessing();
          this.notifyListeners();
        },
        onSoundLevel: (level) => {
          if (this.closed) return;
          this.soundLevel = Math.min(10, Math.max(0, level)) / 10;
          this.notifyListeners();
        },
      })
      .catch((error: unknown) => {
        if (!current()) return;
        debugLog(`STT error: ${String(error)}`);
        this._ended = utterance;
        this._cancelTimers();
        this.feedback = voiceReplies.misheard;
        this._setState(VoiceState.error);
      });
  }

  private _cancelSilence(): void {
    if (this._silenceTimer !== null) clearTimeout(this._silenceTimer);
    this._silenceTimer = null;
  }

  private _cancelTimers(): void {
    this._cancelSilence();
    if (this._limitTimer !== null) clearTimeout(this._limitTimer);
    this._limitTimer = null;
  }

  private _scheduleSilenceProcessing(): void {
    this._cancelSilence();
    if (this.transcript.trim() === '' || this.state !== VoiceState.listening) return;
    const utterance = this._utterance;
    this._silenceTimer = setTimeout(() => {
      this._silenceTimer = null;
      if (this._utterance !== utterance || this.state !== VoiceState.listening) return;
      if (this.transcript.trim() !== '') void this._endUtterance();
    }, SILENCE_MS);
  }

  /** Ends the current utterance once: stops the recogniser, then runs its turn. */
  private async _endUtterance(): Promise<void> {
    if (this.processing || this._ended === this._utterance) return;
    this._ended = this._utterance;
    this.processing = true;
    this._cancelTimers();
    const command = normalizeCommand(this.transcript.trim());
    try {
      await this._recognizer.stop();
    } finally {
      this.processing = false;
    }
    if (this.closed) return;
    if (command === '') {
      this._setState(VoiceState.idle);
      return;
    }
    await this._process(command);
  }

  // ─── One turn ─────────────────────────────────────────────────────────────────────────────────────────────────

  private _actionsStack(): ActionRef[] {
    return this.undoStack
      .slice(-_stackSent)
      .reverse()
      .map((entry, index) => ({
        ref: index === 0 ? 'last' : index === 1 ? 'second_last' : `older_${index}`,
        label: entry.label,
      }));
  }

  private _draftJson(): DraftJson | null {
    return this.hasDraft
      ? { action_type: this.actionType, items: this.items.map((item) => item.toJson()) }
      : null;
  }

  private async _process(command: string): Promise<void> {
    if (this.productStep === ProductStep.awaitingCategory) return this._handleCategoryAnswer(command);
    if (this.productStep === ProductStep.awaitingCategoryCreateConfirm) {
      return this._handleCategoryCreateConfirm(command);
    }
    if (this.awaitingCustomer) return this._handleCustomerAnswer(command);
    if (this.hasDraft && isConfirmationCommand(command)) return this._commit();
    this._setState(VoiceState.analyzing);
    try {
      const response = await this._ai.processVoiceCommand(
        this._actionsStack(),
        command,
        this._draftJson(),
        this.products,
      );
      // A session closed meanwhile drops the answer.
      if (this.closed) return;
      await this._applyResponse(response);
    } catch (error) {
      if (this.closed) return;
      debugLog(`Voice process error: ${String(error)}`);
      await this._speak(voiceReplies.pause);
    }
  }

  private async _applyResponse(response: AiVoiceResponse): Promise<void> {
    this.feedback = response.voiceFeedback;
    switch (response.intent) {
      case 'OPEN_FORM':
      case 'UPDATE_FORM': {
        if (response.actionType !== 'NONE') this.actionType = response.actionType;
        this.items = this._fillDefaultPrices(response.items);
        if (response.customerName !== null) {
          // The draft takes the stored name of the customer found, so the summary says whom the sale goes to.
          const found = matchCustomers(this.customers, response.customerName, response.customerPhone);
          this._setCustomer(found.length === 1 ? found[0]! : null, response.customerName);
          this.customerChoices = found.length > 1 ? found : [];
        }
        if (response.supplierName !== null) this.supplierName = response.supplierName;
        if (this.awaitingCustomer) return this._askWhichCustomer();
        return this._speak(this.items.length === 0 ? response.voiceFeedback : this._draftText(), true);
      }
      case 'COMMIT_ACTION':
        return this._commit();
      case 'DISCARD_DRAFT':
        this._clearDraft();
        return this._speak(response.voiceFeedback === '' ? voiceReplies.discarded : response.voiceFeedback);
      case 'UNDO_ACTION':
        return this._undo(response.undoTarget ?? 'last');
      case 'QUERY_REPORT':
        return this._speakDayReport();
      case 'CREATE_PRODUCT':
        return this._createProduct(response.product);
      case 'NEED_DISAMBIGUATION':
        return this._speak(response.voiceFeedback, true);
      default:
        return this._speak(response.voiceFeedback);
    }
  }

  private _findProduct(id: string | null): ProductModel | null {
    if (id === null) return null;
    return this.products.find((product) => product.id === id) ?? null;
  }

  private _fillDefaultPrices(items: readonly VoiceItem[]): VoiceItem[] {
    return items.map((item) => {
      if (item.unitPrice > 0) return item;
      const product = this._findProduct(item.id);
      if (product === null) return item;
      const price =
        this.actionType === 'RESTOCK'
          ? productCosts().costFor(product.id, product.purchasePrice)
          : product.price;
      return new VoiceItem(item.id, item.name ?? product.name, item.quantity, price);
    });
  }

  private _clearDraft(): void {
    this.items = [];
    this.actionType = null;
    this.customerName = null;
    this.customerId = null;
    this.supplierName = null;
    this.customerChoices = [];
  }

  /** The stock warning of a sale draft, else its summary. */
  private _draftText(): string {
    const warning = this.actionType === 'SALE' ? stockWarning(this.items, this.products) : null;
    return warning ?? draftSummary(this._spokenDraft());
  }

  /** The customer found, by its stored name; none keeps the name as heard, without a customer. */
  private _setCustomer(customer: CustomerModel | null, heard: string | null): void {
    this.customerName = customer?.name ?? heard;
    this.customerId = customer?.id ?? null;
  }

  /** The customer as said and shown: with the phone when another customer bears the same name. */
  private _namedCustomer(): string | null {
    return customerLabel(this.customers, this.customerId, this.customerName);
  }

  // ─── Customer question ────────────────────────────────────────────────────────────────────────────────────────

  /** Several customers fit the name: the user names one rather than the session guessing. */
  private _askWhichCustomer(): Promise<void> {
    const choices = customerChoiceLabels(this.customerChoices, "et d'autres");
    return this._speak(
      `Plusieurs clients correspondent à « ${this.customerName ?? ''} » : ${choices.join(', ')}. ` +
        'Lequel ? Dites son nom ou son numéro, ou « annule ».',
      true,
    );
  }

  /**
   * An answer to the customer question names one of the customers it listed, by name or by phone; a cancel
   * drops the sale, anything else asks again.
   */
  private async _handleCustomerAnswer(answer: string): Promise<void> {
    if (isCancelCommand(answer)) {
      this._clearDraft();
      return this._speak(voiceReplies.discarded);
    }
    const name = answer.replace(/[\d+]/g, ' ');
    const phone = answer.replace(/\D/g, '');
    const byName = matchCustomers(this.customerChoices, name, phone);
    // A phone said with other words than a name ("celle du 96 ...") still tells the namesakes apart.
    const picked =
      byName.length === 1 || phone === ''
        ? byName
        : matchCustomers(this.customerChoices, this.customerName, phone);
    if (picked.length !== 1) return this._askWhichCustomer();
    this._setCustomer(picked[0]!, null);
    this.customerChoices = [];
    return this._speak(this._draftText(), true);
  }

  // ─── Speaking ─────────────────────────────────────────────────────────────────────────────────────────────────

  private async _speak(text: string, listenAfter = false): Promise<void> {
    if (this.closed) return;
    this.feedback = text;
    this.listenAfter = listenAfter;
    this._setState(VoiceState.speaking);
    try {
      await this._engine.stop();
      await this._engine.speak(text);
    } catch (error) {
      // An engine that cannot speak must not leave the session stuck in "speaking": the text stays on screen.
      debugLog(`TTS error: ${String(error)}`);
      this._onSpeechDone();
    }
  }

  private _onSpeechDone(): void {
    if (this.state === VoiceState.speaking) this._setState(VoiceState.idle);
    if (this.listenAfter && !this.closed) {
      this.listenAfter = false;
      void this._startListening();
    }
  }

  // ─── Buttons and end ──────────────────────────────────────────────────────────────────────────────────────────

  /** The microphone button: ends the utterance while listening, else starts listening. */
  async toggleListening(): Promise<void> {
    if (this.state === VoiceState.listening) await this._endUtterance();
    else await this._startListening();
  }

  /** The validate button: records the draft, ending any utterance under way without a turn of its own. */
  async confirmDraft(): Promise<void> {
    if (this.state === VoiceState.analyzing || this.state === VoiceState.speaking) return;
    if (this.state === VoiceState.listening) {
      this._ended = this._utterance;
      this._cancelTimers();
      await this._recognizer.stop();
    }
    await this._commit();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listenAfter = false;
    this._cancelTimers();
    setVoiceSessionActive(false);
    try {
      await this._recognizer.stop();
    } finally {
      await this._engine.stop();
    }
  }

  override dispose(): void {
    this.closed = true;
    this.listenAfter = false;
    this._cancelTimers();
    setVoiceSessionActive(false);
    this._engine.setCompletionHandler(null);
    void this._recognizer.stop().catch(() => {});
    void this._engine.stop().catch(() => {});
    super.dispose();
  }

  // ─── Recording ────────────────────────────────────────────────────────────────────────────────────────────────

  private async _commit(): Promise<void> {
    if (this._committing) return;
    if (!this.hasDraft || this.actionType === null) return this._speak(voiceReplies.nothingToRecord);
    if (this.awaitingCustomer) return this._askWhichCustomer();
    if (this.actionType !== 'SALE' && !this.canViewProfit) {
      this._clearDraft();
      return this._speak(voiceReplies.restockReserved);
    }
    this._committing = true;
    let text: string;
    try {
      const refusal = this.actionType === 'SALE' ? await this._commitSale() : await this._commitRestock();
      if (refusal !== null) {
        text = refusal;
      } else {
        text = recordedText(this._spokenDraft());
        this._clearDraft();
      }
    } catch (error) {
      debugLog(`Commit error: ${String(error)}`);
      text = voiceReplies.recordFailed;
    } finally {
      this._committing = false;
    }
    await this._speak(text);
  }

  private _lineName(item: VoiceItem, product: ProductModel | null): string | null {
    return item.name ?? product?.name ?? null;
  }

  private _spokenDraft(): SpokenDraft {
    return {
      actionType: this.actionType,
      items: this._namedItems(),
      customerName: this._namedCustomer(),
      supplierName: this.supplierName,
    };
  }

  /** The draft's lines as they are spoken: a line without a name of its own takes its product's. */
  private _namedItems(): VoiceItem[] {
    return this.items.map((item) =>
      item.name !== null
        ? item
        : new VoiceItem(
            item.id,
            this._lineName(item, this._findProduct(item.id)),
            item.quantity,
            item.unitPrice,
          ),
    );
  }

  private async _commitSale(): Promise<null> {
    const saleId = this._saleService.newSaleId();
    const ledger = productCosts();
    const deltas = new Map<string, number>();
    const lines: SaleLine[] = this.items.map((item) => {
      const product = this._findProduct(item.id);
      const name = this._lineName(item, product);
      if (item.id !== null) deltas.set(item.id, (deltas.get(item.id) ?? 0) + item.quantity);
      return {
        productId: item.id,
        productName: name,
        name,
        quantity: item.quantity,
        price: item.unitPrice,
        purchasePrice: product === null ? 0 : ledger.costFor(product.id, product.purchasePrice),
      };
    });
    const total = this.draftTotal;
    await this._saleService.recordSale(
      new SaleModel({
        id: saleId,
        shopId: this.shopId,
        userId: this.uid,
        totalAmount: total,
        totalItems: this.items.reduce((sum, item) => sum + item.quantity, 0),
        saleDate: Timestamp.now(),
        items: lines,
        customerName: this.customerName,
        customerId: this.customerId,
        amountPaid: total,
      }),
    );
    // Only once the service took the sale: a refused sale leaves the local stock as it was.
    for (const [id, quantity] of deltas) this._adjustLocalStock(id, -quantity);
    this._pushUndo(
      _entry(`Vente de ${spokenItems(this._namedItems())}`, { saleIds: [saleId], stockDeltas: deltas }),
    );
    return null;
  }

  /** Every line is checked before anything is written; the refusal names the first line that fails. */
  private async _commitRestock(): Promise<string | null> {
    const products: ProductModel[] = [];
    for (const item of this.items) {
      const product = this._findProduct(item.id);
      const name = item.name ?? item.id ?? '?';
      if (product === null) {
        return `Je ne retrouve pas « ${name} » dans votre stock : réapprovisionnement non enregistré.`;
      }
      if (item.quantity < 1) {
        return `La quantité de « ${name} » doit être d'au moins 1 : réapprovisionnement non enregistré.`;
      }
      products.push(product);
    }
    const restockIds: string[] = [];
    const deltas = new Map<string, number>();
    this.items.forEach((item, index) => {
      const product = this._findProduct(products[index]!.id)!;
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
        supplierName: this.supplierName,
        amountPaid: 0,
        amountDue: 0,
      });
      this._restockService.recordRestock(restock);
      restockIds.push(restock.id);
      deltas.set(product.id, (deltas.get(product.id) ?? 0) - item.quantity);
      this._adjustLocalStock(product.id, item.quantity);
    });
    this._pushUndo(
      _entry(`Restock de ${spokenItems(this._namedItems())}`, { restockIds, stockDeltas: deltas }),
    );
    return null;
  }

  private _adjustLocalStock(id: string | null, quantity: number): void {
    if (id === null || id === '') return;
    this.products = this.products.map((product) =>
      product.id === id ? product.copyWith({ quantity: product.quantity + quantity }) : product,
    );
  }

  private _pushUndo(entry: VoiceUndoEntry): void {
    this.undoStack.push(entry);
    while (this.undoStack.length > _undoCap) this.undoStack.shift();
  }

  /** The shop's latest sales, newest first, become undoable: the newest ends on top. */
  seedRecentSales(sales: readonly SaleModel[]): void {
    for (const sale of [...sales].reverse()) {
      const deltas = new Map<string, number>();
      const parts: string[] = [];
      for (const line of sale.items) {
        const quantity = Math.trunc(lineQuantityNumber(line));
        const productId = textOrNone(line['productId']) ?? '';
        if (productId !== '' && quantity > 0) deltas.set(productId, (deltas.get(productId) ?? 0) + quantity);
        if (quantity > 0) {
          const name = textOrNone(line['productName']) ?? textOrNone(line['name']) ?? 'article';
          parts.push(`${quantity} ${name}`);
        }
      }
      this._pushUndo(
        _entry(parts.length === 0 ? 'Vente' : `Vente de ${parts.join(', ')}`, {
          saleIds: [sale.id],
          stockDeltas: deltas,
        }),
      );
    }
  }

  // ─── Undo ─────────────────────────────────────────────────────────────────────────────────────────────────────

  private async _undo(target: string): Promise<void> {
    if (this.undoStack.length === 0) return this._speak(voiceReplies.noUndo);
    const position = this.undoStack.length - (target === 'second_last' ? 2 : 1);
    if (position < 0) return this._speak(voiceReplies.undoNotFound);
    const [entry] = this.undoStack.splice(position, 1);
    let text: string;
    try {
      text = (await this._undoEntry(entry!)) ? `C'est annulé : ${entry!.label}.` : voiceReplies.undoNotFound;
    } catch (error) {
      debugLog(`Undo error: ${String(error)}`);
      this.undoStack.splice(position, 0, entry!);
      text = voiceReplies.undoFailed;
    }
    await this._speak(text);
  }

  /**
   * A sale is cancelled by the sale service (its stock back, its customer's totals down, its activity entry
   * marked cancelled), and only while it still exists; false when it is gone. The other actions are undone in
   * one batch that leaves out products deleted meanwhile, and waits for it.
   */
  private async _undoEntry(entry: VoiceUndoEntry): Promise<boolean> {
    if (entry.saleIds.length > 0) {
      const sales = await Promise.all(entry.saleIds.map((id) => this._saleService.getSaleById(id)));
      if (sales.some((sale) => sale === null)) return false;
      for (const sale of sales) await this._saleService.cancelSale(sale!);
      for (const [id, delta] of entry.stockDeltas) this._adjustLocalStock(id, delta);
      return true;
    }
    const plan = new WritePlan();
    const products = this._store.collection(PRODUCTS_COLLECTION);
    for (const [id, delta] of entry.stockDeltas) {
      plan.updateIfPresent(products.doc(id), { quantity: FieldValue.increment(delta) });
    }
    for (const id of entry.restockIds) plan.delete(this._store.collection('restocks').doc(id));
    for (const id of entry.productIds) plan.delete(products.doc(id));
    for (const id of entry.categoryIds) plan.delete(this._store.collection('categories').doc(id));
    await commitPlanOrThrow(this._store, plan, (paths) =>
      debugLog(`Undo without the documents deleted meanwhile: ${paths.join(', ')}`),
    );
    for (const [id, delta] of entry.stockDeltas) this._adjustLocalStock(id, delta);
    this.products = this.products.filter((product) => !entry.productIds.includes(product.id));
    this.categories = this.categories.filter((category) => !entry.categoryIds.includes(category.id));
    return true;
  }

  // ─── Product dialogue ─────────────────────────────────────────────────────────────────────────────────────────

  private _resetPendingProduct(): void {
    this.productStep = ProductStep.none;
    this.pendingProduct = null;
    this.pendingCategoryName = null;
  }

  private async _createProduct(product: Record<string, unknown> | null): Promise<void> {
    const name = textOrNone(product?.['name'])?.trim() ?? '';
    if (product === null || name === '') return this._speak(voiceReplies.askProductName);
    this.pendingProduct = {
      name,
      price: numberOr(product['price'], 0),
      purchase_price: numberOr(product['purchase_price'], 0),
      quantity: wholeOr(product['quantity'], 0),
    };
    const category = textOrNone(product['category'])?.trim() ?? '';
    if (category !== '') return this._resolveCategory(category);
    this.productStep = ProductStep.awaitingCategory;
    return this._speak(voiceReplies.askCategory, true);
  }

  private async _resolveCategory(name: string): Promise<void> {
    const found = findCategory(this.categories, name);
    if (found !== null) return this._finalizeProductCreation(found.id);
    this.pendingCategoryName = name;
    this.productStep = ProductStep.awaitingCategoryCreateConfirm;
    return this._speak(`La catégorie « ${name} » n'existe pas. Je la crée ?`, true);
  }

  private async _handleCategoryAnswer(answer: string): Promise<void> {
    const t = answer.toLowerCase().trim();
    if (isCancelCommand(t)) {
      this._resetPendingProduct();
      return this._speak(voiceReplies.productCancelled);
    }
    if (
      ['aucune', 'sans cat', 'pas de cat'].some((words) => t.includes(words)) ||
      t === 'non' ||
      t === 'rien'
    ) {
      return this._finalizeProductCreation('');
    }
    const trimmed = answer.trim();
    const name = trimmed.replace(_leadingCategoryWord, '').trim();
    return this._resolveCategory(name === '' ? trimmed : name);
  }

  private async _handleCategoryCreateConfirm(answer: string): Promise<void> {
    const t = answer.toLowerCase().trim();
    if (isCancelCommand(t)) {
      this._resetPendingProduct();
      return this._speak(voiceReplies.productCancelled);
    }
    if (isConfirmationCommand(answer)) {
      let category: CategoryModel;
      try {
        category = new CategoryModel({
          id: this._store.collection('categories').doc().id,
          shopId: this.shopId,
          name: this.pendingCategoryName ?? 'Catégorie',
          createdAt: Timestamp.now(),
        });
        void this._productService.addCategory(category, this.uid);
        this.categories = [...this.categories, category];
      } catch (error) {
        debugLog(`Create category error: ${String(error)}`);
        this._resetPendingProduct();
        return this._speak(voiceReplies.categoryFailed);
      }
      return this._finalizeProductCreation(category.id, category.id);
    }
    if (t === 'non' || t.includes('pas')) return this._finalizeProductCreation('');
    return this._speak(
      `Je crée la catégorie « ${this.pendingCategoryName ?? ''} » ? Dites oui ou non.`,
      true,
    );
  }

  private async _finalizeProductCreation(
    categoryId: string,
    newCategoryId: string | null = null,
  ): Promise<void> {
    const pending = this.pendingProduct;
    if (pending === null) {
      this._resetPendingProduct();
      return;
    }
    let text: string;
    try {
      const product = new ProductModel({
        id: this._productService.newProductId(),
        shopId: this.shopId,
        name: pending.name,
        categoryId,
        price: pending.price,
        purchasePrice: pending.purchase_price,
        quantity: pending.quantity,
        createdAt: Timestamp.now(),
        isPublic: true,
      });
      void this._productService.addProduct(product, this.uid);
      this.products = [...this.products, product];
      this._pushUndo(
        _entry(`Création du produit ${pending.name}`, {
          productIds: [product.id],
          categoryIds: newCategoryId === null ? [] : [newCategoryId],
        }),
      );
      const category = categoryId === '' ? null : this.categories.find((c) => c.id === categoryId);
      text =
        `Produit ${pending.name} créé` +
        (pending.price > 0 ? ` à ${spokenFrancs(pending.price)}` : '') +
        (category ? `, catégorie ${category.name}` : '') +
        '.';
    } catch (error) {
      debugLog(`Create product error: ${String(error)}`);
      text = voiceReplies.productFailed;
    }
    this._resetPendingProduct();
    return this._speak(text);
  }

  // ─── Day report ───────────────────────────────────────────────────────────────────────────────────────────────

  private async _speakDayReport(): Promise<void> {
    let text: string;
    try {
      const sales = await this._saleService.getTodaySales(this.shopId);
      const ledger = productCosts();
      await ledger.enrichSales(this.shopId, sales);
      if (sales.length === 0) {
        text = voiceReplies.noSalesToday;
      } else {
        let revenue = 0;
        let articles = 0;
        let profit = 0;
        for (const sale of sales) {
          revenue += sale.totalAmount;
          articles += sale.totalItems;
          profit += saleProfit(sale, ledger.costs);
        }
        const plural = (count: number) => (count >= 2 ? 's' : '');
        text =
          `Aujourd'hui : ${sales.length} vente${plural(sales.length)}, ` +
          `${roundHalfAwayFromZero(revenue)} francs de chiffre d'affaires, ` +
          `${articles} article${plural(articles)} vendus` +
          (this.canViewProfit ? `, et ${roundHalfAwayFromZero(profit)} francs de bénéfice` : '') +
          '.';
      }
    } catch (error) {
      debugLog(`Day report error: ${String(error)}`);
      text = voiceReplies.reportFailed;
    }
    return this._speak(text);
  }
}

import { stripCosts } from '../../../core/services/ProductCosts';
import { Timestamp, type DocumentValue } from '../../../platform/db';
import { ActivityModel, type ActivityMetadata } from '../models/ActivityModel';
import { ActivityType } from '../models/ActivityType';
import type {
  ActivityCategory,
  ActivityCustomer,
  ActivityExpense,
  ActivityProduct,
  ActivityRestock,
  ActivitySale,
  SaleLine,
} from '../models/activitySources';

/**
 * An amount as the log texts print it: the nearest whole number, halves upward (12.5 gives 13), in plain digits
 * without separators or exponent.
 */
export function wholeAmount(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // Math.round sends halves upward, also for negative amounts (-2.5 gives -2), as the log texts want.
  const rounded = Math.round(value);
  // BigInt keeps plain digits where String() would switch to an exponent (from 1e21).
  return BigInt(rounded).toString();
}

/** A price as the product texts print it: the shortest decimal form, always with a fraction (1500 gives 1500.0). */
export function decimalPrice(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** "act_" + the device clock's milliseconds + "_" + a random whole number below 2^31. */
export function generateActivityId(): string {
  const random = crypto.getRandomValues(new Uint32Array(1))[0]! >>> 1;
  return `act_${Date.now()}_${random}`;
}

/** An entry's title and description. */
type _Texts = readonly [title: string, description: string];

/** Where an entry belongs and who acted. */
interface _Author {
  readonly shopId: string;
  readonly userId: string;
}

/** Every entry is built here, so all kinds carry the same fields. */
function _entry(
  id: string,
  author: _Author,
  type: ActivityType,
  [title, description]: _Texts,
  date: Timestamp,
  metadata: ActivityMetadata,
): ActivityModel {
  return new ActivityModel({
    id,
    shopId: author.shopId,
    userId: author.userId,
    type,
    title,
    description,
    date,
    metadata,
  });
}

const _quoted = (name: string): string => `"${name}"`;
const _labelOr = (label: string | null): string => (label !== null && label !== '' ? label : 'Dépense');

function _saleMetadata(sale: ActivitySale): ActivityMetadata {
  return {
    totalAmount: sale.totalAmount,
    totalItems: sale.totalItems,
    customerName: sale.customerName,
    customerId: sale.customerId,
    // Every member of the shop reads the log, while unit costs are for those who may see profit: the lines the
    // cost ledger enriched in memory lose their "purchasePrice" here, whoever calls.
    items: stripCosts(sale.items),
  };
}

/** The metadata keys that hold sale lines. */
const _lineKeys = ['items', 'previousItems'] as const;

function _isLine(value: DocumentValue): value is SaleLine {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

/**
 * The entry with the sale lines of its metadata stripped of their unit costs; an entry without cost-bearing lines
 * comes back as it is. Guards entries that callers compose themselves.
 */
export function withoutLineCosts(entry: ActivityModel): ActivityModel {
  const metadata = entry.metadata;
  if (metadata === null) return entry;
  let stripped: ActivityMetadata | null = null;
  for (const key of _lineKeys) {
    const lines = metadata[key];
    if (!Array.isArray(lines) || !lines.some((line) => _isLine(line) && 'purchasePrice' in line)) continue;
    stripped ??= { ...metadata };
    stripped[key] = lines.map((line) => (_isLine(line) ? stripCosts([line])[0]! : line));
  }
  return stripped === null ? entry : entry.copyWith({ metadata: stripped });
}

function _expenseMetadata(expense: ActivityExpense): ActivityMetadata {
  return {
    expenseId: expense.id,
    amount: expense.amount,
    category: expense.category,
    paymentMethod: expense.paymentMethod,
    label: expense.label,
    supplierName: expense.supplierName,
    outstanding: Math.max(0, expense.amount - expense.amountPaid),
    recurrence: expense.recurrence,
  };
}

function _expenseDescription(expense: ActivityExpense): string {
  const supplier = expense.supplierName;
  const suffix = supplier !== null && supplier !== '' ? ` (${supplier})` : '';
  return `${_labelOr(expense.label)} — ${wholeAmount(expense.amount)} FCFA${suffix}.`;
}

const _productTexts: Partial<Record<ActivityType, (p: ActivityProduct) => _Texts>> = {
  productAdded: (p) => [
    'Produit ajouté',
    `${p.name} ajouté au catalogue. Quantité: ${p.quantity}, Prix: ${decimalPrice(p.price)} FCFA`,
  ],
  productUpdated: (p) => [
    'Produit modifié',
    `${p.name} modifié. Nouvelle quantité: ${p.quantity}, nouveau prix: ${decimalPrice(p.price)} FCFA`,
  ],
  productDeleted: (p) => ['Produit supprimé', `${p.name} supprimé du catalogue`],
};

const _categoryTexts: Partial<Record<ActivityType, (name: string) => _Texts>> = {
  categoryAdded: (n) => ['Catégorie ajoutée', `Nouvelle catégorie ${_quoted(n)} créée`],
  categoryUpdated: (n) => ['Catégorie modifiée', `Catégorie ${_quoted(n)} modifiée`],
  categoryDeleted: (n) => ['Catégorie supprimée', `Catégorie ${_quoted(n)} supprimée`],
};

const _customerTexts: Partial<Record<ActivityType, (c: ActivityCustomer, phone: string) => _Texts>> = {
  customerAdded: (c, phone) => ['Client ajouté', `Nouveau client ${_quoted(c.name)}${phone}`],
  customerUpdated: (c, phone) => ['Client modifié', `Client ${_quoted(c.name)} modifié${phone}`],
  customerDeleted: (c) => ['Client supprimé', `Client ${_quoted(c.name)} supprimé`],
};

/** An expense's entry: one id per expense, so a change or a deletion replaces the entry of its recording. */
function _expenseEntry(
  expense: ActivityExpense,
  title: string,
  date: Timestamp,
  description: string = _expenseDescription(expense),
  metadata: ActivityMetadata = _expenseMetadata(expense),
): ActivityModel {
  return _entry(
    `act_expense_${expense.id}`,
    expense,
    ActivityType.expense,
    [title, description],
    date,
    metadata,
  );
}

// Entries recorded on their own, each under a fresh id.

export function restockEntry(restock: ActivityRestock): ActivityModel {
  const supplier = restock.supplierName !== null ? ` (${restock.supplierName})` : '';
  return _entry(
    generateActivityId(),
    restock,
    ActivityType.restock,
    ['Arrivage stock', `Restock de ${restock.quantityAdded} unités${supplier}.`],
    restock.restockDate,
    {
      restockId: restock.id,
      productId: restock.productId,
      quantityAdded: restock.quantityAdded,
      supplierName: restock.supplierName,
    },
  );
}

export function productEntry(product: ActivityProduct, type: ActivityType, userId: string): ActivityModel {
  return _entry(
    generateActivityId(),
    { shopId: product.shopId, userId },
    type,
    _productTexts[type]?.(product) ?? ['Activité produit', `Activité sur ${product.name}`],
    Timestamp.now(),
    {
      productId: product.id,
      productName: product.name,
      productCategory: product.categoryId,
      productPrice: product.price,
      productQuantity: product.quantity,
    },
  );
}

export function categoryEntry(category: ActivityCategory, type: ActivityType, userId: string): ActivityModel {
  return _entry(
    generateActivityId(),
    { shopId: category.shopId, userId },
    type,
    _categoryTexts[type]?.(category.name) ?? [
      'Activité catégorie',
      `Activité sur la catégorie ${_quoted(category.name)}`,
    ],
    Timestamp.now(),
    {
      categoryId: category.id,
      categoryName: category.name,
      categoryDescription: category.description,
    },
  );
}

export function customerEntry(customer: ActivityCustomer, type: ActivityType, userId: string): ActivityModel {
  const phone = customer.phone !== null ? ` (${customer.phone})` : '';
  return _entry(
    generateActivityId(),
    { shopId: customer.shopId, userId },
    type,
    _customerTexts[type]?.(customer, phone) ?? [
      'Activité client',
      `Activité sur le client ${_quoted(customer.name)}`,
    ],
    Timestamp.now(),
    {
      customerId: customer.id,
      customerName: customer.name,
      customerPhone: customer.phone,
      customerEmail: customer.email,
      totalPurchases: customer.totalPurchases,
      totalSpent: customer.totalSpent,
    },
  );
}

// Entries written in the caller's batch, next to the business document they describe.

export function saleEntry(sale: ActivitySale): ActivityModel {
  const customer = sale.customerName !== null ? ` à ${sale.customerName}` : '';
  return _entry(
    `act_sale_${sale.id}`,
    sale,
    ActivityType.sale,
    [
      'Vente effectuée',
      `Vente de ${sale.totalItems} articles pour ${wholeAmount(sale.totalAmount)} FCFA${customer}.`,
    ],
    sale.saleDate,
    { saleId: sale.id, ..._saleMetadata(sale) },
  );
}

export function saleCancellationEntry(sale: ActivitySale): ActivityModel {
  const customer = sale.customerName !== null ? ` à ${sale.customerName}` : '';
  return _entry(
    `act_sale_${sale.id}`,
    sale,
    ActivityType.sale,
    [
      'Vente annulée',
      `Annulation de la vente de ${sale.totalItems} articles pour ` +
        `${wholeAmount(sale.totalAmount)} FCFA${customer}.`,
    ],
    Timestamp.now(),
    { saleId: sale.id, saleCancelled: true, ..._saleMetadata(sale) },
  );
}

export function saleCorrectionEntry(before: ActivitySale, after: ActivitySale): ActivityModel {
  const customer = after.customerName !== null ? ` (${after.customerName})` : '';
  return _entry(
    `act_sale_${after.id}`,
    after,
    ActivityType.sale,
    [
      'Vente corrigée',
      `Correction de la vente : ${before.totalItems} articles pour ${wholeAmount(before.totalAmount)} FCFA → ` +
        `${after.totalItems} articles pour ${wholeAmount(after.totalAmount)} FCFA${customer}.`,
    ],
    Timestamp.now(),
    {
      saleId: after.id,
      corrected: true,
      ..._saleMetadata(after),
      previousTotalAmount: before.totalAmount,
      previousTotalItems: before.totalItems,
      previousItems: stripCosts(before.items),
    },
  );
}

export function paymentEntry(
  shopId: string,
  userId: string,
  customerId: string,
  customerName: string,
  paymentId: string,
  amount: number,
  debtAfter: number,
): ActivityModel {
  return _entry(
    generateActivityId(),
    { shopId, userId },
    ActivityType.paymentReceived,
    [
      'Paiement encaissé',
      `Encaissement de ${wholeAmount(amount)} FCFA sur la créance de ${customerName}. ` +
        `Reste dû : ${wholeAmount(debtAfter)} FCFA.`,
    ],
    Timestamp.now(),
    { paymentId, customerId, customerName, amount, debtAfter },
  );
}

export function expenseEntry(expense: ActivityExpense): ActivityModel {
  return _expenseEntry(expense, 'Dépense enregistrée', expense.date);
}

export function expenseUpdateEntry(expense: ActivityExpense): ActivityModel {
  return _expenseEntry(expense, 'Dépense modifiée', Timestamp.now());
}

export function expenseDeletionEntry(expense: ActivityExpense): ActivityModel {
  return _expenseEntry(
    expense,
    'Dépense supprimée',
    Timestamp.now(),
    `Suppression de la dépense ${_labelOr(expense.label)} — ${wholeAmount(expense.amount)} FCFA.`,
    {
      expenseId: expense.id,
      expenseDeleted: true,
      amount: expense.amount,
      category: expense.category,
      label: expense.label,
    },
  );
}

import { format } from 'date-fns';
import type { Worksheet } from 'exceljs';
import { productCosts, type ProductCosts } from '../../../core/services/ProductCosts';
import { lazyModule } from '../../../core/utils/lazyModule';
import { Timestamp, type DocumentStore } from '../../../platform/db';
import { share as appShare, type ShareOutcome, type SharePort } from '../../../platform/share';
import { ActivityModel } from '../../activity/models/ActivityModel';
import type { CustomerModel } from '../../customers/models/CustomerModel';
import { CustomerService } from '../../customers/services/CustomerService';
import type { CategoryModel } from '../../products/models/CategoryModel';
import type { ProductModel } from '../../products/models/ProductModel';
import { CategoryService } from '../../products/services/CategoryService';
import { ProductService } from '../../products/services/ProductService';
import { excelExportFailure, statsAmount } from '../../reports/services/StatsExportService';
import type { RestockModel } from '../../restock/models/RestockModel';
import { RestockService } from '../../restock/services/RestockService';
import { SaleService, type SaleAccount } from '../../sales/services/SaleService';
import type { BillingDocument } from '../models/billingDocument';
import {
  exportSheetNames,
  exportTableLabel,
  inSheetOrder,
  listsFor,
  type ExportList,
  type ExportTable,
} from '../models/exportTables';
import type { SupplierModel } from '../models/SupplierModel';
import { BillingService } from './BillingService';
import { SupplierService } from './SupplierService';

/** What the workbook is made from; a list no chosen table needs stays empty. */
export interface BillingExportData {
  readonly products: readonly ProductModel[];
  readonly categories: readonly CategoryModel[];
  readonly sales: readonly SaleAccount[];
  readonly customers: readonly CustomerModel[];
  readonly restocks: readonly RestockModel[];
  readonly suppliers: readonly SupplierModel[];
  readonly invoices: readonly BillingDocument[];
  readonly quotes: readonly BillingDocument[];
}

export const emptyExportData: BillingExportData = {
  products: [],
  categories: [],
  sales: [],
  customers: [],
  restocks: [],
  suppliers: [],
  invoices: [],
  quotes: [],
};

/** One read of each list the workbook may need, every item of the shop, without limit. */
export type ExportReaders = {
  readonly [L in ExportList]: (shopId: string) => Promise<BillingExportData[L]>;
};

/** The readers over the app's services, each made over `store` (the app's store when absent). */
export function serviceReaders(store?: DocumentStore): ExportReaders {
  const products = new ProductService(store);
  const categories = new CategoryService(store);
  const sales = new SaleService(store);
  const customers = new CustomerService(store);
  const restocks = new RestockService(store);
  const suppliers = new SupplierService(store);
  const billing = new BillingService(store);
  return {
    products: (shopId) => products.getAllShopProducts(shopId),
    categories: (shopId) => categories.getAllShopCategories(shopId),
    sales: (shopId) => sales.getShopSaleAccounts(shopId),
    customers: (shopId) => customers.getAllShopCustomers(shopId),
    restocks: (shopId) => restocks.getAllShopRestocks(shopId),
    suppliers: (shopId) => suppliers.getSuppliers(shopId),
    invoices: (shopId) => billing.getDocuments(shopId, 'facture'),
    quotes: (shopId) => billing.getDocuments(shopId, 'devis'),
  };
}

export const workbookMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** "facturation_" and the minute of the export. */
export function workbookFileName(at: Date): string {
  return `facturation_${format(at, 'yyyyMMdd_HHmm')}.xlsx`;
}

// The workbook writer weighs far more than the page: it comes with the first export only.
const _excelWriter = lazyModule(() => import('exceljs').then((module) => module.default));

type _Kind = 'text' | 'number' | 'whole';
type _Column<T> = readonly [header: string, kind: _Kind, value: (item: T) => string | number];

const _day = (at: Timestamp | null): string => (at === null ? '' : format(at.toDate(), 'dd/MM/yyyy'));
const _atLeastZero = (value: number): number => (value > 0 ? value : 0);

/** The counted invoices of the summary: neither cancelled nor credit notes. */
function _counted(invoice: BillingDocument): boolean {
  return invoice.status !== 'annulee' && invoice.creditNoteOfId === null;
}

function _sum<T>(items: readonly T[], value: (item: T) => number): number {
  let total = 0;
  for (const item of items) total += value(item);
  return total;
}

const _salesColumns: readonly _Column<SaleAccount>[] = [
  ['Date', 'text', (sale) => _day(sale.saleDate)],
  ['Client', 'text', (sale) => sale.customerName ?? ''],
  ['Total (FCFA)', 'number', (sale) => sale.totalAmount],
  ['Payé (FCFA)', 'number', (sale) => sale.amountPaid],
  ['Reste dû (FCFA)', 'number', (sale) => _atLeastZero(sale.totalAmount - sale.amountPaid)],
  ['Nbre articles', 'whole', (sale) => sale.totalItems],
];

const _invoiceColumns: readonly _Column<BillingDocument>[] = [
  ['Numéro', 'text', (doc) => doc.number ?? ''],
  ['Client', 'text', (doc) => doc.customerName ?? ''],
  ['Statut', 'text', (doc) => doc.status],
  ['Date émission', 'text', (doc) => _day(doc.issuedAt)],
  ['Échéance', 'text', (doc) => _day(doc.dueDate)],
  ['Total HT (FCFA)', 'number', (doc) => doc.totalHT],
  ['TVA (FCFA)', 'number', (doc) => doc.totalVAT],
  ['Total TTC (FCFA)', 'number', (doc) => doc.totalTTC],
  ['Payé (FCFA)', 'number', (doc) => doc.amountPaid],
  [
    'Reste dû (FCFA)',
    'number',
    (doc) => (doc.status === 'annulee' ? 0 : _atLeastZero(doc.totalTTC - doc.amountPaid)),
  ],
];

const _quoteColumns: readonly _Column<BillingDocument>[] = [
  ['Client', 'text', (doc) => doc.customerName ?? ''],
  ['Statut', 'text', (doc) => doc.status],
  ["Valide jusqu'au", 'text', (doc) => _day(doc.validUntil)],
  ['Total HT (FCFA)', 'number', (doc) => doc.totalHT],
  ['TVA (FCFA)', 'number', (doc) => doc.totalVAT],
  ['Total TTC (FCFA)', 'number', (doc) => doc.totalTTC],
];

const _customerColumns: readonly _Column<CustomerModel>[] = [
  ['Nom', 'text', (customer) => customer.name],
  ['Téléphone', 'text', (customer) => customer.phone ?? ''],
  ['Email', 'text', (customer) => customer.email ?? ''],
  ['Total achats', 'number', (customer) => customer.totalPurchases],
  ['Total dépensé (FCFA)', 'number', (customer) => customer.totalSpent],
  ['Dette (FCFA)', 'number', (customer) => customer.totalDebt],
];

const _debtorColumns: readonly _Column<CustomerModel>[] = [
  ['Client', 'text', (customer) => customer.name],
  ['Téléphone', 'text', (customer) => customer.phone ?? ''],
  ['Dette (FCFA)', 'number', (customer) => customer.totalDebt],
];

const _supplierColumns = (nameHeader: string): readonly _Column<SupplierModel>[] => [
  [nameHeader, 'text', (supplier) => supplier.name],
  ['Téléphone', 'text', (supplier) => supplier.phone ?? ''],
  ['Solde dû (FCFA)', 'number', (supplier) => supplier.balanceDue],
];

const _restockColumns: readonly _Column<RestockModel>[] = [
  ['Date', 'text', (restock) => _day(restock.restockDate)],
  ['Produit', 'text', (restock) => restock.productName],
  ['Fournisseur', 'text', (restock) => restock.supplierName ?? ''],
  ['Qté ajoutée', 'whole', (restock) => restock.quantityAdded],
  ['Coût unitaire (FCFA)', 'number', (restock) => restock.unitCost],
  ['Coût total (FCFA)', 'number', (restock) => restock.totalCost],
  ['Payé (FCFA)', 'number', (restock) => restock.amountPaid],
  ['Reste dû (FCFA)', 'number', (restock) => restock.amountDue],
];

/** A header row of texts, then one row per item; whole-number columns carry the whole-number format. */
function _fill<T>(sheet: Worksheet, columns: readonly _Column<T>[], items: readonly T[]): void {
  columns.forEach(([, kind], index) => {
    if (kind === 'whole') sheet.getColumn(index + 1).numFmt = '0';
  });
  sheet.addRow(columns.map(([header]) => header));
  const rows: (string | number)[][] = new Array<(string | number)[]>(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    rows[i] = columns.map(([, kind, value]) => {
      const cell = value(item);
      // A whole-number cell holds a whole number, whatever the stored value carried.
      return kind === 'whole' ? Math.trunc(Number(cell)) || 0 : cell;
    });
  }
  sheet.addRows(rows);
}

/**
 * The accounting workbook: gathers the lists the chosen tables need, writes one sheet per table in a fixed order,
 * and offers the file through the share sheet. Costs follow the cost ledger, so a user who may not see them reads
 * 0 for every product's cost. The clock gives the summary's time and the file's name.
 */
export class BillingExportService {
  constructor(
    private readonly _readers: ExportReaders = serviceReaders(),
    private readonly _costs: () => ProductCosts = productCosts,
    private readonly _share: () => SharePort = () => appShare,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** Fetches the workbook writer ahead of the tap; a failure is left for the export to meet and report. */
  prepare(): void {
    _excelWriter.preload();
  }

  /**
   * Reads, one after the other, each list the chosen tables need, once and not followed; a failed read fails the
   * whole gathering. With products chosen, it also waits for the cost ledger's first answer.
   */
  async gather(shopId: string, tables: Iterable<ExportTable>): Promise<BillingExportData> {
    const data: { -readonly [L in ExportList]: BillingExportData[L] } = { ...emptyExportData };
    const lists = listsFor(tables);
    for (const list of lists) {
      // Each reader fills its own list; the cast only carries the list's type from key to value.
      (data as Record<ExportList, unknown>)[list] = await this._readers[list](shopId);
    }
    if (lists.includes('products')) {
      const costs = this._costs();
      if (costs.enabled) await costs.ready(shopId);
    }
    return data;
  }

  /** The workbook's bytes: the chosen tables' sheets in their fixed order, and nothing else. */
  async buildWorkbook(data: BillingExportData, tables: Iterable<ExportTable>): Promise<Uint8Array> {
    let written: ArrayBuffer | null | undefined;
    try {
      const ExcelJS = await _excelWriter.load();
      const workbook = new ExcelJS.Workbook();
      for (const table of inSheetOrder(tables)) {
        this._fillSheet(workbook.addWorksheet(exportSheetNames[table]), table, data);
      }
      written = await workbook.xlsx.writeBuffer();
    } catch (error) {
      // The writer that cannot be fetched (offline before its first use) fails the same way for the user.
      throw new Error(excelExportFailure, { cause: error });
    }
    if (written === null || written === undefined || written.byteLength === 0)
      throw new Error(excelExportFailure);
    // A copy: the writer may hand out a view over a buffer it reuses.
    return new Uint8Array(written).slice();
  }

  /** Offers the workbook alone; where the browser cannot share the file it is downloaded. */
  async shareWorkbook(bytes: Uint8Array): Promise<ShareOutcome> {
    return this._share().shareFiles({
      files: [{ name: workbookFileName(this._now()), bytes, mimeType: workbookMimeType }],
    });
  }

  /**
   * The activity entry of an export, not written here: the tables' labels and names in the order they were
   * chosen.
   */
  exportActivity(shopId: string, userId: string, tables: readonly ExportTable[]): ActivityModel {
    return new ActivityModel({
      id: '',
      shopId,
      userId,
      type: 'other',
      title: 'Export Excel',
      description: `Tables exportées : ${tables.map(exportTableLabel).join(', ')}`,
      date: Timestamp.fromDate(this._now()),
      metadata: { tables: [...tables] },
    });
  }

  private _fillSheet(sheet: Worksheet, table: ExportTable, data: BillingExportData): void {
    switch (table) {
      case 'produits':
        return _fill(sheet, this._productColumns(data.categories), data.products);
      case 'ventes':
        return _fill(sheet, _salesColumns, data.sales);
      case 'factures':
        return _fill(sheet, _invoiceColumns, data.invoices);
      case 'devis':
        return _fill(sheet, _quoteColumns, data.quotes);
      case 'clients':
        return _fill(sheet, _customerColumns, data.customers);
      case 'dettesClients':
        return _fill(
          sheet,
          _debtorColumns,
          data.customers.filter((customer) => customer.totalDebt > 0),
        );
      case 'fournisseurs':
        return _fill(sheet, _supplierColumns('Nom'), data.suppliers);
      case 'dettesFournisseurs':
        return _fill(
          sheet,
          _supplierColumns('Fournisseur'),
          data.suppliers.filter((supplier) => supplier.balanceDue > 0),
        );
      case 'reappro':
        return _fill(sheet, _restockColumns, data.restocks);
      case 'comptable':
        for (const row of this._summaryRows(data)) sheet.addRow([...row]);
    }
  }

  private _productColumns(categories: readonly CategoryModel[]): readonly _Column<ProductModel>[] {
    const categoryNames = new Map(categories.map((category) => [category.id, category.name]));
    const costs = this._costs();
    return [
      ['Nom article', 'text', (product) => product.name],
      ['ID article', 'text', (product) => product.id],
      ['Nom catégorie', 'text', (product) => categoryNames.get(product.categoryId) ?? ''],
      ['ID catégorie', 'text', (product) => product.categoryId],
      ['Prix de revient (FCFA)', 'number', (product) => costs.costFor(product.id, product.purchasePrice)],
      ['Prix de vente (FCFA)', 'number', (product) => product.price],
      ['Quantité disponible', 'whole', (product) => product.quantity],
      ['Seuil critique', 'whole', (product) => product.nbreCritique ?? 5],
    ];
  }

  /** The "Comptable" sheet: nineteen rows of a label and a value, both texts. */
  private _summaryRows(data: BillingExportData): readonly (readonly [string, string])[] {
    const counted = data.invoices.filter(_counted);
    const amount = statsAmount;
    const blank = ['', ''] as const;
    return [
      ['Généré le', format(this._now(), 'dd/MM/yyyy HH:mm')],
      blank,
      ['=== VENTES ===', ''],
      ["Chiffre d'affaires total", amount(_sum(data.sales, (sale) => sale.totalAmount))],
      ['Montant encaissé', amount(_sum(data.sales, (sale) => sale.amountPaid))],
      ['Créances clients (ventes)', amount(_sum(data.customers, (customer) => customer.totalDebt))],
      blank,
      ['=== FACTURES ===', ''],
      ['Total facturé TTC', amount(_sum(counted, (doc) => doc.totalTTC))],
      ['Total encaissé (factures)', amount(_sum(counted, (doc) => doc.amountPaid))],
      [
        'Reste à encaisser (factures)',
        amount(_sum(counted, (doc) => _atLeastZero(doc.totalTTC - doc.amountPaid))),
      ],
      blank,
      ['=== DEVIS ===', ''],
      ['Valeur totale des devis TTC', amount(_sum(data.quotes, (doc) => doc.totalTTC))],
      blank,
      ['=== APPROVISIONNEMENTS ===', ''],
      ['Total réappro', amount(_sum(data.restocks, (restock) => restock.totalCost))],
      ['Total réappro payé', amount(_sum(data.restocks, (restock) => restock.amountPaid))],
      ['Dettes fournisseurs', amount(_sum(data.suppliers, (supplier) => supplier.balanceDue))],
    ];
  }
}

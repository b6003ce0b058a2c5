import { t } from '../../../core/localization';

/**
 * The tables of the accounting workbook, in the order of its sheets and of the choices on the export page, and
 * the lists each one is made from.
 */
export const exportTables = [
  'produits',
  'ventes',
  'factures',
  'devis',
  'clients',
  'dettesClients',
  'fournisseurs',
  'dettesFournisseurs',
  'reappro',
  'comptable',
] as const;
export type ExportTable = (typeof exportTables)[number];

/** The translation key of each table's label. */
export const exportTableLabelKeys: Readonly<Record<ExportTable, string>> = {
  produits: 'export.table_produits',
  ventes: 'export.table_ventes',
  factures: 'export.table_factures',
  devis: 'export.table_devis',
  clients: 'export.table_clients',
  dettesClients: 'export.table_dettes_clients',
  fournisseurs: 'export.table_fournisseurs',
  dettesFournisseurs: 'export.table_dettes_fournisseurs',
  reappro: 'export.table_reappro',
  comptable: 'export.table_comptable',
};

/** A table's label in the app's language. */
export function exportTableLabel(table: ExportTable): string {
  return t(exportTableLabelKeys[table]);
}

/** Each table's sheet name in the workbook, which the accountant reads whatever the app's language. */
export const exportSheetNames: Readonly<Record<ExportTable, string>> = {
  produits: 'Produits',
  ventes: 'Ventes',
  factures: 'Factures',
  devis: 'Devis',
  clients: 'Clients',
  dettesClients: 'Dettes clients',
  fournisseurs: 'Fournisseurs',
  dettesFournisseurs: 'Dettes fournisseurs',
  reappro: 'Réappro',
  comptable: 'Comptable',
};

/** The lists the workbook is made from, in the order they are read. */
export const exportLists = [
  'products',
  'categories',
  'sales',
  'customers',
  'restocks',
  'suppliers',
  'invoices',
  'quotes',
] as const;
export type ExportList = (typeof exportLists)[number];

const _tablesUsing: Readonly<Record<ExportList, readonly ExportTable[]>> = {
  products: ['produits'],
  categories: ['produits'],
  sales: ['ventes', 'comptable'],
  customers: ['clients', 'dettesClients', 'comptable'],
  restocks: ['reappro', 'comptable'],
  suppliers: ['fournisseurs', 'dettesFournisseurs', 'comptable'],
  invoices: ['factures', 'comptable'],
  quotes: ['devis', 'comptable'],
};

/** The lists the chosen tables need, in reading order; a list no chosen table uses is not read. */
export function listsFor(tables: Iterable<ExportTable>): ExportList[] {
  const chosen = new Set(tables);
  return exportLists.filter((list) => _tablesUsing[list].some((table) => chosen.has(table)));
}

/** The chosen tables in sheet order, whatever order they were chosen in. */
export function inSheetOrder(tables: Iterable<ExportTable>): ExportTable[] {
  const chosen = new Set(tables);
  return exportTables.filter((table) => chosen.has(table));
}

// @vitest-environment node
import { ProductCosts } from '../../../core/services/ProductCosts';
import { setMoneyLocale } from '../../../core/utils/money';
import { Timestamp, type DocumentData, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { RecordingShare } from '../../../platform/share';
import { billingDoc, shopId, storeDocs } from '../../../test/billingFixtures';
import { readWorkbook, type Sheet } from '../../../test/workbookFixtures';
import { exportTables, type ExportList, type ExportTable } from '../models/exportTables';
import {
  BillingExportService,
  serviceReaders,
  workbookMimeType,
  type ExportReaders,
} from './BillingExportService';

/**
 * Replaced before each test. Helpers read this variable when they are called, so they follow
 * whichever store is current.
 */
let store: DocumentStore;
let ledger: ProductCosts;

/**
 * Months count from zero, so this is 14 March 2025, 09:05:41 local time. The summary's time and
 * the file name both stop at the minute, so the 41 seconds must show in neither.
 */
const clock = () => new Date(2025, 2, 14, 9, 5, 41);
/**
 * A moment in March 2025, in local time. The export formats dates in local time too, so at(10)
 * reads "10/03/2025" in any time zone.
 */
const at = (day: number) => Timestamp.fromDate(new Date(2025, 2, day, 10, 30));

/** A small shop with the cases the accountant must read right. */
async function seedShop(): Promise<void> {
  // Pairs of document path and content. The amounts are picked so that a slip shows in a total:
  // the shop's sales add up to 10000 + 2000 + 5000 = 17000, and the other shop's sale of 99 would
  // turn that into 17099.
  const docs: [string, DocumentData][] = [
    ['categories/cat1', { id: 'cat1', shopId, name: 'Épicerie', createdAt: at(1) }],
    // Another shop's documents are never read.
    ['categories/catX', { id: 'catX', shopId: 'other', name: 'Ailleurs', createdAt: at(1) }],
    [
      'produits/p1',
      {
        id: 'p1',
        shopId,
        name: 'Riz 5 kg',
        categoryId: 'cat1',
        price: 4500,
        purchasePrice: 3000,
        quantity: 12,
        nbreCritique: 3,
        createdAt: at(1),
      },
    ],
    // Its category was deleted, and it has no threshold of its own.
    [
      'produits/p2',
      {
        id: 'p2',
        shopId,
        name: 'Savon',
        categoryId: 'gone',
        price: 500.5,
        purchasePrice: 250,
        quantity: 40,
        createdAt: at(2),
      },
    ],
    [
      'produits/pX',
      { id: 'pX', shopId: 'other', name: 'Autre', categoryId: '', price: 1, quantity: 1, createdAt: at(2) },
    ],
    [`shops/${shopId}/productCosts/p1`, { purchasePrice: 3200 }],
    [
      'sales/v1',
      {
        id: 'v1',
        shopId,
        userId: 'u1',
        totalAmount: 10000,
        amountPaid: 10000,
        totalItems: 3,
        customerName: 'Abla Mensah',
        saleDate: at(10),
        items: [],
      },
    ],
    // Overpaid: nothing left to pay, never a negative amount.
    [
      'sales/v2',
      {
        id: 'v2',
        shopId,
        userId: 'u1',
        totalAmount: 2000,
        amountPaid: 2500,
        totalItems: 1,
        saleDate: at(11),
        items: [],
      },
    ],
    [
      'sales/v3',
      {
        id: 'v3',
        shopId,
        userId: 'u1',
        totalAmount: 5000,
        amountPaid: 1000,
        totalItems: 2,
        saleDate: at(12),
        items: [],
      },
    ],
    [
      'sales/vX',
      {
        id: 'vX',
        shopId: 'other',
        userId: 'u1',
        totalAmount: 99,
        amountPaid: 0,
        totalItems: 1,
        saleDate: at(12),
        items: [],
      },
    ],
    [
      'customers/k1',
      {
        id: 'k1',
        shopId,
        name: 'Abla Mensah',
        phone: '97 00 00 01',
        email: 'abla@example.com',
        totalPurchases: 3,
        totalSpent: 15000,
        totalDebt: 4000,
        createdAt: at(1),
      },
    ],
    // No debt: a customer, not a debtor.
    [
      'customers/k2',
      { id: 'k2', shopId, name: 'Kofi', totalPurchases: 1, totalSpent: 2000, totalDebt: 0, createdAt: at(1) },
    ],
    [
      'restocks/r1',
      {
        id: 'r1',
        shopId,
        userId: 'u1',
        productId: 'p1',
        productName: 'Riz 5 kg',
        quantityAdded: 10,
        unitCost: 3000,
        totalCost: 30000,
        previousStock: 2,
        newStock: 12,
        restockDate: at(9),
        supplierName: 'Sodeco',
        amountPaid: 20000,
        amountDue: 10000,
      },
    ],
    [
      'restocks/r2',
      {
        id: 'r2',
        shopId,
        userId: 'u1',
        productId: 'p2',
        productName: 'Savon',
        quantityAdded: 20,
        unitCost: 250,
        totalCost: 5000,
        previousStock: 20,
        newStock: 40,
        restockDate: at(8),
        amountPaid: 5000,
        amountDue: 0,
      },
    ],
    [`shops/${shopId}/suppliers/sup1`, { shopId, name: 'Sodeco', phone: '21 30 00 00', balanceDue: 10000 }],
    // Nothing owed: a supplier, not a debt.
    [`shops/${shopId}/suppliers/sup2`, { shopId, name: 'Bio Bénin', phone: null, balanceDue: 0 }],
  ];
  const batch = store.batch();
  for (const [path, data] of docs) batch.set(store.doc(path), data);
  await batch.commit();
  // What an entry leaves out comes from the fixture; the sheets below show it as totals of 1000,
  // 180 and 1180 and the client "Abla Mensah". f4 has the status of an ordinary paid invoice, so
  // only its creditNoteOfId can keep it out of the summary.
  await storeDocs(
    store,
    billingDoc('f1', { number: 'FAC-2025-0001', issuedAt: at(3), dueDate: at(20), amountPaid: 500 }),
    // Stored as paid more than its total: nothing is left to pay on it.
    billingDoc('f2', { number: 'FAC-2025-0002', status: 'payee', issuedAt: at(4), amountPaid: 1500 }),
    billingDoc('f3', { number: 'FAC-2025-0003', status: 'annulee', customerName: null, issuedAt: at(5) }),
    // The credit note that cancelled f3: listed, counted in no total.
    billingDoc('f4', {
      number: 'AV-FAC-2025-0003',
      status: 'payee',
      issuedAt: at(6),
      creditNoteOfId: 'f3',
      amountPaid: 1180,
    }),
    billingDoc('d1', {
      type: 'devis',
      status: 'devisBrouillon',
      number: null,
      issuedAt: null,
      validUntil: at(30),
    }),
    billingDoc('d2', {
      type: 'devis',
      status: 'devisEnvoye',
      number: 'DEV-002',
      issuedAt: null,
      totalHT: 500,
      totalVAT: 90,
      totalTTC: 590,
    }),
  );
}

// Runs before the hooks of the nested groups, so seedShop always fills the store created here.
beforeEach(() => {
  store = createLocalStore();
  // The summary holds amounts already turned into text, so its expectations depend on this locale.
  setMoneyLocale('fr');
  // The ledger is given a function rather than the store itself, the same shape the service takes
  // for its own ledger and share.
  ledger = new ProductCosts(() => store);
});
afterEach(async () => {
  // The ledger is switched off while its store is still open; the store is terminated last.
  ledger.attach(false, null);
  // The locale outlives a single test, so it is put back to null here.
  setMoneyLocale(null);
  await store.terminate();
});

/**
 * The default arguments are evaluated on each call, so the readers are built over the current
 * test's store. A test that wants to inspect what was shared passes its own RecordingShare.
 */
const service = (readers: ExportReaders = serviceReaders(store), share = new RecordingShare()) =>
  new BillingExportService(
    readers,
    () => ledger,
    () => share,
    clock,
  );

/** The readers over the store, with the lists they were asked for, in order. */
function recordingReaders(): { readers: ExportReaders; asked: ExportList[] } {
  const real = serviceReaders(store);
  const asked: ExportList[] = [];
  // Object.fromEntries loses the link between each list and its item type, which is why the result
  // is cast back to ExportReaders.
  const readers = Object.fromEntries(
    Object.entries(real).map(([list, read]) => [
      list,
      (id: string) => {
        // Noted before the read starts, so the array gives the order in which reads were
        // requested, whether or not they succeed.
        asked.push(list as ExportList);
        return (read as (shopId: string) => Promise<unknown>)(id);
      },
    ]),
  ) as unknown as ExportReaders;
  // The array is handed out live: it is empty now and fills while gather runs, so look at it only
  // after awaiting gather.
  return { readers, asked };
}

/**
 * Takes the whole path short of sharing: gather, build the bytes, then parse them back into
 * sheets. The same tables go to both steps, because buildWorkbook reads nothing itself and would
 * write a table whose list was not gathered with headers only.
 */
async function exportOf(tables: readonly ExportTable[], svc = service()): Promise<Sheet[]> {
  return readWorkbook(await svc.buildWorkbook(await svc.gather(shopId, tables), tables));
}

describe('gathering', () => {
  // Each row holds a label, the chosen tables and the lists expected in reading order. Two tables
  // may share a list: "dettesClients" and "clients" must lead to a single read of customers. The
  // reversed row shows that the order does not follow the choice; it copies exportTables first
  // because reverse works in place.
  it.each<[string, ExportTable[], ExportList[]]>([
    ['products', ['produits'], ['products', 'categories']],
    ['sales', ['ventes'], ['sales']],
    ['invoices', ['factures'], ['invoices']],
    ['quotes', ['devis'], ['quotes']],
    ['customers or their debts', ['dettesClients', 'clients'], ['customers']],
    ['suppliers or what they are owed', ['dettesFournisseurs'], ['suppliers']],
    ['restocks', ['reappro'], ['restocks']],
    [
      'the summary alone',
      ['comptable'],
      ['sales', 'customers', 'restocks', 'suppliers', 'invoices', 'quotes'],
    ],
    [
      'every table',
      [...exportTables].reverse(),
      ['products', 'categories', 'sales', 'customers', 'restocks', 'suppliers', 'invoices', 'quotes'],
    ],
  ])('reads only what %s need, each list once, in a fixed order', async (_label, tables, expected) => {
    await seedShop();
    const { readers, asked } = recordingReaders();
    const data = await service(readers).gather(shopId, tables);
    // Comparing whole arrays checks the order and also catches a list read twice.
    expect(asked).toEqual(expected);
    // The seed has at least one item for every list, so a list is filled exactly when it was read;
    // the others keep the empty arrays that gather starts from.
    const filled = Object.entries(data)
      .filter(([, items]) => (items as unknown[]).length > 0)
      .map(([list]) => list);
    // The reading order is settled above, so only membership is compared here. Sorting a copy
    // leaves the shared row of cases untouched.
    expect(filled.sort()).toEqual([...expected].sort());
  });

  // Holds because gather awaits each read before starting the next; reads started together would
  // also have asked for the lists after customers.
  it('fails as a whole when one read is refused, and reads nothing after it', async () => {
    await seedShop();
    const { readers, asked } = recordingReaders();
    const refusing: ExportReaders = {
      ...readers,
      customers: async () => {
        // This reader replaces the recording one, so it has to note its own call.
        asked.push('customers');
        throw new Error('permission-denied');
      },
    };
    await expect(service(refusing).gather(shopId, ['comptable'])).rejects.toThrow('permission-denied');
    // The summary needs six lists. Sales succeeds, customers fails, and the remaining four are
    // never requested.
    expect(asked).toEqual(['sales', 'customers']);
  });
});

describe('the sheets', () => {
  beforeEach(seedShop);

  it('writes each table under its headers, with texts, numbers and whole numbers as such', async () => {
    // Must come before the export: gather waits for the ledger's costs only if it is already
    // enabled, and the cost column is read from it.
    ledger.attach(true, shopId);
    // The summary is left out because it has no header row or typed columns; it has its own test.
    const sheets = await exportOf(exportTables.filter((table) => table !== 'comptable'));
    const byName = Object.fromEntries(sheets.map((sheet) => [sheet.name, sheet]));
    // The category "gone" matches no category read, so its name is blank while its id is kept. A
    // product without a threshold gets 5. The price 500.5 keeps its fraction because only "whole"
    // columns are truncated.
    expect(byName['Produits']!.rows).toEqual([
      [
        'Nom article',
        'ID article',
        'Nom catégorie',
        'ID catégorie',
        'Prix de revient (FCFA)',
        'Prix de vente (FCFA)',
        'Quantité disponible',
        'Seuil critique',
      ],
      // The ledger's cost first, the product's own when the ledger has none.
      ['Riz 5 kg', 'p1', 'Épicerie', 'cat1', 3200, 4500, 12, 3],
      ['Savon', 'p2', '', 'gone', 250, 500.5, 40, 5],
    ]);
    // Cells are given as row:column, counted from 1 with the headers in row 1, so 2:7 is the
    // quantity of "Riz 5 kg".
    expect(byName['Produits']!.whole).toEqual(['2:7', '2:8', '3:7', '3:8']);
    // What is left is computed per sale and never drops below zero: 2000 - 2500 gives 0, and 5000
    // - 1000 gives 4000. A sale without a customer name gets an empty text.
    expect(byName['Ventes']!.rows).toEqual([
      ['Date', 'Client', 'Total (FCFA)', 'Payé (FCFA)', 'Reste dû (FCFA)', 'Nbre articles'],
      ['10/03/2025', 'Abla Mensah', 10000, 10000, 0, 3],
      ['11/03/2025', '', 2000, 2500, 0, 1],
      ['12/03/2025', '', 5000, 1000, 4000, 2],
    ]);
    expect(byName['Ventes']!.whole).toEqual(['2:6', '3:6', '4:6']);
    // All four invoices are listed, including those the summary skips. The remainders are 1180 -
    // 500 = 680, then 0 for the overpaid one; the cancelled one shows 0 by rule, although its 1180
    // was never paid.
    expect(byName['Factures']!.rows).toEqual([
      [
        'Numéro',
        'Client',
        'Statut',
        'Date émission',
        'Échéance',
        'Total HT (FCFA)',
        'TVA (FCFA)',
        'Total TTC (FCFA)',
        'Payé (FCFA)',
        'Reste dû (FCFA)',
      ],
      ['FAC-2025-0001', 'Abla Mensah', 'factureEmise', '03/03/2025', '20/03/2025', 1000, 180, 1180, 500, 680],
      ['FAC-2025-0002', 'Abla Mensah', 'payee', '04/03/2025', '', 1000, 180, 1180, 1500, 0],
      ['FAC-2025-0003', '', 'annulee', '05/03/2025', '', 1000, 180, 1180, 0, 0],
      ['AV-FAC-2025-0003', 'Abla Mensah', 'payee', '06/03/2025', '', 1000, 180, 1180, 1180, 0],
    ]);
    // This sheet has no number column, so a draft without a number needs no special case and
    // DEV-002 appears nowhere.
    expect(byName['Devis']!.rows).toEqual([
      ['Client', 'Statut', "Valide jusqu'au", 'Total HT (FCFA)', 'TVA (FCFA)', 'Total TTC (FCFA)'],
      ['Abla Mensah', 'devisBrouillon', '30/03/2025', 1000, 180, 1180],
      ['Abla Mensah', 'devisEnvoye', '', 500, 90, 590],
    ]);
    expect(byName['Clients']!.rows).toEqual([
      ['Nom', 'Téléphone', 'Email', 'Total achats', 'Total dépensé (FCFA)', 'Dette (FCFA)'],
      ['Abla Mensah', '97 00 00 01', 'abla@example.com', 3, 15000, 4000],
      ['Kofi', '', '', 1, 2000, 0],
    ]);
    expect(byName['Dettes clients']!.rows).toEqual([
      ['Client', 'Téléphone', 'Dette (FCFA)'],
      ['Abla Mensah', '97 00 00 01', 4000],
    ]);
    expect(byName['Fournisseurs']!.rows).toEqual([
      ['Nom', 'Téléphone', 'Solde dû (FCFA)'],
      ['Sodeco', '21 30 00 00', 10000],
      ['Bio Bénin', '', 0],
    ]);
    // Same columns as the suppliers' sheet, except for the first header, and only balances above
    // zero are kept.
    expect(byName['Dettes fournisseurs']!.rows).toEqual([
      ['Fournisseur', 'Téléphone', 'Solde dû (FCFA)'],
      ['Sodeco', '21 30 00 00', 10000],
    ]);
    // Here the amount left is the stored amountDue, not a subtraction as for sales and invoices.
    expect(byName['Réappro']!.rows).toEqual([
      [
        'Date',
        'Produit',
        'Fournisseur',
        'Qté ajoutée',
        'Coût unitaire (FCFA)',
        'Coût total (FCFA)',
        'Payé (FCFA)',
        'Reste dû (FCFA)',
      ],
      ['09/03/2025', 'Riz 5 kg', 'Sodeco', 10, 3000, 30000, 20000, 10000],
      ['08/03/2025', 'Savon', '', 20, 250, 5000, 5000, 0],
    ]);
    expect(byName['Réappro']!.whole).toEqual(['2:4', '3:4']);
    // Only the whole-number columns carry that format.
    for (const name of ['Factures', 'Devis', 'Clients', 'Fournisseurs'])
      expect(byName[name]!.whole).toEqual([]);
  });

  it('writes the summary as nineteen rows of texts, leaving cancelled invoices and credit notes out', async () => {
    const [summary] = await exportOf(['comptable']);
    expect(summary!.name).toBe('Comptable');
    // Client receivables come from the customers' totalDebt and supplier debts from balanceDue,
    // not from sales or restocks. The invoice remainder is floored at zero per invoice before
    // adding: 680 + 0 = 680, where flooring only the sum would give 2360 - 2000 = 360. Quotes add
    // up to 1180 + 590 = 1770, drafts included.
    expect(summary!.rows).toEqual([
      ['Généré le', '14/03/2025 09:05'],
      ['', ''],
      ['=== VENTES ===', ''],
      ["Chiffre d'affaires total", '17 000 FCFA'],
      ['Montant encaissé', '13 500 FCFA'],
      ['Créances clients (ventes)', '4 000 FCFA'],
      ['', ''],
      ['=== FACTURES ===', ''],
      // f1 and f2 only; f2's overpayment adds nothing to what is left.
      ['Total facturé TTC', '2 360 FCFA'],
      ['Total encaissé (factures)', '2 000 FCFA'],
      ['Reste à encaisser (factures)', '680 FCFA'],
      ['', ''],
      ['=== DEVIS ===', ''],
      ['Valeur totale des devis TTC', '1 770 FCFA'],
      ['', ''],
      ['=== APPROVISIONNEMENTS ===', ''],
      ['Total réappro', '35 000 FCFA'],
      ['Total réappro payé', '25 000 FCFA'],
      ['Dettes fournisseurs', '10 000 FCFA'],
    ]);
    // Amounts are formatted texts here, unlike in the other sheets, so a number cell would mean a
    // row skipped the formatting.
    expect(summary!.rows.flat().every((cell) => typeof cell === 'string')).toBe(true);
  });

  it('puts every sheet in its fixed order, whatever order the tables were chosen in, and nothing else', async () => {
    const sheets = await exportOf([...exportTables].reverse());
    // Comparing the full list of names also rules out any extra sheet.
    expect(sheets.map((sheet) => sheet.name)).toEqual([
      'Produits',
      'Ventes',
      'Factures',
      'Devis',
      'Clients',
      'Dettes clients',
      'Fournisseurs',
      'Dettes fournisseurs',
      'Réappro',
      'Comptable',
    ]);
  });

  // The costs are those of p1 and p2. With the ledger disabled even p2's own purchase price of 250
  // must be hidden; with it enabled, p1 shows the ledger's 3200 rather than its own 3000.
  it.each([
    ['a user who may not see costs', false, [0, 0]],
    ['a user who may', true, [3200, 250]],
  ])('shows %s the costs the ledger allows', async (_label, enabled, costs) => {
    ledger.attach(enabled, shopId);
    const [products] = await exportOf(['produits']);
    // Drops the header row, then takes the fifth column, the cost price.
    expect(products!.rows.slice(1).map((row) => row[4])).toEqual(costs);
  });

  it('writes only the headers of a table without items', async () => {
    // The group's hook has already seeded the usual store, so this test needs a second one, which
    // it must terminate itself.
    const empty = createLocalStore();
    const sheets = await exportOf(['ventes', 'dettesFournisseurs'], service(serviceReaders(empty)));
    // One row in each sheet: the headers are written even when there are no items.
    expect(sheets.map((sheet) => sheet.rows.length)).toEqual([1, 1]);
    await empty.terminate();
  });
});

describe('sharing', () => {
  it('offers the workbook alone, named by the minute of the export', async () => {
    const share = new RecordingShare();
    // The bytes need not be a real workbook, since sharing passes them on without reading them;
    // the size of 3 below shows they arrived whole.
    await service(serviceReaders(store), share).shareWorkbook(new Uint8Array([1, 2, 3]));
    expect(share.requests).toHaveLength(1);
    const [file] = share.requests[0]!.files!;
    expect(share.requests[0]!.files).toHaveLength(1);
    expect([file!.name, file!.type, file!.size]).toEqual([
      'facturation_20250314_0905.xlsx',
      workbookMimeType,
      3,
    ]);
  });
});

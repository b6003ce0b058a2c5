// @vitest-environment node
/**
 * The security rules as one table: for every operation on every collection the app uses, who may do it. Each row
 * names the users allowed; every other user is checked as refused. Runs on the Cloud Firestore emulator with
 * firestore.rules, and is skipped, with the reason printed, where the emulator cannot start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DbError, FieldValue, Timestamp, type DocumentStore, type WriteData } from '../../platform/db';
import { MAX_SALE_LINES } from '../../features/sales/models/saleLines';
import { ExpenseModel, type ExpenseInit } from '../../features/expenses/models/ExpenseModel';
import { SupplierModel } from '../../features/billing/models/SupplierModel';
import { SupplierService } from '../../features/billing/services/SupplierService';
import {
  expenseDeletionEntry,
  expenseEntry,
  expenseUpdateEntry,
} from '../../features/activity/services/activityEntries';
import {
  clearProject,
  startRulesEmulator,
  storeAs,
  writeAsBackEnd,
  type Documents,
  type RulesEmulator,
  type TestUser,
} from './rulesEmulator';

/**
 * The stores, the clearing and the fixture must share this id, otherwise a case would run against
 * a project without the fixture. Firebase treats ids beginning with "demo-" as having no live
 * resources, so a misdirected call can't reach a real project.
 */
const PROJECT = 'demo-rules-table';

/**
 * "invited" and "unverified" have the same uid and address and differ only in emailVerified, so a
 * row that lists one without the other isolates that flag: both may read shop_members/m-inv, but
 * only "invited" may accept it. `satisfies` checks each entry while keeping the key names for the
 * type below.
 */
const users = {
  owner: { uid: 'owner', email: 'awa@example.com', emailVerified: true },
  cogerant: { uid: 'cogerant', email: 'kofi@example.com', emailVerified: true },
  gestionnaire: { uid: 'gestionnaire', email: 'fifa@example.com', emailVerified: true },
  // Was a "gestionnaire" until the owner removed them: no record left.
  former: { uid: 'former', email: 'ama@example.com', emailVerified: true },
  // The address of the pending invitation, with and without a verified address.
  invited: { uid: 'invitee', email: 'yao@example.com', emailVerified: true },
  unverified: { uid: 'invitee', email: 'yao@example.com', emailVerified: false },
  // Owns another shop.
  stranger: { uid: 'stranger', email: 'eve@example.com', emailVerified: true },
  signedOut: null,
} satisfies Record<string, TestUser | null>;
/**
 * Derived from the table above, so a misspelt name in an allowed list is a compile error. Adding a
 * user there adds one case to each operation, expected as refused until the user is put in the
 * lists that should allow it.
 */
type Who = keyof typeof users;
/**
 * Object.keys is typed as returning plain strings, hence the cast. The order is that of the
 * declaration, and it is the order in which the cases of one operation run.
 */
const everyone = Object.keys(users) as Who[];
/**
 * Having an account is the only condition here: the former member, the unverified invitee and the
 * owner of the other shop are included. Rows using it usually let people act on their own
 * documents or on something without a shop.
 */
const signedIn = everyone.filter((who) => who !== 'signedOut');
/**
 * The people with a standing role in shop A. A row allowed to them is at the same time a check
 * that the former member, the invitee and the stranger are refused.
 */
const staff: Who[] = ['owner', 'cogerant', 'gestionnaire'];
/**
 * The staff without the "gestionnaire". Costs, suppliers, the wallet and price changes are open to
 * this list, so a row moved from it to `staff` widens access to those figures.
 */
const managers: Who[] = ['owner', 'cogerant'];

/**
 * A fixed instant keeps the fixture identical on each run. It also serves as a wrong value where a
 * server timestamp is expected, as in the expense backdated in its creation time. The "today"
 * queries take the 24 hours from it: 09:30 UTC on 15 January up to, but not including, 09:30 on
 * the 16th.
 */
const at = Timestamp.fromDate(new Date('2026-01-15T09:30:00Z'));

/**
 * Both flags follow the role: true for "cogerant", false for "gestionnaire". Rows that change one
 * without the other, such as a role raised with its flags left, are expected to be refused, so a
 * helper that let them drift apart would break the accepted rows too.
 */
const member = (uid: string, role: string) => ({
  userId: uid,
  role,
  canViewProfit: role === 'cogerant',
  canViewStockValue: role === 'cogerant',
});
/**
 * The path of an invitation ends with its address, which must agree with the `email` field here:
 * the row writing one address under another's path is refused. inviteBatch adds the memberId that
 * ties a new invitation to its membership record.
 */
const invite = (email: string, role: string) => ({
  email,
  shopId: 'shop-a',
  role,
  canViewProfit: role === 'cogerant',
  canViewStockValue: role === 'cogerant',
  createdAt: at,
});
/**
 * `userId` is null while an invitation is pending and holds the member's uid once active. The
 * invited address accepts by changing those two fields, userId and status, and nothing else; the
 * row that also changes the inviter is refused.
 */
const record = (id: string, email: string, userId: string | null, role: string, status: string) => ({
  id,
  shopId: 'shop-a',
  shopName: 'Chez Awa',
  email,
  userId,
  role,
  status,
  canViewProfit: role === 'cogerant',
  canViewStockValue: role === 'cogerant',
  invitedBy: 'owner',
  createdAt: at,
});
/**
 * Stock 10 and price 1500 are the starting figures for the arithmetic in the batches below. There
 * is no cost on the product: costs sit under the shop in productCosts, and a product written with
 * a purchasePrice is refused.
 */
const product = (id: string, shopId: string) => ({
  id,
  shopId,
  name: 'Pagne wax',
  categoryId: 'c1',
  price: 1500,
  quantity: 10,
  nbreCritique: null,
  imageUrl: null,
  description: null,
  createdAt: at,
  updatedAt: null,
  images: [],
  videoUrl: null,
  isPublic: true,
  discountPrice: null,
});
/**
 * Two units at 1500 make 3000, paid in full, so the sale leaves no debt. The cancellation figures
 * follow from that: 2 units back in stock, 3000 off the customer's spending, and nothing off the
 * debt.
 */
const sale = (id: string, userId: string) => ({
  id,
  shopId: 'shop-a',
  userId,
  totalAmount: 3000,
  totalItems: 2,
  saleDate: at,
  items: [{ productId: 'p1', productName: 'Pagne wax', name: 'Pagne wax', quantity: 2, price: 1500 }],
  customerName: 'Koffi',
  customerId: 'cu1',
  amountPaid: 3000,
  dueDate: null,
  sourceOrderId: null,
});
/**
 * The default author matters in the fixture, where the entry of sale s1 belongs to the
 * "gestionnaire". Callers that need another kind of entry spread this object first and override
 * type, title or metadata after it.
 */
const activity = (id: string, shopId: string, userId = 'gestionnaire') => ({
  id,
  shopId,
  userId,
  type: 'sale',
  title: 'Vente effectuée',
  description: 'Vente de 2 articles pour 3000 FCFA à Koffi.',
  date: at,
  metadata: { saleId: 's1' },
});

/**
 * `debtAfter` starts from the 5000 that customer cu1 owes in the fixture, so a repayment of 2000
 * states 3000. Changing the customer's debt in the fixture means changing the constant here as
 * well.
 */
const payment = (id: string, userId: string, amount: number) => ({
  id,
  shopId: 'shop-a',
  customerId: 'cu1',
  customerName: 'Koffi',
  saleId: null,
  amount,
  debtAfter: 5000 - amount,
  date: at,
  userId,
});

/** A repayment's batch as the app sends it; `change` alters one of its writes. */
const repaymentBatch = (
  s: DocumentStore,
  me: string,
  change: { amount?: number; debt?: number; userId?: string; extra?: WriteData } = {},
) => {
  // The payment, the customer's counters and the log entry go in one batch, which Firestore
  // applies or refuses as a whole. One unacceptable write is therefore enough to refuse the
  // operation, and a refused case leaves no part of it behind.
  const b = s.batch();
  // The debt change below defaults to minus this amount, so altering the amount alone keeps the
  // two consistent: -2000 gives an increment of +2000, a payment that raises the debt. Passing
  // `debt` separately breaks the agreement instead, as with 2000 paid and 5000 taken off.
  const amount = change.amount ?? 2000;
  // The author of the payment can be replaced without touching the author of the log entry, which
  // stays the caller. `extra` is spread last so that it can add a key or replace one that the
  // helper has set.
  b.set(s.doc('payments/pay2'), { ...payment('pay2', change.userId ?? me, amount), ...change.extra });
  // The change in debt goes with the id of the payment written in the same batch. A bare change is
  // refused, as in the row setting the debt to 0, and so is one naming a document recorded
  // earlier, as in the row lowering the debt with lastSaleId "s1".
  b.update(s.doc('customers/cu1'), {
    totalDebt: FieldValue.increment(change.debt ?? -amount),
    lastPaymentDate: FieldValue.serverTimestamp(),
    lastPaymentId: 'pay2',
  });
  // The entry's id is built from the payment's id and its metadata repeats the amount, including
  // an altered one, so a row that changes the amount doesn't also introduce a mismatch in the log.
  b.set(s.doc('activities/act_pay2'), {
    ...activity('act_pay2', 'shop-a', me),
    type: 'paymentReceived',
    title: 'Paiement encaissé',
    metadata: { paymentId: 'pay2', customerId: 'cu1', amount },
  });
  return b.commit();
};

/**
 * Gives a valid monthly rent expense, so each row states just the field it is about. `change`
 * comes last and wins over the defaults, including shopId and userId. A reminder day of 5 is
 * accepted, whereas the row with 31 is refused.
 */
const expense = (id: string, userId: string, change: Partial<ExpenseInit> = {}) =>
  new ExpenseModel({
    id,
    shopId: 'shop-a',
    userId,
    amount: 5000,
    category: 'loyer',
    date: at,
    recurrence: 'monthly',
    recurrenceDay: 5,
    ...change,
  });

/** An expense's batches as the expense service sends them: the expense and its one activity entry. */
const expenseBatch = (
  s: DocumentStore,
  kind: 'record' | 'edit' | 'delete',
  model: ExpenseModel,
  extra: WriteData = {},
) => {
  // Builds the three kinds of expense write around the same pair, the expense and its log entry,
  // committed together. `extra` goes into the expense alone, while the entry is made from the
  // model; a row using it therefore alters one document and leaves the other as the app would send
  // it.
  const b = s.batch();
  const ref = s.doc(`expenses/${model.id}`);
  if (kind === 'record') {
    const stamp = FieldValue.serverTimestamp();
    // Creation and update take the same server stamp. `extra` follows the stamps on purpose: the
    // backdated row replaces createdAt with a fixed time, and the row "under another id" puts a
    // different id in the data while the path still ends with the model's id.
    b.set(ref, { ...model.toMap(), createdAt: stamp, updatedAt: stamp, ...extra });
  } else if (kind === 'edit') {
    // An edit leaves shopId and createdAt out, so the stored values stand. The rows that move the
    // expense to shop B or change its creation time put the field back through `extra`, which is
    // spread after the rest on the next line.
    const { shopId: _shop, createdAt: _created, ...rest } = model.toMap();
    b.update(ref, { ...rest, updatedAt: FieldValue.serverTimestamp(), ...extra });
  } else {
    // A deletion sends no expense data, so `extra` has no effect for this kind. What remains in
    // the batch is the log entry written below.
    b.delete(ref);
  }
  // The object maps each kind to a builder and only the chosen one is called, with the model. For
  // a deletion the model is all there is to describe the expense, since nothing is read back from
  // the database before the batch is sent.
  const entry = { record: expenseEntry, edit: expenseUpdateEntry, delete: expenseDeletionEntry }[kind](model);
  b.set(s.doc(`activities/${entry.id}`), entry.toMap());
  return b.commit();
};

/** A supplier of shop A as the supplier form writes it. */
const supplier = (over: Partial<SupplierModel> = {}) =>
  new SupplierModel({ shopId: 'shop-a', name: 'Ets Koffi', phone: null, balanceDue: 12500, ...over });

/** A billing document of shop A as the billing service stores it: a draft invoice unless told otherwise. */
const billingDoc = (over: Record<string, string | number | Timestamp | null> = {}) => ({
  shopId: 'shop-a',
  type: 'facture',
  status: 'factureBrouillon',
  number: null,
  customerId: 'cu1',
  customerName: 'Koffi',
  lines: [{ label: 'Pagne wax', qty: 2, unitPriceHT: 5000 }],
  vatRateSnapshot: 18,
  totalHT: 10000,
  totalVAT: 1800,
  totalTTC: 11800,
  issuedAt: null,
  dueDate: null,
  validUntil: null,
  createdBy: 'gestionnaire',
  linkedDebtId: null,
  creditNoteOfId: null,
  amountPaid: 0,
  ...over,
});

/** A new draft with its shop counter raised, in one write as the billing service drafts; `change` alters it. */
const draftBatch = (
  s: DocumentStore,
  me: string,
  change: { path?: string; data?: WriteData; counter?: WriteData } = {},
) => {
  // The draft and the counter belong to one commit. Raising a counter by 1 alone is accepted as
  // well, but by 5, or backwards, is refused in the rows further down.
  const b = s.batch();
  // Number BR-004 follows from the fixture, where invoiceSeqLocal is 3 and becomes 4 in this
  // batch. `change.data` is spread last, so a row can replace a single field of an otherwise
  // acceptable draft, for example its status or its shop.
  b.set(s.doc(change.path ?? 'shops/shop-a/documents/new'), {
    ...billingDoc({ number: 'BR-004', createdBy: me }),
    ...change.data,
  });
  // `change.counter` replaces the whole update and isn't merged with the default. The quote row
  // relies on that: it raises quoteSeq from 4 to 5 to go with DEV-005 and leaves the invoice
  // counter alone.
  b.update(s.doc('shops/shop-a'), change.counter ?? { invoiceSeqLocal: FieldValue.increment(1) });
  return b.commit();
};

/** The credit note of f-issued with the cancellation of the invoice, as the billing service issues it. */
const creditBatch = (
  s: DocumentStore,
  me: string,
  change: { of?: string; data?: WriteData; cancel?: boolean } = {},
) => {
  // The same id is used for the invoice credited and for the invoice cancelled, so pointing it at
  // f-paid or f-draft changes both halves together and tests the state of the target, not a
  // mismatch between the two.
  const of = change.of ?? 'f-issued';
  const b = s.batch();
  // The credit note is created directly as paid, with amountPaid equal to the default totalTTC of
  // 11800. An ordinary document created in that status is refused; here creditNoteOfId names the
  // invoice it credits. Lowering total and payment to 1000 keeps them equal but no longer matches
  // the invoice.
  b.set(s.doc('shops/shop-a/documents/cn1'), {
    ...billingDoc({
      status: 'payee',
      number: 'AV-FAC-2026-0001',
      issuedAt: at,
      createdBy: me,
      creditNoteOfId: of,
      amountPaid: 11800,
    }),
    ...change.data,
  });
  // Tested against false so that leaving the option out means cancelling. Without this write the
  // invoice would stay issued next to its credit note, which the row with `cancel: false` expects
  // to be refused.
  if (change.cancel !== false) b.update(s.doc(`shops/shop-a/documents/${of}`), { status: 'annulee' });
  return b.commit();
};

/**
 * Returns a function of the store, so a row can pass the result directly as its run. The second
 * argument, the caller's uid, is ignored: these updates send the same data for each user, and the
 * outcome depends on the user alone.
 */
const updateDoc = (id: string, data: WriteData) => (s: DocumentStore) =>
  s.doc(`shops/shop-a/documents/${id}`).update(data);

// Shop A of the owner, with a co-manager, a manager, a pending invitation and one of everything; shop B of the
// stranger.
const fixture: Documents = {
  'shops/shop-a': {
    id: 'shop-a',
    ownerId: 'owner',
    name: 'Chez Awa',
    location: 'Cotonou',
    createdAt: at,
    quoteSeq: 4,
    invoiceSeqLocal: 3,
  },
  'shops/shop-a/members/cogerant': member('cogerant', 'cogerant'),
  'shops/shop-a/members/gestionnaire': member('gestionnaire', 'gestionnaire'),
  'shops/shop-a/invites/kofi@example.com': invite('kofi@example.com', 'cogerant'),
  'shops/shop-a/invites/fifa@example.com': invite('fifa@example.com', 'gestionnaire'),
  'shops/shop-a/invites/yao@example.com': invite('yao@example.com', 'cogerant'),
  'shop_members/m-cog': record('m-cog', 'kofi@example.com', 'cogerant', 'cogerant', 'active'),
  'shop_members/m-ges': record('m-ges', 'fifa@example.com', 'gestionnaire', 'gestionnaire', 'active'),
  'shop_members/m-inv': record('m-inv', 'yao@example.com', null, 'cogerant', 'pending'),
  'shops/shop-a/productCosts/p1': { purchasePrice: 900, updatedAt: at },
  'shops/shop-a/saleCosts/2026-01': { sales: { s1: { p1: 900 } } },
  'shops/shop-a/suppliers/sup1': {
    shopId: 'shop-a',
    name: 'Sodeco',
    phone: '97 00 11 22',
    balanceDue: 50000,
  },
  'shops/shop-b/suppliers/supb': { shopId: 'shop-b', name: 'Bralico', phone: null, balanceDue: 0 },
  'shops/shop-a/documents/d1': { id: 'd1', status: 'factureBrouillon' },
  'shops/shop-a/documents/q-draft': billingDoc({
    type: 'devis',
    status: 'devisBrouillon',
    number: 'DEV-004',
  }),
  'shops/shop-a/documents/q-sent': billingDoc({ type: 'devis', status: 'devisEnvoye', number: 'DEV-003' }),
  'shops/shop-a/documents/f-draft': billingDoc({ number: 'BR-003' }),
  'shops/shop-a/documents/f-issued': billingDoc({
    status: 'factureEmise',
    number: 'FAC-2026-0001',
    issuedAt: at,
  }),
  'shops/shop-a/documents/f-paid': billingDoc({
    status: 'payee',
    number: 'FAC-2026-0003',
    issuedAt: at,
    amountPaid: 11800,
  }),
  'shops/shop-a/documents/f-linked': {
    ...billingDoc({ status: 'partiellementPayee', number: 'FAC-2026-0004', issuedAt: at, amountPaid: 5000 }),
    paidByLinks: ['L1'],
  },
  // The official number the back end gave the draft, as it asked for it.
  'backendInvoiceNumbers/shop-a~f-draft': {
    shopId: 'shop-a',
    docId: 'f-draft',
    year: 2026,
    number: 2,
    uid: 'gestionnaire',
    givenAt: 0,
  },
  'backendInvoiceCounters/shop-a~2026': { shopId: 'shop-a', year: 2026, last: 3 },
  // Once corrected in a sale cancelled since: the stock and the counters still name it.
  'produits/p1': { ...product('p1', 'shop-a'), lastCorrectedSaleId: 's-cancelled' },
  'categories/c1': {
    id: 'c1',
    shopId: 'shop-a',
    name: 'Tissus',
    description: null,
    createdAt: at,
    iconName: null,
  },
  'stock_adjustments/a1': { id: 'a1', shopId: 'shop-a', productId: 'p1', delta: -1, userId: 'gestionnaire' },
  'restocks/r1': { id: 'r1', shopId: 'shop-a', userId: 'owner', productId: 'p1', quantityAdded: 5 },
  'sales/s1': sale('s1', 'gestionnaire'),
  'sales/s-former': sale('s-former', 'former'),
  // Cancelled: the sale is gone, its entry stays.
  'activities/act_sale_s-cancelled': {
    ...activity('act_sale_s-cancelled', 'shop-a'),
    title: 'Vente annulée',
    metadata: { saleId: 's-cancelled', saleCancelled: true },
  },
  'customers/cu1': {
    id: 'cu1',
    shopId: 'shop-a',
    name: 'Koffi',
    phone: null,
    email: null,
    address: null,
    createdAt: at,
    totalPurchases: 1,
    totalSpent: 3000,
    totalDebt: 5000,
    lastCorrectedSaleId: 's-cancelled',
  },
  'activities/act_sale_s1': activity('act_sale_s1', 'shop-a'),
  'payments/pay1': payment('pay1', 'gestionnaire', 2000),
  'expenses/e-ges': { id: 'e-ges', shopId: 'shop-a', userId: 'gestionnaire', amount: 5000, date: at },
  'expenses/e-owner': { id: 'e-owner', shopId: 'shop-a', userId: 'owner', amount: 8000, date: at },
  'activities/act_expense_e-ges': {
    ...activity('act_expense_e-ges', 'shop-a'),
    type: 'expense',
    title: 'Dépense enregistrée',
    metadata: { expenseId: 'e-ges', amount: 5000 },
  },
  'expense_categories/k1': { id: 'custom_k1', shopId: 'shop-a', name: 'Gardiennage', createdAt: at },
  'storeOrders/o1': { id: 'o1', shopId: 'shop-a', status: 'pending' },
  'storeOrders/o2': { shopId: 'shop-a', status: 'paid', paymentMode: 'online', totalAmount: 25000 },
  'storeOrders/o3': { shopId: 'shop-a', status: 'pending', paymentMode: 'online', totalAmount: 25000 },
  'storeOrders/o4': { shopId: 'shop-a', status: 'cancelled', totalAmount: 25000 },
  // The payments, as the back end writes them.
  'shops/shop-a/paymentLinks/l1': {
    shopId: 'shop-a',
    url: 'https://app.example/__pay/shop-a/l1',
    source: 'products',
    lines: [{ productId: 'p1', label: 'Pagne wax', qty: 2, unitPrice: 1500 }],
    subtotal: 3000,
    currency: 'XOF',
    feesPayer: 'merchant',
    status: 'active',
    saleRecorded: false,
    createdAt: at,
    expiresAt: at,
    createdBy: 'owner',
  },
  'backendPaymentLinks/l1': { shopId: 'shop-a', createdAt: 0 },
  'wallets/shop-a': { shopId: 'shop-a', balance: 2910, currency: 'XOF', pinSet: true },
  'wallets/shop-a/transactions/t1': {
    shopId: 'shop-a',
    kind: 'collection',
    amount: 3000,
    balanceAfter: 3000,
    currency: 'XOF',
    createdAt: at,
    refType: 'paymentLink',
    refId: 'l0',
  },
  'wallets/shop-a/withdrawals/w1': {
    shopId: 'shop-a',
    amount: 1000,
    totalDebit: 1020,
    currency: 'XOF',
    operator: 'mtn',
    phone: '97000000',
    status: 'processing',
    createdAt: at,
  },
  'backendWalletPins/shop-a': {
    shopId: 'shop-a',
    salt: 'c2FsdA==',
    hash: 'aGFzaA==',
    failures: 0,
    lockedUntil: 0,
  },
  'users/owner': {
    uid: 'owner',
    name: 'Awa',
    email: 'awa@example.com',
    hasShop: true,
    selectedShopId: 'shop-a',
  },
  'users/owner/notifications/n1': {
    title: 'Stock bas',
    body: 'Pagne wax',
    type: 'stock',
    read: false,
    createdAt: at,
  },
  'users/owner/settings/notifications': { notif_new_sale: true },
  'users/former': {
    uid: 'former',
    name: 'Ama',
    email: 'ama@example.com',
    hasShop: true,
    selectedShopId: 'shop-a',
  },
  // Each one's selected shop, which the AI keys are read for.
  'users/cogerant': { uid: 'cogerant', name: 'Kofi', email: 'kofi@example.com', selectedShopId: 'shop-a' },
  'users/gestionnaire': {
    uid: 'gestionnaire',
    name: 'Fifa',
    email: 'fifa@example.com',
    selectedShopId: 'shop-a',
  },
  'users/invitee': { uid: 'invitee', name: 'Yao', email: 'yao@example.com', selectedShopId: 'shop-a' },
  'users/stranger': { uid: 'stranger', name: 'Eve', email: 'eve@example.com', selectedShopId: 'shop-b' },
  'fcm_tokens/tok-owner': { userId: 'owner', token: 'tok-owner', platform: 'web', updatedAt: at },
  'config/app': { latestBuild: 3, minBuild: 1 },
  'config/api_keys': { active_model: 'gemini' },
  'shops/shop-b': {
    id: 'shop-b',
    ownerId: 'stranger',
    name: 'Chez Eve',
    location: 'Lomé',
    createdAt: at,
    publicSlug: 'chez-eve',
  },
  'shop_slugs/chez-eve': { shopId: 'shop-b' },
  'produits/pb': product('pb', 'shop-b'),
  // A shop its owner deleted: the access records and the data stay behind, with its tombstone.
  'shops/shop-gone/members/cogerant': member('cogerant', 'cogerant'),
  'shops_deleted/shop-gone': { shopId: 'shop-gone', ownerId: 'owner', deletedAt: at },
  'sales/s-gone': { ...sale('s-gone', 'cogerant'), shopId: 'shop-gone' },
};

/**
 * `me` is the uid of the user being tried, or "nobody" when signed out. Using it in a path or a
 * field makes a row mean "their own", while a literal uid makes it mean that one person for all
 * users.
 */
type Run = (store: DocumentStore, me: string) => Promise<unknown>;
/**
 * One row of the table. `what` becomes part of the test's name and so should tell apart two
 * operations on the same document, and `run` must reject when the store refuses, since resolving
 * is what counts as allowed.
 */
interface Operation {
  what: string;
  run: Run;
  /**
   * Users outside this list are expected to be refused, so an empty list states that no client may
   * do it. Leaving somebody out is an assertion of its own and never means "not tested".
   */
  allowed: readonly Who[];
  /** Changes the data when allowed: the fixture is written again before the next case. */
  writes?: boolean;
}

/**
 * Leaves `writes` unset, so the fixture stays in place after the case. An operation that changes
 * data must not be declared through this helper, or the cases after it would meet the changed
 * documents.
 */
const read = (what: string, run: Run, allowed: readonly Who[]): Operation => ({ what, run, allowed });
/**
 * Marks the operation as changing data. The mark counts when the operation goes through; a refused
 * write has changed nothing, so the next case can use the same fixture.
 */
const write = (what: string, run: Run, allowed: readonly Who[]): Operation => ({
  what,
  run,
  allowed,
  writes: true,
});
/** A document that does not exist answers as missing (nothing read, an update's not-found), never as refused. */
const onMissing = (what: string, run: Run): Operation =>
  read(
    what,
    (s, me) =>
      run(s, me).catch((error: unknown) => {
        // Returning normally makes the case count as allowed: the rules let the request through
        // and the document just wasn't there. This is what an update of a deleted product or
        // customer meets.
        if (error instanceof DbError && error.code === 'not-found') return;
        // Other errors go on to the test, where a refusal is recorded as such. The signed-out user
        // needs that, being the one not in the allowed list of these rows.
        throw error;
      }),
    signedIn,
  );
/**
 * The path serves both as the name of the case and as the document read, so the two can't
 * disagree. Paths containing {me} can't use it, because the uid is known only when the case runs.
 */
const get = (path: string, allowed: readonly Who[]) => read(`get ${path}`, (s) => s.doc(path).get(), allowed);
/**
 * Deletes the document on its own, with nothing else in the commit. For things that must go
 * together with another write, such as a shop and its tombstone, the row built with this helper is
 * therefore the refused one.
 */
const del = (path: string, allowed: readonly Who[]) =>
  write(`delete ${path}`, (s) => s.doc(path).delete(), allowed);

/** A sale's batch as the point of sale sends it; `change` alters one of its writes. */
const saleBatch = (
  s: DocumentStore,
  me: string,
  shopId: string,
  costs: boolean,
  change: { stock?: number; spent?: number; debt?: number; paid?: number } = {},
) => {
  // Up to five documents change in one commit: the month's costs, the sale, the product, the
  // customer and the log entry. The defaults agree with each other, and each option disturbs one
  // figure so that a refusal can be traced to it.
  const b = s.batch();
  // A person who may see costs freezes them with the sale; the merge keeps what the month already
  // holds, such as the cost of s1. Without them the sale is marked costPending instead. The costs
  // are the managers' alone, so the same sale sent with costs is refused to the "gestionnaire".
  if (costs)
    b.set(s.doc(`shops/${shopId}/saleCosts/2026-01`), { sales: { s2: { p1: 900 } } }, { merge: true });
  // The total stays 3000 whatever the options. With `paid` at 1000 the sale leaves 2000 owing,
  // which is the debt the credit row puts on the customer; a debt of 20 000 for the same payment
  // is refused.
  b.set(s.doc('sales/s2'), {
    ...sale('s2', me),
    shopId,
    amountPaid: change.paid ?? 3000,
    ...(costs ? {} : { costPending: true }),
  });
  // The default of -2 is the quantity sold, taking the stock from 10 to 8. lastSaleId ties the
  // movement to the sale in this batch; raising the stock by 3 or lowering it by 9 under the same
  // sale is refused, because the quantities no longer agree.
  b.update(s.doc('produits/p1'), {
    quantity: FieldValue.increment(change.stock ?? -2),
    lastSaleDate: FieldValue.serverTimestamp(),
    lastSaleId: 's2',
  });
  // totalDebt is left out entirely when no debt is given, so a sale paid in full doesn't touch
  // that field. The spending must match the sale's total: 3000 is accepted and 30 000 is not.
  b.update(s.doc('customers/cu1'), {
    totalPurchases: FieldValue.increment(1),
    totalSpent: FieldValue.increment(change.spent ?? 3000),
    ...(change.debt === undefined ? {} : { totalDebt: FieldValue.increment(change.debt) }),
    lastPurchaseDate: FieldValue.serverTimestamp(),
    lastSaleId: 's2',
  });
  // The entry takes the caller as its author and the sale's shop as its own. An entry written in
  // the name of someone else is accepted from that person only, as the rows of the activity log
  // show.
  b.set(s.doc('activities/act_sale_s2'), activity('act_sale_s2', shopId, me));
  return b.commit();
};

/** The cancellation of sales/s1 as the point of sale sends it; `change` alters one of its writes. */
const cancelBatch = (
  s: DocumentStore,
  change: { stock?: number; spent?: number; debt?: number; entry?: boolean; named?: boolean } = {},
) => {
  // The reverse of a sale, in one commit: stock back, customer counters down, sale deleted, log
  // entry replaced. Deleting the sale alone is refused, so these writes can't be split into
  // successive commits.
  const b = s.batch();
  // Spread into both the product and the customer, so `named: false` drops the reference from the
  // two at once. The stock and the counters then move with nothing saying why, and the row expects
  // a refusal even though the amounts are right.
  const named: WriteData = change.named === false ? {} : { lastCancelledSaleId: 's1' };
  // Two units come back, the quantity of s1, so the stock goes from 10 to 12. Putting back 40 for
  // a sale of 2 is refused.
  b.update(s.doc('produits/p1'), { quantity: FieldValue.increment(change.stock ?? 2), ...named });
  // One purchase and 3000 spent are taken off, as the sale had added them. The debt changes only
  // when an option asks for it: s1 was paid in full, so the row that takes 5000 off the debt is
  // claiming something the sale never put there.
  b.update(s.doc('customers/cu1'), {
    totalPurchases: FieldValue.increment(-1),
    totalSpent: FieldValue.increment(change.spent ?? -3000),
    ...(change.debt === undefined ? {} : { totalDebt: FieldValue.increment(change.debt) }),
    ...named,
  });
  // Deleted in the same commit as the replacement of its entry. The other half alone is refused
  // too: a row of the activity log marks s1 as cancelled while the sale stays, and expects no one
  // to be allowed.
  b.delete(s.doc('sales/s1'));
  // The entry keeps its id and its original author, the "gestionnaire", whoever cancels. It
  // replaces the whole document, so the title and the metadata change while the user, shop and
  // date are written again unchanged.
  if (change.entry !== false)
    b.set(s.doc('activities/act_sale_s1'), {
      ...activity('act_sale_s1', 'shop-a'),
      title: 'Vente annulée',
      metadata: { saleId: 's1', saleCancelled: true },
    });
  return b.commit();
};

/** A correction of sales/s1 to one unit, as a manager's correction sends it. */
const correctionBatch = (s: DocumentStore, change: { entry?: boolean; stock?: number } = {}) => {
  // Takes s1 from 2 units to 1, so each figure moves by half of the sale: 1 unit back in stock and
  // 1500 less in total, payment and spending. Unlike a cancellation it is reserved to managers.
  const b = s.batch();
  // The default of +1 is the difference between the old quantity and the new one, which brings the
  // stock from 10 to 11. The row with +50 exceeds anything the two versions of the sale could
  // explain and is refused.
  b.update(s.doc('produits/p1'), {
    quantity: FieldValue.increment(change.stock ?? 1),
    lastCorrectedSaleId: 's1',
  });
  // The lines, both totals and the payment change together and stay consistent: 1 × 1500 = 1500,
  // paid in full. The seller isn't part of the update; a row that rewrites userId is refused for
  // everyone, the owner included.
  b.update(s.doc('sales/s1'), {
    totalAmount: 1500,
    totalItems: 1,
    items: [{ productId: 'p1', productName: 'Pagne wax', name: 'Pagne wax', quantity: 1, price: 1500 }],
    amountPaid: 1500,
    updatedAt: FieldValue.serverTimestamp(),
  });
  // The number of purchases is left alone because the corrected sale still counts as one. Spending
  // drops by 3000 - 1500 = 1500.
  b.update(s.doc('customers/cu1'), {
    totalSpent: FieldValue.increment(-1500),
    lastCorrectedSaleId: 's1',
  });
  // The entry states the total before and after, 3000 and 1500. With `entry: false` the correction
  // would leave no trace in the log, and that row is refused even to managers.
  if (change.entry !== false)
    b.set(s.doc('activities/act_sale_s1'), {
      ...activity('act_sale_s1', 'shop-a'),
      title: 'Vente corrigée',
      metadata: { saleId: 's1', corrected: true, totalAmount: 1500, previousTotalAmount: 3000 },
    });
  return b.commit();
};

/** A line as the point of sale writes it, its cost left out. */
const counterLine = (index: number) => ({
  productId: `p${index}`,
  productName: 'Pagne wax',
  name: 'Pagne wax',
  quantity: 1,
  price: 1500,
  originalPrice: 1500,
  imageUrl: null,
});

/** A sale of `lines` lines as the point of sale writes it, recorded alone. */
const counterSale = (
  me: string,
  lines: number,
  change: (sale: Record<string, unknown>) => void = () => {},
) => {
  // Lines are numbered from 0, so three lines sell p0, p1 and p2. Of these the fixture has only
  // p1, which doesn't matter here: the sale document is written alone and no stock moves with it.
  const items = Array.from({ length: lines }, (_, index) => counterLine(index));
  // Each line is one unit at 1500, so 3 lines give a total of 4500 and 3 articles. The loose type
  // lets a change put text in a number field or add an unknown key, which the model's type would
  // forbid at compile time.
  const document: Record<string, unknown> = {
    ...sale('s2', me),
    totalAmount: 1500 * lines,
    totalItems: lines,
    amountPaid: 1500 * lines,
    items,
    costPending: true,
  };
  // Runs after the totals are set, and nothing is computed again afterwards. A line changed to a
  // quantity of -3 therefore leaves totalItems at 3, and the row tests the line itself.
  change(document);
  return document as WriteData;
};

/** The invited address accepts m-inv as the app does: the record turns active with its access record. */
const joinBatch = (s: DocumentStore, me: string, access: Record<string, unknown> = {}) => {
  // The membership turning active and the access record it grants are committed together. Without
  // the membership, an access record as "cogerant" is refused for everyone, so the batch is the
  // way in for an invited person.
  const b = s.batch();
  // The user's own uid goes into the membership and into the path of the access record below, so
  // each person who tries this claims it for themselves. Only the holder of the invited, verified
  // address gets through.
  b.update(s.doc('shop_members/m-inv'), { userId: me, status: 'active' });
  // The default role is the one the invitation m-inv carries. `access` is spread last: a different
  // role, or the id of another membership, makes the access record disagree with the membership
  // accepted beside it, and the commit is refused.
  b.set(s.doc(`shops/shop-a/members/${me}`), {
    ...member(me, 'cogerant'),
    email: 'yao@example.com',
    memberId: 'm-inv',
    ...access,
  });
  return b.commit();
};

/** An invitation as the app writes it: its membership record with its invitation record. */
const inviteBatch = (s: DocumentStore, me: string, change: { shopName?: string; memberId?: string } = {}) => {
  // The two records refer to each other, the invitation by memberId and the membership by its
  // address. An invitation whose membership isn't written with it is refused, as is one that names
  // the older m-inv.
  const b = s.batch();
  // Created pending and with no userId, since nobody has accepted yet. The shop name copied here
  // must be the shop's own, "Chez Awa" in the fixture; inviting under another name is refused even
  // to the owner.
  b.set(s.doc('shop_members/new'), {
    ...record('new', 'new@example.com', null, 'gestionnaire', 'pending'),
    shopName: change.shopName ?? 'Chez Awa',
    invitedBy: me,
  });
  // The address forms the last part of the path and is also a field. The role is the same in both
  // records, so accepting later has one answer to which access it gives.
  b.set(s.doc('shops/shop-a/invites/new@example.com'), {
    ...invite('new@example.com', 'gestionnaire'),
    memberId: change.memberId ?? 'new',
  });
  return b.commit();
};

/**
 * The counters start at zero because they are meant to move with sales and repayments. The rows
 * below reuse this customer with one change each, and one that starts with a debt of 50 000 is
 * refused.
 */
const newCustomer = {
  id: 'cu2',
  shopId: 'shop-a',
  name: 'Adjoa',
  phone: null,
  email: null,
  address: null,
  createdAt: at,
  totalPurchases: 0,
  totalSpent: 0,
  totalDebt: 0,
};

/**
 * Alters the sale in place and returns nothing, which is why the assignments in the table are
 * wrapped in `void`.
 */
type SaleChange = (sale: Record<string, unknown>) => void;
/** Changes the sale's last line; a key changed to undefined leaves the line. */
const lineOf =
  (change: Record<string, unknown>): SaleChange =>
  (sale) => {
    // The cast relies on counterSale having built `items` as an array with at least one line. The
    // rows using this helper ask for 3 lines; with none, the index would be -1 and the change
    // would not reach a real line.
    const items = sale['items'] as Record<string, unknown>[];
    // The last line is copied and then changed, leaving the lines before it as they were. With 3
    // lines the bad one is at index 2, so a check that looked at the first line alone would let
    // the sale through and fail the row.
    const line: Record<string, unknown> = { ...items[items.length - 1], ...change };
    // Spreading a change such as `quantity: undefined` leaves the key present with no value, which
    // isn't the same as a line without the key. Deleting it afterwards gives the document the row
    // describes.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete line[key];
    items[items.length - 1] = line;
  };
/** Sales the point of sale never writes: every one is refused, whoever writes it. */
const badSales: [what: string, lines: number, change: SaleChange][] = [
  ['of a total below 0', 1, (sale) => void (sale['totalAmount'] = -5000)],
  ['of an amount paid below 0', 1, (sale) => void (sale['amountPaid'] = -1)],
  ['of a total that is not a number', 1, (sale) => void (sale['totalAmount'] = '1500')],
  ['with a line of -3', 3, lineOf({ quantity: -3 })],
  ['with a line of 0', 3, lineOf({ quantity: 0 })],
  ['with a line of 1.5', 3, lineOf({ quantity: 1.5 })],
  ['with a line without a quantity', 3, lineOf({ quantity: undefined })],
  ['with a line priced below 0', 3, lineOf({ price: -1500 })],
  ['with a line priced in text', 3, lineOf({ price: '1500' })],
  ['with a line carrying its cost', 3, lineOf({ purchasePrice: 900 })],
  ['with a line carrying an extra key', 3, lineOf({ isAdmin: true })],
  ['carrying an extra key', 1, (sale) => void (sale['isAdmin'] = true)],
  ['with no line', 0, () => {}],
  [`of ${MAX_SALE_LINES + 1} lines`, MAX_SALE_LINES + 1, () => {}],
  ['of 201 lines', 201, () => {}],
  ['counting fewer articles than lines', 3, (sale) => void (sale['totalItems'] = 2)],
  ['of 900 KB', 1, (sale) => void (sale['customerName'] = 'x'.repeat(900_000))],
  ['stamped as corrected', 1, (sale) => void (sale['updatedAt'] = at)],
];

/**
 * Rows may be added in any place: a case that changed data has the fixture written again before
 * the next one, so no row builds on the result of an earlier one. "{me}" in a name means the path
 * or the data uses the uid of the user being tried.
 */
const operations: Operation[] = [
  // users
  get('users/owner', ['owner']),
  write(
    'users/owner: the session stores the selected shop',
    (s) => s.doc('users/owner').update({ selectedShopId: null, hasShop: false }),
    ['owner'],
  ),
  write(
    'users/{me}: sign-up writes its own document',
    (s, me) =>
      s
        .doc(`users/${me}`)
        .set({ uid: me, name: 'Moi', email: 'x@example.com', phone: null, photoUrl: null, createdAt: at }),
    signedIn,
  ),
  write(
    'users/{me} naming another uid',
    (s, me) => s.doc(`users/${me}`).set({ uid: 'someone-else', name: 'Moi' }),
    [],
  ),
  del('users/owner', ['owner']),
  get('users/owner/notifications/n1', ['owner']),
  read(
    'list users/owner/notifications, newest first',
    (s) => s.collection('users/owner/notifications').orderBy('createdAt', 'desc').get(),
    ['owner'],
  ),
  write(
    'users/owner/notifications/n1: marked read',
    (s) => s.doc('users/owner/notifications/n1').update({ read: true }),
    ['owner'],
  ),
  write(
    'users/owner/notifications/n1: title changed',
    (s) => s.doc('users/owner/notifications/n1').update({ title: 'x' }),
    [],
  ),
  write(
    'users/owner/notifications/n2 created',
    (s) => s.doc('users/owner/notifications/n2').set({ title: 'x', read: false }),
    [],
  ),
  del('users/owner/notifications/n1', []),
  get('users/owner/settings/notifications', ['owner']),
  write(
    'users/owner/settings/notifications: one alert switched',
    (s) => s.doc('users/owner/settings/notifications').set({ notif_daily_summary: true }, { merge: true }),
    ['owner'],
  ),
  write(
    'users/owner/settings/notifications: an unknown key',
    (s) => s.doc('users/owner/settings/notifications').set({ admin: true }, { merge: true }),
    [],
  ),
  write(
    'users/owner/settings/other',
    (s) => s.doc('users/owner/settings/other').set({ notif_new_sale: true }),
    [],
  ),

  // push tokens and remote configuration
  write(
    'fcm_tokens/tok-new: registers its own token',
    (s, me) =>
      s
        .doc('fcm_tokens/tok-new')
        .set(
          { userId: me, token: 'tok-new', platform: 'web', updatedAt: FieldValue.serverTimestamp() },
          { merge: true },
        ),
    signedIn,
  ),
  write(
    'fcm_tokens/tok-new naming the owner',
    (s) => s.doc('fcm_tokens/tok-new').set({ userId: 'owner', token: 'tok-new', platform: 'web' }),
    ['owner'],
  ),
  write(
    'fcm_tokens/tok-new under another token',
    (s, me) => s.doc('fcm_tokens/tok-new').set({ userId: me, token: 'tok-other', platform: 'web' }),
    [],
  ),
  write(
    'fcm_tokens/tok-owner taken over by the account now signed in on the device',
    (s, me) =>
      s
        .doc('fcm_tokens/tok-owner')
        .set(
          { userId: me, token: 'tok-owner', platform: 'web', updatedAt: FieldValue.serverTimestamp() },
          { merge: true },
        ),
    signedIn,
  ),
  get('fcm_tokens/tok-owner', ['owner']),
  read(
    'list fcm_tokens of {me}',
    (s, me) => s.collection('fcm_tokens').where('userId', '==', me).get(),
    signedIn,
  ),
  del('fcm_tokens/tok-owner', ['owner']),
  del('fcm_tokens/tok-missing', signedIn),
  get('config/app', everyone),
  // A verified account working in the shop it selected: not a former member, not an invitee.
  get('config/api_keys', ['owner', 'cogerant', 'gestionnaire', 'stranger']),
  // Left over from before the keys moved behind the back end: a read would hand the key out with the document.
  ...(
    [{ gemini_key: 'g-key' }, { mistral_key: 'm-key', active_model: 'mistral' }] as Record<string, string>[]
  ).map((leftover) => ({
    ...read(
      `get config/api_keys holding ${Object.keys(leftover).join(', ')}`,
      async (s) => {
        // Written past the rules, because the rows below refuse this document to each client. It
        // happens inside the run so that the read right after it meets the leftover field.
        // `emulator` is declared further down the module, which works because a run is called only
        // once the tests execute.
        await writeAsBackEnd(emulator!, PROJECT, { 'config/api_keys': leftover });
        return s.doc('config/api_keys').get();
      },
      [],
    ),
    writes: true,
  })),
  ...(
    [
      { active_model: 'mistral' },
      { active_model: 'mistral', gemini_key: 'attacker-key' },
      { gemini_key: 'attacker-key' },
    ] as Record<string, string>[]
  ).map((data) =>
    write(`config/api_keys set to ${JSON.stringify(data)}`, (s) => s.doc('config/api_keys').set(data), []),
  ),
  write(
    'config/api_keys merged with a key field',
    (s) => s.doc('config/api_keys').set({ mistral_key: 'attacker-key' }, { merge: true }),
    [],
  ),
  write('config/api_keys deleted', (s) => s.doc('config/api_keys').delete(), []),
  get('config/other', []),
  read('list config', (s) => s.collection('config').get(), []),
  write('config/app changed', (s) => s.doc('config/app').set({ latestBuild: 99 }), []),

  // shops
  get('shops/shop-a', staff),
  read(
    'list shops owned by {me}, newest first',
    (s, me) => s.collection('shops').where('ownerId', '==', me).orderBy('createdAt', 'desc').get(),
    signedIn,
  ),
  read(
    'list shops owned by owner',
    (s) => s.collection('shops').where('ownerId', '==', 'owner').limit(1).get(),
    ['owner'],
  ),
  write(
    'shops/new created by {me}',
    (s, me) =>
      s
        .doc('shops/new')
        .set({ id: 'new', ownerId: me, name: 'Neuve', location: 'Porto-Novo', createdAt: at }),
    signedIn,
  ),
  write(
    'shops/shop-gone created again over its tombstone',
    (s, me) =>
      s
        .doc('shops/shop-gone')
        .set({ id: 'shop-gone', ownerId: me, name: 'Reprise', location: 'Cotonou', createdAt: at }),
    [],
  ),
  write(
    'shops/new created for someone else',
    (s) => s.doc('shops/new').set({ id: 'new', ownerId: 'someone', name: 'Neuve', location: 'Porto-Novo' }),
    [],
  ),
  write(
    'shops/shop-a: profile saved',
    (s) => s.doc('shops/shop-a').update({ name: 'Chez Awa & fils', phone: '+22997000000' }),
    ['owner'],
  ),
  write(
    'shops/shop-a: storefront settings merged with the reservation of its address',
    (s) => {
      // The address on the shop and its reservation in shop_slugs depend on each other, so they
      // travel in one commit. The row below sends the shop's half alone and a later row the
      // reservation's half alone; both are refused, even to the owner.
      const b = s.batch();
      b.set(
        s.doc('shops/shop-a'),
        { publicSlug: 'chez-awa', storefrontEnabled: true, currency: 'XOF' },
        { merge: true },
      );
      b.set(s.doc('shop_slugs/chez-awa'), { shopId: 'shop-a' });
      return b.commit();
    },
    managers,
  ),
  write(
    'shops/shop-a: storefront address set without its reservation',
    (s) =>
      s
        .doc('shops/shop-a')
        .set({ publicSlug: 'chez-awa', storefrontEnabled: true, currency: 'XOF' }, { merge: true }),
    [],
  ),
  write(
    "shops/shop-a: storefront address of shop-b taken over with shop-b's reservation",
    (s) => {
      // The reservation of chez-eve already names shop B in the fixture, and the second write
      // would replace that with shop A. Both halves agree with each other, so the refusal has to
      // come from the address being held by another shop.
      const b = s.batch();
      b.set(s.doc('shops/shop-a'), { publicSlug: 'chez-eve' }, { merge: true });
      b.set(s.doc('shop_slugs/chez-eve'), { shopId: 'shop-a' });
      return b.commit();
    },
    [],
  ),
  write(
    'shops/shop-a: storefront settings merged with a new name',
    (s) => {
      // The same commit as the accepted one, with the shop's name added. The storefront settings
      // are open to both managers but the name belongs to the owner, so this one field narrows the
      // list from managers to the owner.
      const b = s.batch();
      b.set(s.doc('shops/shop-a'), { publicSlug: 'chez-awa', name: 'Chez Kofi' }, { merge: true });
      b.set(s.doc('shop_slugs/chez-awa'), { shopId: 'shop-a' });
      return b.commit();
    },
    ['owner'],
  ),
  write(
    'shop_slugs/chez-awa reserved for a shop that does not take it',
    (s) => s.doc('shop_slugs/chez-awa').set({ shopId: 'shop-a' }),
    [],
  ),
  get('shop_slugs/chez-eve', signedIn),
  write(
    'shop_slugs/libre reserved for shop-b, which takes it, by whoever manages shop-b only',
    (s) => {
      // The mirror of the shop A row, checked from the other side: the owner of shop B may do it,
      // and the whole staff of shop A is refused. It shows that managing one shop gives nothing in
      // another.
      const b = s.batch();
      b.set(s.doc('shops/shop-b'), { publicSlug: 'libre' }, { merge: true });
      b.set(s.doc('shop_slugs/libre'), { shopId: 'shop-b' });
      return b.commit();
    },
    ['stranger'],
  ),
  write(
    'shops/shop-a: storefront address chez-eve reserved again for shop-a while shop-b holds it',
    (s) => {
      // Differs from the earlier takeover in merging the reservation where that one replaced it.
      // The outcome must be the same, since both would leave chez-eve naming shop A while shop B
      // still uses it.
      const b = s.batch();
      b.set(s.doc('shops/shop-a'), { publicSlug: 'chez-eve' }, { merge: true });
      b.set(s.doc('shop_slugs/chez-eve'), { shopId: 'shop-a' }, { merge: true });
      return b.commit();
    },
    [],
  ),
  write(
    'shop_slugs/chez-eve deleted while shop-b holds it',
    (s) => s.doc('shop_slugs/chez-eve').delete(),
    [],
  ),
  write(
    'shop_slugs/chez-eve given up as shop-b takes another address',
    (s) => {
      // Three writes in one commit: shop B moves to eve-lome, reserves it and frees chez-eve. The
      // row above deletes the same reservation while the shop keeps the address and is refused, so
      // freeing an address is tied to leaving it.
      const b = s.batch();
      b.set(s.doc('shops/shop-b'), { publicSlug: 'eve-lome' }, { merge: true });
      b.set(s.doc('shop_slugs/eve-lome'), { shopId: 'shop-b' });
      b.delete(s.doc('shop_slugs/chez-eve'));
      return b.commit();
    },
    ['stranger'],
  ),
  write(
    'shops/shop-a: ownerId changed',
    (s) => s.doc('shops/shop-a').update({ ownerId: 'someone-else' }),
    [],
  ),
  write(
    'shops/shop-a deleted with its tombstone',
    (s, me) => {
      // The shop goes and its tombstone comes in the same commit. Either half alone is refused in
      // the next two rows. The tombstone matters afterwards: with shops_deleted/shop-gone in
      // place, nobody can create that shop id again.
      const b = s.batch();
      b.delete(s.doc('shops/shop-a'));
      // `ownerId` is the uid of whoever sends the batch, so a co-manager's attempt names the
      // co-manager. The row allows the owner alone.
      b.set(s.doc('shops_deleted/shop-a'), {
        shopId: 'shop-a',
        ownerId: me,
        deletedAt: FieldValue.serverTimestamp(),
      });
      return b.commit();
    },
    ['owner'],
  ),
  del('shops/shop-a', []),
  write(
    'shops_deleted/shop-b written while shop-b stays',
    (s, me) =>
      s
        .doc('shops_deleted/shop-b')
        .set({ shopId: 'shop-b', ownerId: me, deletedAt: FieldValue.serverTimestamp() }),
    [],
  ),
  get('shops_deleted/shop-gone', []),

  // access records
  get('shops/shop-a/members/cogerant', managers),
  get('shops/shop-a/members/gestionnaire', [...managers, 'gestionnaire']),
  read('list shops/shop-a/members', (s) => s.collection('shops/shop-a/members').get(), managers),
  // Joining: the access record comes only with the membership record turning active.
  write('shop_members/m-inv accepted with its access record (joining)', (s, me) => joinBatch(s, me), [
    'invited',
  ]),
  write(
    'shops/shop-a/members/{me} written as "cogerant" with no membership turning active',
    (s, me) =>
      s
        .doc(`shops/shop-a/members/${me}`)
        .set({ ...member(me, 'cogerant'), email: users.invited.email, memberId: 'm-inv' }),
    [],
  ),
  // A co-manager may change any role, his own included; nobody else joins this way.
  write(
    'shops/shop-a/members/{me} written as "gestionnaire" alone',
    (s, me) => s.doc(`shops/shop-a/members/${me}`).set(member(me, 'gestionnaire')),
    ['cogerant'],
  ),
  write(
    'shop_members/m-inv accepted with an access record of another role',
    (s, me) => joinBatch(s, me, { role: 'gestionnaire', canViewProfit: false, canViewStockValue: false }),
    [],
  ),
  write(
    'shop_members/m-inv accepted with an access record naming another membership',
    (s, me) => joinBatch(s, me, { memberId: 'm-ges' }),
    [],
  ),
  write(
    'shops/shop-a/members/{me} with flags that do not follow the role',
    (s, me) => s.doc(`shops/shop-a/members/${me}`).set({ ...member(me, 'gestionnaire'), role: 'cogerant' }),
    [],
  ),
  write(
    'shops/shop-a/members/stranger created by someone else',
    (s) => s.doc('shops/shop-a/members/stranger').set(member('stranger', 'gestionnaire')),
    [],
  ),
  write(
    'shops/shop-a/members/gestionnaire: role changed',
    (s) =>
      s
        .doc('shops/shop-a/members/gestionnaire')
        .set({ role: 'cogerant', canViewProfit: true, canViewStockValue: true }, { merge: true }),
    managers,
  ),
  write(
    'shops/shop-a/members/gestionnaire: role changed, flags left',
    (s) => s.doc('shops/shop-a/members/gestionnaire').set({ role: 'cogerant' }, { merge: true }),
    [],
  ),
  del('shops/shop-a/members/gestionnaire', managers),
  read(
    'list shops/shop-a/members of an address',
    (s) => s.collection('shops/shop-a/members').where('email', '==', 'yao@example.com').get(),
    managers,
  ),

  // invitation records
  get('shops/shop-a/invites/yao@example.com', [...managers, 'invited', 'unverified']),
  read('list shops/shop-a/invites', (s) => s.collection('shops/shop-a/invites').get(), managers),
  write(
    'new@example.com invited: its membership and invitation records',
    (s, me) => inviteBatch(s, me),
    managers,
  ),
  write(
    'shops/shop-a/invites/new@example.com written with no membership record',
    (s) =>
      s
        .doc('shops/shop-a/invites/new@example.com')
        .set({ ...invite('new@example.com', 'gestionnaire'), memberId: 'new' }),
    [],
  ),
  write(
    'new@example.com invited with an invitation record naming another membership',
    (s, me) => inviteBatch(s, me, { memberId: 'm-inv' }),
    [],
  ),
  write(
    "new@example.com invited under a shop name that is not the shop's",
    (s, me) => inviteBatch(s, me, { shopName: 'Grande Boutique Centrale' }),
    [],
  ),
  write(
    'shops/shop-a/invites/yao@example.com: role merged',
    (s) =>
      s
        .doc('shops/shop-a/invites/yao@example.com')
        .set({ role: 'gestionnaire', canViewProfit: false, canViewStockValue: false }, { merge: true }),
    managers,
  ),
  write(
    'shops/shop-a/invites/new@example.com under another address',
    (s) => s.doc('shops/shop-a/invites/new@example.com').set(invite('other@example.com', 'gestionnaire')),
    [],
  ),
  del('shops/shop-a/invites/yao@example.com', [...managers, 'invited']),

  // costs, billing documents
  read('list shops/shop-a/productCosts', (s) => s.collection('shops/shop-a/productCosts').get(), managers),
  write(
    'shops/shop-a/productCosts/p2 written',
    (s) =>
      s
        .doc('shops/shop-a/productCosts/p2')
        .set({ purchasePrice: 700, updatedAt: FieldValue.serverTimestamp() }),
    managers,
  ),
  write(
    'shops/shop-a/productCosts/p2 with another key',
    (s) => s.doc('shops/shop-a/productCosts/p2').set({ purchasePrice: 700, note: 'x' }),
    [],
  ),
  get('shops/shop-a/saleCosts/2026-01', managers),
  write(
    'shops/shop-a/saleCosts/2026-01: a sale merged in',
    (s) => s.doc('shops/shop-a/saleCosts/2026-01').set({ sales: { s2: { p1: 900 } } }, { merge: true }),
    managers,
  ),
  // suppliers: the managers' alone. The service answers before the server does, so the writes are made here as it
  // makes them, awaiting the server's answer.
  read('list shops/shop-a/suppliers', (s) => new SupplierService(s).getSuppliers('shop-a'), managers),
  get('shops/shop-a/suppliers/sup1', managers),
  get('shops/shop-b/suppliers/supb', ['stranger']),
  write(
    'shops/shop-a/suppliers: a new one',
    (s) => s.collection('shops/shop-a/suppliers').doc().set(supplier().toMap()),
    managers,
  ),
  write(
    'shops/shop-a/suppliers/sup1 edited, its balance raised',
    (s) =>
      s
        .doc('shops/shop-a/suppliers/sup1')
        .set(supplier({ id: 'sup1', balanceDue: 90000 }).toMap(), { merge: true }),
    managers,
  ),
  write(
    'shops/shop-a/suppliers/sup1: a payment recorded',
    (s) => new SupplierService(s).recordPurchasePayment('shop-a', 'sup1', 20000),
    managers,
  ),
  write(
    'shops/shop-a/suppliers/sup-gone brought back under its id',
    (s) =>
      s.doc('shops/shop-a/suppliers/sup-gone').set(supplier({ id: 'sup-gone' }).toMap(), { merge: true }),
    managers,
  ),
  write(
    'shops/shop-b/suppliers: a new one in the shop of its owner',
    (s) =>
      s
        .collection('shops/shop-b/suppliers')
        .doc()
        .set(supplier({ shopId: 'shop-b' }).toMap()),
    ['stranger'],
  ),
  del('shops/shop-a/suppliers/sup1', managers),
  ...(
    [
      ['a negative balance', { balanceDue: -5000 }],
      ['a balance in text', { balanceDue: '50000' }],
      ['an empty name', { name: '' }],
      ['the id of another shop', { shopId: 'shop-b' }],
      ['another key', { ownerId: 'owner' }],
    ] as const
  ).map(([what, data]) =>
    write(
      `shops/shop-a/suppliers/sup1 with ${what}`,
      (s) => s.doc('shops/shop-a/suppliers/sup1').set({ ...supplier().toMap(), ...data }),
      [],
    ),
  ),
  get('shops/shop-a/documents/d1', staff),
  write(
    'shops/shop-a/documents/d1 changed',
    (s) => s.doc('shops/shop-a/documents/d1').set({ status: 'facture' }),
    [],
  ),
  read('list shops/shop-a/documents', (s) => s.collection('shops/shop-a/documents').get(), staff),
  read(
    'list shops/shop-a/documents of type facture',
    (s) => s.collection('shops/shop-a/documents').where('type', '==', 'facture').get(),
    staff,
  ),
  // drafting, with the shop's counter raised in the same write
  write(
    'shops/shop-a/documents/new: a draft invoice, its counter raised',
    (s, me) => draftBatch(s, me),
    staff,
  ),
  write(
    'shops/shop-a/documents/new: a draft quote, its counter raised',
    (s, me) =>
      draftBatch(s, me, {
        data: { type: 'devis', status: 'devisBrouillon', number: 'DEV-005' },
        counter: { quoteSeq: FieldValue.increment(1) },
      }),
    staff,
  ),
  write(
    'shops/shop-b/documents/new: a draft in the shop of its owner',
    (s, me) =>
      s.doc('shops/shop-b/documents/new').set({ ...billingDoc({ createdBy: me }), shopId: 'shop-b' }),
    ['stranger'],
  ),
  ...(
    [
      ['created already issued', { status: 'factureEmise', number: 'FAC-2026-0009' }],
      ['created paid, with no invoice it credits', { status: 'payee', amountPaid: 11800 }],
      ['created as a quote in an invoice status', { type: 'devis' }],
      ['created as a draft already paid for', { amountPaid: 5000 }],
      ['created for shop-b', { shopId: 'shop-b' }],
      ['created with a key the model does not have', { discount: 10 }],
    ] as const
  ).map(([what, data]) =>
    write(`shops/shop-a/documents/new ${what}`, (s, me) => draftBatch(s, me, { data }), []),
  ),
  write(
    'shops/shop-a/documents/new created naming a payment link that paid it',
    (s, me) => draftBatch(s, me, { data: { paidByLinks: ['L1'] } }),
    [],
  ),
  write(
    'shops/shop-a: quoteSeq raised by 1 alone',
    (s) => s.doc('shops/shop-a').update({ quoteSeq: FieldValue.increment(1) }),
    staff,
  ),
  write(
    'shops/shop-a: invoiceSeqLocal raised by 1 with a new name',
    (s) =>
      s.doc('shops/shop-a').update({ invoiceSeqLocal: FieldValue.increment(1), name: 'Chez Awa & fils' }),
    ['owner'],
  ),
  write('shops/shop-a: quoteSeq lowered', (s) => s.doc('shops/shop-a').update({ quoteSeq: 1 }), []),
  write(
    'shops/shop-a: invoiceSeqLocal raised by 5',
    (s) => s.doc('shops/shop-a').update({ invoiceSeqLocal: FieldValue.increment(5) }),
    [],
  ),
  // the steps of the status machine
  write('shops/shop-a/documents/q-draft marked sent', updateDoc('q-draft', { status: 'devisEnvoye' }), staff),
  write(
    'shops/shop-a/documents/q-draft turned into an invoice without being sent',
    updateDoc('q-draft', { type: 'facture', status: 'factureBrouillon', number: 'BR-004' }),
    [],
  ),
  write(
    'shops/shop-a/documents/q-sent converted into a draft invoice, its counter raised',
    (s) => {
      // A sent quote becomes a draft invoice under the same document id. It takes BR-004 because
      // the shop's invoiceSeqLocal goes from 3 to 4 in this commit. The quote that was never sent,
      // q-draft, is refused the same change in the row above.
      const b = s.batch();
      b.update(s.doc('shops/shop-a/documents/q-sent'), {
        type: 'facture',
        status: 'factureBrouillon',
        number: 'BR-004',
      });
      // Only the invoice counter moves; quoteSeq stays at 4, because no new quote is made by the
      // conversion.
      b.update(s.doc('shops/shop-a'), { invoiceSeqLocal: FieldValue.increment(1) });
      return b.commit();
    },
    staff,
  ),
  write(
    'shops/shop-a/documents/f-draft: customer, lines, VAT and totals saved by the editor',
    updateDoc('f-draft', {
      customerId: null,
      customerName: 'Passant',
      lines: [{ label: 'Pagne wax', qty: 1, unitPriceHT: 5000 }],
      vatRateSnapshot: 18,
      totalHT: 5000,
      totalVAT: 900,
      totalTTC: 5900,
    }),
    staff,
  ),
  write(
    'shops/shop-a/documents/f-draft issued with the number the back end gave it',
    updateDoc('f-draft', {
      number: 'FAC-2026-0002',
      status: 'factureEmise',
      issuedAt: FieldValue.serverTimestamp(),
    }),
    staff,
  ),
  ...(
    [
      ['issued with a number of its own choosing', { number: 'FAC-2026-0001', status: 'factureEmise' }],
      ['issued keeping its provisional number', { status: 'factureEmise' }],
      ['jumped to paid', { status: 'payee', amountPaid: 11800 }],
      ['jumped to cancelled', { status: 'annulee' }],
      ['turned into a credit note', { creditNoteOfId: 'f-issued' }],
      ['moved to another author', { createdBy: 'owner' }],
    ] as const
  ).map(([what, data]) =>
    write(`shops/shop-a/documents/f-draft ${what}`, updateDoc('f-draft', { ...data }), []),
  ),
  write(
    'shops/shop-a/documents/f-issued partly paid',
    updateDoc('f-issued', { amountPaid: 5000, status: 'partiellementPayee' }),
    staff,
  ),
  write(
    'shops/shop-a/documents/f-issued paid in full',
    updateDoc('f-issued', { amountPaid: 11800, status: 'payee' }),
    staff,
  ),
  write('shops/shop-a/documents/f-issued cancelled', updateDoc('f-issued', { status: 'annulee' }), staff),
  // the payment of a payment link, which the invoice keeps so that it is registered once
  write(
    'shops/shop-a/documents/f-issued partly paid by a payment link, naming it',
    updateDoc('f-issued', { amountPaid: 5000, status: 'partiellementPayee', paidByLinks: ['L1'] }),
    staff,
  ),
  write(
    'shops/shop-a/documents/f-linked paid in full by a second payment link',
    updateDoc('f-linked', { amountPaid: 11800, status: 'payee', paidByLinks: ['L1', 'L2'] }),
    staff,
  ),
  ...(
    [
      ['f-issued', 'naming a payment link without a payment', { paidByLinks: ['L1'] }],
      [
        'f-issued',
        'paid naming one payment link twice',
        { amountPaid: 5000, status: 'partiellementPayee', paidByLinks: ['L1', 'L1'] },
      ],
      [
        'f-issued',
        'paid naming a payment link that is not text',
        { amountPaid: 5000, status: 'partiellementPayee', paidByLinks: [7] },
      ],
      [
        'f-linked',
        'paid by a payment link replacing the one that paid before',
        { amountPaid: 11800, status: 'payee', paidByLinks: ['L2'] },
      ],
      [
        'f-linked',
        'paid again by the payment link that paid before',
        { amountPaid: 11800, status: 'payee', paidByLinks: ['L1', 'L1'] },
      ],
      ['f-linked', 'emptied of the payment links that paid it', { paidByLinks: [] }],
    ] satisfies [string, string, WriteData][]
  ).map(([id, what, data]) => write(`shops/shop-a/documents/${id} ${what}`, updateDoc(id, { ...data }), [])),
  ...(
    [
      ['paid beyond its total', { amountPaid: 20000, status: 'payee' }],
      ['its lines edited', { lines: [{ label: 'Pagne wax', qty: 1, unitPriceHT: 5000 }] }],
      ['its total lowered', { totalTTC: 1000, totalHT: 847.46, totalVAT: 152.54 }],
      ['its customer changed', { customerName: 'Ama' }],
      ['its official number changed', { number: 'FAC-2026-0007' }],
      ['its date of issue changed', { issuedAt: null }],
      ['moved back to draft', { status: 'factureBrouillon' }],
    ] satisfies [string, WriteData][]
  ).map(([what, data]) =>
    write(`shops/shop-a/documents/f-issued ${what}`, updateDoc('f-issued', { ...data }), []),
  ),
  write('shops/shop-a/documents/f-paid cancelled', updateDoc('f-paid', { status: 'annulee' }), []),
  write(
    'shops/shop-a/documents/f-paid paid back down',
    updateDoc('f-paid', { amountPaid: 0, status: 'payee' }),
    [],
  ),
  // credit notes: a manager's, each cancelling an issued invoice in the same write
  write('shops/shop-a/documents/cn1: credit note of f-issued, cancelling it', creditBatch, managers),
  write(
    'shops/shop-a/documents/cn1: credit note of f-issued, leaving it issued',
    (s, me) => creditBatch(s, me, { cancel: false }),
    [],
  ),
  write(
    'shops/shop-a/documents/cn1: credit note of f-issued for less than its total',
    (s, me) => creditBatch(s, me, { data: { totalTTC: 1000, amountPaid: 1000 } }),
    [],
  ),
  write(
    'shops/shop-a/documents/cn1: credit note of the paid f-paid',
    (s, me) => creditBatch(s, me, { of: 'f-paid' }),
    [],
  ),
  write(
    'shops/shop-a/documents/cn1: credit note of the draft f-draft',
    (s, me) => creditBatch(s, me, { of: 'f-draft' }),
    [],
  ),
  del('shops/shop-a/documents/f-draft', []),
  del('shops/shop-a/documents/f-paid', []),

  // membership records
  read(
    'list shop_members of shop-a',
    (s) => s.collection('shop_members').where('shopId', '==', 'shop-a').get(),
    managers,
  ),
  read(
    'find shop_members of shop-a for an address',
    (s) =>
      s
        .collection('shop_members')
        .where('shopId', '==', 'shop-a')
        .where('email', '==', 'yao@example.com')
        .limit(1)
        .get(),
    [...managers, 'invited', 'unverified'],
  ),
  get('shop_members/m-inv', [...managers, 'invited', 'unverified']),
  read(
    'list pending shop_members of yao@example.com',
    (s) =>
      s
        .collection('shop_members')
        .where('email', '==', 'yao@example.com')
        .where('status', '==', 'pending')
        .get(),
    ['invited', 'unverified'],
  ),
  read(
    'list active shop_members of {me}',
    (s, me) => s.collection('shop_members').where('userId', '==', me).where('status', '==', 'active').get(),
    signedIn,
  ),
  write(
    'shop_members/new: an invitation to shop-a',
    (s, me) =>
      s
        .doc('shop_members/new')
        .set({ ...record('new', 'new@example.com', null, 'gestionnaire', 'pending'), invitedBy: me }),
    managers,
  ),
  write(
    'shop_members/new: an invitation already active',
    (s, me) =>
      s
        .doc('shop_members/new')
        .set({ ...record('new', 'new@example.com', me, 'gestionnaire', 'active'), invitedBy: me }),
    [],
  ),
  write(
    'shop_members/m-inv accepted by {me}',
    (s, me) => s.doc('shop_members/m-inv').update({ userId: me, status: 'active' }),
    ['invited'],
  ),
  write(
    'shop_members/m-inv accepted with its inviter changed',
    (s, me) => s.doc('shop_members/m-inv').update({ userId: me, status: 'active', invitedBy: me }),
    [],
  ),
  write(
    'shop_members/m-ges: role changed',
    (s) =>
      s.doc('shop_members/m-ges').update({ role: 'cogerant', canViewProfit: true, canViewStockValue: true }),
    managers,
  ),
  del('shop_members/m-inv', [...managers, 'invited']),
  // Removing a member: the membership goes with its access record.
  write(
    'shop_members/m-ges removed with its access record',
    (s) => {
      // An active member's membership can't be deleted alone, as the next row shows, because the
      // access record would stay and keep the door open. The pending m-inv has no access record
      // and may be deleted by itself.
      const b = s.batch();
      b.delete(s.doc('shop_members/m-ges'));
      b.delete(s.doc('shops/shop-a/members/gestionnaire'));
      return b.commit();
    },
    managers,
  ),
  del('shop_members/m-ges', []),

  // activity log
  read(
    'list activities of shop-a, newest first',
    (s) => s.collection('activities').where('shopId', '==', 'shop-a').orderBy('date', 'desc').limit(20).get(),
    staff,
  ),
  get('activities/act_sale_s1', staff),
  write(
    'activities/act_new in shop-a under {me}',
    (s, me) => s.doc('activities/act_new').set(activity('act_new', 'shop-a', me)),
    staff,
  ),
  write(
    'activities/act_new in shop-a under the "gestionnaire"',
    (s) => s.doc('activities/act_new').set(activity('act_new', 'shop-a', 'gestionnaire')),
    ['gestionnaire'],
  ),
  write(
    'activities/act_new in shop-b under {me}',
    (s, me) => s.doc('activities/act_new').set(activity('act_new', 'shop-b', me)),
    ['stranger'],
  ),
  write(
    'activities/act_sale_s1 replaced by a cancellation while the sale stays',
    (s) =>
      s.doc('activities/act_sale_s1').set({
        ...activity('act_sale_s1', 'shop-a'),
        title: 'Vente annulée',
        metadata: { saleId: 's1', saleCancelled: true },
      }),
    [],
  ),
  write(
    'activities/act_sale_s1: its text rewritten',
    (s) => s.doc('activities/act_sale_s1').update({ description: 'Vente de 1 article pour 100 FCFA.' }),
    [],
  ),
  write(
    'activities/act_sale_s1 moved to {me}',
    (s, me) => s.doc('activities/act_sale_s1').update({ userId: me }),
    [],
  ),
  write(
    'activities/act_sale_s1 moved to shop-b',
    (s) => s.doc('activities/act_sale_s1').set(activity('act_sale_s1', 'shop-b')),
    [],
  ),
  del('activities/act_sale_s1', []),

  // catalogue
  read(
    'list produits of shop-a, newest first',
    (s) =>
      s.collection('produits').where('shopId', '==', 'shop-a').orderBy('createdAt', 'desc').limit(800).get(),
    staff,
  ),
  read(
    'list produits of shop-a in stock',
    (s) =>
      s.collection('produits').where('shopId', '==', 'shop-a').where('quantity', '>', 0).limit(800).get(),
    staff,
  ),
  get('produits/p1', staff),
  write('produits/p2 created', (s) => s.doc('produits/p2').set(product('p2', 'shop-a')), staff),
  ...(
    [
      ['with a stock of 2.5', { quantity: 2.5 }],
      ['without a stock', { quantity: undefined }],
      ['with its cost', { purchasePrice: 900 }],
      ['with an extra key', { isAdmin: true }],
      ['with a price below 0', { price: -1500 }],
      ['with a 900 KB description', { description: 'x'.repeat(900_000) }],
      ['with 11 pictures', { images: Array.from({ length: 11 }, (_, i) => `https://img.example/${i}.jpg`) }],
    ] as const
  ).map(([what, change]) =>
    write(
      `produits/p2 created ${what}`,
      (s) => {
        // The valid product is spread first and the change second, so each row has one defect. The
        // loose type is needed because some changes add keys, such as a purchase price, that a
        // product doesn't have.
        const data: Record<string, unknown> = { ...product('p2', 'shop-a'), ...change };
        // The row "without a stock" sets quantity to undefined, which would leave the key in the
        // object. Removing it sends a product that lacks the field. The `in` test comes first
        // because only some of the changes have that key.
        if ('quantity' in change && change.quantity === undefined) delete data['quantity'];
        return s.doc('produits/p2').set(data as WriteData);
      },
      [],
    ),
  ),
  write(
    'produits/p1: stock adjusted with its journal entry',
    (s, me) => {
      // An adjustment and the stock it moves, with figures that agree: 10 to 7 is a delta of -3,
      // and the product is changed by -3. The rows that follow break this agreement one way at a
      // time.
      const b = s.batch();
      b.set(s.doc('stock_adjustments/a2'), {
        id: 'a2',
        shopId: 'shop-a',
        productId: 'p1',
        productName: 'Pagne wax',
        oldQuantity: 10,
        newQuantity: 7,
        delta: -3,
        reason: 'theft',
        note: null,
        userId: me,
        date: at,
      });
      // lastAdjustmentId points to the adjustment created in this same commit. Naming a1, which
      // the fixture already holds, is refused even with the matching delta of -1, so one entry
      // can't account for a second movement.
      b.update(s.doc('produits/p1'), {
        quantity: FieldValue.increment(-3),
        updatedAt: FieldValue.serverTimestamp(),
        lastAdjustmentId: 'a2',
      });
      return b.commit();
    },
    staff,
  ),
  write(
    'produits/p1: stock lowered by half a unit',
    (s) => s.doc('produits/p1').update({ quantity: FieldValue.increment(-0.5) }),
    [],
  ),
  write('produits/p1: stock set to 500', (s) => s.doc('produits/p1').update({ quantity: 500 }), []),
  write(
    'produits/p1: stock removed',
    (s) => s.doc('produits/p1').update({ quantity: FieldValue.delete() }),
    [],
  ),
  write(
    'produits/p1: stock moved by more than its adjustment says',
    (s, me) => {
      // The adjustment is consistent in itself, 10 to 9 with a delta of -1, so a refusal can't
      // come from its own figures.
      const b = s.batch();
      b.set(s.doc('stock_adjustments/a2'), {
        id: 'a2',
        shopId: 'shop-a',
        productId: 'p1',
        oldQuantity: 10,
        newQuantity: 9,
        delta: -1,
        userId: me,
      });
      // The stock moves by +490 while the adjustment it names says -1. Comparing the two is the
      // point of this row.
      b.update(s.doc('produits/p1'), { quantity: FieldValue.increment(490), lastAdjustmentId: 'a2' });
      return b.commit();
    },
    [],
  ),
  write(
    'produits/p1: stock moved by the adjustment of another product',
    (s, me) => {
      // The figures agree this time, 10 + 490 = 500, and the product is changed by the same 490.
      // What is wrong is the product named, pb of the other shop, while the stock moved is that of
      // p1.
      const b = s.batch();
      b.set(s.doc('stock_adjustments/a2'), {
        id: 'a2',
        shopId: 'shop-a',
        productId: 'pb',
        oldQuantity: 10,
        newQuantity: 500,
        delta: 490,
        userId: me,
      });
      // Both the amount and the adjustment's id match the entry above, so a rule that compared
      // quantities without comparing products would accept this commit.
      b.update(s.doc('produits/p1'), { quantity: FieldValue.increment(490), lastAdjustmentId: 'a2' });
      return b.commit();
    },
    [],
  ),
  write(
    'produits/p1: stock moved naming an adjustment recorded earlier',
    (s) => s.doc('produits/p1').update({ quantity: FieldValue.increment(-1), lastAdjustmentId: 'a1' }),
    [],
  ),
  write(
    'produits/p1: stock raised by a sale',
    (s, me) => saleBatch(s, me, 'shop-a', false, { stock: 3 }),
    [],
  ),
  write(
    'produits/p1: stock lowered by more than the sale takes',
    (s, me) => saleBatch(s, me, 'shop-a', false, { stock: -9 }),
    [],
  ),
  write(
    'produits/p1: a cost set on the product',
    (s) => s.doc('produits/p1').update({ purchasePrice: 900 }),
    [],
  ),
  write(
    'produits/p1: its description grown to 900 KB',
    (s) => s.doc('produits/p1').update({ description: 'x'.repeat(900_000) }),
    [],
  ),
  write(
    'produits/p1: edited, same prices',
    (s) =>
      s.doc('produits/p1').update({
        name: 'Pagne wax 6 yards',
        price: 1500,
        discountPrice: null,
        updatedAt: FieldValue.serverTimestamp(),
      }),
    staff,
  ),
  write('produits/p1: price changed', (s) => s.doc('produits/p1').update({ price: 1800 }), managers),
  write(
    'produits/p1: discount price set',
    (s) => s.doc('produits/p1').update({ discountPrice: 1200 }),
    managers,
  ),
  write(
    'produits/p1: restocked with its journal entry',
    (s, me) => {
      // Restocking raises the stock by 5 and records why in the same commit, the product naming
      // the entry through lastRestockId. It is for managers, whereas an adjustment of the same
      // stock is open to the whole staff.
      const b = s.batch();
      b.update(s.doc('produits/p1'), {
        quantity: FieldValue.increment(5),
        lastRestockDate: FieldValue.serverTimestamp(),
        updatedAt: FieldValue.serverTimestamp(),
        lastRestockId: 'r2',
      });
      // The entry's figures follow from the fixture's stock of 10: 10 + 5 = 15 for the new stock,
      // and 5 × 900 = 4500 for the total cost. quantityAdded is the figure that must equal the
      // increment on the product.
      b.set(s.doc('restocks/r2'), {
        id: 'r2',
        shopId: 'shop-a',
        userId: me,
        productId: 'p1',
        productName: 'Pagne wax',
        quantityAdded: 5,
        unitCost: 900,
        totalCost: 4500,
        previousStock: 10,
        newStock: 15,
        restockDate: at,
      });
      return b.commit();
    },
    managers,
  ),
  write(
    'produits/p1: restocked by more than its journal entry',
    (s, me) => {
      // The entry says 5 units, from 10 to 15, while the product is raised by 500. Apart from
      // fields left out, it is the accepted restock above with the increment changed, and managers
      // are refused too.
      const b = s.batch();
      b.update(s.doc('produits/p1'), { quantity: FieldValue.increment(500), lastRestockId: 'r2' });
      b.set(s.doc('restocks/r2'), {
        id: 'r2',
        shopId: 'shop-a',
        userId: me,
        productId: 'p1',
        quantityAdded: 5,
        previousStock: 10,
        newStock: 15,
      });
      return b.commit();
    },
    [],
  ),
  write('produits/p1 moved to shop-b', (s) => s.doc('produits/p1').update({ shopId: 'shop-b' }), []),
  write(
    'produits/pb: stock of shop-b adjusted with its journal entry',
    (s, me) => {
      // The staff of shop A may adjust their own stock but not this one. The figures are
      // consistent, 10 to 9 with -1, so the outcome depends on whose shop it is.
      const b = s.batch();
      b.set(s.doc('stock_adjustments/a3'), {
        id: 'a3',
        shopId: 'shop-b',
        productId: 'pb',
        oldQuantity: 10,
        newQuantity: 9,
        delta: -1,
        userId: me,
      });
      // The product and the adjustment both belong to shop B, so its owner can go through with the
      // same kind of commit as the staff of shop A use on p1.
      b.update(s.doc('produits/pb'), { quantity: FieldValue.increment(-1), lastAdjustmentId: 'a3' });
      return b.commit();
    },
    ['stranger'],
  ),
  del('produits/p1', managers),
  read(
    'list categories of shop-a by name',
    (s) => s.collection('categories').where('shopId', '==', 'shop-a').orderBy('name').get(),
    staff,
  ),
  write(
    'categories/c2 created',
    (s) =>
      s.doc('categories/c2').set({
        id: 'c2',
        shopId: 'shop-a',
        name: 'Bijoux',
        description: null,
        createdAt: at,
        iconName: 'bijoux',
      }),
    staff,
  ),
  write(
    'categories/c1 edited',
    (s) => s.doc('categories/c1').update({ name: 'Pagnes', iconName: 'vetements' }),
    staff,
  ),
  del('categories/c1', staff),
  get('stock_adjustments/a1', staff),
  write(
    'stock_adjustments/a2 whose delta is not new minus old',
    (s, me) =>
      s.doc('stock_adjustments/a2').set({
        id: 'a2',
        shopId: 'shop-a',
        productId: 'p1',
        oldQuantity: 10,
        newQuantity: 7,
        delta: 3,
        userId: me,
      }),
    [],
  ),
  read(
    'list restocks of p1 in shop-a',
    (s) =>
      s
        .collection('restocks')
        .where('shopId', '==', 'shop-a')
        .where('productId', '==', 'p1')
        .orderBy('restockDate', 'desc')
        .get(),
    managers,
  ),
  get('restocks/r1', managers),
  read(
    'list restocks of p1 with no shop named',
    (s) => s.collection('restocks').where('productId', '==', 'p1').orderBy('restockDate', 'desc').get(),
    [],
  ),
  write(
    'restocks/r2 of 2.5 units',
    (s, me) =>
      s.doc('restocks/r2').set({
        id: 'r2',
        shopId: 'shop-a',
        userId: me,
        productId: 'p1',
        quantityAdded: 2.5,
        previousStock: 10,
        newStock: 12.5,
      }),
    [],
  ),

  // sales and customers
  get('sales/s1', staff),
  get('sales/s-former', staff),
  read(
    'list the 5 latest sales of shop-a',
    (s) => s.collection('sales').where('shopId', '==', 'shop-a').orderBy('saleDate', 'desc').limit(5).get(),
    staff,
  ),
  read(
    "list today's sales of shop-a",
    (s) =>
      s
        .collection('sales')
        .where('shopId', '==', 'shop-a')
        .where('saleDate', '>=', at)
        .where('saleDate', '<', Timestamp.fromMillis(at.toMillis() + 86_400_000))
        .get(),
    staff,
  ),
  read('list all sales', (s) => s.collection('sales').get(), []),
  read('get sales/s-gone of a deleted shop', (s) => s.doc('sales/s-gone').get(), []),
  write(
    'sales/s2 recorded in a deleted shop',
    (s, me) => s.doc('sales/s2').set({ ...sale('s2', me), shopId: 'shop-gone' }),
    [],
  ),
  write(
    'sales/s2 recorded in shop-a, its costs pending, with stock, customer and log',
    (s, me) => saleBatch(s, me, 'shop-a', false),
    staff,
  ),
  write(
    'sales/s2 recorded in shop-a with its frozen costs',
    (s, me) => saleBatch(s, me, 'shop-a', true),
    managers,
  ),
  write(
    'sales/s2 recorded in shop-b',
    (s, me) => s.doc('sales/s2').set({ ...sale('s2', me), shopId: 'shop-b' }),
    ['stranger'],
  ),
  write(
    'sales/s2 recorded in the name of another seller',
    (s) => s.doc('sales/s2').set(sale('s2', 'gestionnaire')),
    ['gestionnaire'],
  ),
  write(
    'sales/s2 of 2.5 articles',
    (s, me) => s.doc('sales/s2').set({ ...sale('s2', me), totalItems: 2.5 }),
    [],
  ),
  // What the point of sale writes, up to its line limit, and sales it never writes.
  write(
    'sales/s2 as the point of sale writes it',
    (s, me) => s.doc('sales/s2').set(counterSale(me, 3)),
    staff,
  ),
  write(
    `sales/s2 of ${MAX_SALE_LINES} lines`,
    (s, me) => s.doc('sales/s2').set(counterSale(me, MAX_SALE_LINES)),
    staff,
  ),
  ...badSales.map(([what, lines, change]) =>
    write(`sales/s2 ${what}`, (s, me) => s.doc('sales/s2').set(counterSale(me, lines, change)), []),
  ),
  write(
    'sales/s2 recorded on credit, its debt on the customer',
    (s, me) => saleBatch(s, me, 'shop-a', false, { paid: 1000, debt: 2000 }),
    staff,
  ),
  write(
    'sales/s2 recorded with more spent on the customer than its total',
    (s, me) => saleBatch(s, me, 'shop-a', false, { spent: 30_000 }),
    [],
  ),
  write(
    'sales/s2 recorded with more debt on the customer than it leaves owing',
    (s, me) => saleBatch(s, me, 'shop-a', false, { paid: 1000, debt: 20_000 }),
    [],
  ),
  write(
    'sales/s-cancelled recorded again',
    (s, me) => s.doc('sales/s-cancelled').set({ ...sale('s-cancelled', me), costPending: true }),
    [],
  ),
  write('sales/s1 corrected with its entry, stock and customer', (s) => correctionBatch(s), managers),
  write('sales/s1 corrected without its entry', (s) => correctionBatch(s, { entry: false }), []),
  write(
    'sales/s1 corrected, the stock moved by more than both sales hold',
    (s) => correctionBatch(s, { stock: 50 }),
    [],
  ),
  write('sales/s1 rewritten under another seller', (s, me) => s.doc('sales/s1').update({ userId: me }), []),
  write('sales/s1 cancelled with its entry, stock and customer', (s) => cancelBatch(s), staff),
  write('sales/s1 deleted alone', (s) => s.doc('sales/s1').delete(), []),
  write(
    'sales/s1 deleted with a cancellation entry, the stock not named',
    (s) => cancelBatch(s, { named: false }),
    [],
  ),
  write('sales/s1 cancelled putting back more stock than it took', (s) => cancelBatch(s, { stock: 40 }), []),
  write(
    'sales/s1 cancelled taking the debt it never made off the customer',
    (s) => cancelBatch(s, { debt: -5000 }),
    [],
  ),
  write(
    "sales/s1 cancelled taking more than its total off the customer's spending",
    (s) => cancelBatch(s, { spent: -30_000 }),
    [],
  ),
  read(
    'list customers of shop-a by name',
    (s) => s.collection('customers').where('shopId', '==', 'shop-a').orderBy('name').limit(100).get(),
    staff,
  ),
  get('customers/cu1', staff),
  write('customers/cu2 created', (s) => s.doc('customers/cu2').set(newCustomer), staff),
  ...(
    [
      ['owing 50 000 F', { totalDebt: 50_000 }],
      ['with an extra key', { isAdmin: true }],
      ['with a 900 KB address', { address: 'x'.repeat(900_000) }],
    ] as const
  ).map(([what, change]) =>
    write(
      `customers/cu2 created ${what}`,
      (s) => s.doc('customers/cu2').set({ ...newCustomer, ...change }),
      [],
    ),
  ),
  write(
    'customers/cu1 edited',
    (s) => s.doc('customers/cu1').update({ name: 'Koffi A.', phone: '+22990000000' }),
    staff,
  ),
  write('customers/cu1: debt set to 0', (s) => s.doc('customers/cu1').update({ totalDebt: 0 }), []),
  write(
    'customers/cu1: debt lowered naming a sale recorded earlier',
    (s) => s.doc('customers/cu1').update({ totalDebt: FieldValue.increment(-5000), lastSaleId: 's1' }),
    [],
  ),
  write('customers/cu1 moved to shop-b', (s) => s.doc('customers/cu1').update({ shopId: 'shop-b' }), []),
  del('customers/cu1', staff),

  // repayments
  get('payments/pay1', staff),
  read(
    'list the repayments of cu1 in shop-a',
    (s) => s.collection('payments').where('shopId', '==', 'shop-a').where('customerId', '==', 'cu1').get(),
    staff,
  ),
  read(
    "list today's repayments of shop-a",
    (s) =>
      s
        .collection('payments')
        .where('shopId', '==', 'shop-a')
        .where('date', '>=', at)
        .where('date', '<', Timestamp.fromMillis(at.toMillis() + 86_400_000))
        .get(),
    staff,
  ),
  write(
    "payments/pay2 recorded with the customer's debt and the log",
    (s, me) => repaymentBatch(s, me),
    staff,
  ),
  write(
    'payments/pay2 recorded alone (its customer deleted meanwhile)',
    (s, me) => s.doc('payments/pay2').set(payment('pay2', me, 2000)),
    staff,
  ),
  ...(
    [
      ['taking more off the debt than it holds', { debt: -5000 }, []],
      ['of 0 F', { amount: 0, debt: 0 }, []],
      ['of a negative amount, raising the debt', { amount: -2000 }, []],
      ['under the "gestionnaire"', { userId: 'gestionnaire' }, ['gestionnaire']],
      ['with an extra key', { extra: { isAdmin: true } }, []],
    ] as const
  ).map(([what, change, allowed]) =>
    write(`payments/pay2 recorded ${what}`, (s, me) => repaymentBatch(s, me, change), allowed),
  ),
  write('payments/pay1 changed', (s) => s.doc('payments/pay1').update({ amount: 1 }), []),
  del('payments/pay1', []),

  // expenses, online orders, anything else
  get('expenses/e-ges', staff),
  write(
    'expenses/e-ges: receipt photo set',
    (s) =>
      s
        .doc('expenses/e-ges')
        .update({ receiptUrl: 'https://img.example/r.jpg', updatedAt: FieldValue.serverTimestamp() }),
    staff,
  ),
  write(
    'expenses/e-owner: receipt photo set',
    (s) =>
      s
        .doc('expenses/e-owner')
        .update({ receiptUrl: 'https://img.example/r.jpg', updatedAt: FieldValue.serverTimestamp() }),
    managers,
  ),
  write('expenses/e-ges: amount changed', (s) => s.doc('expenses/e-ges').update({ amount: 1 }), []),
  read(
    'list expenses of shop-a, newest first',
    (s) => s.collection('expenses').where('shopId', '==', 'shop-a').orderBy('date', 'desc').limit(200).get(),
    staff,
  ),
  write(
    'expenses/e-new recorded with its entry',
    (s, me) => expenseBatch(s, 'record', expense('e-new', me)),
    staff,
  ),
  write(
    'expenses/e-new recorded in shop-b',
    (s, me) => expenseBatch(s, 'record', expense('e-new', me, { shopId: 'shop-b' })),
    ['stranger'],
  ),
  ...(
    [
      ['under the owner', () => expense('e-new', 'owner'), {}, ['owner']],
      ['of 0 F', (me: string) => expense('e-new', me, { amount: 0 }), {}, []],
      ['of a negative amount paid', (me: string) => expense('e-new', me, { amountPaid: -1 }), {}, []],
      ['with a reminder on the 31st', (me: string) => expense('e-new', me, { recurrenceDay: 31 }), {}, []],
      ['with an unknown recurrence', (me: string) => expense('e-new', me, { recurrence: 'weekly' }), {}, []],
      ['with an extra key', (me: string) => expense('e-new', me), { approved: true }, []],
      ['under another id', (me: string) => expense('e-new', me), { id: 'e-other' }, []],
      ['backdated in its creation time', (me: string) => expense('e-new', me), { createdAt: at }, []],
    ] as const
  ).map(([what, model, extra, allowed]) =>
    write(`expenses/e-new recorded ${what}`, (s, me) => expenseBatch(s, 'record', model(me), extra), allowed),
  ),
  write(
    'expenses/e-ges edited with its entry',
    (s, me) => expenseBatch(s, 'edit', expense('e-ges', me, { amount: 6000 })),
    staff,
  ),
  write(
    'expenses/e-owner edited with its entry',
    (s, me) => expenseBatch(s, 'edit', expense('e-owner', me, { amount: 9000 })),
    managers,
  ),
  ...(
    [
      ['left under its last writer', () => expense('e-ges', 'gestionnaire'), {}, ['gestionnaire']],
      ['moved to shop-b', (me: string) => expense('e-ges', me), { shopId: 'shop-b' }, []],
      ['with a negative amount', (me: string) => expense('e-ges', me, { amount: -5000 }), {}, []],
      ['with its creation time changed', (me: string) => expense('e-ges', me), { createdAt: at }, []],
      ['with an extra key', (me: string) => expense('e-ges', me), { approved: true }, []],
    ] as const
  ).map(([what, model, extra, allowed]) =>
    write(`expenses/e-ges edited ${what}`, (s, me) => expenseBatch(s, 'edit', model(me), extra), allowed),
  ),
  write(
    'expenses/e-ges deleted with its entry',
    (s) => expenseBatch(s, 'delete', expense('e-ges', 'gestionnaire')),
    managers,
  ),
  del('expenses/e-owner', managers),
  write(
    'activities/act_expense_e-ges rewritten without its expense',
    (s, me) =>
      s
        .doc('activities/act_expense_e-ges')
        .set(expenseUpdateEntry(expense('e-ges', me, { amount: 1 })).toMap()),
    [],
  ),
  write(
    'activities/act_expense_e-ges rewritten as deleted while its expense stays',
    (s) =>
      s
        .doc('activities/act_expense_e-ges')
        .set(expenseDeletionEntry(expense('e-ges', 'gestionnaire')).toMap()),
    [],
  ),
  get('expense_categories/k1', staff),
  read(
    'list expense_categories of shop-a',
    (s) => s.collection('expense_categories').where('shopId', '==', 'shop-a').get(),
    staff,
  ),
  ...(
    [
      ['added', { id: 'custom_k2', shopId: 'shop-a', name: 'Gardiennage' }, staff],
      ['added in shop-b', { id: 'custom_k2', shopId: 'shop-b', name: 'Gardiennage' }, ['stranger']],
      ['added under another id', { id: 'custom_k1', shopId: 'shop-a', name: 'Gardiennage' }, []],
      ['added without a name', { id: 'custom_k2', shopId: 'shop-a', name: '' }, []],
      ['added with an extra key', { id: 'custom_k2', shopId: 'shop-a', name: 'Gardiennage', icon: 'x' }, []],
    ] as const
  ).map(([what, data, allowed]) =>
    write(
      `expense_categories/k2 ${what}`,
      (s) => s.doc('expense_categories/k2').set({ ...data, createdAt: FieldValue.serverTimestamp() }),
      allowed,
    ),
  ),
  write('expense_categories/k1 renamed', (s) => s.doc('expense_categories/k1').update({ name: 'Autre' }), []),
  del('expense_categories/k1', []),
  read(
    'count pending storeOrders of shop-a',
    (s) => s.collection('storeOrders').where('shopId', '==', 'shop-a').where('status', '==', 'pending').get(),
    staff,
  ),
  // Its whole document written again, with only the status changed: an answer like any other.
  write(
    'storeOrders/o1 written',
    (s) => s.doc('storeOrders/o1').set({ id: 'o1', shopId: 'shop-a', status: 'confirmed' }),
    managers,
  ),
  get('storeOrders/o1', staff),
  read(
    'list the storeOrders of shop-a, newest first',
    (s) =>
      s
        .collection('storeOrders')
        .where('shopId', '==', 'shop-a')
        .orderBy('createdAt', 'desc')
        .limit(200)
        .get(),
    staff,
  ),
  ...(
    [
      ['o1', 'pending paid on delivery confirmed', { status: 'confirmed' }, managers],
      ['o1', 'pending cancelled', { status: 'cancelled' }, managers],
      ['o1', 'marked paid', { status: 'paid' }, []],
      ['o1', 'confirmed with a new total', { status: 'confirmed', totalAmount: 1 }, []],
      ['o1', 'given a total', { totalAmount: 1 }, []],
      ['o1', 'given another shop', { shopId: 'shop-b' }, []],
      ['o2', 'paid confirmed', { status: 'confirmed' }, managers],
      ['o2', 'paid cancelled', { status: 'cancelled' }, []],
      ['o3', 'pending paid online confirmed before its payment', { status: 'confirmed' }, []],
      ['o3', 'pending paid online cancelled', { status: 'cancelled' }, managers],
      ['o4', 'cancelled confirmed', { status: 'confirmed' }, []],
    ] as const
  ).map(([id, what, data, allowed]) =>
    write(`storeOrders/${id} ${what}`, (s) => s.doc(`storeOrders/${id}`).update(data), allowed),
  ),
  write(
    'storeOrders/new created',
    (s) =>
      s
        .doc('storeOrders/new')
        .set({ shopId: 'shop-a', status: 'pending', totalAmount: 1, items: [], createdAt: at }),
    [],
  ),
  del('storeOrders/o1', []),
  // documents deleted meanwhile, as the services meet them
  onMissing('get shops/gone', (s) => s.doc('shops/gone').get()),
  onMissing('get shop_members/gone', (s) => s.doc('shop_members/gone').get()),
  onMissing('delete shop_members/gone', (s) => s.doc('shop_members/gone').delete()),
  onMissing('get produits/gone', (s) => s.doc('produits/gone').get()),
  onMissing('update produits/gone: its stock', (s) =>
    s.doc('produits/gone').update({ quantity: FieldValue.increment(-1) }),
  ),
  onMissing('update customers/gone: its counters', (s) =>
    s.doc('customers/gone').update({ totalPurchases: FieldValue.increment(1) }),
  ),
  onMissing('get sales/gone', (s) => s.doc('sales/gone').get()),
  onMissing('update expenses/gone: its receipt', (s) =>
    s.doc('expenses/gone').update({ receiptUrl: 'https://img.example/r.jpg' }),
  ),
  get('elsewhere/x', []),
  write('elsewhere/x written', (s) => s.doc('elsewhere/x').set({ a: 1 }), []),
  // payments: the back end writes them all, the shop follows them
  get('shops/shop-a/paymentLinks/l1', staff),
  read(
    'list shops/shop-a/paymentLinks, newest first',
    (s) => s.collection('shops/shop-a/paymentLinks').orderBy('createdAt', 'desc').limit(100).get(),
    staff,
  ),
  write(
    'shops/shop-a/paymentLinks/l2 created by the app',
    (s, me) =>
      s.doc('shops/shop-a/paymentLinks/l2').set({
        shopId: 'shop-a',
        lines: [{ label: 'Pagne wax', qty: 1, unitPrice: 100 }],
        subtotal: 100,
        status: 'active',
        createdAt: at,
        createdBy: me,
      }),
    [],
  ),
  write(
    'shops/shop-a/paymentLinks/l1 marked paid',
    (s) => s.doc('shops/shop-a/paymentLinks/l1').update({ status: 'paid', paidAt: at, netAmount: 2910 }),
    [],
  ),
  write(
    'shops/shop-a/paymentLinks/l1 sale marked recorded',
    (s) => s.doc('shops/shop-a/paymentLinks/l1').update({ saleRecorded: true }),
    [],
  ),
  get('wallets/shop-a', managers),
  read(
    'list wallets/shop-a/transactions, newest first',
    (s) => s.collection('wallets/shop-a/transactions').orderBy('createdAt', 'desc').limit(200).get(),
    managers,
  ),
  read(
    'list wallets/shop-a/withdrawals, newest first',
    (s) => s.collection('wallets/shop-a/withdrawals').orderBy('createdAt', 'desc').limit(50).get(),
    managers,
  ),
  write('wallets/shop-a balance raised', (s) => s.doc('wallets/shop-a').update({ balance: 1000000 }), []),
  write(
    'wallets/shop-b created with a balance',
    (s) => s.doc('wallets/shop-b').set({ shopId: 'shop-b', balance: 1000000, currency: 'XOF' }),
    [],
  ),
  write(
    'wallets/shop-a/transactions/t2 added',
    (s) =>
      s.doc('wallets/shop-a/transactions/t2').set({
        shopId: 'shop-a',
        kind: 'adjustment',
        amount: 1000000,
        balanceAfter: 1002910,
        currency: 'XOF',
        createdAt: at,
      }),
    [],
  ),
  write(
    'wallets/shop-a/withdrawals/w1 marked failed (a refund)',
    (s) => s.doc('wallets/shop-a/withdrawals/w1').update({ status: 'failed' }),
    [],
  ),
  write(
    'wallets/shop-a/withdrawals/w2 added',
    (s, me) =>
      s.doc('wallets/shop-a/withdrawals/w2').set({
        shopId: 'shop-a',
        amount: 1000,
        status: 'sent',
        createdAt: at,
        createdBy: me,
      }),
    [],
  ),
  del('wallets/shop-a/transactions/t1', []),
  get('backendWalletPins/shop-a', []),
  write(
    'backendWalletPins/shop-a unlocked',
    (s) => s.doc('backendWalletPins/shop-a').update({ failures: 0, lockedUntil: 0 }),
    [],
  ),
  write(
    'backendWalletPins/shop-a deleted to set a PIN anew',
    (s) => s.doc('backendWalletPins/shop-a').delete(),
    [],
  ),
  get('backendPaymentLinks/l1', []),
  write(
    'backendPaymentLinks/l9 pointing at shop-a',
    (s) => s.doc('backendPaymentLinks/l9').set({ shopId: 'shop-a', createdAt: 0 }),
    [],
  ),
  // the back end's own collections: its Admin SDK alone reads and writes them
  get('backendCrashReports/0', []),
  read('list backendCrashReports', (s) => s.collection('backendCrashReports').get(), []),
  write(
    'backendRateLimits/ai_{me} reset',
    (s, me) => s.doc(`backendRateLimits/ai_${me}`).set({ uid: me, minuteCount: 0, dayCount: 0 }),
    [],
  ),
  get('backendState/crashReports', []),
  write('backendState/crashReports changed', (s) => s.doc('backendState/crashReports').set({ next: 0 }), []),
  get('backendInvoiceNumbers/shop-a~f-draft', []),
  read('list backendInvoiceNumbers', (s) => s.collection('backendInvoiceNumbers').get(), []),
  get('backendInvoiceCounters/shop-a~2026', []),
  write(
    'backendInvoiceCounters/shop-a~2026 set back to 0',
    (s) => s.doc('backendInvoiceCounters/shop-a~2026').set({ shopId: 'shop-a', year: 2026, last: 0 }),
    [],
  ),
  write(
    'shops/shop-a/documents/f-draft issued with a number it records itself in the same write',
    (s, me) => {
      // In the fixture the back end gave f-draft the number 2, and issuing it as FAC-2026-0002 is
      // accepted. Here the client tries to replace that record with the number 1 and use it in the
      // same commit, so the invoice would match a record the client made up.
      const b = s.batch();
      b.set(s.doc('backendInvoiceNumbers/shop-a~f-draft'), {
        shopId: 'shop-a',
        docId: 'f-draft',
        year: 2026,
        number: 1,
        uid: me,
        givenAt: 0,
      });
      // The number agrees with the record written just above, so checking the invoice against the
      // state after the commit isn't enough by itself. The refusal must hold because clients can't
      // write the record at all.
      b.update(s.doc('shops/shop-a/documents/f-draft'), { number: 'FAC-2026-0001', status: 'factureEmise' });
      return b.commit();
    },
    [],
  ),
  // the promoter programme: no client reads a balance or writes itself a commission, a code or a payout
  read('get backendPromoters/{me}, its own record', (s, me) => s.doc(`backendPromoters/${me}`).get(), []),
  read('list backendPromoters', (s) => s.collection('backendPromoters').get(), []),
  write(
    'backendPromoters/{me} credited a commission by its promoter',
    (s, me) =>
      s.doc(`backendPromoters/${me}`).set({ uid: me, code: 'MOI01', commissionPct: 90, earned: 1000000 }),
    [],
  ),
  read('list backendPromoterCodes', (s) => s.collection('backendPromoterCodes').get(), []),
  write(
    'backendPromoterCodes/AWA2026 taken over',
    (s, me) => s.doc('backendPromoterCodes/AWA2026').set({ code: 'AWA2026', uid: me }),
    [],
  ),
  read(
    'list backendPromoterWithdrawals of {me}',
    (s, me) => s.collection('backendPromoterWithdrawals').where('uid', '==', me).get(),
    [],
  ),
  write(
    'backendPromoterWithdrawals/w1 marked paid',
    (s, me) => s.doc('backendPromoterWithdrawals/w1').set({ uid: me, amount: 5000, status: 'paid' }),
    [],
  ),
];

/**
 * One user trying one operation. The table is stored by operation with its allowed users, and this
 * is its expanded form, in which a refusal is as explicit as a permission.
 */
interface Case {
  who: Who;
  what: string;
  operation: Operation;
  expected: 'allowed' | 'refused';
}
/**
 * Crosses each operation with the eight users, so a row allowed to the three staff members yields
 * three "allowed" cases and five "refused" ones. The cases of one operation follow each other,
 * which keeps the allowed writes, and so the rewrites of the fixture, close together.
 */
const cases: Case[] = operations.flatMap((operation) =>
  everyone.map((who) => ({
    who,
    what: operation.what,
    operation,
    expected: operation.allowed.includes(who) ? 'allowed' : 'refused',
  })),
);

/**
 * Awaited at the top level because the suites below are declared conditionally, and Vitest
 * collects tests while the module loads. Starting the emulator in a beforeAll would be too late to
 * choose between the table and the skipped test.
 */
const started = await startRulesEmulator();
/**
 * A start that failed comes back as an object with a `skipped` reason and not as an exception.
 * Turning it into null gives the code below one thing to test.
 */
const emulator: RulesEmulator | null = 'skipped' in started ? null : started;

if (emulator === null) {
  // The compiler doesn't connect a null `emulator` with the shape of `started`, hence the cast. It
  // holds because null is assigned above only when `skipped` is present.
  const reason = (started as { skipped: string }).skipped;
  console.log(`security rules table on the Cloud Firestore emulator: SKIPPED (${reason})`);
  // A test file that declares no test at all is an error in Vitest. The skipped test prevents that
  // and also puts the reason in the report, next to the line on the console.
  describe('security rules', () => {
    it.skip(`skipped: ${reason}`, () => {});
  });
} else {
  // Keyed by the user's name in the table and not by uid: "invited" and "unverified" have the same
  // uid but sign in with a different emailVerified, and sharing one store would give both the same
  // answer.
  const stores = new Map<Who, DocumentStore>();
  const storeOf = (who: Who) => {
    let store = stores.get(who);
    if (store === undefined) {
      // Opened at the first case of that user and kept for the rest of the table, so hundreds of
      // cases need at most eight connections.
      store = storeAs(emulator, PROJECT, users[who]);
      stores.set(who, store);
    }
    return store;
  };
  // True at the start, so the first case writes the fixture like any other reload and no separate
  // setup is needed. The flag is shared by all the cases, which is why they have to run one after
  // another.
  let dirty = true;

  beforeAll(() =>
    console.log(`security rules table ran on the Cloud Firestore emulator (port ${emulator.port})`),
  );
  // The stores are closed before the emulator stops, so that no client is left connected to a
  // server that has gone.
  afterAll(async () => {
    await Promise.all([...stores.values()].map((store) => store.terminate()));
    await emulator.stop();
  });

  // The first rows pay for the emulator's warm-up, which takes seconds on a machine busy with the rest of the suite.
  describe('security rules', { timeout: 60_000 }, () => {
    // Each case is wrapped in a pair of name and data; the name fills the %s, and `as const` keeps
    // the pair typed as a tuple so that the second parameter is a Case and not a union.
    it.each(cases.map((c) => [`${c.who}: ${c.what} → ${c.expected}`, c] as const))('%s', async (_name, c) => {
      const { who, operation, expected } = c;
      // The reload is done when the next case needs it and not after each case. Eight refused
      // attempts in a row therefore share one copy of the fixture, while an allowed write costs
      // one reload before the case that follows.
      if (dirty) {
        // Clearing comes first because writing the fixture replaces the documents it contains but
        // wouldn't remove others. A sales/s2 left by an accepted case would turn the next user's
        // creation into an update.
        await clearProject(emulator, PROJECT);
        await writeAsBackEnd(emulator, PROJECT, fixture);
        // Lowered only after both steps have succeeded. If either fails, the flag stays up and the
        // next case tries the whole reload again, where it would otherwise run on a half-written
        // project.
        dirty = false;
      }
      let outcome: 'allowed' | 'refused';
      try {
        // The signed-out user has no uid, so paths and fields built from it use "nobody". That
        // keeps the request well formed, and the refusal comes from the missing sign-in and not
        // from an invalid path.
        await operation.run(storeOf(who), users[who]?.uid ?? 'nobody');
        outcome = 'allowed';
        // Set only once the run has gone through. A refused write or batch is applied to no
        // document, so the fixture is still valid for the next case.
        if (operation.writes === true) dirty = true;
      } catch (error) {
        // Anything but a refusal (a missing document, a bad query) is a fault of the case itself.
        if (!(error instanceof DbError) || error.code !== 'permission-denied') throw error;
        // Reached for permission-denied alone. Counting other errors as refusals would let a row
        // with a mistyped path or an update of a missing document pass for each user it expects to
        // be refused.
        outcome = 'refused';
      }
      // Placed after the try block: inside it, a failed assertion would be caught by the handler
      // above and judged as if it were an error from the store.
      expect(outcome).toBe(expected);
    });
  });
}

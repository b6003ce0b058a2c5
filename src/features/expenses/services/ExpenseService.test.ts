// @vitest-environment node
import { captureDebugLines } from '../../../lib/debug';
import { Timestamp, type DocumentStore } from '../../../platform/db';
import { createLocalStore, MemoryPersistence } from '../../../platform/db/local/createLocalStore';
import { initLocalization } from '../../../core/localization';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { ExpenseModel, expensesTotalAmount, type ExpenseInit } from '../models/ExpenseModel';
import { ExpenseService, expenseListLimit } from './ExpenseService';

/**
 * The offset or Z in each string fixes the instant, so it does not shift with the time zone of the
 * machine running the tests.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * Builds a valid monthly expense of shop s1 in one call. `changes` is spread last, so a test names
 * only the fields it cares about and these win over the defaults, even with an empty string as in
 * `shopId: ''`.
 */
function expense(changes: Partial<ExpenseInit> = {}): ExpenseModel {
  return new ExpenseModel({
    id: 'e1',
    shopId: 's1',
    userId: 'u1',
    amount: 50000,
    category: 'loyer',
    label: 'Loyer boutique',
    date: at('2026-03-05T10:00:00+01:00'),
    recurrence: 'monthly',
    recurrenceDay: 5,
    ...changes,
  });
}

let store: DocumentStore;
let service: ExpenseService;
let crashes: ReturnType<typeof watchNoticesAndCrashes>;

// The activity titles expected below are French. The arrow returns the call's result, so a promise
// from it is waited for before the first test.
beforeAll(() => initLocalization({ language: 'fr' }));
// A fresh store over its own memory for each test lets fixed ids such as e1 be reused, and a
// network switched off by one test does not carry over to the next.
beforeEach(() => {
  crashes = watchNoticesAndCrashes();
  store = createLocalStore(new MemoryPersistence());
  service = new ExpenseService(store);
});
afterEach(async () => {
  crashes.restore();
  await store.terminate();
});

/**
 * Reads the whole collection without a filter, so a length check also catches an entry written
 * under an unexpected id.
 */
async function activities() {
  const snapshot = await store.collection('activities').get();
  return snapshot.docs.map((doc) => doc.data());
}

describe('ExpenseModel', () => {
  it('reads a document missing its optional keys with their defaults', () => {
    // A missing date becomes the current time, which cannot be compared exactly; the clock read
    // beforehand gives the lower bound checked below.
    const before = Date.now();
    const read = ExpenseModel.fromMap({ id: 'e1', shopId: 's1', amount: 2500 });
    expect(read).toMatchObject({
      userId: '',
      category: 'divers',
      paymentMethod: 'especes',
      recurrence: 'none',
      recurrenceDay: null,
      amountPaid: 2500,
      label: null,
      dueDate: null,
      createdAt: null,
      updatedAt: null,
    });
    expect(read.isCredit).toBe(false);
    expect(read.isMonthly).toBe(false);
    expect(read.date.toMillis()).toBeGreaterThanOrEqual(before);
    expect(ExpenseModel.fromMap({}).amount).toBe(0);
    // A fractional day loses its fraction: 12.7 is read as 12, not rounded up to 13.
    expect(ExpenseModel.fromMap({ recurrenceDay: 12.7 }).recurrenceDay).toBe(12);
  });

  // Outstanding is the amount less what was paid, floored at zero: 5000 - 2000 leaves 3000, while
  // 5000 - 6000 gives 0 rather than -1000. An expense is on credit just when something is
  // outstanding.
  it.each([
    ['paid in full', 5000, 5000, 0, false],
    ['partly paid', 5000, 2000, 3000, true],
    ['nothing paid', 5000, 0, 5000, true],
    ['paid beyond its amount', 5000, 6000, 0, false],
  ])('%s: outstanding and on credit', (_what, amount, amountPaid, outstanding, credit) => {
    const model = expense({ amount, amountPaid });
    expect(model.outstanding).toBe(outstanding);
    expect(model.isCredit).toBe(credit);
  });

  it('writes its eighteen keys in order and reads them back', () => {
    const model = expense({
      amountPaid: 20000,
      dueDate: at('2026-04-01T00:00:00Z'),
      supplierName: 'SCI Awa',
    });
    const map = model.toMap();
    // Comparing the key list as an array checks the order as well as the names; comparing two
    // objects would ignore the order.
    expect(Object.keys(map)).toEqual([
      'id',
      'shopId',
      'userId',
      'amount',
      'category',
      'label',
      'date',
      'paymentMethod',
      'supplierId',
      'supplierName',
      'note',
      'receiptUrl',
      'recurrence',
      'recurrenceDay',
      'amountPaid',
      'dueDate',
      'createdAt',
      'updatedAt',
    ]);
    expect(ExpenseModel.fromMap(map as Record<string, unknown>).toMap()).toEqual(map);
    expect(model.copyWith({ id: 'e2' }).toMap()).toEqual({ ...map, id: 'e2' });
  });

  // The total adds amounts, not payments: the first expense counts for 1500.5 although nothing was
  // paid on it, and no rounding takes place.
  it('adds amounts as they are, 0 for none', () => {
    expect(expensesTotalAmount([])).toBe(0);
    expect(expensesTotalAmount([expense({ amount: 1500.5, amountPaid: 0 }), expense({ amount: 2000 })])).toBe(
      3500.5,
    );
  });
});

describe('ExpenseService', () => {
  it('refuses an expense without a shop and writes nothing', async () => {
    // The shop check throws synchronously, before any batch is built, so the call is wrapped in a
    // function rather than awaited.
    expect(() => service.recordExpense(expense({ shopId: '' }))).toThrow(
      'ExpenseModel doit contenir un shopId valide.',
    );
    expect((await store.collection('expenses').get()).docs).toEqual([]);
  });

  it('returns a new id at once while offline, the expense already readable on the device', async () => {
    // With the network off, the id cannot depend on the server accepting the batch. The empty id
    // passed next makes the service draw one from the store.
    await store.disableNetwork();
    const id = service.recordExpense(expense({ id: '' }));
    expect(id).not.toBe('');
    const stored = await store.doc(`expenses/${id}`).get();
    // The drawn id must also be inside the document, because reading an expense back uses the
    // document's data and not its path.
    expect(stored.data()?.['id']).toBe(id);
    expect(crashes.notices).toEqual([]);
  });

  // The three kinds of change write their entry under the same id, `act_expense_` plus the
  // expense's id, so each later one overwrites the one before and the collection stays at one
  // entry.
  it('leaves one activity entry per expense, its last change: the deletion', async () => {
    const id = service.recordExpense(expense());
    // Recording returns before its batch has landed, so the check is retried until it passes.
    // Going on at once could let the update run before the expense exists.
    await vi.waitFor(async () => expect(await activities()).toHaveLength(1));
    service.updateExpense(expense({ amount: 60000 }));
    await vi.waitFor(async () =>
      expect((await store.doc(`expenses/${id}`).get()).data()?.['amount']).toBe(60000),
    );
    // No further wait is needed: the entry travels in the same batch as the new amount, so once
    // one is visible the other is too.
    expect(await activities()).toMatchObject([{ id: `act_expense_${id}`, title: 'Dépense modifiée' }]);
    service.deleteExpense(expense({ amount: 60000 }));
    await vi.waitFor(async () => expect((await store.doc(`expenses/${id}`).get()).exists).toBe(false));
    expect(await activities()).toMatchObject([{ id: `act_expense_${id}`, title: 'Dépense supprimée' }]);
  });

  it('keeps the shop and creation time on an edit, and reports an edit of a deleted expense', async () => {
    service.recordExpense(expense());
    await vi.waitFor(async () => expect(await activities()).toHaveLength(1));
    const created = (await store.doc('expenses/e1').get()).data()?.['createdAt'];
    // The service drops the shop from the update, so 'other' must not arrive. The changed user
    // does go through, and its arrival is the sign that the write has landed.
    service.updateExpense(expense({ shopId: 'other', userId: 'u2' }));
    await vi.waitFor(async () =>
      expect((await store.doc('expenses/e1').get()).data()?.['userId']).toBe('u2'),
    );
    const edited = (await store.doc('expenses/e1').get()).data()!;
    expect(edited['shopId']).toBe('s1');
    expect(edited['createdAt']).toEqual(created);

    const lines = captureDebugLines();
    // Updating a missing document makes the batch fail. The method returns nothing to await, so
    // the failure shows only as a debug line, which the capture must already be listening for.
    service.updateExpense(expense({ id: 'gone' }));
    await vi.waitFor(() =>
      expect(lines.lines.some((l) => l.startsWith('Erreur de mise à jour de la dépense gone: '))).toBe(true),
    );
    lines.stop();
    // The entry was set in the refused batch, so it is dropped along with the update: no activity
    // claims an edit that did not happen.
    expect((await store.doc('activities/act_expense_gone').get()).exists).toBe(false);
  });

  it('reads a date range including its start and excluding its end, newest first', async () => {
    const start = new Date('2026-03-01T00:00:00+01:00');
    const end = new Date('2026-04-01T00:00:00+01:00');
    // One millisecond either side of the bounds separates ≥ from > and < from ≤: `atStart` must be
    // in, `atEnd` out, and `lastMs`, one millisecond earlier, in.
    const dates = {
      before: new Date(start.getTime() - 1),
      atStart: start,
      middle: new Date('2026-03-15T12:00:00+01:00'),
      lastMs: new Date(end.getTime() - 1),
      atEnd: end,
    };
    for (const [id, date] of Object.entries(dates)) {
      await store.doc(`expenses/${id}`).set(expense({ id, date: Timestamp.fromDate(date) }).toMap());
    }
    // This expense keeps the default date of 5 March, inside the range, so only the shop condition
    // can leave it out.
    await store.doc('expenses/elsewhere').set(expense({ id: 'elsewhere', shopId: 's2' }).toMap());
    const read = await service.getExpenses('s1', { start, end });
    expect(read.map((e) => e.id)).toEqual(['lastMs', 'middle', 'atStart']);
  });

  it('hides a failed range read behind an empty list', async () => {
    const broken = createLocalStore(new MemoryPersistence());
    // Terminating the store first makes the later query fail, which stands for a read that cannot
    // be done.
    await broken.terminate();
    const lines = captureDebugLines();
    expect(
      await new ExpenseService(broken).getExpenses('s1', { start: new Date(0), end: new Date(2100, 0) }),
    ).toEqual([]);
    lines.stop();
    expect(lines.lines.some((l) => l.startsWith('Erreur getExpenses: '))).toBe(true);
  });

  it('passes a failed range read on from expensesBetween, and leaves out only an expense it cannot read', async () => {
    // The text amount makes the model refuse the document. Its shop and date are valid, so the
    // query still returns it and the refusal happens while converting that one document.
    await store
      .doc('expenses/bad')
      .set({ id: 'bad', shopId: 's1', amount: 'beaucoup', date: Timestamp.now() });
    await store.doc('expenses/good').set(expense({ id: 'good', date: Timestamp.now() }).toMap());
    const lines = captureDebugLines();
    const read = await service.expensesBetween('s1', new Date(0), new Date(2100, 0));
    lines.stop();
    expect(read.map((e) => e.id)).toEqual(['good']);
    // Exactly one line is expected, naming the bad document; the good one must be read without any
    // message.
    expect(lines.lines).toEqual([expect.stringMatching(/^Dépense bad illisible/)]);

    const broken = createLocalStore(new MemoryPersistence());
    await broken.terminate();
    await expect(
      new ExpenseService(broken).expensesBetween('s1', new Date(0), new Date(2100, 0)),
    ).rejects.toThrow();
  });

  it('lists the most recent expenses by date, whatever their ids, past the cap', async () => {
    const base = Date.UTC(2026, 0, 1);
    const batch = store.batch();
    // Ids rising as dates fall: the first ids are the oldest expenses.
    for (let i = 0; i < expenseListLimit + 20; i++) {
      const id = `e${String(i).padStart(4, '0')}`;
      // Each step goes back one hour, so e0000 is dated 1 January 2026 UTC and e0219 lies 219
      // hours earlier.
      const date = Timestamp.fromMillis(base - i * 3_600_000);
      batch.set(store.doc(`expenses/${id}`), expense({ id, date }).toMap());
    }
    await batch.commit();
    const list = await new Promise<ExpenseModel[]>((resolve) => {
      const stop = service.getExpensesStream('s1').subscribe((value) => {
        // The stream may deliver its first value while `subscribe` is still running, when `stop`
        // has no value yet and using it would throw. The microtask runs after the assignment.
        queueMicrotask(() => stop());
        resolve(value);
      });
    });
    expect(list).toHaveLength(expenseListLimit);
    expect(list[0]!.id).toBe('e0000');
    // With a cap of 200 and 220 expenses, the list ends at e0199 and the twenty oldest, e0200 to
    // e0219, are cut off.
    expect(list.at(-1)!.id).toBe(`e${String(expenseListLimit - 1).padStart(4, '0')}`);
  });

  it('adds a custom category trimmed, listed last until its server time is confirmed', async () => {
    await store
      .doc('expense_categories/old')
      .set({ id: 'custom_old', shopId: 's1', name: 'Gardiennage', createdAt: at('2026-01-01T00:00:00Z') });
    // Offline, the server time of the new category stays unconfirmed. It then sorts as if created
    // in 2100, after the one from January 2026.
    await store.disableNetwork();
    const id = service.addCustomCategory('s1', '  Emballages  ');
    expect(id).toMatch(/^custom_.+/);
    const names = await new Promise<string[]>((resolve) => {
      const stop = service.watchCustomCategories('s1').subscribe((list) => {
        // The stream may first deliver a list without both categories; those are skipped so that
        // the order is judged on the full pair.
        if (list.length < 2) return;
        queueMicrotask(() => stop());
        // The new id is random, so it is replaced by a fixed mark that the expected list can spell
        // out.
        resolve(list.map((c) => `${c.id === id ? 'new:' : ''}${c.name}`));
      });
    });
    expect(names).toEqual(['Gardiennage', 'new:Emballages']);
  });
});

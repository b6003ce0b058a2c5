import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/db';
import { BillingDocument, DocLine } from './billingDocument';
import { computeTotals, toHundredths } from './billingMoney';
import {
  creditNoteNumber,
  localQuoteNumber,
  officialInvoiceNumber,
  provisionalInvoiceNumber,
} from './billingNumbering';
import { isCogerantOrOwner } from './billingPermissions';
import { canTransition, docStatuses, isImmutable, type DocStatus } from './billingStatus';

describe('computeTotals', () => {
  it.each([
    { case: 'no lines', lines: [], rate: 18, totals: [0, 0, 0] },
    { case: '2 × 12.345 at 18 %', lines: [[2, 12.345]], rate: 18, totals: [24.69, 4.44, 29.13] },
    { case: 'TTC rounded from the unrounded sum', lines: [[1, 10.004]], rate: 0.04, totals: [10, 0, 10.01] },
    // 1.025 is a half: its binary form lies just below it, which must not send it down.
    { case: 'a half of the TTC rounds up', lines: [[1, 1]], rate: 2.5, totals: [1, 0.03, 1.03] },
    { case: 'a half rounds away from zero', lines: [[1, 0.125]], rate: 0, totals: [0.13, 0, 0.13] },
    { case: 'a negative half too', lines: [[1, -0.125]], rate: 0, totals: [-0.13, 0, -0.13] },
    { case: 'a fractional quantity', lines: [[1.5, 1000]], rate: 0, totals: [1500, 0, 1500] },
    {
      case: 'several lines summed before rounding',
      lines: [
        [3, 3333.335],
        [1, 0.005],
      ],
      rate: 18,
      totals: [10000.01, 1800, 11800.01],
    },
  ])('$case', ({ lines, rate, totals }) => {
    const docLines = lines.map(([qty, price]) => new DocLine('Article', qty!, price!));
    const { totalHT, totalVAT, totalTTC } = computeTotals(docLines, rate);
    expect([totalHT, totalVAT, totalTTC]).toEqual(totals);
  });

  it('counts paid amounts in whole hundredths, so paying what remains leaves nothing', () => {
    const total = 1000.07;
    const paid = toHundredths(333.33) + toHundredths(total - 333.33);
    expect(paid).toBe(toHundredths(total));
  });
});

describe('the number formats', () => {
  it.each([
    [localQuoteNumber(1), 'DEV-001'],
    [localQuoteNumber(1000), 'DEV-1000'],
    [provisionalInvoiceNumber(12), 'BR-012'],
    [officialInvoiceNumber(2025, 42), 'FAC-2025-0042'],
    [officialInvoiceNumber(2025, 12345), 'FAC-2025-12345'],
    [creditNoteNumber('FAC-2025-0042', 'doc1'), 'AV-FAC-2025-0042'],
    [creditNoteNumber(null, 'doc1'), 'AV-doc1'],
  ])('%s', (text, expected) => expect(text).toBe(expected));
});

describe('the status machine', () => {
  const allowed: Record<DocStatus, DocStatus[]> = {
    devisBrouillon: ['devisEnvoye'],
    devisEnvoye: ['factureBrouillon'],
    factureBrouillon: ['factureEmise'],
    factureEmise: ['partiellementPayee', 'payee', 'annulee'],
    partiellementPayee: ['payee', 'annulee'],
    payee: [],
    annulee: [],
  };

  it('allows exactly the listed steps among all 49 pairs', () => {
    for (const from of docStatuses)
      for (const to of docStatuses)
        expect([from, to, canTransition(from, to)]).toEqual([from, to, allowed[from].includes(to)]);
  });

  it('keeps the content of every status but the drafts', () => {
    expect(docStatuses.filter((s) => !isImmutable(s))).toEqual([
      'devisBrouillon',
      'devisEnvoye',
      'factureBrouillon',
    ]);
  });
});

describe('the billing-management right', () => {
  it.each([
    { role: 'gestionnaire', isOwner: true, allowed: true },
    { role: 'cogerant', isOwner: false, allowed: true },
    { role: 'associé', isOwner: false, allowed: true },
    { role: null, isOwner: false, allowed: true },
    { role: 'gestionnaire', isOwner: false, allowed: false },
  ])('$role (owner: $isOwner) → $allowed', ({ role, isOwner, allowed }) => {
    expect(isCogerantOrOwner(role, isOwner)).toBe(allowed);
  });
});

describe('BillingDocument', () => {
  it('writes all 18 keys in order, absent values as null, and reads them back', () => {
    const issued = Timestamp.fromMillis(1_750_000_000_000);
    const doc = BillingDocument.fromMap('d1', {
      shopId: 's1',
      type: 'facture',
      status: 'factureEmise',
      number: 'FAC-2025-0001',
      lines: [{ label: 'Pagne wax', qty: 2, unitPriceHT: 4500 }],
      vatRateSnapshot: 18,
      totalHT: 9000,
      totalVAT: 1620,
      totalTTC: 10620,
      issuedAt: issued,
      createdBy: 'u1',
    });
    const map = doc.toMap();
    expect(Object.keys(map)).toEqual([
      'shopId',
      'type',
      'status',
      'number',
      'customerId',
      'customerName',
      'lines',
      'vatRateSnapshot',
      'totalHT',
      'totalVAT',
      'totalTTC',
      'issuedAt',
      'dueDate',
      'validUntil',
      'createdBy',
      'linkedDebtId',
      'creditNoteOfId',
      'amountPaid',
    ]);
    expect(map).toMatchObject({ customerId: null, customerName: null, dueDate: null, amountPaid: 0 });
    expect(Object.keys((map['lines'] as object[])[0]!)).toEqual(['label', 'qty', 'unitPriceHT']);
    expect(BillingDocument.fromMap('d1', map)).toEqual(doc);
  });

  it.each([
    { case: 'a number as kind', map: { type: 42 }, type: 'devis', status: 'devisBrouillon' },
    { case: 'an unknown kind', map: { type: 'Facture' }, type: 'devis', status: 'devisBrouillon' },
    {
      case: 'an accented status',
      map: { type: 'facture', status: 'payée' },
      type: 'facture',
      status: 'devisBrouillon',
    },
    { case: 'nothing at all', map: {}, type: 'devis', status: 'devisBrouillon' },
  ])('reads $case with the defaults', ({ map, type, status }) => {
    const doc = BillingDocument.fromMap('d1', map);
    expect([doc.type, doc.status, doc.lines, doc.totalTTC, doc.number]).toEqual([type, status, [], 0, null]);
  });

  it('skips line entries that are not maps and defaults missing line fields', () => {
    const doc = BillingDocument.fromMap('d1', { lines: ['x', null, { label: 'Savon' }, { qty: 3 }] });
    expect(doc.lines.map((l) => l.toMap())).toEqual([
      { label: 'Savon', qty: 0, unitPriceHT: 0 },
      { label: '', qty: 3, unitPriceHT: 0 },
    ]);
  });

  it('recomputes its totals from its lines and rate, keeping the rest', () => {
    const doc = BillingDocument.fromMap('d1', {
      number: 'DEV-001',
      lines: [{ label: 'Riz', qty: 2, unitPriceHT: 12.345 }],
      vatRateSnapshot: 18,
      totalTTC: 1,
    }).recomputeTotals();
    expect([doc.totalHT, doc.totalVAT, doc.totalTTC, doc.number]).toEqual([24.69, 4.44, 29.13, 'DEV-001']);
    expect(doc.isCreditNote).toBe(false);
  });
});

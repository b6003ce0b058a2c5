/*
 * Checks how products and quotes become amounts on a payment link. The tables pin down the
 * rounding and the choice between keeping a quote's lines and charging its total as one line,
 * since a mistake in either would bill a customer the wrong sum. A last case covers which quotes
 * are offered at all.
 */
import { DocLine } from '../../billing/models/billingDocument';
import { billingDoc } from '../../../test/billingFixtures';
import { linesFromQuote, linkableQuotes, productLinkPrice } from './linkDraftLines';

describe('the price of a product on a link', () => {
  // A discount counts only when strictly below the price. Rounding comes before the floor: 0.4
  // rounds to 0 and is then raised to 1.
  it.each([
    ['no discount', 1500, null, 1500],
    ['a discount below the price', 1500, 1200, 1200],
    ['a discount equal to the price', 1500, 1500, 1500],
    ['a discount above the price', 1500, 1800, 1500],
    ['a price below one franc', 0.4, null, 1],
    ['a price of nothing', 0, null, 1],
    ['a half franc, away from zero', 1200.5, null, 1201],
    ['a discounted half franc', 1500, 999.5, 1000],
  ])('%s', (_case, price, discountPrice, expected) => {
    expect(productLinkPrice({ price, discountPrice })).toBe(expected);
  });
});

describe('the lines of a quote on a link', () => {
  // The default total matches the first case, 2 x 5000 + 2500 = 12500. Cases that fall back to one
  // line pass their own.
  const quote = (lines: DocLine[], vatRateSnapshot = 0, totalTTC = 12500) =>
    billingDoc('q1', {
      type: 'devis',
      status: 'devisEnvoye',
      number: 'DEV-7',
      lines,
      vatRateSnapshot,
      totalTTC,
    });
  // The fallback line: no product, quantity 1, and the whole total as its price.
  const single = (unitPrice: number) => [{ productId: null, label: 'Devis DEV-7', qty: 1, unitPrice }];

  // In the discount case the lines come to 10000 - 1000 = 9000; keeping only the positive one
  // would charge 10000.
  it.each([
    [
      'whole lines without VAT are kept',
      quote([new DocLine('Pagne', 2, 5000), new DocLine('Foulard', 1, 2500)]),
      [
        { productId: null, label: 'Pagne', qty: 2, unitPrice: 5000 },
        { productId: null, label: 'Foulard', qty: 1, unitPrice: 2500 },
      ],
    ],
    [
      'a line of nothing is left out',
      quote([new DocLine('Pagne', 2, 5000), new DocLine('Offert', 1, 0), new DocLine('Foulard', 1, 2500)]),
      [
        { productId: null, label: 'Pagne', qty: 2, unitPrice: 5000 },
        { productId: null, label: 'Foulard', qty: 1, unitPrice: 2500 },
      ],
    ],
    [
      'a fractional quantity gives the total',
      quote([new DocLine('Tissu', 1.5, 5000)], 0, 7500),
      single(7500),
    ],
    [
      'VAT gives the total with tax, rounded',
      quote([new DocLine('Pagne', 2, 5000)], 18, 11800.5),
      single(11801),
    ],
    [
      'a discount line gives the total, never the lines without it',
      quote([new DocLine('Pagne', 2, 5000), new DocLine('Remise', 1, -1000)], 0, 9000),
      single(9000),
    ],
    [
      'a negative quantity gives the total',
      quote([new DocLine('Pagne', 3, 5000), new DocLine('Retour', -1, 5000)], 0, 10000),
      single(10000),
    ],
    ['no lines gives the total', quote([], 0, 4000), single(4000)],
  ])('%s', (_case, doc, expected) => {
    expect(linesFromQuote(doc, 'Devis DEV-7')).toEqual(expected);
  });

  it('lists only open quotes for something', () => {
    // One draft and one sent quote pass; c fails on its zero total and d on its status.
    const listed = linkableQuotes([
      billingDoc('a', { type: 'devis', status: 'devisBrouillon', totalTTC: 100 }),
      billingDoc('b', { type: 'devis', status: 'devisEnvoye', totalTTC: 100 }),
      billingDoc('c', { type: 'devis', status: 'devisEnvoye', totalTTC: 0 }),
      billingDoc('d', { type: 'devis', status: 'annulee', totalTTC: 100 }),
    ]);
    expect(listed.map((each) => each.id)).toEqual(['a', 'b']);
  });
});

/*
 * Renders the product sheet inside a shell harness and checks the margin's sign and colour, the
 * purchase price, and the description and category texts. Each test gets a harness of its own,
 * opened before it and closed after it; renderSheet draws the sheet into that harness, and the
 * assertions then read the screen. Expected texts go through the same translation and money
 * functions as the sheet.
 */
import { screen, within } from '@testing-library/react';
import { t } from '../../../core/localization';
import { money } from '../../../core/utils/money';
import { Timestamp } from '../../../platform/db';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { ProductModel } from '../models/ProductModel';
import { ProductDetailSheet } from './ProductDetailSheet';

let harness: ShellHarness;
beforeEach(async () => {
  harness = await openShellHarness();
});
afterEach(async () => {
  await harness.close();
});

function renderSheet(
  fields: { price?: number; description?: string | null },
  figures: { unitCost?: number; categoryName?: string | null } = {},
) {
  // The product is not saved here: the sheet shows this object unless the store answers with one
  // of the same id.
  const product = new ProductModel({
    id: 'p1',
    shopId: 's1',
    name: 'Huile rouge',
    categoryId: 'c1',
    price: fields.price ?? 2000,
    quantity: 3,
    description: fields.description ?? null,
    createdAt: Timestamp.fromDate(new Date(2024, 4, 17, 9, 5)),
  });
  harness.render(
    <ProductDetailSheet
      product={product}
      categoryName={figures.categoryName ?? null}
      canViewProfit
      canViewStockValue
      costOf={() => figures.unitCost ?? 0}
      onEdit={() => {}}
      onDelete={() => {}}
    />,
    new TestAppState({ role: 'owner' }),
  );
}

/** The margin box's value and its colour. */
function margin() {
  // The label comes first in a box, so its text identifies the box; both rights are granted in
  // renderSheet because the margin is drawn only with canViewProfit.
  const box = screen
    .getAllByTestId('detail-stat')
    .find((stat) => stat.textContent?.startsWith(t('products.unit_margin')))!;
  const value = within(box).getByText(/FCFA/);
  return { text: value.textContent, color: getComputedStyle(value).color };
}

describe('the margin', () => {
  // The first row gives 1500 - 2000 = -500, hence red; 2000 - 2000 = 0 still meets the sheet's
  // margin >= 0 test, hence green.
  it.each([
    ['a sale below cost: negative, in the error red', 1500, 2000, money(-500), 'rgb(220, 38, 38)'],
    ['a margin of exactly 0 is green', 2000, 2000, money(0), 'rgb(21, 128, 61)'],
    [
      'no cost anywhere: a purchase price of 0 and a margin equal to the price',
      2000,
      0,
      money(2000),
      'rgb(21, 128, 61)',
    ],
  ])('%s', (_label, price, unitCost, text, color) => {
    renderSheet({ price }, { unitCost });
    expect(margin()).toEqual({ text, color });
    expect(screen.getAllByTestId('detail-stat').map((stat) => stat.textContent)).toContain(
      `${t('products.purchase_price')}${money(unitCost)}`,
    );
  });
});

describe('the texts', () => {
  it('a description of blanks reads as none; an unknown category says so', () => {
    renderSheet({ description: '   ' });
    expect(screen.getByText(t('products.no_description'))).toBeInTheDocument();
    expect(screen.getByText(t('products.unknown_category'))).toBeInTheDocument();
  });

  it('shows a description as stored and the category name', () => {
    renderSheet({ description: '  Bidon de 5 L\nDu Bénin' }, { categoryName: 'Épicerie' });
    // getByText collapses whitespace when matching, so the raw textContent is compared to prove
    // the leading spaces and line break survive.
    expect(screen.getByText(/Bidon de 5 L/).textContent).toBe('  Bidon de 5 L\nDu Bénin');
    expect(screen.getByText('Épicerie')).toBeInTheDocument();
  });
});

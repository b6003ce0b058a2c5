// The sale edit page: what a keystroke in a unit-price field costs with 50 lines on the page (the price read,
// the line replaced, the stock left and the new total worked out again, and the whole correction computed),
// target under 1 ms.
import { it } from 'vitest';
import { CashSettlement, computeSaleCorrection } from '../src/features/sales/models/SaleCorrection';
import { SaleModel, type SaleLine } from '../src/features/sales/models/SaleModel';
import { quantitiesByProduct } from '../src/features/sales/models/saleLines';
import { Timestamp } from '../src/platform/db';
import {
  editableLines,
  lineStockLeft,
  linesOf,
  linesTotal,
  stockAfter,
  typedUnitPrice,
  withPrice,
  type EditedLine,
} from '../src/features/credits/models/SaleEditLines';
import { measure, recordRows } from './harness';

const LINES = 50;
const PRODUCTS = 800;

it('a keystroke in a unit-price field of a 50-line sale', async () => {
  const items: SaleLine[] = Array.from({ length: LINES }, (_, i) => ({
    productId: `p${i % 40}`,
    productName: `Produit ${i}`,
    name: `Produit ${i}`,
    quantity: 1 + (i % 4),
    price: 500 + 25 * i,
  }));
  const sale = new SaleModel({
    id: 'v1',
    shopId: 's1',
    userId: 'u1',
    totalAmount: items.reduce(
      (sum, line) => sum + (line['price'] as number) * (line['quantity'] as number),
      0,
    ),
    totalItems: items.reduce((sum, line) => sum + (line['quantity'] as number), 0),
    saleDate: Timestamp.fromMillis(Date.now()),
    items,
    customerId: 'c1',
    customerName: 'Awa',
    amountPaid: 10_000,
  });
  const stock = new Map(Array.from({ length: PRODUCTS }, (_, i) => [`p${i}`, 20 + (i % 7)]));
  const recorded = quantitiesByProduct(sale.items);
  let rows: readonly EditedLine[] = editableLines(sale.items);
  const texts = ['1', '12', '125', '1.250', '1.250,5', '1.250,'];
  let n = 0;

  const keystroke = () => {
    const typed = typedUnitPrice(texts[n++ % texts.length]!);
    if (typed !== null) rows = withPrice(rows, 25, typed);
    const lines = linesOf(rows);
    const left = stockAfter(stock, recorded, lines);
    let shown = 0;
    for (const line of lines) shown += lineStockLeft(line, left) ?? 0;
    const correction = computeSaleCorrection(lines, sale, CashSettlement.deferred, 5000);
    return linesTotal(lines) + correction.debtChange + shown;
  };

  const own = await measure(keystroke, { iterations: 2000, warmup: 200 });
  const ratio = own.median / 1;
  recordRows('sale-edit', [
    {
      name: 'price keystroke, 50 lines, correction recomputed',
      ...own,
      note: `${ratio.toFixed(3)}× the 1 ms target (${own.median < 1 ? 'met' : 'MISSED'})`,
    },
  ]);
});

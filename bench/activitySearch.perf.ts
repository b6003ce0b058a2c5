// The activity search's filter in memory: 2,000 entries of the six months, each a sale of five lines, searched for
// a product name that only the oldest line lists hold (target under 10 ms).
import { it } from 'vitest';
import { ActivityModel } from '../src/features/activity/models/ActivityModel';
import { matchingActivities } from '../src/features/activity/services/activitySearch';
import { Timestamp } from '../src/platform/db';
import { measure, recordRows } from './harness';

const ENTRIES = 2000;
const products = [
  'Riz parfumé 5 kg',
  'Huile Dinor 1 L',
  'Sucre en morceaux',
  'Savon de Marseille',
  'Lait Nido',
];

/**
 * Entry n is dated n × 7,000,000 ms before now, so n = 1999 falls about 162 days back and the
 * whole set stays within six months.
 */
function saleEntry(n: number, now: number): ActivityModel {
  // Swaps the fifth product name in entry 1999 only. No other name, title or description contains
  // "ciment", so the search has exactly one entry to find.
  const items = products.map((name, line) => ({
    productId: `p${line}`,
    productName: n === ENTRIES - 1 && line === 4 ? 'Ciment CIMAF 50 kg' : name,
    quantity: 1 + (n % 3),
    price: 500 + line * 250,
  }));
  return new ActivityModel({
    id: `act_sale_S${String(n).padStart(5, '0')}`,
    shopId: 'shop-bench',
    userId: 'seller',
    type: 'sale',
    title: 'Vente effectuée',
    description: `Vente de ${items.length} articles pour ${12_500 + n} FCFA (Client ${n % 50}).`,
    date: Timestamp.fromMillis(now - n * 7_000_000),
    metadata: {
      saleId: `S${String(n).padStart(5, '0')}xKq81Lm`,
      totalAmount: 12_500 + n,
      totalItems: 5,
      customerName: `Client ${n % 50}`,
      customerId: `c${n % 50}`,
      items,
    },
  });
}

it('the search filter over 2,000 five-line sales', async () => {
  const now = Date.now();
  const entries = Array.from({ length: ENTRIES }, (_, n) => saleEntry(n, now));
  let found = 0;
  const filter = await measure(
    () => {
      // The query is in lower case while the seeded name starts with a capital, so a match depends
      // on the filter ignoring case.
      found = matchingActivities(entries, 'ciment').length;
    },
    { iterations: 200, warmup: 20 },
  );
  // Throws before the row is recorded, so a filter that skips the line items (found 0) leaves no
  // timing behind.
  if (found !== 1) throw new Error(`expected one match, found ${found}`);
  recordRows('activity-search-memory', [
    {
      name: 'search filter: 2,000 entries, 5-line sales',
      ...filter,
      note: `target < 10 ms: ${filter.median < 10 ? 'met' : 'MISSED'}`,
    },
  ]);
});

import { setMoneyLocale } from '../../../core/utils/money';
import { Timestamp } from '../../../platform/db';
import { ActivityModel } from '../../activity/models/ActivityModel';
import type { ActivityType } from '../../activity/models/ActivityType';
import { activityChipText, agoText } from './recentActivityTexts';

const now = new Date('2026-03-15T12:00:00+01:00');
const minutes = (n: number) => new Date(now.getTime() - n * 60_000);

describe('the time text of a recent row', () => {
  it.each([
    ['5 min ahead of the clock', minutes(-5), { key: 'home.ago_min', n: 0 }],
    ['just now', minutes(0), { key: 'home.ago_min', n: 0 }],
    ['59 min', minutes(59), { key: 'home.ago_min', n: 59 }],
    ['60 min', minutes(60), { key: 'home.ago_hours', n: 1 }],
    ['23 h 59', minutes(23 * 60 + 59), { key: 'home.ago_hours', n: 23 }],
    ['24 h', minutes(24 * 60), { key: 'home.ago_days', n: 1 }],
    ['6 days 23 h', minutes((6 * 24 + 23) * 60), { key: 'home.ago_days', n: 6 }],
    ['7 days', minutes(7 * 24 * 60), { date: '08/03/26' }],
  ])('%s', (_, date, expected) => {
    expect(agoText(date, now)).toEqual(expected);
  });
});

function entry(type: ActivityType, metadata: ActivityModel['metadata']): ActivityModel {
  return new ActivityModel({
    id: 'a1',
    shopId: 's1',
    userId: 'u1',
    type,
    title: 'Entrée',
    description: '',
    date: Timestamp.fromDate(now),
    metadata,
  });
}

describe('the chip of a recent row', () => {
  beforeEach(() => setMoneyLocale('fr'));
  afterAll(() => setMoneyLocale(null));
  // The grouping is a narrow no-break space in French.
  const fifteen = (text: string | null) => (text === null ? null : text.replace(/\s/g, ' '));
  it.each([
    ['a sale', entry('sale', { totalAmount: 15000 }), '+15 000 FCFA'],
    ['a cancelled sale', entry('sale', { totalAmount: 15000, saleCancelled: true }), '-15 000 FCFA'],
    ['a corrected sale', entry('sale', { totalAmount: 15000, corrected: true }), '15 000 FCFA'],
    [
      'a sale cancelled after a correction',
      entry('sale', { totalAmount: 15000, corrected: true, saleCancelled: true }),
      '-15 000 FCFA',
    ],
    ['a "true" stored as text', entry('sale', { totalAmount: 15000, saleCancelled: 'true' }), '+15 000 FCFA'],
    ['a sale without its total', entry('sale', { totalItems: 2 }), null],
    ['a restock with its cost', entry('restock', { totalCost: 4500 }), '4 500 FCFA'],
    ['a restock without its cost', entry('restock', { quantityAdded: 3 }), null],
    ['a repayment', entry('paymentReceived', { amount: 2000, totalAmount: 2000 }), null],
    ['an expense', entry('expense', { amount: 2000 }), null],
  ])('%s', (_, activity, expected) => {
    expect(fifteen(activityChipText(activity))).toBe(expected);
  });
});

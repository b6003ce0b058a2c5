// @vitest-environment node
import { CustomerModel } from '../models/CustomerModel';
import { appliedQuery, averagePerPurchase, customerFigures, filterCustomers } from './customerListRules';

const customer = (id: string, fields: Partial<ConstructorParameters<typeof CustomerModel>[0]> = {}) =>
  new CustomerModel({ id, name: `Client ${id}`, shopId: 's1', ...fields });

const list = [
  customer('alice', { name: 'Alice Hounsou', phone: '+229 97 11 22 33' }),
  customer('kali', { name: 'KALI Traoré' }),
  customer('mail', { name: 'Bernard', email: 'ALI.bernard@example.com' }),
  customer('addr', { name: 'Chantal', address: 'Rue Ali, Cotonou' }),
  customer('plain', { name: 'Dossou' }),
];

describe('the customer search', () => {
  it.each([
    ['name, phone or e-mail, any letter case; never the address', 'ali', ['alice', 'kali', 'mail']],
    ['typed with blanks and capitals, the same as trimmed lower case', '  ALI ', ['alice', 'kali', 'mail']],
    ['a phone number matches only as typed', '97 11', ['alice']],
    ['the phone with its signs removed does not match', '971122', []],
    ['blanks only: everyone', '   ', ['alice', 'kali', 'mail', 'addr', 'plain']],
  ])('%s', (_label, typed, ids) => {
    expect(filterCustomers(list, appliedQuery(typed)).map((c) => c.id)).toEqual(ids);
  });
});

describe('the header figures and a customer average', () => {
  it.each([
    ['no customers', [], { count: 0, revenue: 0, average: 0 }],
    [
      'three who spent 10,000, 5,000 and 0: the average is per customer',
      [
        customer('a', { totalSpent: 10_000, totalPurchases: 4 }),
        customer('b', { totalSpent: 5000 }),
        customer('c'),
      ],
      { count: 3, revenue: 15_000, average: 5000 },
    ],
  ])('%s', (_label, customers, figures) => {
    expect(customerFigures(customers)).toEqual(figures);
  });

  it.each([
    [0, 0, 0],
    [3, 9000, 3000],
  ])('%d purchases for %d spent: %d a purchase', (totalPurchases, totalSpent, average) => {
    expect(averagePerPurchase(customer('x', { totalPurchases, totalSpent }))).toBe(average);
  });
});

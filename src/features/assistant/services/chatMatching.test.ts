import { CustomerModel } from '../../customers/models/CustomerModel';
import { product, created } from '../../../test/chatWorld';
import { findCategory, normalizeName, resolveCustomerId, resolveProduct } from './chatMatching';
import { CategoryModel } from '../../products/models/CategoryModel';

describe('names as the chat compares them', () => {
  it.each([
    ['  Crème   BRÛLÉE\t', 'creme brulee'],
    ['Ñandú Ça Ïle Õ', 'nandu ca ile o'],
    ['Riz\n parfumé', 'riz parfume'],
    [null, ''],
  ])('normalises %j to %j', (name, expected) => {
    expect(normalizeName(name)).toBe(expected);
  });

  const products = [
    product({ id: 'p1', name: 'Crème Éclat' }),
    product({ id: 'p2', name: 'Lait' }),
    product({ id: 'p3', name: 'LAIT ' }),
  ];

  it.each([
    ['its id, whatever the name', 'p2', 'Mangue', 'p2'],
    ['its name without accents or capitals', null, ' creme  eclat', 'p1'],
    ['an unknown id, then the name', 'zz', 'Crème Éclat', 'p1'],
    ['a name two products share', null, 'lait', null],
    ['a part of a name', null, 'Crème', null],
    ['nothing', null, '  ', null],
  ])('finds a product by %s', (_, id, name, expected) => {
    expect(resolveProduct(products, id, name)?.id ?? null).toBe(expected);
  });

  const customers = ['Awa Diop', 'Awa', 'Koffi Mensah', ''].map(
    (name, n) => new CustomerModel({ id: `c${n}`, name, shopId: 's1', createdAt: created }),
  );

  it.each([
    ['an equal name before one containing it', 'AWA', 'c1'],
    ['the first that contains the name', 'mensah', 'c2'],
    ['the first contained in the name', 'Koffi Mensah junior', 'c2'],
    ['no match', 'Yao', null],
    ['a blank name', ' ', null],
  ])('finds a customer by %s', (_, name, expected) => {
    expect(resolveCustomerId(customers, name)).toBe(expected);
  });

  it('finds a category the same way', () => {
    const categories = [new CategoryModel({ id: 'k1', shopId: 's1', name: 'Boissons', createdAt: created })];
    expect(findCategory(categories, 'boisson')?.id).toBe('k1');
    expect(findCategory(categories, 'Hygiène')).toBeNull();
  });
});

/*
 * Checks how written names are tied to products, categories and customers, using tables whose rows
 * give an input and the expected ids. The three lookups differ on doubt: a product shared by two
 * entries gives null, a category takes the first fit, and customers come back as a list to choose
 * from.
 */
import { CustomerModel } from '../../customers/models/CustomerModel';
import { product, created } from '../../../test/chatWorld';
import { findCategory, hasNamesake, matchCustomers, normalizeName, resolveProduct } from './chatMatching';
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

  // 'Lait' and 'LAIT ' both normalise to "lait", so that name alone finds neither p2 nor p3; an id
  // settles it before names are compared.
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

  // 'Riz Local' stands before 'Riz' to prove that equality is tried over the whole list first. The
  // empty name must be skipped: any text contains "", so it would otherwise match 'Boissons'.
  const shelves = ['Riz Local', 'Riz', 'Savon Liquide', ''].map(
    (name, n) => new CategoryModel({ id: `k${n}`, name, shopId: 's1', createdAt: created }),
  );

  it.each([
    ['an equal name before one containing it', 'RIZ', 'k1'],
    ['the first that contains the name', 'liquide', 'k2'],
    ['the first contained in the name', 'Savon Liquide parfumé', 'k2'],
    ['no match', 'Boissons', null],
    ['a blank name', ' ', null],
  ])('finds a category by %s', (_, name, expected) => {
    expect(findCategory(shelves, name)?.id ?? null).toBe(expected);
  });

  it('finds a category the same way', () => {
    const categories = [new CategoryModel({ id: 'k1', shopId: 's1', name: 'Boissons', createdAt: created })];
    expect(findCategory(categories, 'boisson')?.id).toBe('k1');
    expect(findCategory(categories, 'Hygiène')).toBeNull();
  });

  describe('the customers a sale may go to', () => {
    // Ids follow the position, c0 to c6. c3 and c4 differ only in capitals, which makes them
    // namesakes.
    const shop = [
      ['Awa Diop', '97 00 00 01'],
      ['Awa Dossou', null],
      ['Hawa Traoré', null],
      ['Koffi', '+229 95000005'],
      ['KOFFI', '96000006'],
      ['Mensah', null],
      ['Ama Mensah', null],
    ].map(
      ([name, phone], n) =>
        new CustomerModel({ id: `c${n}`, name: name!, phone, shopId: 's1', createdAt: created }),
    );

    // Words are compared whole, so 'wa' finds nobody although several names contain it. For c3,
    // the given 8 digits end the stored number with its prefix, which counts as the same line. A
    // phone fitting none leaves the list as it was.
    it.each([
      ['an equal name, whatever accents, capitals and spaces', ' awa  DIOP ', null, ['c0']],
      ['an equal name before names that hold it', 'mensah', null, ['c5']],
      ['the only name holding the typed words, in any order', 'Dossou awa', null, ['c1']],
      ['the only name the typed words hold', 'Mensah Yao', null, ['c5']],
      ['every name holding the words equally', 'Awa', null, ['c0', 'c1']],
      ['not a name holding the text inside a word', 'traor', null, []],
      ['not a name holding the text inside a word, even alone', 'wa', null, []],
      ['namesakes', 'koffi', null, ['c3', 'c4']],
      ['the namesake whose phone was given', 'koffi', '95 00 00 05', ['c3']],
      ['the one of several with that phone', 'awa', '97000001', ['c0']],
      ['every namesake when the phone is another', 'koffi', '90000000', ['c3', 'c4']],
      ['nobody for a name no one has', 'Yao', null, []],
      ['nobody for a blank name', '  ', '97000001', []],
    ])('are %s', (_, name, phone, expected) => {
      expect(matchCustomers(shop, name, phone).map((customer) => customer.id)).toEqual(expected);
    });

    it('tell a customer who shares a name with another', () => {
      // In shop order: only c3 and c4 are true, as sharing one word, like c5 and c6, is not
      // enough.
      expect(shop.map((customer) => hasNamesake(shop, customer))).toEqual([
        false,
        false,
        false,
        true,
        true,
        false,
        false,
      ]);
    });
  });
});

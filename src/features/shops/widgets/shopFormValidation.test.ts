// @vitest-environment node
import { storedShopProfile, validateShopForm } from './shopFormValidation';

const valid = { name: 'Chez Awa', location: 'Cotonou', description: '', phone: '', rccm: '', ifu: '' };

describe('validateShopForm', () => {
  it.each([
    ['a valid form', {}, {}],
    ['an empty name', { name: '' }, { name: 'shop_form.name_required' }],
    ['a name of blanks', { name: '   ' }, { name: 'shop_form.name_required' }],
    ['a name of two letters', { name: 'Ab' }, { name: 'shop_form.name_min_3' }],
    ['two letters among blanks', { name: ' Ab ' }, { name: 'shop_form.name_min_3' }],
    ['a name of three letters', { name: 'Abc' }, {}],
    ['a long name', { name: 'B'.repeat(500) }, {}],
    ['an empty location', { location: '' }, { location: 'shop_form.location_required' }],
    ['a location of blanks', { location: ' \t ' }, { location: 'shop_form.location_required' }],
    ['a blank optional field', { description: '  ', phone: ' ', rccm: ' ', ifu: ' ' }, {}],
  ])('%s', (_label, change, errors) => {
    expect(validateShopForm({ ...valid, ...change })).toEqual(errors);
  });
});

it('stores the inputs trimmed, a blank description as none and blank legal fields as empty texts', () => {
  expect(
    storedShopProfile({
      name: ' Chez Awa ',
      location: ' Cotonou ',
      description: '   ',
      phone: ' ',
      rccm: ' RB/1 ',
      ifu: '  ',
    }),
  ).toEqual({ name: 'Chez Awa', location: 'Cotonou', description: null, phone: '', rccm: 'RB/1', ifu: '' });
});

// @vitest-environment node
import { Timestamp } from '../../../platform/db';
import { StorefrontSettings } from '../../online_shop/models/StorefrontSettings';
import { ShopModel } from './ShopModel';

const created = Timestamp.fromDate(new Date('2025-04-01T10:00:00Z'));
const minimal = { id: 's1', ownerId: 'u1', name: 'Chez Awa', location: 'Cotonou' };

describe('ShopModel.fromMap', () => {
  it('gives the defaults of every absent key', () => {
    const shop = ShopModel.fromMap(minimal);
    expect(shop).toMatchObject({
      description: null,
      phone: '',
      rccm: '',
      ifu: '',
      logoUrl: '',
      status: 'active',
      documentColor: 0xff1565c0,
      vatRate: 0,
      quoteSeq: 0,
      invoiceSeqLocal: 0,
      publicSlug: null,
      storefrontEnabled: false,
      currency: 'XOF',
      payoutPhoneNumber: null,
      payoutPhoneCountry: null,
    });
    expect(shop.storefrontSettings.toMap()).toEqual(StorefrontSettings.defaults.toMap());
    expect(shop.createdAt).toBeInstanceOf(Timestamp);
  });

  it('treats null like an absent key', () => {
    const shop = ShopModel.fromMap({
      ...minimal,
      phone: null,
      currency: null,
      storefrontEnabled: null,
      vatRate: null,
    });
    expect([shop.phone, shop.currency, shop.storefrontEnabled, shop.vatRate]).toEqual(['', 'XOF', false, 0]);
  });

  it.each([
    [0xff000000, 0xff1565c0],
    [0xff2e7d32, 0xff2e7d32],
  ])('reads documentColor %s as %s', (stored, expected) => {
    expect(ShopModel.fromMap({ ...minimal, documentColor: stored }).documentColor).toBe(expected);
  });

  it('reads an integer VAT rate as the same number', () => {
    expect(ShopModel.fromMap({ ...minimal, vatRate: 18 }).vatRate).toBe(18);
    expect(ShopModel.fromMap({ ...minimal, vatRate: 18.5 }).vatRate).toBe(18.5);
  });

  it('takes its id from the "id" key', () => {
    expect(ShopModel.fromMap({ ...minimal, id: 'stored-id' }).id).toBe('stored-id');
  });

  it.each([
    ['without id', { ownerId: 'u1', name: 'n', location: 'l' }],
    ['without location', { id: 's', ownerId: 'u1', name: 'n' }],
    ['with a numeric name', { ...minimal, name: 42 }],
    ['with a text createdAt', { ...minimal, createdAt: '2025-01-01' }],
    ['with a fractional documentColor', { ...minimal, documentColor: 1.5 }],
    ['with a fractional quoteSeq', { ...minimal, quoteSeq: 2.5 }],
    ['with a text vatRate', { ...minimal, vatRate: '18' }],
    ['with a text storefrontEnabled', { ...minimal, storefrontEnabled: 'true' }],
    ['with a list as storefrontSettings', { ...minimal, storefrontSettings: [] }],
    ['with a bad storefront flag', { ...minimal, storefrontSettings: { allowContact: 1 } }],
  ])('fails %s', (_label, map) => {
    expect(() => ShopModel.fromMap(map)).toThrow();
  });
});

describe('ShopModel.toMap', () => {
  it('writes every key in order, none as null, and reads back the same shop', () => {
    const shop = new ShopModel({
      ...minimal,
      description: null,
      phone: '+22997000000',
      rccm: 'RB/COT/1',
      ifu: '320',
      logoUrl: '',
      createdAt: created,
      status: 'active',
      vatRate: 18,
      storefrontSettings: StorefrontSettings.defaults.copyWith({ allowCartOrder: true }),
    });
    const map = shop.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'ownerId',
      'name',
      'location',
      'description',
      'logoUrl',
      'phone',
      'rccm',
      'ifu',
      'createdAt',
      'status',
      'documentColor',
      'vatRate',
      'quoteSeq',
      'invoiceSeqLocal',
      'publicSlug',
      'storefrontEnabled',
      'currency',
      'storefrontSettings',
      'payoutPhoneNumber',
      'payoutPhoneCountry',
    ]);
    expect(map).toMatchObject({
      description: null,
      publicSlug: null,
      payoutPhoneNumber: null,
      documentColor: 0xff1565c0,
    });
    expect(ShopModel.fromMap(map as Record<string, unknown>)).toEqual(shop);
  });
});

describe('the logo', () => {
  it.each([
    ['none', null, null, ''],
    ['an empty text', '', null, ''],
    ['an address', 'https://img/logo.png', 'https://img/logo.png', 'https://img/logo.png'],
  ])('given as %s is stored as %s and read back as %s', (_label, given, stored, read) => {
    const map = new ShopModel({
      ...minimal,
      description: null,
      phone: '',
      rccm: '',
      ifu: '',
      logoUrl: given,
      createdAt: created,
      status: 'active',
    }).toMap();
    expect(map['logoUrl']).toBe(stored);
    expect(ShopModel.fromMap(map as Record<string, unknown>).logoUrl).toBe(read);
  });
});

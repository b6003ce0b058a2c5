// @vitest-environment node
import { Timestamp } from '../../../platform/db';
import { ShopMemberModel } from './ShopMemberModel';

describe('ShopMemberModel', () => {
  it('reads an empty map with the defaults', () => {
    const member = ShopMemberModel.fromMap({});
    expect(member).toMatchObject({
      id: '',
      shopId: '',
      shopName: '',
      email: '',
      userId: null,
      role: 'cogerant',
      status: 'pending',
      canViewProfit: false,
      canViewStockValue: false,
      invitedBy: '',
    });
    expect(member.createdAt).toBeInstanceOf(Timestamp);
  });

  it('lower-cases the address and takes the text form of any value', () => {
    expect(ShopMemberModel.fromMap({ email: 'Awa@Example.COM' }).email).toBe('awa@example.com');
    expect(ShopMemberModel.fromMap({ email: 42 }).email).toBe('42');
  });

  it.each([
    ['userId', 7],
    ['role', 1],
    ['status', true],
    ['canViewProfit', 'true'],
    ['createdAt', 123],
    ['id', 5],
  ])('fails when %s holds another type', (key, value) => {
    expect(() => ShopMemberModel.fromMap({ [key]: value })).toThrow(key);
  });

  it('writes the eleven keys in order and reads back the same record', () => {
    const member = new ShopMemberModel({
      id: 'm1',
      shopId: 's1',
      shopName: 'Chez Awa',
      email: 'awa@example.com',
      userId: null,
      role: 'gestionnaire',
      status: 'pending',
      canViewProfit: false,
      canViewStockValue: false,
      invitedBy: 'u1',
      createdAt: Timestamp.fromMillis(1_700_000_000_000),
    });
    const map = member.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'shopId',
      'shopName',
      'email',
      'userId',
      'role',
      'status',
      'canViewProfit',
      'canViewStockValue',
      'invitedBy',
      'createdAt',
    ]);
    expect(map['userId']).toBeNull();
    expect(ShopMemberModel.fromMap(map as Record<string, unknown>)).toEqual(member);
  });
});

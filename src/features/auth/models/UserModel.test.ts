// @vitest-environment node
import { Timestamp } from '../../../platform/db';
import { UserModel } from './UserModel';

describe('UserModel', () => {
  const createdAt = Timestamp.fromMillis(1_700_000_000_000);

  it('writes exactly its six keys, unknown phone and photo as null', () => {
    const map = new UserModel({ uid: 'u1', name: 'Awa', email: 'awa@shop.bj', createdAt }).toMap();
    expect(map).toEqual({
      uid: 'u1',
      name: 'Awa',
      email: 'awa@shop.bj',
      phone: null,
      photoUrl: null,
      createdAt,
    });
  });

  it('reads a document with the session keys beside it, defaulting photo and creation time', () => {
    const before = Date.now();
    const model = UserModel.fromMap({
      uid: 'u1',
      name: 'Awa',
      email: 'awa@shop.bj',
      phone: '+2290197000000',
      hasShop: true,
      selectedShopId: 's1',
    });
    expect(model).toMatchObject({ uid: 'u1', phone: '+2290197000000', photoUrl: '' });
    expect(model.createdAt.toMillis()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['without "uid"', { name: 'Awa', email: 'a@b.bj' }],
    ['without "name"', { uid: 'u1', email: 'a@b.bj' }],
    ['without "email"', { uid: 'u1', name: 'Awa' }],
    ['with a number as "phone"', { uid: 'u1', name: 'Awa', email: 'a@b.bj', phone: 229 }],
  ])('refuses a document %s', (_, map) => {
    expect(() => UserModel.fromMap(map)).toThrow();
  });
});

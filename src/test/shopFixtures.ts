/** The shop of component and service tests: "Boutique Awa" in Cotonou, s1, with no logo or legal numbers. */
import { Timestamp } from '../platform/db';
import { ShopModel, type ShopInit } from '../features/shops/models/ShopModel';

export function testShop(changes: Partial<ShopInit> = {}): ShopModel {
  return new ShopModel({
    id: 's1',
    ownerId: 'owner',
    name: 'Boutique Awa',
    location: 'Cotonou',
    description: null,
    phone: '',
    rccm: '',
    ifu: '',
    logoUrl: null,
    createdAt: Timestamp.fromDate(new Date(2025, 0, 1)),
    status: 'active',
    ...changes,
  });
}

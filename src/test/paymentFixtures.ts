/** A shop of the payment pages' tests, and its products as the catalogue stores them. */
import { Timestamp, type DocumentStore } from '../platform/db';
import { ProductModel } from '../features/products/models/ProductModel';
import { ShopModel, type ShopInit } from '../features/shops/models/ShopModel';

export function paymentShop(changes: Partial<ShopInit> = {}): ShopModel {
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

/** Writes products of shop s1, the first given the newest. */
export async function storeProducts(
  store: DocumentStore,
  ...products: { id: string; name: string; price: number; quantity: number; discountPrice?: number }[]
): Promise<void> {
  const batch = store.batch();
  products.forEach((product, index) => {
    const model = new ProductModel({
      shopId: 's1',
      categoryId: '',
      createdAt: Timestamp.fromMillis(Date.UTC(2025, 5, 1) - index * 60_000),
      ...product,
    });
    batch.set(store.doc(`produits/${product.id}`), model.toMap());
  });
  await batch.commit();
}

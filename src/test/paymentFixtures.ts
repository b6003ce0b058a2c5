/** The products of the payment pages' tests' shop, as the catalogue stores them. */
import { Timestamp, type DocumentStore } from '../platform/db';
import { ProductModel } from '../features/products/models/ProductModel';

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
